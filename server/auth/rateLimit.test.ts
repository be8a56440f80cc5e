/*
 * Exercises the rate limits end to end through the Supabase client, with plain fetch where a
 * response header must be read. Each suite starts its own backend with a small limit and a window
 * of one minute, and its cases run in order against the same counters, so a later case depends on
 * what the earlier ones used up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestBackend, type TestBackend } from '../testing';

describe('sign-in and sign-up rate limit', () => {
  let backend: TestBackend;
  before(async () => {
    // Three attempts fit in the window, and a minute is long enough that it should not end while
    // the suite runs.
    backend = await startTestBackend({ authRateLimit: 3, authRateWindowMs: 60_000 });
  });
  after(async () => {
    await backend.stop();
  });

  it('counts sign-ups and sign-ins together and answers 429 past the limit', async () => {
    const client = backend.client();
    assert.equal((await client.auth.signUp({ email: 'limit@kavrin.edu', password: 'pw-123456' })).error, null);
    // A failed sign-in uses up an attempt like a successful one: sign-up, wrong password and right
    // password make three.
    assert.equal((await client.auth.signInWithPassword({ email: 'limit@kavrin.edu', password: 'wrong-pw' })).error?.code, 'invalid_credentials');
    assert.equal((await client.auth.signInWithPassword({ email: 'limit@kavrin.edu', password: 'pw-123456' })).error, null);

    // The fourth attempt has the right password and is still refused, so the limit comes before
    // the credentials.
    const refused = await client.auth.signInWithPassword({ email: 'limit@kavrin.edu', password: 'pw-123456' });
    assert.equal(refused.error?.status, 429);
    assert.equal(refused.error?.code, 'over_request_rate_limit');
    assert.equal(refused.error?.message, 'Request rate limit reached');
    const signup = await client.auth.signUp({ email: 'other@kavrin.edu', password: 'pw-123456' });
    assert.equal(signup.error?.code, 'over_request_rate_limit');

    const raw = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'limit@kavrin.edu', password: 'pw-123456' }),
    });
    assert.equal(raw.status, 429);
    assert.ok(Number(raw.headers.get('retry-after')) > 0);
  });

  it('leaves refreshes outside the limit', async () => {
    // The window is already used up by the case above. Getting 400 for an unknown token, not 429,
    // shows that refreshes are not counted.
    const session = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: 'AAAAAAAAAAAAAAAAAAAAAAAA' }),
    });
    assert.equal(session.status, 400);
    assert.equal((await session.json()).code, 'refresh_token_not_found');
  });
});

describe('mail rate limits', () => {
  let backend: TestBackend;
  before(async () => {
    // confirmEmail makes a sign-up send a mail, so sign-ups draw on the same four mails as resets.
    backend = await startTestBackend({ confirmEmail: true, mailRateLimit: 4, mailRateWindowMs: 60_000 });
  });
  after(async () => {
    await backend.stop();
  });

  const mailsTo = async (address: string) => (await (await fetch(`${backend.mailboxUrl}/mail.json?to=${encodeURIComponent(address)}`)).json()).length;

  it('sends one reset mail per address and interval, telling the wait, known address or not', async () => {
    const email = 'victim@kavrin.edu';
    await backend.client().auth.signUp({ email, password: 'pw-123456' });
    // The interval is kept per kind and address, so the confirmation just sent does not hold back
    // the first reset mail.
    assert.equal((await backend.client().auth.resetPasswordForEmail(email)).error, null);
    const again = await backend.client().auth.resetPasswordForEmail(email);
    assert.equal(again.error?.status, 429);
    assert.equal(again.error?.code, 'over_email_send_rate_limit');
    assert.match(again.error?.message ?? '', /^For security purposes, you can only request this after \d+ seconds\.$/);
    assert.equal(await mailsTo(email), 2, 'the confirmation and one reset mail, the first link left working');

    // An address without an account is counted too. With the confirmation and the first reset for
    // the other address, that makes three of the four.
    assert.equal((await backend.client().auth.resetPasswordForEmail('nobody@kavrin.edu')).error, null);
    const unknown = await backend.client().auth.resetPasswordForEmail('nobody@kavrin.edu');
    assert.equal(unknown.error?.code, 'over_email_send_rate_limit', 'an unknown address answers like a known one');
  });

  it('limits the mails one client address sends in a window, sign-ups included', async () => {
    // Three mails went out in the case above (the refused ones are not counted); one more is allowed.
    assert.equal((await backend.client().auth.resetPasswordForEmail('third@kavrin.edu')).error, null);
    // This address has had no mail yet, so the refusal can come only from the fifth mail of the
    // client address, as its message tells.
    const refused = await backend.client().auth.signUp({ email: 'fourth@kavrin.edu', password: 'pw-123456' });
    assert.equal(refused.error?.status, 429);
    assert.equal(refused.error?.message, 'email rate limit exceeded');
    assert.equal(await mailsTo('fourth@kavrin.edu'), 0);
    const response = await fetch(`${backend.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'sixth@kavrin.edu' }),
    });
    assert.equal(response.status, 429);
    assert.ok(Number(response.headers.get('retry-after')) > 0);
  });
});
