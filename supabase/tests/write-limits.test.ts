/*
 * Signs up a teacher and two students, then writes through their clients until the per-account
 * limits refuse more. A table of write kinds generates one test per kind; later tests cover the
 * hand-ins left behind, a classmate's separate allowance and uploads. Order matters, because the
 * tests share stored rows and used-up allowances: the hand-in test needs the submissions made
 * before it, and the upload test relies on neither student having uploaded yet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertClass, openCampus, signUp, type Account, type Campus } from './campus-fixture';

let campus: Campus;
let teacher: Account;
let student: Account;
let classmate: Account;
let classId: number;
let announcementId: number;
let assignmentId: number;

const tooOften = 'You are doing that too often. Try again in a minute.';

before(async () => {
  campus = await openCampus();
  teacher = await signUp(campus, 'limits.teacher', { role: 'Teacher' });
  student = await signUp(campus, 'bsef25m070', { role: 'Student', roll_number: 'BSEF25M070' });
  classmate = await signUp(campus, 'bsef25m071', { role: 'Student', roll_number: 'BSEF25M071' });
  classId = await insertClass(campus, { title: 'Busy', invite_code: '53000001', teacher_email: teacher.email, program: 'SE', batch: 25, section: 'M' });
  for (const account of [student, classmate]) assert.equal((await account.client.rpc('auto_enroll')).error, null);
  assert.equal((await teacher.client.rpc('link_teacher_classes')).error, null);
  // Dated two minutes back so that it lies outside the minute in which the teacher's ten
  // announcements are tested.
  [{ id: announcementId }] = await campus.sql<{ id: number }>(
    "insert into announcements (class_id, author_id, title, created_at) values ($1, $2, 'Welcome', now() - interval '2 minutes') returning id::int",
    [classId, teacher.id],
  );
  // Already due, so every hand-in is late.
  [{ id: assignmentId }] = await campus.sql<{ id: number }>(
    "insert into assignments (class_id, title, due_at, allow_late) values ($1, 'Lab', now() - interval '1 day', true) returning id::int",
    [classId],
  );
});

after(async () => {
  await campus?.stop();
});

/**
 * Table and column names can't be bound as query parameters, so they go into the text; the callers
 * take them from `kinds`.
 */
const stored = async (table: string, column: string, id: string) =>
  Number((await campus.sql<{ n: string }>(`select count(*) as n from ${table} where ${column} = $1`, [id]))[0].n);

describe('write limits of one account', () => {
  const kinds = [
    {
      table: 'chat_messages',
      // A function, because `kinds` is built while the suite is being defined, before the `before`
      // hook has signed anyone up. `row` is one for the same reason.
      writer: () => student,
      column: 'author_id',
      limit: 30,
      row: (i: number) => ({ class_id: classId, author_id: student.id, body: `m${i}` }),
    },
    {
      table: 'announcement_comments',
      writer: () => student,
      column: 'author_id',
      limit: 30,
      row: (i: number) => ({ announcement_id: announcementId, author_id: student.id, body: `c${i}` }),
    },
    {
      table: 'announcements',
      writer: () => teacher,
      column: 'author_id',
      limit: 10,
      row: (i: number) => ({ class_id: classId, author_id: teacher.id, title: `a${i}` }),
    },
    {
      table: 'assignment_submissions',
      writer: () => student,
      column: 'student_id',
      limit: 10,
      row: (i: number) => ({
        assignment_id: assignmentId,
        student_id: student.id,
        file_name: 'photo.jpg',
        storage_path: `${student.id}/submit-${assignmentId}-${i}.jpg`,
        is_late: true,
      }),
    },
  ];
  for (const { table, writer, column, limit, row } of kinds) {
    it(`takes ${limit} ${table} a minute, in one request or many, refuses the next readably, and leaves others free`, async () => {
      const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
      // For announcements this is already 1, the welcome post from setup, so the checks below
      // compare with it instead of with zero.
      const before = await stored(table, column, writer().id);
      // One row over the limit in a single request, 31 chat messages for example. It must fail as
      // a whole and use up none of the allowance, or the inserts that follow would not fit.
      const flood = await writer()
        .client.from(table)
        .insert(rows(0, limit + 1));
      assert.equal(flood.status, 429);
      assert.equal(flood.error?.message, tooOften);
      assert.equal(await stored(table, column, writer().id), before, 'a refused bulk stores nothing');

      // Fills the allowance exactly, 29 + 1 for chat, so that the next row is the first one over.
      // These requests have to fall within one minute, or the early rows would no longer count
      // against the last.
      assert.equal(
        (
          await writer()
            .client.from(table)
            .insert(rows(0, limit - 1))
        ).error,
        null,
      );
      assert.equal((await writer().client.from(table).insert(rows(limit, 1))).error, null);
      const next = await writer()
        .client.from(table)
        .insert(rows(limit + 1, 1));
      assert.equal(next.status, 429);
      assert.equal(next.error?.message, tooOften);
      assert.equal(await stored(table, column, writer().id), before + limit);

      // These rows name the same author, who is at the limit, so their acceptance shows that the
      // limit depends on who sends the write and not on the author column alone.
      const service = await campus.backend
        .admin()
        .from(table)
        .insert(rows(limit + 2, 3));
      assert.equal(service.error, null, 'the secret key is not limited');
    });
  }

  it('stores every hand-in within the limit as it is, late and repeated', async () => {
    const rows = await campus.sql<{ is_late: boolean }>('select is_late from assignment_submissions where student_id = $1 and assignment_id = $2', [
      student.id,
      assignmentId,
    ]);
    // Ten came from the student's own client and three more from the secret key, all for one
    // assignment, so a repeated hand-in is kept as a row of its own.
    assert.ok(rows.length >= 10);
    assert.ok(rows.every((r) => r.is_late));
  });

  it("counts a classmate's chat apart", async () => {
    // The other student has just used up the chat allowance in this same class.
    const { error } = await classmate.client.from('chat_messages').insert({ class_id: classId, author_id: classmate.id, body: 'hello' });
    assert.equal(error, null);
  });

  it('takes 30 uploads a minute and a day of bytes within the quota, as the settings say', async () => {
    // Four fixed leading bytes plus zero padding, `size` bytes in total. Below 4 the padding
    // length would be negative and `Buffer.alloc` would throw.
    const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4)]);
    const files = classmate.client.storage.from('materials');
    for (let i = 0; i < 30; i += 1)
      assert.equal((await files.upload(`${classmate.id}/material-${i}.jpg`, jpeg(10), { contentType: 'image/jpeg' })).error, null);
    const next = await files.upload(`${classmate.id}/material-30.jpg`, jpeg(10), { contentType: 'image/jpeg' });
    assert.equal((next.error as { statusCode?: string } | null)?.statusCode, '429');
    assert.equal(next.error?.message, tooOften);

    // Another account, against a lowered daily quota: what fits goes in, the next byte does not.
    await campus.sql('update private.write_limits set upload_bytes_per_day = 1000');
    try {
      const own = student.client.storage.from('materials');
      // 600 + 400 reaches the quota of 1000 exactly and is accepted. The next file has 4 bytes,
      // the smallest `jpeg` can make, and must be refused.
      assert.equal((await own.upload(`${student.id}/material-a.jpg`, jpeg(600), { contentType: 'image/jpeg' })).error, null);
      assert.equal((await own.upload(`${student.id}/material-b.jpg`, jpeg(400), { contentType: 'image/jpeg' })).error, null);
      const over = await own.upload(`${student.id}/material-c.jpg`, jpeg(4), { contentType: 'image/jpeg' });
      assert.equal((over.error as { statusCode?: string } | null)?.statusCode, '429');
      assert.equal(over.error?.message, 'Your uploads for today are used up.');
      assert.equal(
        (await campus.backend.admin().storage.from('materials').upload(`${student.id}/material-d.jpg`, jpeg(4000), { contentType: 'image/jpeg' })).error,
        null,
      );
    } finally {
      // Runs in `finally` so that a failed check doesn't leave the lowered quota in place;
      // `default` puts back the column's own default.
      await campus.sql('update private.write_limits set upload_bytes_per_day = default');
    }
  });
});
