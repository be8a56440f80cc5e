/*
 * Signs up seven accounts around two classes, then calls the app's score, attendance and search
 * functions through the accounts' own signed-in clients. Writes are checked against the tables,
 * read over `campus.sql`, and searches against a direct read of profiles or a fixed list. Setup
 * runs in order: classes and accounts first, then enrolment and teacher links, then the assistant
 * and the mark column. Both write tests take their expected results from `staff`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { CampusBackend } from '../../src/lib/backend/records';
import { saveScore } from '../../src/classes/grades';
import { markAllPresent } from '../../src/classes/allPresent';
import { matchingAccounts } from '../../src/admin/peopleSearch';
import { insertClass, openCampus, signUp, signUpAdmin, type Account, type Campus } from './campus-fixture';

// The gradebook's score writes, "All present" and the people search, by everyone who could
// try them: staff of the class (teacher, assistant, administrator) and those who are not.
const actors = ['student', 'outsider', 'teacher', 'assistant', 'otherTeacher', 'admin'] as const;
type Actor = (typeof actors)[number];
/**
 * `otherTeacher` is left out despite having the Teacher role, because that account belongs to the
 * second class, not to `c1`.
 */
const staff: readonly Actor[] = ['teacher', 'assistant', 'admin'];

let campus: Campus;
/**
 * Empty until `before` fills it. `classmate` is no actor but the student whose score the actors
 * try to write.
 */
const accounts = {} as Record<Actor | 'classmate', Account>;
let c1 = 0;
let column = 0;

before(async () => {
  campus = await openCampus();
  c1 = await insertClass(campus, { title: 'Software Construction', invite_code: '20000001', teacher_email: 'teacher@kavrin.edu', program: 'SE', batch: 24 });
  await insertClass(campus, { title: 'Operating Systems', invite_code: '20000002', teacher_email: 'other@kavrin.edu', program: 'CS', batch: 23 });
  // The `%`, `_`, backslash and 500 in these names matter to the search cases at the end, which
  // look for them or must not hit them.
  accounts.student = await signUp(campus, 'bsef24m001', { role: 'Student', roll_number: 'BSEF24M001', full_name: 'Ayesha 50% Khan' });
  accounts.classmate = await signUp(campus, 'bsef24m002', { role: 'Student', roll_number: 'BSEF24M002', full_name: 'Bilal_Ahmed' });
  accounts.outsider = await signUp(campus, 'bcsf23m001', { role: 'Student', roll_number: 'BCSF23M001', full_name: 'Chand 500 Bibi' });
  accounts.teacher = await signUp(campus, 'teacher', { role: 'Teacher' });
  accounts.assistant = await signUp(campus, 'assistant', { role: 'Teacher', full_name: 'Back\\slash' });
  accounts.otherTeacher = await signUp(campus, 'other', { role: 'Teacher' });
  accounts.admin = await signUpAdmin(campus, 'admin');
  for (const who of ['student', 'classmate', 'outsider'] as const) assert.equal((await accounts[who].client.rpc('auto_enroll')).error, null);
  for (const who of ['teacher', 'otherTeacher'] as const) assert.equal((await accounts[who].client.rpc('link_teacher_classes')).error, null);
  await campus.sql('insert into class_assistants (class_id, user_id) values ($1, $2)', [c1, accounts.assistant.id]);
  const [made] = await campus.sql<{ id: string }>("insert into mark_columns (class_id, name) values ($1, 'Mid') returning id", [c1]);
  column = Number(made.id);
});
after(() => campus?.stop());

const client = (who: Actor) => accounts[who].client as unknown as CampusBackend;

/**
 * Turns an attempt into a string to compare: 'written' if it resolves, otherwise the failure's
 * message, or its text form if it has none.
 */
async function refusal(attempt: Promise<unknown>): Promise<string> {
  try {
    await attempt;
    return 'written';
  } catch (failure) {
    return (failure as { message?: string }).message ?? String(failure);
  }
}

describe('the gradebook writes scores', () => {
  it('only for staff of the class', async () => {
    const written: Record<string, string> = {};
    // Each actor tries a different score on the same entry, from 10 for the student to 15 for the
    // admin. When `otherTeacher` tries 14, the assistant's 13 is still stored and can't pass for a
    // new write.
    for (const [index, who] of actors.entries()) {
      const score = 10 + index;
      written[who] = (await refusal(saveScore(client(who), column, accounts.classmate.id, String(score)))) === 'written' ? 'written' : 'refused';
      const [entry] = await campus.sql<{ score: string }>('select score from mark_entries where column_id = $1 and student_id = $2', [
        column,
        accounts.classmate.id,
      ]);
      // Checks both directions: a reported write must be stored, and a reported refusal must not
      // be. Before the first write there is no entry, and `Number(undefined)` is NaN, which equals
      // no score.
      assert.equal(Number(entry?.score) === score, written[who] === 'written', `${who}'s score landed as told`);
    }
    assert.deepEqual(written, Object.fromEntries(actors.map((who) => [who, staff.includes(who) ? 'written' : 'refused'])));
  });
});

describe('"All present"', () => {
  it('marks only for staff of the class, leaving marks already set', async () => {
    const outcomes: Record<string, string> = {};
    for (const [index, who] of actors.entries()) {
      // A day per actor, from the 1st to the 6th of the month, keeps one actor's marks out of the
      // next one's result.
      const day = `2027-02-${String(index + 1).padStart(2, '0')}`;
      // The student is already marked absent, so a staff call must add the classmate and leave
      // this `false` alone.
      await campus.sql('insert into attendance_marks (class_id, student_id, day, present) values ($1, $2, $3, false)', [c1, accounts.student.id, day]);
      outcomes[who] = await refusal(markAllPresent(client(who), c1, day));
      const marks = await campus.sql<{ student_id: string; present: boolean }>(
        'select student_id, present from attendance_marks where class_id = $1 and day = $2 order by student_id',
        [c1, day],
      );
      const expected = staff.includes(who)
        ? [
            { student_id: accounts.student.id, present: false },
            { student_id: accounts.classmate.id, present: true },
          ].sort((a, b) => a.student_id.localeCompare(b.student_id))
        : [{ student_id: accounts.student.id, present: false }];
      assert.deepEqual(marks, expected, who);
    }
    // Unlike the score test, this one pins the exact words of the refusal.
    assert.deepEqual(
      outcomes,
      Object.fromEntries(actors.map((who) => [who, staff.includes(who) ? 'written' : 'Only staff of the class take its attendance.'])),
    );
    const anon = await campus.backend.client().rpc('mark_all_present', { class_id: c1, day: '2027-03-01' });
    assert.notEqual(anon.error, null);
  });
});

describe('the people search', () => {
  const idsOf = (rows: unknown) => ((rows ?? []) as { id: string }[]).map((row) => row.id).sort();

  it('returns, for everyone, exactly the matching accounts their read of profiles gives', async () => {
    for (const who of actors) {
      const c = accounts[who].client as SupabaseClient;
      // The spaces around the term must not count, since the plain read below searches without
      // them. Both queries run as the same account, so the search may neither reveal a profile
      // that account can't read nor miss one it can.
      const searched = await c.rpc('search_people', { term: ' BSEF24 ' }).select('id');
      const read = await c.from('profiles').select('id').ilike('roll_number', '%BSEF24%');
      assert.equal(searched.error, null, who);
      assert.deepEqual(idsOf(searched.data), idsOf(read.data), who);
    }
    // The teachers' email addresses contain this term too, yet a student gets back a single
    // account, the student's own.
    const own = await accounts.student.client.rpc('search_people', { term: 'kavrin' }).select('id');
    assert.deepEqual(idsOf(own.data), [accounts.student.id]);
    const anon = await campus.backend.client().rpc('search_people', { term: 'kavrin' });
    assert.notEqual(anon.error, null);
  });

  // Read as LIKE patterns, `50%` would also find "Chand 500 Bibi", `a_e` would match the "Aye" of
  // Ayesha, and `_` would match any non-empty text. The backslash term is a single character once
  // JavaScript has parsed it.
  for (const { term, finds } of [
    { term: '50%', finds: ['student'] },
    { term: 'a_e', finds: [] },
    { term: '_', finds: ['classmate'] },
    { term: '\\', finds: ['assistant'] },
    { term: 'KHAN', finds: ['student'] },
    { term: 'other@', finds: ['otherTeacher'] },
  ] as const) {
    it(`matches ${JSON.stringify(term)} as typed, in any case, in the search and on People`, async () => {
      const { data, error } = await accounts.admin.client.rpc('search_people', { term }).select('id');
      assert.equal(error, null);
      const found = finds.map((who) => accounts[who].id).sort();
      assert.deepEqual(idsOf(data), found);
      assert.deepEqual(idsOf(await matchingAccounts(client('admin'), term)), found);
    });
  }
});
