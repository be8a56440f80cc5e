/*
 * Checks the campus database's access rules by letting real accounts try them: each actor reads or
 * writes through its own client, and the result is compared with a table of what that actor may
 * see or do. The first `before` hook fills the shared `fx` with rows, mostly through `campus.sql`,
 * which is not held back by those rules and also serves to check what a write left behind. The
 * suites share this one campus and run in order. The reads come first because they count the
 * fixture's rows, and the writes after them add more.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { insertClass, openCampus, signUp, signUpAdmin, type Account, type Campus } from './campus-fixture';

// One class (C1) seen by everyone who can have a view of it: anon, a student of it, a
// student of another class, its teacher, its assistant, the other class's teacher and
// an administrator. A classmate owns the rows a student must not see.
const actors = ['anon', 'student', 'outsider', 'teacher', 'assistant', 'otherTeacher', 'admin'] as const;
type Actor = (typeof actors)[number];
/**
 * Used where a case needs the actor's own id, since anon has no account and so no entry in
 * `accounts` or `fx.people`.
 */
const signedIn = actors.filter((a) => a !== 'anon');
/**
 * Staff of C1, not of the campus: the other teacher is left out because its class is C2. The wide
 * `Actor[]` type lets `includes` take any actor.
 */
const staff: Actor[] = ['teacher', 'assistant', 'admin'];
const members: Actor[] = ['student', ...staff];

/**
 * Ids of the rows made in the `before` hook. The tables of cases below mention them inside
 * functions, so they are looked up when a test runs, after the hook has filled them.
 */
interface Fixture {
  c1: number;
  c2: number;
  a1: number;
  as1: number;
  q1: number;
  shared: number;
  hidden: number;
  pending: number;
  /**
   * In the order Approved, Pending, Rejected; `pending` repeats the middle id.
   */
  wiki: number[];
  /**
   * Built from `accounts`, so anon has no value here at run time. Cases that anon also tries
   * therefore fall back with `??` to another account's id.
   */
  people: Record<Actor | 'classmate', string>;
}

let campus: Campus;
/**
 * Lines from the campus services. The sign-up tests search them, because the reason for a refusal
 * is written there and not in the reply.
 */
const logged: string[] = [];
const clients = {} as Record<Actor, SupabaseClient>;
const accounts = {} as Record<Actor | 'classmate', Account>;
const fx = {} as Fixture;
/**
 * The UTC day, fixed once for the run, so that the upsert that marks a student absent meets the
 * attendance row made in the fixture.
 */
const today = new Date().toISOString().slice(0, 10);

// The order matters: the classes must exist before `auto_enroll` and `link_teacher_classes` can
// match accounts to them, and the accounts must exist before rows can name them as authors or
// students.
before(async () => {
  campus = await openCampus({ log: (line) => void logged.push(line) });
  fx.c1 = await insertClass(campus, { title: 'Software Construction', invite_code: '10000001', teacher_email: 'teacher@kavrin.edu', program: 'SE', batch: 24 });
  fx.c2 = await insertClass(campus, { title: 'Operating Systems', invite_code: '10000002', teacher_email: 'other@kavrin.edu', program: 'CS', batch: 23 });
  accounts.student = await signUp(campus, 'bsef24m001', { role: 'Student', roll_number: 'BSEF24M001' });
  accounts.classmate = await signUp(campus, 'bsef24m002', { role: 'Student', roll_number: 'BSEF24M002' });
  accounts.outsider = await signUp(campus, 'bcsf23m001', { role: 'Student', roll_number: 'BCSF23M001' });
  accounts.teacher = await signUp(campus, 'teacher', { role: 'Teacher' });
  accounts.assistant = await signUp(campus, 'assistant', { role: 'Teacher' });
  accounts.otherTeacher = await signUp(campus, 'other', { role: 'Teacher' });
  accounts.admin = await signUpAdmin(campus, 'admin');
  // No enrolment is inserted by hand. C1 has program SE and batch 24, which fit roll numbers
  // BSEF24M001 and BSEF24M002, while C2 has CS and 23, which fit BCSF23M001. The reads then expect
  // two enrolments in C1.
  for (const who of ['student', 'classmate', 'outsider'] as const) assert.equal((await accounts[who].client.rpc('auto_enroll')).error, null);
  for (const who of ['teacher', 'otherTeacher'] as const) assert.equal((await accounts[who].client.rpc('link_teacher_classes')).error, null);
  // The assistant signs up as an ordinary teacher, and this row is what makes it staff of C1. It
  // is added through the teacher's own client, so the setup already relies on a teacher being
  // allowed to do so.
  const added = await accounts.teacher.client.from('class_assistants').insert({ class_id: fx.c1, user_id: accounts.assistant.id });
  assert.equal(added.error, null);
  for (const a of signedIn) clients[a] = accounts[a].client;
  // A client that never signs in, so its requests carry no account.
  clients.anon = campus.backend.client();
  fx.people = Object.fromEntries(Object.entries(accounts).map(([k, v]) => [k, v.id])) as Fixture['people'];

  const p = fx.people;
  // Runs an insert and returns the new id as a number. The statement must end in `returning id`
  // and yield a row, or reading the first row throws.
  const one = async (text: string, params: unknown[]) => Number((await campus.sql<{ id: string }>(text, params))[0].id);
  fx.a1 = await one("insert into announcements (class_id, author_id, title) values ($1, $2, 'Welcome') returning id", [fx.c1, p.teacher]);
  await campus.sql("insert into announcements (class_id, author_id, title) values ($1, $2, 'Other class') returning id", [fx.c2, p.otherTeacher]);
  await campus.sql("insert into announcement_comments (announcement_id, author_id, body) values ($1, $2, 'Hi')", [fx.a1, p.classmate]);
  await campus.sql('insert into announcement_reads (announcement_id, user_id) values ($1, $2)', [fx.a1, p.classmate]);
  await campus.sql("insert into materials (class_id, title, kind, url) values ($1, 'Outline', 'Link', 'https://example.edu')", [fx.c1]);
  // Due in three days, so the deadline is still ahead when the hand-in cases run.
  fx.as1 = await one("insert into assignments (class_id, title, due_at) values ($1, 'Essay', now() + interval '3 days') returning id", [fx.c1]);
  // Lives in C2 and is needed only for the outsider's hand-in, so that there is work the staff of
  // C1 must not see.
  const as2 = await one("insert into assignments (class_id, title, due_at) values ($1, 'Lab', now() + interval '3 days') returning id", [fx.c2]);
  for (const [assignment, who] of [
    [fx.as1, p.student],
    [fx.as1, p.classmate],
    [as2, p.outsider],
  ] as const) {
    // The casts let one parameter serve both as the student's uuid and as the first part of the
    // text path. The photos named here do not exist yet; the suite on class photos uploads them to
    // exactly these paths.
    await campus.sql(
      "insert into assignment_submissions (assignment_id, student_id, file_name, storage_path) values ($1, $2::uuid, 'photo.jpg', $2::text || '/submit.jpg')",
      [assignment, who],
    );
  }
  fx.q1 = await one("insert into quizzes (class_id, title, due_at, correct_index) values ($1, 'Patterns', now() + interval '5 days', 2) returning id", [fx.c1]);
  // The classmate is the one who answered, so the student's count of answers to this quiz must be
  // 0 while staff of C1 see 1.
  await campus.sql('insert into quiz_attempts (quiz_id, student_id, score, total) values ($1, $2, 1, 1)', [fx.q1, p.classmate]);
  fx.shared = await one("insert into mark_columns (class_id, name, visible_to_students) values ($1, 'Quiz 1', true) returning id", [fx.c1]);
  fx.hidden = await one("insert into mark_columns (class_id, name, visible_to_students) values ($1, 'Midterm', false) returning id", [fx.c1]);
  // Two columns times two students gives four entries. Staff see 4, while the student sees 1:
  // their own entry in the shared column, not the one in the hidden column. The score 7 is also
  // what the case that records a mark goes back to.
  for (const column of [fx.shared, fx.hidden]) {
    for (const who of [p.student, p.classmate]) {
      await campus.sql('insert into mark_entries (column_id, student_id, score) values ($1, $2, 7)', [column, who]);
    }
  }
  await campus.sql("insert into chat_messages (class_id, author_id, body) values ($1, $2, 'Hello')", [fx.c1, p.classmate]);
  // Two marks for C1 and one for C2, so a count of 3 in the attendance read would mean that the
  // other class had leaked in.
  for (const [klass, who] of [
    [fx.c1, p.student],
    [fx.c1, p.classmate],
    [fx.c2, p.outsider],
  ] as const) {
    await campus.sql('insert into attendance_marks (class_id, student_id, day, present) values ($1, $2, $3, true)', [klass, who, today]);
  }
  fx.wiki = [];
  // The order is relied on below, where the second id becomes `fx.pending`. The classmate writes
  // all three, so what the actors see comes from the status and their role and not from being the
  // author.
  for (const status of ['Approved', 'Pending', 'Rejected']) {
    fx.wiki.push(await one("insert into wiki_posts (author_id, title, body, status) values ($1, 'Guide', 'Body', $2) returning id", [p.classmate, status]));
  }
  fx.pending = fx.wiki[1];
  // The reads of notices, notifications and the activity log have no filter, so one more row in
  // any of these three tables would change the counts expected there.
  await campus.sql("insert into campus_notices (author_id, title) values ($1, 'Library hours')", [p.admin]);
  await campus.sql("insert into notifications (user_id, message) values ($1, 'Campus: Library hours')", [p.student]);
  await campus.sql("insert into activity_logs (user_id, action, detail) values ($1, 'Announce', 'Library hours')", [p.admin]);
});

after(async () => {
  // The campus is still undefined if opening it failed, and the `?.` keeps that first error from
  // being followed by another one here.
  await campus?.stop();
});

/**
 * `PromiseLike` because the client's query builders are thenables and not promises: a request is
 * sent when the builder is awaited, so building one does nothing yet.
 */
type Reply = PromiseLike<{ data: unknown; error: { message: string } | null }>;
/**
 * The two kinds of refusal are kept apart. Row rules leave rows out without an error, which gives
 * 0, while a missing right to a table or column comes back as an error, which gives 'denied'.
 */
type Seen = number | 'denied';

/** Rows each actor gets, in actor order: anon, student, outsider, teacher, assistant, other teacher, admin. */
const reads: { name: string; read: (c: SupabaseClient) => Reply; seen: Seen[] }[] = [
  { name: 'the class', read: (c) => c.from('classes').select('*').eq('id', fx.c1), seen: ['denied', 1, 0, 1, 1, 0, 1] },
  { name: 'its assistants', read: (c) => c.from('class_assistants').select('user_id').eq('class_id', fx.c1), seen: ['denied', 0, 0, 1, 1, 0, 1] },
  { name: 'its enrolments', read: (c) => c.from('enrollments').select('student_id').eq('class_id', fx.c1), seen: ['denied', 1, 0, 2, 2, 0, 2] },
  { name: 'its announcements', read: (c) => c.from('announcements').select('*').eq('class_id', fx.c1), seen: ['denied', 1, 0, 1, 1, 0, 1] },
  { name: 'comments', read: (c) => c.from('announcement_comments').select('*').in('announcement_id', [fx.a1]), seen: ['denied', 1, 0, 1, 1, 0, 1] },
  { name: 'read receipts', read: (c) => c.from('announcement_reads').select('*').in('announcement_id', [fx.a1]), seen: ['denied', 1, 0, 1, 1, 0, 1] },
  { name: 'materials', read: (c) => c.from('materials').select('*').eq('class_id', fx.c1), seen: ['denied', 1, 0, 1, 1, 0, 1] },
  { name: 'assignments', read: (c) => c.from('assignments').select('*').eq('class_id', fx.c1), seen: ['denied', 1, 0, 1, 1, 0, 1] },
  {
    name: 'hand-ins',
    // `!inner` makes the filter on the embedded assignment drop the hand-in itself. Without it the
    // hand-in to C2 would stay in the result with an empty assignment, and the administrator would
    // count 3 instead of 2.
    read: (c) => c.from('assignment_submissions').select('*, assignments!inner(class_id)').eq('assignments.class_id', fx.c1),
    seen: ['denied', 1, 0, 2, 2, 0, 2],
  },
  {
    name: 'quizzes without the answer',
    // The columns are spelled out because `*` takes in `correct_index`, and asking for that column
    // gets the whole request refused, as the next two entries show.
    read: (c) => c.from('quizzes').select('id, class_id, title, due_at, prompt, option_a, option_b, option_c, option_d, scores_visible').eq('class_id', fx.c1),
    seen: ['denied', 1, 0, 1, 1, 0, 1],
  },
  { name: 'the right answer', read: (c) => c.from('quizzes').select('correct_index').eq('id', fx.q1), seen: Array(7).fill('denied') },
  { name: 'every quiz column', read: (c) => c.from('quizzes').select('*').eq('id', fx.q1), seen: Array(7).fill('denied') },
  {
    name: 'quiz answers, without their scores',
    // `score` is left out on purpose, since naming it would turn the reply into an error for staff
    // as well. Scores are read through `class_quiz_attempts` instead.
    read: (c) => c.from('quiz_attempts').select('id, quiz_id, student_id, total, quizzes!inner(class_id)').eq('quizzes.class_id', fx.c1),
    seen: ['denied', 0, 0, 1, 1, 0, 1],
  },
  { name: 'the class’s answers', read: (c) => c.rpc('class_quiz_attempts', { class_id: fx.c1 }, { get: true }), seen: ['denied', 0, 0, 1, 1, 0, 1] },
  { name: 'quiz scores in the table', read: (c) => c.from('quiz_attempts').select('score'), seen: Array(7).fill('denied') },
  { name: 'every answer column', read: (c) => c.from('quiz_attempts').select('*'), seen: Array(7).fill('denied') },
  { name: 'quiz scores through an embed', read: (c) => c.from('quizzes').select('id, quiz_attempts(score)').eq('id', fx.q1), seen: Array(7).fill('denied') },
  { name: 'mark columns', read: (c) => c.from('mark_columns').select('*').eq('class_id', fx.c1), seen: ['denied', 2, 0, 2, 2, 0, 2] },
  {
    name: 'mark entries',
    // Asks for both columns, so a student's 1 shows that the entry under the hidden column is held
    // back.
    read: (c) => c.from('mark_entries').select('*').in('column_id', [fx.shared, fx.hidden]),
    seen: ['denied', 1, 0, 4, 4, 0, 4],
  },
  { name: 'the chat', read: (c) => c.from('chat_messages').select('*').eq('class_id', fx.c1), seen: ['denied', 1, 0, 1, 1, 0, 1] },
  { name: 'attendance', read: (c) => c.from('attendance_marks').select('*').eq('class_id', fx.c1), seen: ['denied', 1, 0, 2, 2, 0, 2] },
  {
    name: 'profiles',
    // Limited to the seven accounts of the fixture. Each student sees one profile, their own,
    // while the teachers and the administrator see all 7, whatever class they belong to.
    read: (c) => c.from('profiles').select('*').in('id', Object.values(fx.people)),
    seen: ['denied', 1, 1, 7, 7, 7, 7],
  },
  { name: 'notifications', read: (c) => c.from('notifications').select('*'), seen: ['denied', 1, 0, 0, 0, 0, 0] },
  { name: 'the activity log', read: (c) => c.from('activity_logs').select('*'), seen: ['denied', 0, 0, 0, 0, 0, 1] },
  { name: 'wiki guides', read: (c) => c.from('wiki_posts').select('*').in('id', fx.wiki), seen: ['denied', 1, 1, 1, 1, 1, 3] },
  { name: 'campus notices', read: (c) => c.from('campus_notices').select('*'), seen: ['denied', 1, 1, 1, 1, 1, 1] },
];

describe('reads: who sees which rows', () => {
  for (const { name, read, seen } of reads) {
    it(name, async () => {
      // The actors can read at the same time because no read changes what another one sees. The
      // writes further down cannot do this.
      const got = await Promise.all(
        actors.map(async (actor): Promise<Seen> => {
          const { data, error } = await read(clients[actor]);
          return error ? 'denied' : (data as unknown[]).length;
        }),
      );
      // Both lists are keyed by actor before they are compared, so a failure names who saw too
      // much or too little and not just a position.
      assert.deepEqual(Object.fromEntries(actors.map((a, i) => [a, got[i]])), Object.fromEntries(actors.map((a, i) => [a, seen[i]])));
    });
  }

  // The queries carry no filter at all, so whatever comes back is everything the rules let the
  // student see. The table above shows how many rows there are; this shows whose they are.
  it('a student reads only their own hand-in, answers, shared marks and attendance', async () => {
    const me = fx.people.student;
    const c = clients.student;
    const owners = async (reply: Reply, key: string) => ((await reply).data as Record<string, unknown>[]).map((r) => r[key]);
    assert.deepEqual(await owners(c.from('assignment_submissions').select('student_id'), 'student_id'), [me]);
    assert.deepEqual(await owners(c.from('attendance_marks').select('student_id'), 'student_id'), [me]);
    // Compares the column and not the owner: the student has an entry in both mark columns, and
    // the one under the hidden column must not appear.
    assert.deepEqual(await owners(c.from('mark_entries').select('column_id'), 'column_id'), [fx.shared]);
  });

  it('a teacher named only by a class’s address, before it is linked to them, reads it and its work as its teacher', async () => {
    // Inserted after the `before` hook has run `link_teacher_classes`, so nothing but the e-mail
    // address ties this class to the other teacher.
    const klass = await insertClass(campus, { title: 'Compilers', invite_code: '10000009', teacher_email: 'other@kavrin.edu' });
    const [{ linked }] = await campus.sql<{ linked: boolean }>('select teacher_id is not null as linked from classes where id = $1', [klass]);
    // Guards the premise: if inserting a class ever filled `teacher_id` by itself, the counts
    // below would no longer show that the address alone is enough.
    assert.equal(linked, false);
    await campus.sql("insert into assignments (class_id, title, due_at) values ($1, 'Parser', now() + interval '3 days')", [klass]);
    await campus.sql("insert into quizzes (class_id, title, due_at, correct_index) values ($1, 'Grammars', now() + interval '3 days', 1)", [klass]);
    // Written by the administrator, so that the teacher cannot owe the sight of it to being its
    // author.
    await campus.sql("insert into announcements (class_id, author_id, title) values ($1, $2, 'Start')", [klass, fx.people.admin]);
    await campus.sql('insert into class_assistants (class_id, user_id) values ($1, $2)', [klass, fx.people.assistant]);
    // Counts, in this order, the class, its assignments, quizzes, announcements and assistants,
    // each of which has exactly one row.
    const counts = async (actor: Actor) => {
      const c = clients[actor];
      const length = async (reply: Reply) => ((await reply).data as unknown[]).length;
      return [
        await length(c.from('classes').select('id').eq('id', klass)),
        await length(c.from('assignments').select('id').eq('class_id', klass)),
        await length(c.from('quizzes').select('id').eq('class_id', klass)),
        await length(c.from('announcements').select('id').eq('class_id', klass)),
        await length(c.from('class_assistants').select('user_id').eq('class_id', klass)),
      ];
    };
    assert.deepEqual(await counts('otherTeacher'), [1, 1, 1, 1, 1]);
    // The control: this teacher has a linked class of its own but no tie to this one, and must see
    // none of it.
    assert.deepEqual(await counts('teacher'), [0, 0, 0, 0, 0]);
    // The class has to go, because the suite on wrong class codes later creates its own class with
    // the same invite code, 10000009.
    await campus.sql('delete from classes where id = $1', [klass]);
  });
});

/**
 * One row of the writes table. For each actor in turn the suite runs `prepare`, then `attempt`,
 * then `landed`, and expects `landed` to be true exactly for the actors in `allowed`.
 */
interface WriteCase {
  name: string;
  /**
   * An actor named here but left out of `tried` is not checked at all, so the two lists have to be
   * kept in step.
   */
  allowed: Actor[];
  /** Actors tried; every one when absent. */
  tried?: Actor[];
  /**
   * Puts shared rows back to their starting state, so that the success of one actor is not taken
   * for the success of the next.
   */
  prepare?: (actor: Actor) => Promise<void>;
  /**
   * The reply is not looked at. An update that the row rules filter out returns no error and
   * changes nothing, so only the stored rows can tell whether it worked.
   */
  attempt: (c: SupabaseClient, actor: Actor) => Reply;
  /** Whether the write took effect, read as the owner. */
  landed: (actor: Actor) => Promise<boolean>;
}

/**
 * Asks through `campus.sql`, so it also finds rows that the actor who wrote them would not be
 * allowed to read.
 */
const exists = async (text: string, params: unknown[]) => (await campus.sql(text, params)).length > 0;
/**
 * Makes a text that differs for each actor and each kind of write, such as "class by admin", so
 * that `landed` finds the row of this attempt and no other.
 */
const tag = (actor: Actor, what: string) => `${what} by ${actor}`;
/**
 * Carries the id of each actor's own class from `prepare` to `attempt` and `landed`.
 */
const archivable = new Map<Actor, number>();

const writes: WriteCase[] = [
  {
    name: 'create a class',
    allowed: ['admin'],
    // Adding the actor's position keeps the invite codes apart: anon would use 20000000 and admin
    // 20000006.
    attempt: (c, a) =>
      c.from('classes').insert({
        title: tag(a, 'class'),
        invite_code: String(20000000 + actors.indexOf(a)),
        teacher_email: '',
        teacher_name: '',
        program: '',
        batch: 0,
        section: 'M',
      }),
    landed: (a) => exists('select 1 from classes where title = $1', [tag(a, 'class')]),
  },
  {
    name: 'archive a class',
    allowed: ['admin'],
    // Each actor gets a fresh class, since archiving a shared one would settle the result for
    // those who come after. The class has a teacher, a student and an assistant, so their refusal
    // is not for want of a tie to it.
    prepare: async (a) => {
      const id = await insertClass(campus, {
        title: tag(a, 'archive'),
        invite_code: String(30000000 + actors.indexOf(a)),
        teacher_email: 'teacher@kavrin.edu',
      });
      await campus.sql('insert into enrollments (class_id, student_id) values ($1, $2)', [id, fx.people.student]);
      await campus.sql('insert into class_assistants (class_id, user_id) values ($1, $2)', [id, fx.people.assistant]);
      archivable.set(a, id);
    },
    attempt: (c, a) => c.from('classes').update({ is_archived: true }).eq('id', archivable.get(a)!),
    landed: (a) => exists('select 1 from classes where id = $1 and is_archived', [archivable.get(a)]),
  },
  {
    name: 'add an assistant',
    allowed: staff,
    // `campus.sql` resolves to rows, and the `then` drops them to fit the `Promise<void>` of
    // `prepare`.
    prepare: () => campus.sql('delete from class_assistants where class_id = $1 and user_id = $2', [fx.c1, fx.people.otherTeacher]).then(() => undefined),
    attempt: (c) => c.from('class_assistants').insert({ class_id: fx.c1, user_id: fx.people.otherTeacher }),
    // Checks and then cleans up. If the row stayed, the other teacher would be staff of C1 in the
    // cases that follow, and those expect it to be refused.
    landed: async () => {
      const found = await exists('select 1 from class_assistants where class_id = $1 and user_id = $2', [fx.c1, fx.people.otherTeacher]);
      await campus.sql('delete from class_assistants where class_id = $1 and user_id = $2', [fx.c1, fx.people.otherTeacher]);
      return found;
    },
  },
  {
    name: 'post a campus notice',
    allowed: ['admin'],
    // Each signed-in actor writes under its own id, so a refusal is about its role and not about a
    // wrong author. Anon has no id and borrows the administrator's.
    attempt: (c, a) => c.from('campus_notices').insert({ author_id: fx.people[a] ?? fx.people.admin, title: tag(a, 'notice'), body: '' }),
    landed: (a) => exists('select 1 from campus_notices where title = $1', [tag(a, 'notice')]),
  },
  {
    name: 'notify every account',
    allowed: ['admin'],
    // Sends one row for each of the seven accounts in a single insert, which is stored whole or
    // not at all. Finding one row with the message is therefore enough.
    attempt: (c, a) => c.from('notifications').insert(Object.values(fx.people).map((id) => ({ user_id: id, message: tag(a, 'Campus: notice'), link: '/' }))),
    landed: (a) => exists('select 1 from notifications where message = $1', [tag(a, 'Campus: notice')]),
  },
  {
    name: 'log an action as oneself',
    allowed: ['admin'],
    attempt: (c, a) => c.from('activity_logs').insert({ user_id: fx.people[a] ?? fx.people.admin, action: 'Announce', detail: tag(a, 'log') }),
    landed: (a) => exists('select 1 from activity_logs where detail = $1', [tag(a, 'log')]),
  },
  {
    name: 'log an action as someone else',
    allowed: [],
    // The row names the administrator as the one who acted, so the administrator is left out of
    // `tried`: for that account it would be an honest entry.
    attempt: (c, a) => c.from('activity_logs').insert({ user_id: fx.people.admin, action: 'Announce', detail: tag(a, 'forged log') }),
    landed: (a) => exists('select 1 from activity_logs where detail = $1', [tag(a, 'forged log')]),
    tried: signedIn.filter((a) => a !== 'admin'),
  },
  {
    name: 'write a pending guide',
    allowed: ['student', 'outsider'],
    // Students write guides whatever class they are in, so the outsider is allowed here, while
    // teachers and the administrator are not.
    attempt: (c, a) => c.from('wiki_posts').insert({ author_id: fx.people[a] ?? fx.people.student, title: tag(a, 'guide'), body: 'b', status: 'Pending' }),
    landed: (a) => exists('select 1 from wiki_posts where title = $1', [tag(a, 'guide')]),
  },
  {
    name: 'write an approved guide',
    allowed: [],
    // Differs from the case before in its title and status. The students who may write a pending
    // guide are refused here because of the status.
    attempt: (c, a) =>
      c.from('wiki_posts').insert({ author_id: fx.people[a] ?? fx.people.student, title: tag(a, 'approved guide'), body: 'b', status: 'Approved' }),
    landed: (a) => exists('select 1 from wiki_posts where title = $1', [tag(a, 'approved guide')]),
  },
  {
    name: 'approve a guide',
    allowed: ['admin'],
    // All actors aim at the same guide, so it is set back to Pending before each try. Otherwise an
    // approval left from an earlier try would count as the present actor's.
    prepare: () => campus.sql("update wiki_posts set status = 'Pending' where id = $1", [fx.pending]).then(() => undefined),
    attempt: (c) => c.from('wiki_posts').update({ status: 'Approved' }).eq('id', fx.pending),
    landed: () => exists("select 1 from wiki_posts where id = $1 and status = 'Approved'", [fx.pending]),
  },
  {
    name: 'post an announcement',
    allowed: staff,
    attempt: (c, a) => c.from('announcements').insert({ class_id: fx.c1, author_id: fx.people[a] ?? fx.people.teacher, title: tag(a, 'post'), body: '' }),
    landed: (a) => exists('select 1 from announcements where title = $1', [tag(a, 'post')]),
  },
  {
    name: 'pin an announcement',
    allowed: staff,
    // The reset is what makes the refusals visible. The teacher pins the announcement before the
    // other teacher has its turn, and without the reset the other teacher would find it pinned and
    // seem to have succeeded.
    prepare: () => campus.sql('update announcements set pinned = false where id = $1', [fx.a1]).then(() => undefined),
    attempt: (c) => c.from('announcements').update({ pinned: true }).eq('id', fx.a1),
    landed: () => exists('select 1 from announcements where id = $1 and pinned', [fx.a1]),
  },
  {
    name: 'comment as oneself',
    allowed: members,
    attempt: (c, a) =>
      c.from('announcement_comments').insert({ announcement_id: fx.a1, author_id: fx.people[a] ?? fx.people.student, body: tag(a, 'comment') }),
    landed: (a) => exists('select 1 from announcement_comments where body = $1', [tag(a, 'comment')]),
  },
  {
    name: 'comment as a classmate',
    allowed: [],
    // The author is the classmate whoever is writing, so members who may comment under their own
    // name are refused as well.
    attempt: (c, a) => c.from('announcement_comments').insert({ announcement_id: fx.a1, author_id: fx.people.classmate, body: tag(a, 'forged comment') }),
    landed: (a) => exists('select 1 from announcement_comments where body = $1', [tag(a, 'forged comment')]),
  },
  {
    name: 'record a read receipt',
    allowed: members,
    tried: signedIn,
    // Removes the actor's receipt first, so that the one found afterwards must come from this
    // attempt. Anon is not tried because a receipt needs an account's id.
    prepare: (a) => campus.sql('delete from announcement_reads where announcement_id = $1 and user_id = $2', [fx.a1, fx.people[a]]).then(() => undefined),
    attempt: (c, a) => c.from('announcement_reads').upsert({ announcement_id: fx.a1, user_id: fx.people[a] }, { onConflict: 'announcement_id,user_id' }),
    landed: (a) => exists('select 1 from announcement_reads where announcement_id = $1 and user_id = $2', [fx.a1, fx.people[a]]),
  },
  {
    name: 'add a material link',
    allowed: staff,
    attempt: (c, a) => c.from('materials').insert({ class_id: fx.c1, title: tag(a, 'material'), kind: 'Link', url: 'https://example.edu' }),
    landed: (a) => exists('select 1 from materials where title = $1', [tag(a, 'material')]),
  },
  {
    name: 'set an assignment',
    allowed: staff,
    // The due time is 259,200,000 milliseconds ahead, which is three days.
    attempt: (c, a) =>
      c.from('assignments').insert({ class_id: fx.c1, title: tag(a, 'assignment'), details: '', due_at: new Date(Date.now() + 259200000).toISOString() }),
    landed: (a) => exists('select 1 from assignments where title = $1', [tag(a, 'assignment')]),
  },
  {
    name: 'allow late work',
    allowed: staff,
    // Starts from false for each actor, so that a true value found afterwards is that actor's
    // doing.
    prepare: () => campus.sql('update assignments set allow_late = false where id = $1', [fx.as1]).then(() => undefined),
    attempt: (c) => c.from('assignments').update({ allow_late: true }).eq('id', fx.as1),
    landed: () => exists('select 1 from assignments where id = $1 and allow_late', [fx.as1]),
  },
  {
    name: 'hand in a photo from one’s own folder',
    allowed: ['student'],
    tried: signedIn,
    // The student already has a hand-in to this assignment from the fixture, so the case also
    // shows that a second one is accepted. No photo is uploaded: the rule tested is about the row,
    // whose path starts with the actor's own id.
    attempt: (c, a) =>
      c.from('assignment_submissions').insert({
        assignment_id: fx.as1,
        student_id: fx.people[a],
        file_name: tag(a, 'hand-in'),
        storage_path: `${fx.people[a]}/submit-${fx.as1}-1.jpg`,
        is_late: false,
      }),
    landed: (a) => exists('select 1 from assignment_submissions where file_name = $1', [tag(a, 'hand-in')]),
  },
  {
    name: 'hand in a classmate’s photo',
    allowed: [],
    tried: ['student'],
    // The row is the student's own in each respect but one: the path starts with the classmate's
    // id. Only the student is tried, being the one actor whose hand-in would otherwise be
    // accepted.
    attempt: (c, a) =>
      c.from('assignment_submissions').insert({
        assignment_id: fx.as1,
        student_id: fx.people[a],
        file_name: tag(a, 'borrowed'),
        storage_path: `${fx.people.classmate}/submit-${fx.as1}-1.jpg`,
        is_late: false,
      }),
    landed: (a) => exists('select 1 from assignment_submissions where file_name = $1', [tag(a, 'borrowed')]),
  },
  {
    name: 'set a quiz with its answer',
    allowed: staff,
    // Nothing is selected back after the insert. Staff may write `correct_index`, but the reads
    // above expect a refusal for anyone who asks to read it.
    attempt: (c, a) =>
      c.from('quizzes').insert({
        class_id: fx.c1,
        title: tag(a, 'quiz'),
        due_at: new Date().toISOString(),
        prompt: '?',
        option_a: 'a',
        option_b: 'b',
        option_c: 'c',
        option_d: 'd',
        correct_index: 0,
      }),
    landed: (a) => exists('select 1 from quizzes where title = $1', [tag(a, 'quiz')]),
  },
  {
    name: 'share quiz scores',
    allowed: staff,
    prepare: () => campus.sql('update quizzes set scores_visible = false where id = $1', [fx.q1]).then(() => undefined),
    attempt: (c) => c.from('quizzes').update({ scores_visible: true }).eq('id', fx.q1),
    landed: () => exists('select 1 from quizzes where id = $1 and scores_visible', [fx.q1]),
  },
  {
    name: 'insert a quiz answer with score 1',
    allowed: [],
    tried: signedIn,
    // None of the actors has answered this quiz in the fixture; only the classmate has. A row
    // found for an actor's id must therefore come from this attempt, which tries to store a score
    // without going through `submit_quiz`.
    attempt: (c, a) => c.from('quiz_attempts').insert({ quiz_id: fx.q1, student_id: fx.people[a], score: 1, total: 1 }),
    landed: (a) => exists('select 1 from quiz_attempts where quiz_id = $1 and student_id = $2', [fx.q1, fx.people[a]]),
  },
  {
    name: 'add a mark column',
    allowed: staff,
    attempt: (c, a) => c.from('mark_columns').insert({ class_id: fx.c1, name: tag(a, 'column'), visible_to_students: false }),
    landed: (a) => exists('select 1 from mark_columns where name = $1', [tag(a, 'column')]),
  },
  {
    name: 'share a mark column',
    allowed: staff,
    // Works on the column that began hidden, and hides it again for each actor, so that it is
    // visible afterwards only if this actor shared it.
    prepare: () => campus.sql('update mark_columns set visible_to_students = false where id = $1', [fx.hidden]).then(() => undefined),
    attempt: (c) => c.from('mark_columns').update({ visible_to_students: true }).eq('id', fx.hidden),
    landed: () => exists('select 1 from mark_columns where id = $1 and visible_to_students', [fx.hidden]),
  },
  {
    name: 'record a mark',
    allowed: staff,
    // Back to 7 before each try, so that a stored 8 shows that this actor's upsert replaced the
    // entry.
    prepare: () =>
      campus.sql('update mark_entries set score = 7 where column_id = $1 and student_id = $2', [fx.shared, fx.people.student]).then(() => undefined),
    attempt: (c) => c.from('mark_entries').upsert({ column_id: fx.shared, student_id: fx.people.student, score: 8 }, { onConflict: 'column_id,student_id' }),
    landed: () => exists('select 1 from mark_entries where column_id = $1 and student_id = $2 and score = 8', [fx.shared, fx.people.student]),
  },
  {
    name: 'write in the chat as oneself',
    allowed: members,
    attempt: (c, a) => c.from('chat_messages').insert({ class_id: fx.c1, author_id: fx.people[a] ?? fx.people.student, body: tag(a, 'chat') }),
    landed: (a) => exists('select 1 from chat_messages where body = $1', [tag(a, 'chat')]),
  },
  {
    name: 'mark a student absent',
    allowed: staff,
    // Marks the student present on all stored days of C1, so any absence that `landed` finds comes
    // from the attempt, even though it does not ask for the day.
    prepare: () =>
      campus.sql('update attendance_marks set present = true where class_id = $1 and student_id = $2', [fx.c1, fx.people.student]).then(() => undefined),
    attempt: (c) =>
      c
        .from('attendance_marks')
        .upsert({ class_id: fx.c1, student_id: fx.people.student, day: today, present: false }, { onConflict: 'class_id,student_id,day' }),
    landed: () => exists('select 1 from attendance_marks where class_id = $1 and student_id = $2 and not present', [fx.c1, fx.people.student]),
  },
  {
    name: 'rename oneself',
    allowed: signedIn,
    tried: signedIn,
    attempt: (c, a) =>
      c
        .from('profiles')
        .update({ full_name: tag(a, 'name') })
        .eq('id', fx.people[a]),
    landed: (a) => exists('select 1 from profiles where id = $1 and full_name = $2', [fx.people[a], tag(a, 'name')]),
  },
  {
    name: 'rename a student',
    allowed: ['admin'],
    tried: signedIn.filter((a) => a !== 'student'),
    // Each actor would leave a name of its own on the student, such as "rename by admin", so no
    // reset is needed between tries. The student is left out because that would be renaming
    // oneself.
    attempt: (c, a) =>
      c
        .from('profiles')
        .update({ full_name: tag(a, 'rename') })
        .eq('id', fx.people.student),
    landed: (a) => exists('select 1 from profiles where id = $1 and full_name = $2', [fx.people.student, tag(a, 'rename')]),
  },
  {
    name: 'make oneself an administrator',
    allowed: [],
    tried: signedIn.filter((a) => a !== 'admin'),
    // The administrator is left out because that account has the role already and `landed` would
    // be true without any change.
    attempt: (c, a) => c.from('profiles').update({ role: 'Admin' }).eq('id', fx.people[a]),
    landed: (a) => exists("select 1 from profiles where id = $1 and role = 'Admin'", [fx.people[a]]),
  },
  {
    name: 'change a student’s role',
    allowed: ['admin'],
    // The target is the classmate and not one of the actors, so that no client used in the later
    // cases changes its role on the way.
    prepare: () => campus.sql("update profiles set role = 'Student' where id = $1", [fx.people.classmate]).then(() => undefined),
    attempt: (c) => c.from('profiles').update({ role: 'Teacher' }).eq('id', fx.people.classmate),
    landed: async () => {
      const changed = await exists("select 1 from profiles where id = $1 and role = 'Teacher'", [fx.people.classmate]);
      // Sets the role back at once, since the later suites still need the classmate as a student.
      await campus.sql("update profiles set role = 'Student' where id = $1", [fx.people.classmate]);
      return changed;
    },
  },
  {
    name: 'upload a photo into one’s own folder',
    allowed: signedIn,
    tried: signedIn,
    // The first part of the path is the actor's own id, which is the folder it may write to. The
    // time in the name keeps repeated uploads from meeting the same path.
    attempt: (c, a) =>
      c.storage.from('materials').upload(`${fx.people[a]}/material-${Date.now()}.jpg`, new Uint8Array([255, 216, 255]), { contentType: 'image/jpeg' }),
    // Accepts any photo in the actor's folder. This works because the actors have uploaded nothing
    // before this case; the tests that store other photos come later.
    landed: (a) => exists("select 1 from storage.objects where bucket_id = 'materials' and name like $1", [`${fx.people[a]}/%`]),
  },
  {
    name: 'upload a photo into another user’s folder',
    allowed: [],
    // The actor's name is part of the file name, because here everyone aims at the same folder and
    // `landed` has to tell the uploads apart.
    attempt: (c, a) =>
      c.storage.from('materials').upload(`${fx.people.classmate}/${a}-${Date.now()}.jpg`, new Uint8Array([255, 216, 255]), { contentType: 'image/jpeg' }),
    landed: (a) => exists("select 1 from storage.objects where bucket_id = 'materials' and name like $1", [`${fx.people.classmate}/${a}-%`]),
  },
];

describe('writes: who may do what', () => {
  for (const w of writes) {
    it(w.name, async () => {
      const outcome: Record<string, boolean> = {};
      const expected: Record<string, boolean> = {};
      // One actor after another, unlike the reads: many cases share a row that `prepare` resets,
      // and tries made at the same time would undo or take credit for each other.
      for (const actor of w.tried ?? actors) {
        await w.prepare?.(actor);
        // The outcome is read from the database on the next line, so a refusal with an error and
        // an update that matched no row count the same.
        await w.attempt(clients[actor], actor);
        outcome[actor] = await w.landed(actor);
        expected[actor] = w.allowed.includes(actor);
      }
      // Compared after all the actors have had their turn, so a failure shows the whole pattern of
      // who could write and not just the first difference.
      assert.deepEqual(outcome, expected);
    });
  }

  // The table above proves that the role stays as it was; this adds the wording, which reaches the
  // caller unchanged.
  it('refuses a student’s role change with a readable message', async () => {
    const { error } = await clients.student.from('profiles').update({ role: 'Admin' }).eq('id', fx.people.student);
    assert.equal(error?.message, 'Only an administrator can change a role.');
  });

  it('an owner reads back their own photo, and nobody else’s', async () => {
    // No row names this path, so the photo is open to its owner alone.
    const path = `${fx.people.student}/material-readback.jpg`;
    assert.equal((await clients.student.storage.from('materials').upload(path, new Uint8Array([255, 216, 255, 3]), { contentType: 'image/jpeg' })).error, null);
    const own = await clients.student.storage.from('materials').download(path);
    assert.equal(own.error, null);
    assert.deepEqual([...new Uint8Array(await own.data!.arrayBuffer())], [255, 216, 255, 3]);
    // The teacher is staff of the student's class, yet being staff does not open a photo that is
    // not part of any hand-in or material.
    const others = await clients.teacher.storage.from('materials').download(path);
    assert.notEqual(others.error, null);
  });
});

describe('sign-up', () => {
  // The first two cases use a campus address and fail on the role, the last two ask for a role
  // that is allowed and fail on the address. The look-alike contains the campus domain but does
  // not end in it, so it shows that the end of the address is what counts.
  const cases: { name: string; email: string; role: string; message: string }[] = [
    {
      name: 'asking for the Admin role',
      email: 'boss@kavrin.edu',
      role: 'Admin',
      message: 'Only Student or Teacher accounts can sign up. Administrators are appointed by an administrator.',
    },
    {
      name: 'asking for a made-up role',
      email: 'janitor@kavrin.edu',
      role: 'Superuser',
      message: 'Only Student or Teacher accounts can sign up. Administrators are appointed by an administrator.',
    },
    {
      name: 'outside the campus domain',
      email: 'someone@gmail.com',
      role: 'Student',
      message: 'Use your campus e-mail address (ending in @kavrin.edu) to sign up.',
    },
    {
      name: 'at a look-alike domain',
      email: 'someone@kavrin.edu.evil.com',
      role: 'Student',
      message: 'Use your campus e-mail address (ending in @kavrin.edu) to sign up.',
    },
  ];
  for (const c of cases) {
    it(`is refused ${c.name}, leaving no account`, async () => {
      // A new client for each case, so that no session from an earlier sign-up is carried along.
      const { data, error } = await campus.backend.client().auth.signUp({
        email: c.email,
        password: 'secret-pass-1',
        options: { data: { full_name: 'X', roll_number: '', role: c.role } },
      });
      // As on a hosted project, the trigger's reason stays in the service's log; the reply is
      // Auth's own 500, which the sign-up screen's checks on the device keep users from meeting.
      assert.equal(error?.status, 500);
      assert.ok(
        logged.some((line) => line.includes(c.message)),
        `the log names why: ${c.message}`,
      );
      assert.equal(data.session, null);
      // Looks for the account itself and not only the session: the refusal comes from a trigger,
      // and it must undo the new user together with everything else.
      assert.deepEqual(await campus.sql('select 1 from auth.users where email = $1', [c.email]), []);
    });
  }

  it('makes the profile from the metadata: address lower-cased, name trimmed, roll number in capitals, role capitalised', async () => {
    const client = campus.backend.client();
    // Each value is given in an untidy form. The domain in mixed case must still pass as the
    // campus domain, and the two spaces inside the name must survive, because only its ends are
    // trimmed.
    const { data, error } = await client.auth.signUp({
      email: 'BITF25A007@Kavrin.EDU',
      password: 'secret-pass-1',
      options: { data: { full_name: '  Kiran  Shah ', roll_number: ' bitf25a007 ', role: 'student' } },
    });
    assert.equal(error, null);
    // Read through the client that has just signed up, which works because the sign-up left it
    // with a session and an account may read its own profile.
    const profile = await client.from('profiles').select('*').eq('id', data.user!.id).single();
    assert.deepEqual(
      { email: profile.data?.email, full_name: profile.data?.full_name, roll_number: profile.data?.roll_number, role: profile.data?.role },
      { email: 'bitf25a007@kavrin.edu', full_name: 'Kiran  Shah', roll_number: 'BITF25A007', role: 'Student' },
    );
  });
});

describe('hidden quiz scores', () => {
  it('a student sees that they answered, and their score only while staff share it; staff always see it', async () => {
    // A quiz of its own, because the writes suite has already switched score sharing on the
    // fixture's quiz. Choice 1 below matches `correct_index` 1, so the score is 1 of 1.
    const [row] = await campus.sql<{ id: string }>(
      "insert into quizzes (class_id, title, due_at, correct_index) values ($1, 'Hidden', now() + interval '5 days', 1) returning id",
      [fx.c1],
    );
    const quiz = Number(row.id);
    assert.equal((await clients.student.rpc('submit_quiz', { quiz_id: quiz, choice: 1 })).error, null);
    // The function returns the answers to all quizzes of the class, the classmate's from the
    // fixture among them, so the list is cut down to this quiz.
    const answersOf = async (c: SupabaseClient) => {
      const { data, error } = await c.rpc('class_quiz_attempts', { class_id: fx.c1 }, { get: true });
      assert.equal(error, null);
      return (data as { quiz_id: number; student_id: string; score: number | null; total: number }[])
        .filter((a) => a.quiz_id === quiz)
        .map(({ student_id, score, total }) => ({ student_id, score, total }));
    };
    // The one answer expected. A hidden score comes as null while the row and its total stay, so
    // the student can still tell that the answer was received.
    const mine = (score: number | null) => [{ student_id: fx.people.student, score, total: 1 }];
    const share = async (visible: boolean) =>
      assert.equal((await clients.teacher.from('quizzes').update({ scores_visible: visible }).eq('id', quiz)).error, null);

    assert.deepEqual(await answersOf(clients.student), mine(null));
    // The student may also find the answer in the table itself, as long as the request does not
    // name the `score` column.
    const submitted = await clients.student.from('quiz_attempts').select('quiz_id').eq('quiz_id', quiz);
    assert.deepEqual(submitted.data, [{ quiz_id: quiz }]);
    for (const who of staff) assert.deepEqual(await answersOf(clients[who]), mine(1), who);

    await share(true);
    assert.deepEqual(await answersOf(clients.student), mine(1));
    // Sharing can be taken back: the score is hidden again on the next read, so it depends on the
    // present setting and not on having been shared once.
    await share(false);
    assert.deepEqual(await answersOf(clients.student), mine(null));
    // For someone outside the class the reply is an empty list and not an error, since `answersOf`
    // would have failed on an error.
    assert.deepEqual(await answersOf(clients.outsider), []);
  });
});

describe('wrong class codes', () => {
  const tooMany = 'Too many wrong codes. Try again later.';
  const wrong = 'No class has that code.';
  let code: string;
  let klass: number;
  // Numbers the accounts that `newStudent` makes, so that each sign-up gets a name not used
  // before.
  let serial = 0;

  before(async () => {
    code = '10000009';
    klass = await insertClass(campus, { title: 'Discrete Maths', invite_code: code });
  });

  // Each test needs accounts of its own, because wrong codes are counted per account and a used-up
  // count would spoil the next test.
  const newStudent = () => {
    serial += 1;
    return signUp(campus, `joiner${serial}`, { role: 'Student' });
  };
  // Turns the reply into one word or sentence: the refusal's message, or 'joined' when there was
  // no error. The tests can then compare whole lists of replies.
  const join = async (account: Account, invite: string) => (await account.client.rpc('join_class', { invite })).error?.message ?? 'joined';
  const joined = (account: Account) => exists('select 1 from enrollments where class_id = $1 and student_id = $2', [klass, account.id]);
  /** Moves the account's window of wrong codes the given seconds into the past. */
  const rewind = (account: Account, seconds: number) =>
    campus.sql(
      `select setval(s.counter, (v.packed / 1000 - $2) * 1000 + v.packed % 1000)
       from (select private.join_failure_counter($1)::regclass as counter) s
       cross join lateral (select pg_sequence_last_value(s.counter) as packed) v`,
      [account.id, seconds],
    );

  it('refuses every code after ten wrong ones, the right one too, until ten minutes have passed', async () => {
    const student = await newStudent();
    const replies = [];
    // Sent one after another, so the order of the replies is fixed: ten times the message for a
    // wrong code, then the refusal on the eleventh.
    for (let i = 0; i < 11; i += 1) replies.push(await join(student, String(90000000 + i)));
    assert.deepEqual(replies, [...Array(10).fill(wrong), tooMany]);
    // The right code gets the same refusal, so a caller who is over the limit cannot learn from
    // the reply whether a code exists.
    assert.equal(await join(student, code), tooMany);
    assert.equal(await joined(student), false);

    // The account's counter holds seconds and a count in one number, seconds times 1000 plus the
    // count. Rewinding 5000010 by 540 gives (5000 - 540) * 1000 + 10 = 4460010: the window moves
    // back and the ten wrong tries stay.
    await rewind(student, 9 * 60);
    assert.equal(await join(student, code), tooMany, 'nine minutes on');
    // Together with the 540 seconds above this makes 601, just past the ten minutes, so the test
    // needs no real waiting.
    await rewind(student, 61);
    assert.equal(await join(student, code), 'joined');
    assert.equal(await joined(student), true);
    assert.equal(await join(student, '90000099'), wrong, 'a new window counts afresh');
  });

  it('lets a right code through after a few wrong ones, and counts each account apart', async () => {
    const student = await newStudent();
    const other = await newStudent();
    // Uses up the other account's ten tries first, so that the student's success below also shows
    // that the two counts are separate.
    for (let i = 0; i < 10; i += 1) assert.equal(await join(other, String(91000000 + i)), wrong);
    // Nine is the largest number of wrong codes that still leaves one try before the limit.
    for (let i = 0; i < 9; i += 1) assert.equal(await join(student, String(92000000 + i)), wrong);
    // The spaces around the code are part of the test: a code typed or pasted with blanks at its
    // ends must still match.
    assert.equal(await join(student, ` ${code} `), 'joined');
    assert.equal(await join(other, code), tooMany);
  });

  it('refuses codes while the account has no count of wrong codes, until its next profile load makes one', async () => {
    const student = await newStudent();
    const [{ counter }] = await campus.sql<{ counter: string }>('select private.join_failure_counter($1) as counter', [student.id]);
    // The counter is a sequence of the account's own. Its name has to be written into the
    // statement, because a query parameter can stand for a value but not for the name of a
    // sequence.
    await campus.sql(`drop sequence ${counter}`);
    // Without a counter the try is refused, even with the right code, and not let through
    // uncounted.
    assert.equal(await join(student, code), 'Could not check the code just now. Try again later.');
    // `auto_enroll` runs when a profile is loaded and makes the missing counter again, so the
    // account recovers without help from anyone else.
    assert.equal((await student.client.rpc('auto_enroll')).error, null);
    assert.equal(await join(student, code), 'joined');
  });

  it('counts guesses sent at once one by one', async () => {
    const student = await newStudent();
    // All sixteen are under way before the first reply is in, so a count that was read and then
    // written back in separate steps could let more than ten through.
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => join(student, String(93000000 + i))));
    // Which request gets which reply is not fixed, so the replies are counted: ten wrong and the
    // other six refused.
    assert.deepEqual({ wrong: replies.filter((r) => r === wrong).length, tooMany: replies.filter((r) => r === tooMany).length }, { wrong: 10, tooMany: 6 });
  });
});

describe('text lengths', () => {
  // `write` puts the text into the column named by `column`, and `table` and `column` are then
  // used to look for it. `by` must be an actor who may make this write, so that the length is the
  // only reason left for a refusal.
  interface LengthCase {
    name: string;
    table: string;
    column: string;
    limit: number;
    message: string;
    by: Actor;
    write: (c: SupabaseClient, text: string, actor: Actor) => Reply;
  }
  // Three days ahead, worked out at each call, for the assignments and quizzes that need a due
  // time.
  const soon = () => new Date(Date.now() + 259200000).toISOString();
  const cases: LengthCase[] = [
    {
      name: 'a chat message',
      table: 'chat_messages',
      column: 'body',
      limit: 4000,
      message: 'A chat message can be at most 4,000 characters.',
      by: 'student',
      write: (c, body) => c.from('chat_messages').insert({ class_id: fx.c1, author_id: fx.people.student, body }),
    },
    {
      name: 'a comment',
      table: 'announcement_comments',
      column: 'body',
      limit: 4000,
      message: 'A comment can be at most 4,000 characters.',
      by: 'student',
      write: (c, body) => c.from('announcement_comments').insert({ announcement_id: fx.a1, author_id: fx.people.student, body }),
    },
    {
      name: 'an announcement title',
      table: 'announcements',
      column: 'title',
      limit: 200,
      message: 'An announcement title can be at most 200 characters.',
      by: 'teacher',
      write: (c, title) => c.from('announcements').insert({ class_id: fx.c1, author_id: fx.people.teacher, title, body: '' }),
    },
    {
      name: 'an announcement',
      table: 'announcements',
      column: 'body',
      limit: 20000,
      message: 'An announcement can be at most 20,000 characters.',
      by: 'teacher',
      write: (c, body) => c.from('announcements').insert({ class_id: fx.c1, author_id: fx.people.teacher, title: 'Long', body }),
    },
    {
      name: 'a guide',
      table: 'wiki_posts',
      column: 'body',
      limit: 20000,
      message: 'A guide can be at most 20,000 characters.',
      by: 'student',
      write: (c, body) => c.from('wiki_posts').insert({ author_id: fx.people.student, title: 'Guide', body, status: 'Pending' }),
    },
    {
      name: 'a guide title',
      table: 'wiki_posts',
      column: 'title',
      limit: 200,
      message: 'A guide title can be at most 200 characters.',
      by: 'student',
      write: (c, title) => c.from('wiki_posts').insert({ author_id: fx.people.student, title, body: 'b', status: 'Pending' }),
    },
    {
      name: 'a campus notice',
      table: 'campus_notices',
      column: 'body',
      limit: 20000,
      message: 'A notice can be at most 20,000 characters.',
      by: 'admin',
      write: (c, body) => c.from('campus_notices').insert({ author_id: fx.people.admin, title: 'Notice', body }),
    },
    {
      name: 'a notification',
      table: 'notifications',
      column: 'message',
      limit: 4000,
      message: 'A notification can be at most 4,000 characters.',
      by: 'admin',
      // Written by the administrator to the student, since only an administrator may insert
      // notifications.
      write: (c, message) => c.from('notifications').insert({ user_id: fx.people.student, message, link: '/' }),
    },
    {
      name: 'a logged detail',
      table: 'activity_logs',
      column: 'detail',
      limit: 4000,
      message: 'A log detail can be at most 4,000 characters.',
      by: 'admin',
      write: (c, detail) => c.from('activity_logs').insert({ user_id: fx.people.admin, action: 'Announce', detail }),
    },
    {
      name: 'a class title',
      table: 'classes',
      column: 'title',
      limit: 200,
      message: 'A class title can be at most 200 characters.',
      by: 'admin',
      write: (c, title) =>
        c.from('classes').insert({ title, invite_code: '00000000', teacher_email: '', teacher_name: '', program: '', batch: 0, section: 'M' }),
    },
    {
      name: 'a material title',
      table: 'materials',
      column: 'title',
      limit: 300,
      message: 'A material title can be at most 300 characters.',
      by: 'teacher',
      write: (c, title) => c.from('materials').insert({ class_id: fx.c1, title, kind: 'Link', url: 'https://example.edu' }),
    },
    {
      name: 'a link',
      table: 'materials',
      column: 'url',
      limit: 4000,
      message: 'A link can be at most 4,000 characters.',
      by: 'teacher',
      write: (c, url) => c.from('materials').insert({ class_id: fx.c1, title: 'Link', kind: 'Link', url }),
    },
    {
      name: 'assignment details',
      table: 'assignments',
      column: 'details',
      limit: 20000,
      message: 'Assignment details can be at most 20,000 characters.',
      by: 'teacher',
      write: (c, details) => c.from('assignments').insert({ class_id: fx.c1, title: 'Essay', details, due_at: soon() }),
    },
    {
      name: 'a hand-in’s file name',
      table: 'assignment_submissions',
      column: 'file_name',
      limit: 1000,
      message: 'A file name can be at most 1,000 characters.',
      by: 'student',
      write: (c, file_name) =>
        c.from('assignment_submissions').insert({
          assignment_id: fx.as1,
          student_id: fx.people.student,
          file_name,
          storage_path: `${fx.people.student}/submit-${fx.as1}-2.jpg`,
          is_late: false,
        }),
    },
    {
      name: 'a quiz question',
      table: 'quizzes',
      column: 'prompt',
      limit: 4000,
      message: 'A quiz question can be at most 4,000 characters.',
      by: 'teacher',
      // The options are kept to one letter, so that the question is the only text that can be over
      // its limit.
      write: (c, prompt) =>
        c
          .from('quizzes')
          .insert({ class_id: fx.c1, title: 'Q', due_at: soon(), prompt, option_a: 'a', option_b: 'b', option_c: 'c', option_d: 'd', correct_index: 0 }),
    },
    {
      name: 'a quiz option',
      table: 'quizzes',
      column: 'option_d',
      limit: 1000,
      message: 'A quiz option can be at most 1,000 characters.',
      by: 'teacher',
      write: (c, option_d) =>
        c
          .from('quizzes')
          .insert({ class_id: fx.c1, title: 'Q', due_at: soon(), prompt: '?', option_a: 'a', option_b: 'b', option_c: 'c', option_d, correct_index: 0 }),
    },
    {
      name: 'a mark column name',
      table: 'mark_columns',
      column: 'name',
      limit: 200,
      message: 'A mark column name can be at most 200 characters.',
      by: 'teacher',
      write: (c, name) => c.from('mark_columns').insert({ class_id: fx.c1, name, visible_to_students: false }),
    },
    {
      name: 'one’s own name',
      table: 'profiles',
      column: 'full_name',
      limit: 200,
      message: 'A name can be at most 200 characters.',
      by: 'outsider',
      // Accounts may rename themselves, so the outsider changes its own profile. The name at the
      // limit stays there afterwards, and no later test reads it.
      write: (c, full_name) => c.from('profiles').update({ full_name }).eq('id', fx.people.outsider),
    },
  ];

  for (const t of cases) {
    it(`keeps ${t.name} of ${t.limit} characters whole and refuses one more with its message`, async () => {
      // Two-byte letters, so that the limit is seen to count characters, not bytes.
      const atLimit = `${t.column}:`.padEnd(t.limit, 'é');
      // One character past the limit. For a title limited to 200, `atLimit` is "title:" and 194
      // two-byte letters: 200 characters but 394 bytes, so a limit counted in bytes would refuse
      // it.
      const over = `${atLimit}x`;
      // Table and column come from the cases above and are written into the statement, because
      // names cannot be passed as parameters; the text itself can. Comparing the whole value also
      // shows that nothing was cut off.
      const stored = (text: string) => exists(`select 1 from public.${t.table} where ${t.column} = $1`, [text]);

      // The text that is too long goes first and must leave no row, so the second write starts
      // from the same state as the first.
      const refused = await t.write(clients[t.by], over, t.by);
      assert.equal(refused.error?.message, t.message);
      assert.equal(await stored(over), false);
      assert.equal((await t.write(clients[t.by], atLimit, t.by)).error, null);
      assert.equal(await stored(atLimit), true);
    });
  }

  it('refuses a sign-up whose name is too long, leaving no account', async () => {
    const email = 'longname@kavrin.edu';
    // The name has 8,000 letters where 200 are allowed, while the address and the role are
    // acceptable, so the name is the only cause for refusal.
    const { error } = await campus.backend.client().auth.signUp({
      email,
      password: 'secret-pass-1',
      options: { data: { full_name: 'n'.repeat(8000), roll_number: '', role: 'Teacher' } },
    });
    // Auth answers a refusal raised while saving a new user as hosted does: 500, no reason given.
    assert.equal(error?.status, 500);
    // The user row must be gone as well. If it stayed, the address would be taken by an account
    // without a profile.
    assert.deepEqual(await campus.sql('select 1 from auth.users where email = $1', [email]), []);
  });
});

describe('class photos: who opens which stored photo', () => {
  const bytes = new Uint8Array([255, 216, 255, 224]);
  // Paths in storage, filled by the hook below. The cases name a photo by its key because the
  // paths contain account ids that are known only at run time.
  const photos = {} as Record<'ownHandIn' | 'classmateHandIn' | 'otherClassHandIn' | 'material' | 'stray', string>;

  before(async () => {
    const p = fx.people;
    // Uses `accounts` and not `clients`, because the classmate is not among the actors and has no
    // entry in `clients`. Each one uploads into its own folder, the only place where that is
    // allowed.
    const upload = async (who: Actor | 'classmate', path: string) => {
      const { error } = await accounts[who].client.storage.from('materials').upload(path, bytes, { contentType: 'image/jpeg' });
      assert.equal(error, null, path);
      return path;
    };
    // The fixture's hand-ins name these paths: the student's and the classmate's in C1, the outsider's in C2.
    photos.ownHandIn = await upload('student', `${p.student}/submit.jpg`);
    photos.classmateHandIn = await upload('classmate', `${p.classmate}/submit.jpg`);
    photos.otherClassHandIn = await upload('outsider', `${p.outsider}/submit.jpg`);
    photos.material = await upload('teacher', `${p.teacher}/material-board.jpg`);
    // Stored like the others but never named by a hand-in or a material, which makes it the
    // counterexample in the last case.
    photos.stray = await upload('classmate', `${p.classmate}/material-stray.jpg`);
    // This row is what opens the photo to the class. The path lies in the teacher's own folder, as
    // a photo material requires.
    const added = await clients.teacher.from('materials').insert({ class_id: fx.c1, title: 'Board', kind: 'Photo', storage_path: photos.material });
    assert.equal(added.error, null);
  });

  // Actor order: anon, student, outsider, teacher, assistant, other teacher, admin.
  const cases: { name: string; photo: keyof typeof photos; opens: boolean[] }[] = [
    { name: 'a classmate’s hand-in to C1', photo: 'classmateHandIn', opens: [false, false, false, true, true, false, true] },
    { name: 'the student’s own hand-in', photo: 'ownHandIn', opens: [false, true, false, true, true, false, true] },
    { name: 'a hand-in to another class', photo: 'otherClassHandIn', opens: [false, false, true, false, false, true, true] },
    { name: 'a photo material of C1', photo: 'material', opens: [false, true, false, true, true, false, true] },
    { name: 'a photo no row names', photo: 'stray', opens: [false, false, false, false, false, false, false] },
  ];
  // A photo opens to those who may read a row that names it. The stray photo is therefore closed
  // to all seven actors, the administrator included.
  for (const { name, photo, opens } of cases) {
    it(`signs an address for ${name} only for those who may read it`, async () => {
      const got = await Promise.all(
        actors.map(async (actor) => {
          // The address is asked to last 3600 seconds. Asking for one changes nothing in storage,
          // so the actors can do it at the same time.
          const { data, error } = await clients[actor].storage.from('materials').createSignedUrl(photos[photo], 3600);
          return error === null && typeof data?.signedUrl === 'string';
        }),
      );
      // Keyed by actor, as in the reads, so that a difference shows who could open the photo.
      assert.deepEqual(Object.fromEntries(actors.map((a, i) => [a, got[i]])), Object.fromEntries(actors.map((a, i) => [a, opens[i]])));
    });
  }

  it('serves the photo at the signed address without a key, and refuses a plain download to a classmate', async () => {
    const { data, error } = await clients.teacher.storage.from('materials').createSignedUrl(photos.classmateHandIn, 3600);
    assert.equal(error, null);
    // A plain fetch with no client and no headers: the signed address alone carries the right to
    // read, so an image view can load it.
    const reply = await fetch(data!.signedUrl);
    assert.equal(reply.status, 200);
    assert.deepEqual([...new Uint8Array(await reply.arrayBuffer())], [...bytes]);
    // The classmate's photo stays closed to the student by the ordinary way, even though an
    // address for it has just been handed out to the teacher.
    assert.notEqual((await clients.student.storage.from('materials').download(photos.classmateHandIn)).error, null);
  });

  it('refuses a photo material that names a photo outside its adder’s folder', async () => {
    // The teacher may open this hand-in but must not publish it. If the row were stored, the photo
    // would become a material of C1 and open to each student of the class.
    const { error } = await clients.teacher
      .from('materials')
      .insert({ class_id: fx.c1, title: 'Borrowed', kind: 'Photo', storage_path: photos.classmateHandIn });
    assert.notEqual(error, null);
    assert.equal(await exists('select 1 from materials where title = $1', ['Borrowed']), false);
    // Checks the consequence and not only the row: the refused insert has not opened the photo to
    // the student.
    const signed = await clients.student.storage.from('materials').createSignedUrl(photos.classmateHandIn, 3600);
    assert.notEqual(signed.error, null);
  });
});

describe('the timetable', () => {
  // The class columns apart from the id and the two of the timetable. A column added to the table
  // has to be added here too, or a change to it would go unnoticed.
  const classColumns = 'title, invite_code, teacher_email, teacher_name, teacher_id, program, batch, section, is_archived';
  const timetableOf = async (id: number) =>
    (await campus.sql<{ meet_day: number | null; meet_time: string | null }>('select meet_day, meet_time from classes where id = $1', [id]))[0];
  const restOf = async (id: number) => (await campus.sql(`select ${classColumns} from classes where id = $1`, [id]))[0];

  it('is written by staff of the class alone, and touches no other column', async () => {
    const written: Record<string, boolean> = {};
    for (const [i, actor] of actors.entries()) {
      // Cleared before each actor, so that a timetable found afterwards was written by that actor.
      await campus.sql('update classes set meet_day = null, meet_time = null where id = $1', [fx.c1]);
      const before = await restOf(fx.c1);
      // A different time for each actor, from 00:30 for anon to 06:30 for admin. One digit is
      // enough because there are seven actors.
      const time = `0${i}:30`;
      await clients[actor].rpc('set_timetable', { class_id: fx.c1, meet_day: 3, meet_time: time });
      const after = await timetableOf(fx.c1);
      written[actor] = after.meet_day === 3 && after.meet_time === time;
      // Checked for the refused actors as well, since a refused call must leave the class as it
      // was too.
      assert.deepEqual(await restOf(fx.c1), before, `${actor} changed another column`);
    }
    assert.deepEqual(written, Object.fromEntries(actors.map((a) => [a, staff.includes(a)])));
  });

  it('refuses days and times that are none, with a readable message, and keeps the stored timetable', async () => {
    // A known starting value, so that the last check can tell a kept timetable from one that was
    // cleared.
    await campus.sql("update classes set meet_day = 1, meet_time = '08:00' where id = $1", [fx.c1]);
    const cases = [
      { meet_day: 7, meet_time: '09:30', message: 'Choose the day the class meets.' },
      { meet_day: 2, meet_time: '24:00', message: 'Use a time like 09:30.' },
      { meet_day: 2, meet_time: '9:30', message: 'Use a time like 09:30.' },
      { meet_day: 2, meet_time: "09:30'; drop table classes; --", message: 'Use a time like 09:30.' },
    ];
    // `args` is the case without its message, so it can be passed on as the day and time of the
    // call.
    for (const { message, ...args } of cases) {
      const { error } = await clients.teacher.rpc('set_timetable', { class_id: fx.c1, ...args });
      assert.equal(error?.message, message, JSON.stringify(args));
    }
    // Day and time are valid here, so the refusal is about the caller: this teacher is staff of
    // another class.
    const outsider = await clients.otherTeacher.rpc('set_timetable', { class_id: fx.c1, meet_day: 2, meet_time: '09:30' });
    assert.equal(outsider.error?.message, 'Only staff of this class can set its timetable.');
    // One look at the end covers all five refused calls, since any of them that got through would
    // have replaced Monday's or any other stored value with its own.
    assert.deepEqual(await timetableOf(fx.c1), { meet_day: 1, meet_time: '08:00' });
  });

  it('stays closed to direct writes: staff update neither the timetable nor any other class column through the table', async () => {
    await campus.sql('update classes set meet_day = null, meet_time = null where id = $1', [fx.c1]);
    const before = await restOf(fx.c1);
    // The administrator is left out, because that account may update a class directly, as the case
    // that archives a class shows.
    for (const who of ['teacher', 'assistant'] as const) {
      // The timetable pair is the important one: the same staff may set it through
      // `set_timetable`, so this shows that the function is the only way open to them.
      for (const change of [{ meet_day: 4, meet_time: '10:00' }, { title: 'Renamed' }, { is_archived: true }, { teacher_email: 'x@kavrin.edu' }]) {
        await clients[who]
          .from('classes')
          .update(change as never)
          .eq('id', fx.c1);
      }
    }
    // The replies are not looked at, and the stored row is compared once after all eight tries,
    // since any one that took effect would show here.
    assert.deepEqual(await timetableOf(fx.c1), { meet_day: null, meet_time: null });
    assert.deepEqual(await restOf(fx.c1), before);
  });
});

describe('the private helpers', () => {
  /** The helpers a role may run beyond those every role may run. */
  async function granted(role: string): Promise<string[]> {
    // Asks Postgres which functions in the schema the role may execute and takes away those open
    // to everyone, so what remains was granted to this role or to one it belongs to. Sorting by
    // name gives a fixed order to compare.
    const found = await campus.sql<{ name: string }>(
      `select p.oid::regprocedure::text as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'private'
         and has_function_privilege($1, p.oid, 'execute') and not has_function_privilege('public', p.oid, 'execute')
       order by 1`,
      [role],
    );
    return found.map((row) => row.name);
  }

  it('are out of reach without a session', async () => {
    const [{ usage }] = await campus.sql<{ usage: boolean }>("select has_schema_privilege('anon', 'private', 'usage') as usage");
    // Without usage on the schema a function in it cannot be called by name, even one that
    // everyone may execute, so this closes the helpers that `granted` leaves out.
    assert.equal(usage, false);
    assert.deepEqual(await granted('anon'), []);
  });

  it('give the service role the two tests the class screen runs itself, the whole People list and the text limits of its writes, no more', async () => {
    // An exact list, with argument types, in the order of the query. Granting the service role
    // another helper, or changing the arguments of one of these, fails here until the list is
    // changed as well.
    assert.deepEqual(await granted('service_role'), [
      'private.is_admin()',
      'private.people_by_name()',
      'private.staff_class_ids()',
      'private.within_limit(text,integer,text)',
    ]);
  });
});
