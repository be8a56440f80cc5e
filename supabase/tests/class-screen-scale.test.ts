/*
 * Loads the class screen of a class holding more rows than one read may return, and checks that
 * nothing is cut off or sent needlessly. signIn gives a client that logs the address of its
 * requests, loadAs runs the real loader with it, and the result is compared with rows read over
 * the owner's connection. The other suites check chat paging, reading a list by key while it
 * changes, and the receipt counts. Several tests share the class in big and some write to it, so
 * order matters: the receipts test expects exactly 600 announcements and then adds one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { memoryStorage } from '../../server/testing';
import { buildLargeClass, largeClassSize, type LargeClass } from '../../scripts/large-class';
import { chatPage, loadClassScreen, noClassRows, type ClassRows } from '../../src/classes/classScreenLoader';
import { rowSetters } from '../../src/lib/screen/rows';
import { mustReadAll } from '../../src/lib/backend/must';
import type { Database } from '../../src/lib/backend/database.types';
import type { CampusBackend, Profile } from '../../src/lib/backend/records';
import { openCampus, type Campus } from './campus-fixture';

// Past the sizes where reads used to break: a roster of ids in the address failed from 394
// students, and a hosted project hands out at most 1,000 rows a read.
const students = 450;
const announcements = 600;
const readers = 3;

let campus: Campus;
let big: LargeClass;
let other: LargeClass;

before(async () => {
  campus = await openCampus();
  big = await buildLargeClass(campus.owner, { label: 'scale', students, announcements, readers });
  // Small enough to count by hand: all 5 students have read all 4 announcements, which the tests
  // of the "Seen" counts rely on.
  other = await buildLargeClass(campus.owner, { label: 'other', students: 5, announcements: 4, readers: 'all' });
});

after(async () => {
  await campus?.stop();
});

interface SignedIn {
  backend: CampusBackend;
  profile: Profile;
  /** Addresses of every request the client sent. */
  sent: string[];
}

async function signIn(email: string, password: string): Promise<SignedIn> {
  const sent: string[] = [];
  const backend = createClient<Database>(campus.backend.url, campus.backend.publishableKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    global: {
      // Notes each address on its way to the real fetch. The input may be a string, a URL or a
      // Request, hence the three cases.
      fetch: (input, init) => {
        sent.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
        return fetch(input, init);
      },
    },
  });
  const { data, error } = await backend.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw error ?? new Error(`No user for ${email}`);
  const profile = await backend.from('profiles').select('*').eq('id', data.user.id).single();
  if (profile.error) throw profile.error;
  // Drops the requests of signing in and reading the profile, so sent lists only what the test
  // does next. The array is emptied in place because the fetch above keeps pushing to this very
  // one.
  sent.length = 0;
  return { backend, profile: profile.data, sent };
}

/** One load of the class screen, with every row set as the loader left it. */
async function loadAs(viewer: SignedIn, classId: number, chatRows?: number): Promise<ClassRows> {
  // A copy, since the setters write into rows and noClassRows must stay empty for the next load.
  const rows: ClassRows = { ...noClassRows };
  const setters = rowSetters(noClassRows, (key, value) => void Object.assign(rows, { [key]: value }));
  await loadClassScreen(viewer.backend, { classId, profile: viewer.profile, chatRows }, setters);
  return rows;
}

const ids = (rows: { id: number | string }[]) => rows.map((row) => String(row.id));

describe('the class screen of a class past the old limits', () => {
  it('gives its teacher every student and comment and the newest chat page in one read, then the receipts', async () => {
    const teacher = await signIn(big.teacher.email, big.password);
    const rows = await loadAs(teacher, big.classId);
    assert.equal(rows.status, '');
    assert.equal(rows.staff, true);
    // Exactly two requests, in this order. The query strings are left out of the comparison.
    assert.deepEqual(
      teacher.sent.map((address) => new URL(address).pathname),
      ['/rest/v1/rpc/class_screen', '/rest/v1/announcement_reads'],
    );

    // Sorted on both sides, so that only membership counts here, not the order of the roster.
    assert.deepEqual(ids(rows.roster).sort(), big.students.map((s) => s.id).sort());
    const chat = await campus.sql<{ id: string }>('select id::text from chat_messages where class_id = $1 order by created_at, id', [big.classId]);
    // Guards the test itself: with 1,000 rows or fewer, a read cut off at the row limit would go
    // unnoticed.
    assert.ok(chat.length > 1000);
    // The SQL list runs oldest to newest, so its last chatPage rows are the newest page, in the
    // order the screen gets them.
    assert.deepEqual(ids(rows.chat), ids(chat.slice(-chatPage)));
    assert.equal(rows.earlierChat, true);
    const comments = await campus.sql<{ id: string }>(
      'select c.id::text from announcement_comments c join announcements a on a.id = c.announcement_id where a.class_id = $1 order by c.id',
      [big.classId],
    );
    assert.ok(comments.length > 1000);
    assert.deepEqual(ids(rows.comments), ids(comments));
    const entries = await campus.sql<{ column_id: number; student_id: string; score: number | null }>(
      `select e.column_id::int, e.student_id::text, e.score from mark_entries e join mark_columns m on m.id = e.column_id
       where m.class_id = $1 order by e.column_id, e.student_id`,
      [big.classId],
    );
    assert.ok(entries.length > 1000);
    assert.deepEqual(rows.markEntries, entries);

    // 450 ids of 36 characters each would alone need 16,200 characters, so a roster put back into
    // an address breaks this bound at once.
    const longest = Math.max(...teacher.sent.map((address) => address.length));
    assert.ok(longest < 500, `the longest address is ${longest} characters`);
  });

  it("reads for each viewer only what that viewer's panes show", async () => {
    const teacher = await signIn(big.teacher.email, big.password);
    const staffRows = await loadAs(teacher, big.classId);
    assert.equal(staffRows.status, '');
    const [{ count: handIns }] = await campus.sql<{ count: number }>(
      'select count(*)::int as count from assignment_submissions s join assignments a on a.id = s.assignment_id where a.class_id = $1',
      [big.classId],
    );
    assert.ok(handIns > 1000);
    assert.equal(staffRows.submissions.length, handIns);
    assert.deepEqual(staffRows.attempts, []);

    const student = await signIn(big.students[0].email, big.password);
    const own = await loadAs(student, big.classId);
    assert.equal(own.status, '');
    assert.equal(own.staff, false);
    // A check with every is true of an empty list, so the length is tested first.
    assert.ok(own.attempts.length > 0);
    assert.ok(own.attempts.every((row) => row.student_id === big.students[0].id));
    assert.ok(own.submissions.every((row) => row.student_id === big.students[0].id));
    assert.deepEqual([own.roster, own.attendance], [[], []]);

    // What the database sends, before the loader picks from it: each set as columns.
    const day = new Date().toISOString().slice(0, 10);
    // A set arrives as one array per column, not one object per row, and the columns of a set held
    // back from the viewer are null.
    type Sent = Record<string, Record<string, unknown[] | null>>;
    // With get: true the arguments travel in the address. One chat row is enough, since the chat
    // is not looked at here.
    const sent = async (viewer: SignedIn) =>
      (await viewer.backend.rpc('class_screen', { class_id: big.classId, chat_rows: 1, day }, { get: true })).data as Sent;
    const toStaff = await sent(teacher);
    assert.equal(toStaff.attempts.id, null, 'staff see no answers, so none are sent');
    assert.equal(toStaff.roster.id?.length, students);
    const toStudent = await sent(student);
    assert.deepEqual([toStudent.roster.id, toStudent.attendance.student_id], [null, null], 'no People or Attend pane, so no roster or attendance');
    assert.ok(toStudent.quizzes.id?.length);
    // The quizzes do reach the student, but the key itself must be missing: a column sent as null
    // would still fail this.
    assert.ok(!Object.hasOwn(toStudent.quizzes, 'correct_index'));
  });

  it("counts each announcement's receipts as they stand before the viewer's own are written", async () => {
    // Grouping gives no row to an announcement without receipts, so finding as many rows as
    // announcements below also says that each has at least one.
    const receipts = () =>
      campus.sql<{ announcement_id: number; seen: number }>(
        `select r.announcement_id::int, count(*)::int as seen from announcement_reads r
         join announcements a on a.id = r.announcement_id where a.class_id = $1
         group by r.announcement_id order by r.announcement_id`,
        [big.classId],
      );
    const student = await signIn(big.students[0].email, big.password);
    const before = await receipts();
    assert.equal(before.length, announcements);
    assert.ok(before.reduce((sum, row) => sum + row.seen, 0) > 1000);
    const first = await loadAs(student, big.classId);
    assert.equal(first.status, '');
    // Loading writes this student's missing receipts too, yet the counts shown must be the ones
    // from before.
    assert.deepEqual(first.seen, before);
    assert.ok(!student.sent.some((address) => address.includes('/announcement_reads?select')), 'no receipt rows are downloaded');

    // The first load recorded this student's receipts; the next one counts them, once.
    const [{ own }] = await campus.sql<{ own: number }>(
      `select count(*)::int as own from announcement_reads r join announcements a on a.id = r.announcement_id
       where a.class_id = $1 and r.user_id = $2`,
      [big.classId, big.students[0].id],
    );
    assert.equal(own, announcements);
    const after = await receipts();
    // A student adds at most one receipt to an announcement: 1 where there was none, 0 where one
    // stood already.
    assert.ok(after.every((row, i) => row.seen - before[i].seen <= 1));
    // Row versions of the student's receipts: a load that rewrote them would change these.
    const versions = () =>
      campus.sql<{ v: string }>('select xmin::text as v from announcement_reads where user_id = $1 order by announcement_id', [big.students[0].id]);
    const written = await versions();
    student.sent.length = 0;
    assert.deepEqual((await loadAs(student, big.classId)).seen, after);
    assert.deepEqual(await receipts(), after);
    assert.deepEqual(await versions(), written, 'a receipt that exists is not written again');
    assert.ok(!student.sent.some((address) => address.includes('/announcement_reads')), 'a viewer who has seen everything sends no receipts');

    // A new announcement gets the one receipt missing, at the next load.
    const [fresh] = await campus.sql<{ id: number }>(
      `insert into announcements (class_id, author_id, title, body) values ($1, $2, 'Fresh', '') returning id::int`,
      [big.classId, big.teacher.id],
    );
    await loadAs(student, big.classId);
    const freshReceipt = await campus.sql<{ id: number }>(
      'select r.announcement_id::int as id from announcement_reads r where r.user_id = $1 and r.announcement_id = $2',
      [big.students[0].id, fresh.id],
    );
    assert.deepEqual(freshReceipt, [{ id: fresh.id }]);
    assert.equal((await versions()).length, written.length + 1);
  });
});

describe('a flooded chat', () => {
  it('reads the newest page of 20,000 messages, then one more page at a time, oldest first', async () => {
    const flooded = await buildLargeClass(campus.owner, { label: 'flood', students: 2, announcements: 0, readers: 0 });
    // The secret key is not bound by row level security, so this client can write messages in a
    // student's name.
    const secret = createClient<Database>(campus.backend.url, campus.backend.secretKey, { auth: { persistSession: false, autoRefreshToken: false } });
    // The 20,000 messages go in as four requests, with from at 0, 5000, 10000 and 15000.
    for (let from = 0; from < 20000; from += 5000) {
      const batch = Array.from({ length: 5000 }, (_, i) => ({ class_id: flooded.classId, author_id: flooded.students[0].id, body: `Message ${from + i}` }));
      const { error } = await secret.from('chat_messages').insert(batch);
      assert.equal(error, null);
    }
    // The id decides between messages with the same created_at; without it the order, and so the
    // page borders, would not be fixed.
    const all = await campus.sql<{ id: string }>('select id::text from chat_messages where class_id = $1 order by created_at, id', [flooded.classId]);
    // buildLargeClass puts its own messages into the class before the flood.
    assert.equal(all.length, 20000 + largeClassSize.chatMessages);
    const student = await signIn(flooded.students[1].email, flooded.password);

    const first = await loadAs(student, flooded.classId);
    assert.deepEqual(ids(first.chat), ids(all.slice(-chatPage)));
    assert.equal(first.earlierChat, true);
    // An earlier page is had by asking for more rows from the newest end, not by an offset: the
    // answer holds both pages.
    const second = await loadAs(student, flooded.classId, 2 * chatPage);
    assert.deepEqual(ids(second.chat), ids(all.slice(-2 * chatPage)));
    assert.equal(second.earlierChat, true);
    assert.deepEqual(ids(second.chat.slice(chatPage)), ids(first.chat), 'the earlier page stands above the first');
  });
});

describe('a list read by key', () => {
  it('skips and repeats no row that stays while rows come and go between ranges', async () => {
    let ranges = 0;
    let between: (() => Promise<unknown>) | null = null;
    const backend = createClient<Database>(campus.backend.url, campus.backend.publishableKey, {
      auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
      global: {
        fetch: async (input, init) => {
          const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
          // Counts chat requests only. The first finds ranges at 0; the second finds it at 1 and
          // waits for between, so the rows change after the first range was read and before the
          // second is asked for.
          if (address.includes('/rest/v1/chat_messages') && ranges++ === 1 && between) await between();
          return fetch(input, init);
        },
      },
    });
    const signedIn = await backend.auth.signInWithPassword({ email: big.teacher.email, password: big.password });
    assert.equal(signedIn.error, null);
    const before = await campus.sql<{ id: string; created_at: string }>(
      'select id::text, created_at::text from chat_messages where class_id = $1 order by created_at, id',
      [big.classId],
    );
    // After the first range of 100: one row it held and one not yet read go, and one row
    // comes in before the point reached. Ranges by offset would skip one and repeat one.
    const [seenGone, laterGone] = [before[10].id, before[500].id];
    // One statement, so the deletions and the new row take effect together, and Postgres runs the
    // delete though the insert never refers to gone.
    between = () =>
      campus.sql(
        `with gone as (delete from chat_messages where id = any($1::bigint[]))
         insert into chat_messages (class_id, author_id, body, created_at) values ($2, $3, 'Late', $4)`,
        [[seenGone, laterGone], big.classId, big.teacher.id, before[0].created_at],
      );
    // Ranges of 100 over more than 1,000 messages make many requests. created_at may repeat, but
    // together with id it gives each row a place of its own, so a range can start right after the
    // last key read.
    const rows = await mustReadAll(
      () => backend.from('chat_messages').select('id, created_at').eq('class_id', big.classId),
      [
        { column: 'created_at', ascending: true },
        { column: 'id', ascending: true },
      ],
      100,
    );
    const got = rows.map((row) => String(row.id));
    assert.equal(new Set(got).size, got.length, 'no row is read twice');
    // The two deleted rows are left out: the first had already been read, and the second must be
    // absent, as checked last. The late row is not checked either way.
    const stayed = before.map((row) => row.id).filter((id) => id !== seenGone && id !== laterGone);
    assert.deepEqual(
      stayed.filter((id) => !got.includes(id)),
      [],
      'no row that stayed is skipped',
    );
    assert.ok(!got.includes(laterGone));
  });
});

describe('the "Seen" counts', () => {
  it('count only receipts of classes the caller belongs to', async () => {
    const outsider = await signIn(other.students[0].email, other.password);
    const { data, error } = await outsider.backend.from('announcement_seen_counts').select('announcement_id, seen').eq('class_id', big.classId);
    assert.equal(error, null);
    assert.deepEqual(data, []);

    // No filter on the class this time, so the view itself must hold back the rows of big.
    const own = await outsider.backend.from('announcement_seen_counts').select('class_id, seen');
    assert.equal(own.error, null);
    assert.equal(own.data?.length, 4);
    assert.ok(own.data?.every((row) => row.class_id === other.classId && row.seen === 5));
  });

  it('come with each announcement of the stream, counting the same receipts', async () => {
    const outsider = await signIn(other.students[0].email, other.password);
    const elsewhere = await outsider.backend.from('stream_announcements').select('id, seen').eq('class_id', big.classId);
    assert.equal(elsewhere.error, null);
    assert.deepEqual(elsewhere.data, [], "an outsider gets none of another class's announcements");
    const own = await outsider.backend.from('stream_announcements').select('class_id, seen');
    assert.equal(own.error, null);
    assert.equal(own.data?.length, 4);
    assert.ok(own.data?.every((row) => row.class_id === other.classId && row.seen === 5));
  });

  it('are read by no one signed out', async () => {
    for (const view of ['announcement_seen_counts', 'stream_announcements'] as const) {
      const { data, error } = await campus.backend.client().from(view).select('seen');
      // Being refused and being given nothing both pass; only actual rows would fail.
      assert.ok(error || data?.length === 0, `a visitor gets no counts from ${view}`);
    }
  });
});
