/*
 * Runs real requests against a started school fixture to check that a failed statement shape does
 * not disturb later requests. The first test repeats a shape that can never be prepared, the
 * second alternates bad and good values within one valid shape. The tests share one server,
 * started before and stopped after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startSchool, type School } from './fixture/school';

/**
 * Statement shapes are prepared once per connection; a shape the engine refused must not
 * leave the connection believing it holds that statement, nor forget one it does hold.
 */
describe('REST statement shapes that fail', () => {
  let school: School;

  before(async () => {
    school = await startSchool();
  });

  after(() => school.stop());

  it('answers a shape the engine cannot prepare with the same error every time, from the first request of a connection on', async () => {
    // The first attempt meets a shape not yet prepared; the repeats show whether that failure left
    // something behind.
    for (let attempt = 0; attempt < 3; attempt++) {
      const reply = await school.raw('/classes?select=id&title=cs.%7Ba%7D');
      assert.equal(reply.status, 404, `attempt ${attempt}`);
      assert.equal((await reply.json()).code, '42883', `attempt ${attempt}`);
    }
  });

  it('reads with a shape whose earlier values the engine refused', async () => {
    const made = await school.admin().from('classes').insert({ title: 'Algebra' }).select('id').single();
    assert.equal(made.error, null);
    // Only the id changes between requests, so the shape stays the same. Each refused value is
    // followed by a good one that must still succeed.
    const cases = [
      { id: 'abc', status: 400, code: '22P02' },
      { id: String(made.data?.id), status: 200, body: [{ id: made.data?.id, title: 'Algebra' }] },
      { id: 'abc', status: 400, code: '22P02' },
      { id: String(made.data?.id), status: 200, body: [{ id: made.data?.id, title: 'Algebra' }] },
    ];
    for (const { id, status, code, body } of cases) {
      const reply = await school.raw(`/classes?select=id,title&id=eq.${id}`);
      const answer = await reply.json();
      assert.equal(reply.status, status, JSON.stringify(answer));
      if (code) assert.equal(answer.code, code);
      else assert.deepEqual(answer, body);
    }
  });
});
