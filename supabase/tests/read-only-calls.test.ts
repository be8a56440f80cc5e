/*
 * Calls data-changing database functions with plain GET requests and checks that each gets one
 * identical refusal and leaves no trace. The hook creates a student, a teacher and a class with a
 * known invite code. callByGet fetches the caller's token through tokenOf and returns the raw
 * status and body, which the tests compare with the shared refusal object, and SQL reads then
 * confirm that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertClass, openCampus, signUp, type Account, type Campus } from './campus-fixture';

let campus: Campus;
let student: Account;
let teacher: Account;
let classId: number;

before(async () => {
  campus = await openCampus();
  student = await signUp(campus, 'bsef24m060', { role: 'Student', roll_number: 'BSEF24M060' });
  teacher = await signUp(campus, 'ro.teacher', { role: 'Teacher' });
  classId = await insertClass(campus, { title: 'Guessable', invite_code: '51000001', teacher_email: teacher.email });
});

after(async () => {
  await campus?.stop();
});

async function tokenOf(account: Account): Promise<string> {
  // The account's client must hold a session, or this throws.
  return (await account.client.auth.getSession()).data.session!.access_token;
}

/** A function called by GET, as a guesser would call it with plain HTTP. */
async function callByGet(account: Account, name: string, args: Record<string, string>): Promise<{ status: number; body: unknown }> {
  // Plain fetch keeps the HTTP status and whole body visible. Arguments travel in the query
  // string, hence text values even for numbers.
  const url = new URL(`${campus.backend.url}/rest/v1/rpc/${name}`);
  for (const [key, value] of Object.entries(args)) url.searchParams.set(key, value);
  const reply = await fetch(url, { headers: { apikey: campus.backend.publishableKey, authorization: `Bearer ${await tokenOf(account)}` } });
  return { status: reply.status, body: await reply.json() };
}

/**
 * 25006 is the Postgres code for a write attempted in a read-only transaction, which is how
 * PostgREST runs a GET.
 */
const refusal = { code: '25006', details: null, hint: null, message: 'This call changes data: send it with POST.' };

describe('functions that write, called by GET', () => {
  it('answer a right and a wrong class code alike, and neither joins nor counts a guess', async () => {
    // Sequence increments outlive a rollback, so a refused call could still leave a count behind;
    // comparing last_value would show it. Hyphens are dropped from the id to match the relation's
    // name.
    const counted = async () =>
      (await campus.sql<{ n: string }>(`select last_value::text as n from private.join_failures_${student.id.replaceAll('-', '')}`))[0].n;
    const before = await counted();
    const right = await callByGet(student, 'join_class', { invite: '51000001' });
    const wrong = await callByGet(student, 'join_class', { invite: '51000002' });
    assert.deepEqual(right, { status: 405, body: refusal });
    // Comparing the two replies whole means no field can tell a guesser that a code exists.
    assert.deepEqual(wrong, right);
    assert.equal(await counted(), before);
    assert.deepEqual(await campus.sql('select 1 from public.enrollments where student_id = $1 and class_id = $2', [student.id, classId]), []);
    // By POST the same code still joins.
    assert.equal((await student.client.rpc('join_class', { invite: '51000001' })).error, null);
  });

  it('are refused with the same answer for every function and every argument', async () => {
    // Plausible arguments stand beside impossible ones, such as day 9 and time x. Equal answers
    // show that the refusal does not depend on whether an id exists or a value parses.
    const calls: { account: () => Account; name: string; args: Record<string, string> }[] = [
      { account: () => student, name: 'auto_enroll', args: {} },
      { account: () => teacher, name: 'link_teacher_classes', args: {} },
      { account: () => student, name: 'submit_quiz', args: { quiz_id: '1', choice: '0' } },
      { account: () => student, name: 'submit_quiz', args: { quiz_id: '999999', choice: '0' } },
      { account: () => teacher, name: 'set_timetable', args: { class_id: String(classId), meet_day: '1', meet_time: '09:30' } },
      { account: () => student, name: 'set_timetable', args: { class_id: '999999', meet_day: '9', meet_time: 'x' } },
    ];
    for (const { account, name, args } of calls) {
      assert.deepEqual(await callByGet(account(), name, args), { status: 405, body: refusal }, `${name} ${JSON.stringify(args)}`);
    }
    // The teacher's set_timetable call had valid arguments for this class, so a null meet_day
    // proves that it wrote nothing.
    assert.deepEqual(await campus.sql('select meet_day from public.classes where id = $1', [classId]), [{ meet_day: null }]);
  });
});
