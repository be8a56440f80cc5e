/*
 * Calls the database's functions as the app does and checks what they and the table rules leave
 * stored. A typical test makes classes over the owner's connection, signs accounts up, acts
 * through an account's client and then reads the rows back with campus.sql. All suites share one
 * campus that is not reset between tests, so e-mails, invite codes and cohorts (program, batch and
 * section) need to stay distinct: a second class in a cohort already used would be picked up by
 * auto_enroll in another test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertClass, openCampus, signUp, signUpAdmin, type Campus } from './campus-fixture';

let campus: Campus;

before(async () => {
  campus = await openCampus();
});

after(async () => {
  await campus?.stop();
});

/**
 * Sorted by title, so a test can compare the whole list, and read as the owner, so nothing is
 * hidden by what the student may see.
 */
const enrolledTitles = async (studentId: string) =>
  (
    await campus.sql<{ title: string }>('select c.title from enrollments e join classes c on c.id = e.class_id where e.student_id = $1 order by c.title', [
      studentId,
    ])
  ).map((r) => r.title);

describe('reading a roll number', () => {
  // reads is the one row expected, or null for no row. Accepted are either letter case, white
  // space inside and around, including the no-break and em space, and an e-mail with the roll
  // before the @. Refused beside an accepted neighbour are batch 22 (23 is read), five digits
  // (four are read) and section B (A and M are read). The number stays text, so 015 keeps its
  // zero.
  const cases: { roll: string; reads: { program: string; batch: number; section: string; number: string } | null }[] = [
    { roll: '  bsef24m015  ', reads: { program: 'SE', batch: 24, section: 'M', number: '015' } },
    { roll: 'BSAIF25A7', reads: { program: 'AI', batch: 25, section: 'A', number: '7' } },
    { roll: 'BCSF23M42@kavrin.edu', reads: { program: 'CS', batch: 23, section: 'M', number: '42' } },
    { roll: 'B IT F26 A 12', reads: { program: 'IT', batch: 26, section: 'A', number: '12' } },
    { roll: 'b\tse\u00a0f24\u2003m0001', reads: { program: 'SE', batch: 24, section: 'M', number: '0001' } },
    { roll: 'BSEF22M015', reads: null },
    { roll: 'BSEF24M12345', reads: null },
    { roll: 'BSEF24B015', reads: null },
    { roll: 'MSEF24M015', reads: null },
    { roll: '@BSAIF25A7', reads: null },
    { roll: '', reads: null },
  ];
  for (const { roll, reads } of cases) {
    it(`${JSON.stringify(roll)} ${reads ? `is ${reads.program} F${reads.batch} ${reads.section}` : 'is no roll number'}`, async () => {
      const rows = await campus.sql('select * from private.parse_roll($1)', [roll]);
      // A text that is no roll number gives no row at all, not a row of nulls.
      assert.deepEqual(rows, reads ? [reads] : []);
    });
  }
});

describe('auto_enroll', () => {
  it('enrols a student in every active class of their cohort, SAI counting as AI, and again gives the same', async () => {
    // Of the four classes, one fits BSAIF25A007: the second differs in section, the third is
    // archived, the fourth differs in batch.
    await insertClass(campus, { title: 'Machine Learning', invite_code: '40000001', program: 'AI', batch: 25, section: 'A' });
    await insertClass(campus, { title: 'Linear Algebra', invite_code: '40000002', program: 'AI', batch: 25, section: 'M' });
    await insertClass(campus, { title: 'Old Statistics', invite_code: '40000003', program: 'AI', batch: 25, section: 'A', is_archived: true });
    await insertClass(campus, { title: 'Vision', invite_code: '40000004', program: 'AI', batch: 26, section: 'A' });
    const student = await signUp(campus, 'bsaif25a007', { role: 'Student', roll_number: 'bsaif25a007' });
    // The second call meets an enrolment that exists already and must neither fail nor add
    // another.
    for (let i = 0; i < 2; i += 1) assert.equal((await student.client.rpc('auto_enroll')).error, null);
    assert.deepEqual(await enrolledTitles(student.id), ['Machine Learning']);
  });

  it('enrols nobody but the caller, and no teacher whatever their roll number', async () => {
    // One class fits both roll numbers, so only the role can keep the teacher out.
    await insertClass(campus, { title: 'Compilers', invite_code: '40000005', program: 'CS', batch: 24, section: 'M' });
    const student = await signUp(campus, 'bcsf24m001', { role: 'Student', roll_number: 'BCSF24M001' });
    const teacher = await signUp(campus, 'lecturer.cs', { role: 'Teacher', roll_number: 'BCSF24M002' });
    assert.equal((await teacher.client.rpc('auto_enroll')).error, null);
    assert.deepEqual(await enrolledTitles(teacher.id), []);
    // The student fits the class but never called auto_enroll, so signing up alone enrols nobody,
    // and neither does another's call.
    assert.deepEqual(await enrolledTitles(student.id), []);
  });
});

describe('link_teacher_classes', () => {
  it('claims the classes carrying the caller’s e-mail, only those, and again gives the same', async () => {
    const mine = await insertClass(campus, { title: 'Networks', invite_code: '41000001', teacher_email: 'link.teacher@kavrin.edu' });
    const theirs = await insertClass(campus, { title: 'Security', invite_code: '41000002', teacher_email: 'other.teacher@kavrin.edu' });
    const teacher = await signUp(campus, 'link.teacher', { role: 'Teacher' });
    // Holds the e-mail of the second class but is a student, so the call below succeeds and claims
    // nothing.
    const student = await signUp(campus, 'other.teacher', { role: 'Student' });
    for (let i = 0; i < 2; i += 1) assert.equal((await teacher.client.rpc('link_teacher_classes')).error, null);
    assert.equal((await student.client.rpc('link_teacher_classes')).error, null);
    const owners = await campus.sql<{ id: string; teacher_id: string | null }>('select id, teacher_id from classes where id = any($1) order by id', [
      [mine, theirs],
    ]);
    assert.deepEqual(
      owners.map((r) => r.teacher_id),
      [teacher.id, null],
    );
    const listed = await teacher.client.from('classes').select('id').eq('teacher_id', teacher.id).eq('is_archived', false);
    assert.deepEqual(listed.data, [{ id: mine }]);
  });
});

describe('join_class', () => {
  it('enrols the caller in the active class with that code; joining again is no error', async () => {
    const klass = await insertClass(campus, { title: 'Ethics', invite_code: '42000001' });
    const student = await signUp(campus, 'bitf25m001', { role: 'Student', roll_number: 'BITF25M001' });
    // The second round tests two things: the spaces around the code are ignored, and joining again
    // leaves the one enrolment.
    for (const typed of ['42000001', ' 42000001 ']) {
      const { error } = await student.client.rpc('join_class', { invite: typed });
      assert.equal(error, null);
    }
    const rows = await campus.sql<{ class_id: string }>('select class_id from enrollments where student_id = $1', [student.id]);
    assert.deepEqual(
      rows.map((r) => Number(r.class_id)),
      [klass],
    );
  });

  // 4200000% would match the active class 42000001 if the code were compared with LIKE, so it must
  // be taken literally.
  const refusals: { name: string; invite: string }[] = [
    { name: 'an unknown code', invite: '99999999' },
    { name: 'an empty code', invite: '' },
    { name: 'an archived class’s code', invite: '42000002' },
    { name: 'a pattern instead of a code', invite: '4200000%' },
  ];
  for (const { name, invite } of refusals) {
    it(`refuses ${name} with “No class has that code.”`, async () => {
      // Runs in each of the four cases, and the conflict clause lets the class stay from the
      // first. The owner's insert keeps this code, so it is known to exist when the third case
      // tries it.
      await campus.sql("insert into classes (title, invite_code, is_archived) values ('Closed', '42000002', true) on conflict do nothing");
      // The place in the list gives each case its own account, joiner0 to joiner3.
      const student = await signUp(campus, `joiner${refusals.findIndex((r) => r.name === name)}`, { role: 'Student' });
      const { error } = await student.client.rpc('join_class', { invite });
      assert.equal(error?.message, 'No class has that code.');
      assert.deepEqual(await enrolledTitles(student.id), []);
    });
  }

  it('is for students only', async () => {
    // The code is right and the class active, which leaves the role as the only ground for
    // refusal.
    await insertClass(campus, { title: 'Drawing', invite_code: '42000003' });
    const teacher = await signUp(campus, 'drawing.teacher', { role: 'Teacher' });
    const { error } = await teacher.client.rpc('join_class', { invite: '42000003' });
    assert.equal(error?.message, 'Only students join classes with a code.');
  });
});

describe('submit_quiz', () => {
  let klass: number;
  let quiz: number;
  // Runs after the whole suite has been declared, so quiz has its value only inside the test
  // bodies and could not be used in the table below.
  before(async () => {
    klass = await insertClass(campus, { title: 'Algorithms', invite_code: '43000001', program: 'SE', batch: 23, section: 'A' });
    const [row] = await campus.sql<{ id: string }>(
      "insert into quizzes (class_id, title, due_at, correct_index) values ($1, 'Sorting', now() + interval '5 days', 2) returning id",
      [klass],
    );
    quiz = Number(row.id);
  });

  // Choice 2 is the right one, as set by correct_index above. No choice, null, counts as an answer
  // and scores 0.
  const answers: { roll: string; choice: number | null; score: number }[] = [
    { roll: 'BSEF23A001', choice: 2, score: 1 },
    { roll: 'BSEF23A002', choice: 0, score: 0 },
    { roll: 'BSEF23A003', choice: null, score: 0 },
  ];
  for (const { roll, choice, score } of answers) {
    it(`scores choice ${choice} as ${score} of 1, once: a second answer is refused and changes nothing`, async () => {
      const student = await signUp(campus, roll.toLowerCase(), { role: 'Student', roll_number: roll });
      // Enrols the student in Algorithms, whose cohort SE 23 A matches these rolls; without it the
      // answer would be refused.
      await student.client.rpc('auto_enroll');
      assert.equal((await student.client.rpc('submit_quiz', { quiz_id: quiz, choice: choice as number })).error, null);
      // The second answer is the right one, so for the two students with score 0 a repeat that
      // overwrote the first would show as 1 in the stored score.
      const again = await student.client.rpc('submit_quiz', { quiz_id: quiz, choice: 2 });
      assert.equal(again.error?.message, 'You have already answered this quiz.');
      const own = await student.client.from('quiz_attempts').select('quiz_id, student_id, total');
      assert.deepEqual(own.data, [{ quiz_id: quiz, student_id: student.id, total: 1 }]);
      const stored = await campus.sql('select score from quiz_attempts where quiz_id = $1 and student_id = $2', [quiz, student.id]);
      assert.deepEqual(stored, [{ score }]);
    });
  }

  it('refuses a student who is not in the quiz’s class, and a quiz that does not exist', async () => {
    const outsider = await signUp(campus, 'bsef23m001', { role: 'Student', roll_number: 'BSEF23M001' });
    const notEnrolled = await outsider.client.rpc('submit_quiz', { quiz_id: quiz, choice: 2 });
    assert.equal(notEnrolled.error?.message, 'Only students of this class can answer its quizzes.');
    const missing = await outsider.client.rpc('submit_quiz', { quiz_id: 987654, choice: 2 });
    assert.equal(missing.error?.message, 'That quiz does not exist.');
    assert.deepEqual(await campus.sql('select 1 from quiz_attempts where student_id = $1', [outsider.id]), []);
  });
});

describe('lateness of a hand-in', () => {
  // sent is the opposite of stored in both cases, so a database that kept the client's is_late
  // would fail. due is SQL, put into the statement as text because a parameter would be taken as a
  // value, not evaluated.
  const cases: { name: string; due: string; sent: boolean; stored: boolean }[] = [
    { name: 'past due, sent as on time', due: "now() - interval '1 minute'", sent: false, stored: true },
    { name: 'not yet due, sent as late', due: "now() + interval '1 day'", sent: true, stored: false },
  ];
  for (const c of cases) {
    it(`is the database’s: ${c.name}`, async () => {
      const index = cases.indexOf(c);
      // BITF26A001 and BITF26A002: an account for each case, so the query by student at the end
      // finds one row.
      const roll = `BITF26A00${index + 1}`;
      // Both cases share this class; the second insert meets the same invite code and does
      // nothing.
      await campus.sql("insert into classes (title, invite_code, program, batch, section) values ('Design', '44000001', 'IT', 26, 'A') on conflict do nothing");
      const [assignment] = await campus.sql<{ id: string }>(
        `insert into assignments (class_id, title, due_at) select id, 'Poster', ${c.due} from classes where invite_code = '44000001' returning id`,
      );
      const student = await signUp(campus, roll.toLowerCase(), { role: 'Student', roll_number: roll });
      await student.client.rpc('auto_enroll');
      const { error } = await student.client.from('assignment_submissions').insert({
        assignment_id: Number(assignment.id),
        student_id: student.id,
        file_name: 'photo.jpg',
        storage_path: `${student.id}/submit-${assignment.id}-1.jpg`,
        is_late: c.sent,
      });
      // This holds for the case past due as well: a late hand-in is accepted and marked, not
      // refused.
      assert.equal(error, null);
      const rows = await campus.sql('select is_late from assignment_submissions where student_id = $1', [student.id]);
      assert.deepEqual(rows, [{ is_late: c.stored }]);
    });
  }
});

describe('invite codes', () => {
  it("gives an administrator's new classes eight random digits in place of the clock-based code sent", async () => {
    const admin = await signUpAdmin(campus, 'codes.admin');
    // The same code goes in twice. Were it kept as sent, the second insert would clash with the
    // first.
    const sent = '46000001';
    for (const title of ['Code one', 'Code two']) {
      const inserted = await admin.client.from('classes').insert({ title, invite_code: sent, teacher_email: 'x@kavrin.edu', teacher_name: 'x' });
      assert.equal(inserted.error, null, `${title}: the same code sent twice is no clash`);
    }
    const rows = await campus.sql<{ invite_code: string }>("select invite_code from classes where title in ('Code one', 'Code two')");
    assert.equal(rows.length, 2);
    for (const { invite_code } of rows) {
      assert.match(invite_code, /^[0-9]{8}$/);
      assert.notEqual(invite_code, sent);
    }
    assert.notEqual(rows[0].invite_code, rows[1].invite_code);
  });

  it('lets a student join with the code the class was given', async () => {
    const admin = await signUpAdmin(campus, 'codes.joiner.admin');
    await admin.client.from('classes').insert({ title: 'Code joined', invite_code: '46000002', teacher_email: 'x@kavrin.edu', teacher_name: 'x' });
    const [{ id, invite_code }] = await campus.sql<{ id: number; invite_code: string }>("select id, invite_code from classes where title = 'Code joined'");
    const student = await signUp(campus, 'codes.student', { role: 'Student' });
    assert.notEqual((await student.client.rpc('join_class', { invite: '46000002' })).error, null, 'the code the app sent admits nobody');
    assert.equal((await student.client.rpc('join_class', { invite: invite_code })).error, null);
    assert.deepEqual(await campus.sql('select class_id from enrollments where student_id = $1', [student.id]), [{ class_id: id }]);
  });

  it('keeps the code that the service role or the database owner gives', async () => {
    const serviced = await campus.backend
      .admin()
      .from('classes')
      .insert({ title: 'Code kept', invite_code: '46000003', teacher_email: 'x@kavrin.edu', teacher_name: 'x' });
    assert.equal(serviced.error, null);
    await insertClass(campus, { title: 'Code kept by owner', invite_code: '46000004' });
    // The pattern takes in both titles, so no other class here may have a title that starts with
    // "Code kept".
    const rows = await campus.sql("select invite_code from classes where title like 'Code kept%' order by invite_code");
    assert.deepEqual(rows, [{ invite_code: '46000003' }, { invite_code: '46000004' }]);
  });
});

describe('records as the screens use them', () => {
  it('a class created in the app is listed for administrators at once', async () => {
    const admin = await signUpAdmin(campus, 'records.admin');
    const inserted = await admin.client.from('classes').insert({
      title: 'Made in the app',
      invite_code: '45000001',
      teacher_email: 'nobody.yet@kavrin.edu',
      teacher_name: 'Nobody.Yet@kavrin.edu',
      program: '',
      batch: 0,
      section: 'M',
    });
    assert.equal(inserted.error, null);
    const listed = await admin.client.from('classes').select('*').eq('is_archived', false).order('title');
    // Looked up by title: an administrator's insert does not keep the code sent.
    const row = listed.data?.find((c) => c.title === 'Made in the app');
    // A class not found would give undefined in each field and fail the strict comparison. The
    // nulls show that no teacher is linked and no meeting is set.
    assert.deepEqual(
      { program: row?.program, batch: row?.batch, section: row?.section, teacher_id: row?.teacher_id, meet_day: row?.meet_day, meet_time: row?.meet_time },
      { program: '', batch: 0, section: 'M', teacher_id: null, meet_day: null, meet_time: null },
    );
  });

  it('meet_day holds a weekday number only, and comes back as a number', async () => {
    const klass = await insertClass(campus, { title: 'Timetabled', invite_code: '45000002' });
    // Each value is written into the SQL as a literal: a word, the number 7 and a fraction in
    // quotes.
    for (const value of ["'Tuesday'", '7', "'2.5'"]) {
      const outcome = await campus.sql(`update classes set meet_day = ${value} where id = $1`, [klass]).then(
        () => 'stored',
        () => 'refused',
      );
      assert.equal(outcome, 'refused', `meet_day = ${value}`);
    }
    // The digit may come as text and is stored as a number. The time needs two digits for the
    // hour: 09:30 is kept here, 9:30 is refused below.
    await campus.sql("update classes set meet_day = '2', meet_time = '09:30' where id = $1", [klass]);
    const admin = await signUpAdmin(campus, 'timetable.admin');
    const { data } = await admin.client.from('classes').select('meet_day, meet_time').eq('id', klass).single();
    assert.deepEqual(data, { meet_day: 2, meet_time: '09:30' });
    const badTime = await campus.sql("update classes set meet_time = '9:30' where id = $1", [klass]).then(
      () => 'stored',
      () => 'refused',
    );
    assert.equal(badTime, 'refused');
  });

  it('many openings of a class leave one read receipt per viewer and announcement', async () => {
    const klass = await insertClass(campus, { title: 'Receipts', invite_code: '45000003', program: 'SE', batch: 25, section: 'A' });
    const student = await signUp(campus, 'bsef25a001', { role: 'Student', roll_number: 'BSEF25A001' });
    await student.client.rpc('auto_enroll');
    const [a] = await campus.sql<{ id: string }>("insert into announcements (class_id, author_id, title) values ($1, $2, 'Notice') returning id", [
      klass,
      student.id,
    ]);
    for (let i = 0; i < 3; i += 1) {
      // A repeated upsert becomes an update of the row with the same announcement and user, so the
      // second and third rounds need the right to update a receipt as well as to insert one.
      const { error } = await student.client
        .from('announcement_reads')
        .upsert({ announcement_id: Number(a.id), user_id: student.id }, { onConflict: 'announcement_id,user_id' });
      assert.equal(error, null);
    }
    const seen = await student.client.from('announcement_reads').select('*').eq('announcement_id', Number(a.id));
    assert.equal(seen.data?.length, 1);
  });

  it('present then absent on one day leaves one mark, absent', async () => {
    const klass = await insertClass(campus, {
      title: 'Roll call',
      invite_code: '45000004',
      teacher_email: 'rollcall@kavrin.edu',
      program: 'CS',
      batch: 26,
      section: 'A',
    });
    const student = await signUp(campus, 'bcsf26a001', { role: 'Student', roll_number: 'BCSF26A001' });
    await student.client.rpc('auto_enroll');
    // This account's e-mail is the class's teacher_email, and the marks below are accepted without
    // a call of link_teacher_classes.
    const teacher = await signUp(campus, 'rollcall', { role: 'Teacher' });
    // The UTC date, taken once: both marks must carry the same day for the second to replace the
    // first, even if midnight falls between them.
    const day = new Date().toISOString().slice(0, 10);
    for (const present of [true, false]) {
      const { error } = await teacher.client
        .from('attendance_marks')
        .upsert({ class_id: klass, student_id: student.id, day, present }, { onConflict: 'class_id,student_id,day' });
      assert.equal(error, null);
    }
    const marks = await teacher.client.from('attendance_marks').select('student_id, day, present').eq('class_id', klass);
    assert.deepEqual(marks.data, [{ student_id: student.id, day, present: false }]);
  });

  it('a notification written for every profile shows to each recipient among their newest five unread', async () => {
    const admin = await signUpAdmin(campus, 'notices.admin');
    const reader = await signUp(campus, 'notices.reader', { role: 'Teacher' });
    const everyone = await admin.client.from('profiles').select('id');
    assert.equal(everyone.error, null);
    // Holds the accounts of earlier tests too, so their number depends on what ran before; the
    // check is only that these two are among them.
    const ids = (everyone.data ?? []).map((p) => p.id);
    assert.ok(ids.includes(reader.id) && ids.includes(admin.id));
    const sent = await admin.client.from('notifications').insert(ids.map((id) => ({ user_id: id, message: 'Campus: Exams', link: '/' })));
    assert.equal(sent.error, null);
    for (const who of [admin, reader]) {
      const { data } = await who.client
        .from('notifications')
        .select('*')
        .eq('user_id', who.id)
        .eq('is_read', false)
        .order('created_at', { ascending: false })
        .limit(5);
      // Both accounts were made in this test, so the new notice is the only unread one expected,
      // though up to five were asked for.
      assert.deepEqual(
        data?.map((n) => [n.message, n.is_read]),
        [['Campus: Exams', false]],
      );
    }
  });
});
