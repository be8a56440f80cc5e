/*
 * Pins down how backend failures reach the user. `must` unwraps a reply or throws, and `messageOf`
 * turns whatever was caught into a line of text. Both fall back on the HTTP status when the error
 * carries no readable message.
 */
import { messageOf, must } from './must';

describe('must', () => {
  it('gives the data of a reply without an error', async () => {
    await expect(must(Promise.resolve({ data: [{ id: 1 }], error: null }))).resolves.toEqual([{ id: 1 }]);
  });

  it('gives nothing and throws nothing for a write that succeeds', async () => {
    await expect(must(Promise.resolve({ data: null, error: null }))).resolves.toBeNull();
  });

  // The error object is truthy although all its texts are empty, so `must` still throws, and
  // status 431 supplies the words.
  it('turns an error without a text into the meaning of its HTTP status', async () => {
    // What supabase-js reports for a reply with an empty body, such as 431 from an over-long address.
    const reply = { data: null, error: { message: '', details: '', hint: '', code: '' }, status: 431 };
    await expect(must(Promise.resolve(reply))).rejects.toThrow('The request was too long for the server.');
  });

  // `toBe` compares identity, so wrapping or copying the error would fail here; callers can still
  // read its `code`.
  it('throws the service error itself, not a copy', async () => {
    const failure = { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' };
    await expect(must(Promise.resolve({ data: null, error: failure }))).rejects.toBe(failure);
  });
});

describe('messageOf', () => {
  // An object with its own `toString`, to reach the last step of `messageOf`, where neither
  // message nor status helps.
  class Failure {
    constructor(readonly message: string) {}
    toString() {
      return 'Failure: storage refused';
    }
  }

  // The message 42 is not a string and there is no status, so the object is stringified to
  // "[object Object]", which is replaced by the fallback. The text "{}" counts as no message, so
  // status 500 decides.
  it.each([
    ['a failure with a message', new Error('Invalid login credentials'), 'Invalid login credentials'],
    ['a failure whose message is empty', new Failure(''), 'Failure: storage refused'],
    ['a thrown plain text', 'Network down', 'Network down'],
    ['a message that is not text', { message: 42 }, 'Something went wrong.'],
    ['an error without a text that carries its HTTP status', { message: '', status: 431 }, 'The request was too long for the server.'],
    ['an empty thrown text', '', 'Something went wrong.'],
    ['an auth failure whose unread body became "{}"', { message: '{}', status: 500 }, 'The server had a problem. Try again later.'],
    ['nothing', undefined, 'Something went wrong.'],
    ['null', null, 'Something went wrong.'],
  ])('of %s', (_what, failure, text) => {
    expect(messageOf(failure)).toBe(text);
  });
});
