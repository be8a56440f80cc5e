/*
 * Checks that three database search functions return what an ordinary table read would show the
 * same caller. The before hook opens one campus, signs up the callers and fills a shared map of
 * clients, and the tests then send patterns through those clients. All tests use the same database
 * and depend on their order. The last two add rows that would upset the earlier exact lists and
 * counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { insertClass, openCampus, signUp, signUpAdmin, type Campus } from './campus-fixture';

// Two classes: C1 with its teacher, assistant and a student; C2 with another teacher and
// a student of its own. Every title carries "Orbit", so one pattern can match them all.
const actors = ['student', 'outsider', 'teacher', 'assistant', 'otherTeacher', 'admin', 'service'] as const;
type Actor = (typeof actors)[number];

/**
 * Each columns list must stay in alphabetical order, because the first test compares it with the
 * sorted keys of a returned row.
 */
const searches = [
  { fn: 'search_classes', table: 'classes', columns: ['id', 'invite_code', 'title'] },
  { fn: 'search_announcements', table: 'announcements', columns: ['class_id', 'id', 'title'] },
  { fn: 'search_materials', table: 'materials', columns: ['class_id', 'id', 'title'] },
] as const;
type Search = (typeof searches)[number];

let campus: Campus;
/**
 * Empty until the before hook fills it, so it can only be used inside tests. The anon key is kept
 * out of actors, so loops over actors never include the caller who is expected to be refused.
 */
const clients = {} as Record<Actor | 'anon', SupabaseClient>;
let c1: number;
let c2: number;

before(async () => {
  campus = await openCampus();
  c1 = await insertClass(campus, { title: 'Orbit Mechanics', invite_code: '20000001', teacher_email: 'teacher@kavrin.edu', program: 'SE', batch: 24 });
  c2 = await insertClass(campus, { title: 'Orbit Design', invite_code: '20000002', teacher_email: 'other@kavrin.edu', program: 'CS', batch: 23 });
  const student = await signUp(campus, 'bsef24m001', { role: 'Student', roll_number: 'BSEF24M001' });
  const outsider = await signUp(campus, 'bcsf23m001', { role: 'Student', roll_number: 'BCSF23M001' });
  const teacher = await signUp(campus, 'teacher', { role: 'Teacher' });
  const assistant = await signUp(campus, 'assistant', { role: 'Teacher' });
  const otherTeacher = await signUp(campus, 'other', { role: 'Teacher' });
  const admin = await signUpAdmin(campus, 'admin');
  // The calls pass no arguments, so the signed-in caller is what tells them apart. supabase-js
  // returns a database error in the result instead of throwing it, so without the assert a failed
  // setup step would go unnoticed here.
  for (const who of [student, outsider]) assert.equal((await who.client.rpc('auto_enroll')).error, null);
  for (const who of [teacher, otherTeacher]) assert.equal((await who.client.rpc('link_teacher_classes')).error, null);
  // Inserted through the teacher's own client, so the row is written with that teacher's rights.
  assert.equal((await teacher.client.from('class_assistants').insert({ class_id: c1, user_id: assistant.id })).error, null);
  Object.assign(clients, {
    student: student.client,
    outsider: outsider.client,
    teacher: teacher.client,
    assistant: assistant.client,
    otherTeacher: otherTeacher.client,
    admin: admin.client,
    service: campus.backend.admin(),
    anon: campus.backend.client(),
  });
  // "Orbit quiz" exists in both classes, so a student who sees it twice is seeing a class that is
  // not theirs. "Orbit_lab moved" holds a real underscore for the wildcard test.
  for (const [klass, author, title] of [
    [c1, teacher.id, 'Orbit quiz'],
    [c1, teacher.id, 'Orbit_lab moved'],
    [c2, otherTeacher.id, 'Orbit quiz'],
  ] as const) {
    await campus.sql('insert into public.announcements (class_id, author_id, title) values ($1, $2, $3)', [klass, author, title]);
  }
  for (const [klass, title] of [
    [c1, 'Orbit slides'],
    [c2, 'Orbit notes'],
  ] as const) {
    await campus.sql("insert into public.materials (class_id, title, kind, url) values ($1, $2, 'Link', 'https://example.edu')", [klass, title]);
  }
});

after(async () => {
  // If openCampus rejects, campus is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await campus?.stop();
});

type Row = Record<string, unknown>;

/**
 * Turns an error result into an exception, so callers can treat the return value as rows. With get
 * set, the function is called by a GET request, which PostgREST runs in a read-only transaction.
 */
async function found(who: Actor | 'anon', search: Search, pattern: string): Promise<Row[]> {
  const { data, error } = await clients[who].rpc(search.fn, { pattern }, { get: true });
  if (error) throw new Error(error.message);
  return data as Row[];
}

/**
 * Duplicates are kept. The default sort goes by character code, so capitals come before small
 * letters and a space before an underscore; expected lists must follow that order.
 */
const titles = (rows: Row[]) => rows.map((r) => String(r.title)).sort();

describe('search functions', () => {
  it('give each caller the same rows as the table read would', async () => {
    // The table read with ilike serves as the reference, giving 3 searches x 7 actors x 3 patterns
    // = 63 comparisons. Both sides run on the same client, so they face the same access rules.
    for (const search of searches) {
      for (const who of actors) {
        for (const pattern of ['%orbit%', '%QUIZ%', '%or%']) {
          const table = await clients[who].from(search.table).select(search.columns.join(', ')).ilike('title', pattern);
          assert.equal(table.error, null);
          const rows = await found(who, search, pattern);
          // Neither call asks for an order, so both lists are sorted by id before they are
          // compared.
          const byId = (a: Row, b: Row) => Number(a.id) - Number(b.id);
          assert.deepEqual([...rows].sort(byId), [...(table.data as unknown as Row[])].sort(byId), `${search.fn} ${pattern} for ${who}`);
          for (const row of rows) assert.deepEqual(Object.keys(row).sort(), [...search.columns]);
        }
      }
    }
  });

  // The comparison above would still pass if both reads were wrong in the same way, so these lists
  // fix the titles themselves. The admin gets "Orbit quiz" twice, once from each class.
  const seen: { who: Actor; classes: string[]; announcements: string[]; materials: string[] }[] = [
    { who: 'student', classes: ['Orbit Mechanics'], announcements: ['Orbit quiz', 'Orbit_lab moved'], materials: ['Orbit slides'] },
    { who: 'assistant', classes: ['Orbit Mechanics'], announcements: ['Orbit quiz', 'Orbit_lab moved'], materials: ['Orbit slides'] },
    { who: 'outsider', classes: ['Orbit Design'], announcements: ['Orbit quiz'], materials: ['Orbit notes'] },
    {
      who: 'admin',
      classes: ['Orbit Design', 'Orbit Mechanics'],
      announcements: ['Orbit quiz', 'Orbit quiz', 'Orbit_lab moved'],
      materials: ['Orbit notes', 'Orbit slides'],
    },
  ];
  // Taking who out leaves an object keyed by table name, the same shape the test builds from its
  // three searches.
  for (const { who, ...expected } of seen) {
    it(`show ${who} the rows of their own classes only`, async () => {
      const got = Object.fromEntries(await Promise.all(searches.map(async (s) => [s.table, titles(await found(who, s, '%orbit%'))])));
      assert.deepEqual(got, expected);
    });
  }

  it('refuse anonymous callers', async () => {
    for (const search of searches) {
      // Calls rpc directly because found would throw. An empty array would fail the null check
      // below: the call has to be refused, not merely find nothing.
      const { data, error } = await clients.anon.rpc(search.fn, { pattern: '%orbit%' }, { get: true });
      assert.equal(data, null);
      assert.ok(error, `${search.fn} answered anon`);
    }
  });

  it('let "%" and "_" in the pattern act as wildcards, and take any other text as text', async () => {
    const announcements = searches[1];
    // In "%orbit_quiz%" the underscore stands for the space. In "%orbit\_%", as the database
    // receives it, the backslash makes the underscore literal, so "Orbit quiz" drops out and only
    // "Orbit_lab moved" is left. The pattern with a quote and SQL in it must simply match no
    // title.
    const cases: { pattern: string; titles: string[] }[] = [
      { pattern: '%orbit%q%', titles: ['Orbit quiz'] },
      { pattern: '%orbit_quiz%', titles: ['Orbit quiz'] },
      { pattern: '%orbit_lab%', titles: ['Orbit_lab moved'] },
      { pattern: '%orbit\\_%', titles: ['Orbit_lab moved'] },
      { pattern: "%'; drop table public.announcements; --%", titles: [] },
      { pattern: '%nothing like it%', titles: [] },
    ];
    for (const { pattern, titles: expected } of cases) {
      assert.deepEqual(titles(await found('student', announcements, pattern)), expected, pattern);
    }
    // Three is the number of announcements the before hook inserts, so this test has to run before
    // the one that adds more.
    assert.equal((await campus.sql('select count(*)::int as n from public.announcements'))[0].n, 3);
  });

  it('return at most 20 rows', async () => {
    // Adds 25 matching rows to C1, a class that both the student and the admin can read, so each
    // has more than 20 to find. The rows stay for the next test.
    await campus.sql(
      "insert into public.materials (class_id, title, kind, url) select $1, 'Orbit extra ' || n, 'Link', 'https://example.edu' from generate_series(1, 25) n",
      [c1],
    );
    for (const who of ['student', 'admin'] as const) {
      const rows = await found(who, searches[2], '%orbit extra%');
      assert.equal(rows.length, 20, who);
    }
  });

  it('find a text of one or two characters anywhere in a title, in any case', async () => {
    await campus.sql(
      "insert into public.announcements (class_id, author_id, title) select $1, (select id from public.profiles where email = 'other@kavrin.edu'), t from unnest($2::text[]) t",
      [c2, ['Cosmos', 'COSMIC rays', 'x', 'a_b', '50% off']],
    );
    // After the inserts above, "%a\_%" finds "a_b", "%\%%" finds "50% off", and "%zq%" finds
    // nothing. "%_%" matches every title that is not empty.
    const patterns = ['%os%', '%OS%', '%x%', '%s_c%', '%o%s%', '%a\\_%', '%\\%%', '%_%', '%zq%', '%q%', '%xy%'];
    for (const who of ['admin', 'service'] as const) {
      for (const search of searches) {
        for (const pattern of patterns) {
          // This read sets no limit, so it gives the full set of matches. For "%_%" on materials
          // that is 2 + 25 = 27 ids, and the search must return min(20, 27) = 20 of them.
          const table = await clients[who].from(search.table).select('id').ilike('title', pattern);
          assert.equal(table.error, null);
          const matching = (table.data as Row[]).map((r) => Number(r.id));
          const got = (await found(who, search, pattern)).map((r) => Number(r.id));
          const what = `${search.fn} ${pattern} for ${who}`;
          // Of more than 20 matches, any 20 will do.
          assert.equal(got.length, Math.min(20, matching.length), what);
          assert.ok(
            got.every((id) => matching.includes(id)),
            what,
          );
        }
      }
    }
    // Fixed titles again, to show that small letters in the pattern also match capitals in a
    // title.
    assert.deepEqual(titles(await found('admin', searches[1], '%os%')), ['COSMIC rays', 'Cosmos']);
  });
});
