/*
 * Runs database function calls end to end: a school fixture is started once, seeded through its
 * admin client, and then called through Supabase clients or raw requests. The tests share that one
 * instance and its rows, so the seeded classes and assignments fix the ids, counts and titles
 * expected later. Calls through `db` stand for an anonymous caller, those through `school.user()`
 * for a signed-in one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startSchool, type School } from './fixture/school';

describe('REST function calls', () => {
  let school: School;
  let db: SupabaseClient;

  before(async () => {
    school = await startSchool();
    const admin = school.admin();
    // Insertion order matters: later tests pass literal ids such as `first_id: 1` and expect
    // Algebra, Biology and Chemistry to follow from there. The ids are selected back so the
    // assignments can refer to Algebra.
    const made = await admin
      .from('classes')
      .insert([
        { title: 'Algebra', code: 'ALG' },
        { title: 'Biology', code: 'BIO' },
        { title: 'Chemistry', code: 'CHE' },
      ])
      .select('id');
    assert.equal(made.error, null);
    const [algebra] = made.data ?? [];
    // Algebra alone gets assignments, which gives the embedding test both a filled and an empty
    // list and lets `class_stats` match one class on a count of 2.
    await admin.from('assignments').insert([
      { class_id: algebra.id, title: 'Lab 1' },
      { class_id: algebra.id, title: 'Lab 2' },
    ]);
    db = school.client();
  });

  after(() => school.stop());

  it('returns scalars as JSON and chooses the overload by argument names', async () => {
    // The two `add_numbers` rows differ only in the argument `c`, so the results 3 and 6 show
    // which overload ran. The spaces around ` Asha ` must come back untouched.
    const cases: [string, Record<string, unknown>, unknown][] = [
      ['add_numbers', { a: 1, b: 2 }, 3],
      ['add_numbers', { a: 1, b: 2, c: 3 }, 6],
      ['greet', {}, 'hello you'],
      ['greet', { name: ' Asha ' }, 'hello  Asha '],
      ['echo_json', { nested: [1, { x: null }] }, { nested: [1, { x: null }] }],
      ['join_class', { invite: '  1234 ' }, 1],
    ];
    for (const [fn, args, expected] of cases) {
      const { data, error, status } = await db.rpc(fn, args);
      assert.equal(error, null, `${fn} ${JSON.stringify(args)}`);
      assert.equal(status, 200);
      assert.deepEqual(data, expected, `${fn} ${JSON.stringify(args)}`);
    }
  });

  it("answers 204 for void functions, and the caller's privileges still hold inside them", async () => {
    const result = await school.user().client.rpc('touch_class', { class: 1 });
    assert.deepEqual([result.status, result.data, result.error], [204, null, null]);
    // The same call without a signed-in user must fail: 42501 is PostgreSQL's code for
    // insufficient privilege, answered here as 401.
    const anon = await db.rpc('touch_class', { class: 1 });
    assert.equal(anon.status, 401);
    assert.equal(anon.error?.code, '42501');
  });

  it('applies select, filters, order and limit to set results, and embeds through the row type', async () => {
    // Three classes come back from id 1, `neq` drops Biology, and descending titles put Chemistry
    // first. Chemistry has no assignments and must still appear, with an empty list.
    const { data, error } = await db
      .rpc('classes_from', { first_id: 1 })
      .select('title, assignments(title)')
      .neq('code', 'BIO')
      .order('title', { ascending: false })
      .limit(5);
    assert.equal(error, null);
    assert.deepEqual(data, [
      { title: 'Chemistry', assignments: [] },
      { title: 'Algebra', assignments: [{ title: 'Lab 1' }, { title: 'Lab 2' }] },
    ]);
    const table = await db.rpc('class_stats').eq('assignment_count', 2);
    assert.deepEqual(table.data, [{ class_title: 'Algebra', assignment_count: 2 }]);
    // The exact count covers the whole result, so it stays 3 although the limit lets one row
    // through.
    const counted = await db.rpc('classes_from', { first_id: 1 }, { count: 'exact' }).limit(1);
    assert.equal(counted.count, 3);
    const scalars = await db.rpc('ids_up_to', { n: 3 });
    assert.deepEqual(scalars.data, [1, 2, 3]);
    // A set of scalars has no count column, so asking for a count must not ask for one.
    const countedScalars = await db.rpc('ids_up_to', { n: 3 }, { count: 'exact' });
    assert.equal(countedScalars.error, null);
    assert.deepEqual(countedScalars.data, [1, 2, 3]);
  });

  it('returns a single composite as an object', async () => {
    // No `.single()` is requested: the bare object follows from the function returning one
    // composite rather than a set.
    const { data } = await db.rpc('class_by_code', { wanted: 'BIO' }).select('title, code');
    assert.deepEqual(data, { title: 'Biology', code: 'BIO' });
  });

  it('calls stable functions with GET and query arguments', async () => {
    const { data, error } = await db.rpc('add_numbers', { a: 4, b: 5 }, { get: true });
    assert.equal(error, null);
    assert.equal(data, 9);
    // The query string mixes an argument with a filter: `first_id` goes to the function, while
    // `code=eq.CHE` narrows the rows it returns.
    const filtered = await school.raw('/rpc/classes_from?first_id=2&select=code&code=eq.CHE');
    assert.deepEqual(await filtered.json(), [{ code: 'CHE' }]);
  });

  it('runs as the caller: the function sees the claims', async () => {
    const user = school.user();
    // The same function gives the user's id or `anon` depending on the client, so the claims must
    // reach the session that runs it.
    const mine = await user.client.rpc('whoami');
    assert.equal(mine.data, user.id);
    const anon = await db.rpc('whoami');
    assert.equal(anon.data, 'anon');
  });

  it('turns raised exceptions into their status with message, details and hint', async () => {
    // Two ways to a status: a plain raise (P0001) becomes 400, while the code PT404 carries its
    // own status, 404. Details and hint are null when the exception sets none.
    const invalid = await db.rpc('join_class', { invite: ' 99 ' });
    assert.equal(invalid.status, 400);
    assert.deepEqual(invalid.error, { code: 'P0001', details: 'codes have four digits', hint: 'ask your teacher', message: 'Invalid invite code' });
    const custom = await db.rpc('missing_thing');
    assert.equal(custom.status, 404);
    assert.deepEqual(custom.error, { code: 'PT404', details: null, hint: null, message: 'No such thing' });
  });

  it('reports an unknown function or argument set with PGRST202 and a near name', async () => {
    // The hint appears just for the misspelt name. `add_numbers` with `x` names an existing
    // function whose arguments do not fit, so suggesting that name again would not help.
    const cases: [string, Record<string, unknown>, string, string | null][] = [
      [
        'add_numbrs',
        { a: 1, b: 2 },
        'Could not find the function public.add_numbrs(a, b) in the schema cache',
        'Perhaps you meant to call the function public.add_numbers',
      ],
      ['add_numbers', { x: 1 }, 'Could not find the function public.add_numbers(x) in the schema cache', null],
      ['nothing_like_it', {}, 'Could not find the function public.nothing_like_it without parameters in the schema cache', null],
    ];
    for (const [fn, args, message, hint] of cases) {
      const { error, status } = await db.rpc(fn, args);
      assert.equal(status, 404, fn);
      assert.equal(error?.code, 'PGRST202', fn);
      assert.equal(error?.message, message);
      assert.equal(error?.hint, hint);
    }
  });
});
