/*
 * Seeds one campus and then, for each kind of viewer, compares what a screen function returns with
 * what separate table queries return through the same signed-in client. The outer hook works in
 * dependency order: accounts, classes whose ids go into the shared ids map, then the rows that
 * point at both. Many seeded rows tie on time, title or name, so a missing id tiebreak can surface
 * as a wrong order. Beside the comparisons stand fixed expectations, which catch both sides being
 * wrong in the same way. The class screen suite adds further rows in its own hook and goes through
 * the app's loader.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { matchingAccounts } from '../../src/admin/peopleSearch';
import { loadClassScreen, noClassRows, type ClassRows } from '../../src/classes/classScreenLoader';
import { attendanceDay } from '../../src/lib/campus';
import type { CampusBackend, Profile } from '../../src/lib/backend/records';
import { rowSetters } from '../../src/lib/screen/rows';
import { insertClass, openCampus, signUp, signUpAdmin, type Account, type Campus } from './campus-fixture';

// Each screen's function against the table reads it replaced, run by the same viewer: the
// same rows in the same order, so the access rules still decide what each viewer gets.

let campus: Campus;
let admin: Account;
let teacher: Account;
let otherTeacher: Account;
let student: Account;
let outsider: Account;
/**
 * Class ids by short key, filled by the outer hook. Insertion order matters there: it numbers the
 * invite codes and drives the seeding loop.
 */
const ids: Record<string, number> = {};

type Row = Record<string, unknown>;

/**
 * Awaits a query and throws its error, so a refused read fails the test instead of passing as an
 * empty list. Null data becomes an empty array.
 */
async function rows(pending: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await pending;
  if (error) throw error;
  return (data ?? []) as Row[];
}

async function call(client: SupabaseClient, name: string, args: Record<string, unknown> = {}): Promise<unknown> {
  // With get set, the call goes out as a GET, which PostgREST runs in a read-only transaction. A
  // screen function that tried to write would therefore fail here.
  const { data, error } = await client.rpc(name, args, { get: true });
  if (error) throw error;
  return data;
}

/**
 * Months count from zero, so 11 is December: at(30) gives 2026-12-01T08:30:00.000Z. Fixed times
 * make ties exact and repeatable.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 11, 1, 8, minutes)).toISOString();
/**
 * An inner join used as a filter leaves the joined table as an extra key on each row. This returns
 * a copy without it, so the row can equal the function's plain one; a row lacking the key comes
 * back unchanged.
 */
const stripJoin = (row: Row, key: string) => {
  const { [key]: _joined, ...own } = row;
  return own;
};

before(async () => {
  campus = await openCampus();
  admin = await signUpAdmin(campus, 'reads.admin');
  // Both teachers share a full name, so ordering People by name alone would leave their order
  // open.
  teacher = await signUp(campus, 'reads.teacher', { role: 'Teacher', full_name: 'Same Name' });
  otherTeacher = await signUp(campus, 'reads.other', { role: 'Teacher', full_name: 'Same Name' });
  student = await signUp(campus, 'reads.student', { role: 'Student' });
  outsider = await signUp(campus, 'reads.outsider', { role: 'Student' });
  // Beta goes in before the two Alphas, so id order and title order disagree, and the Alphas tie
  // on title. The archived Aardvark would come first in any title order that failed to leave it
  // out.
  const classes = [
    ['ownB', 'Beta', teacher, false],
    ['ownA', 'Alpha', teacher, false],
    ['ownTie', 'Alpha', teacher, false],
    ['ownOld', 'Aardvark', teacher, true],
    ['assisted', 'Zulu', otherTeacher, false],
    ['assistedOld', 'Yankee', otherTeacher, true],
    ['foreign', 'Gamma', otherTeacher, false],
  ] as const;
  for (const [key, title, by, archived] of classes) {
    // The key count is read before the new id is stored, so the codes run from 50000000 to
    // 50000006 without a repeat.
    ids[key] = await insertClass(campus, { title, invite_code: String(50000000 + Object.keys(ids).length), teacher_email: by.email, is_archived: archived });
  }
  // The classes were inserted with only a teacher's address here. This fills teacher_id from the
  // matching profile, which the later queries by teacher_id depend on.
  await campus.sql('update public.classes set teacher_id = p.id from public.profiles p where p.email = classes.teacher_email');
  // One archived class gets the same weekday as three active ones, so the Today tests can tell who
  // still sees it.
  await campus.sql('update public.classes set meet_day = 2, meet_time = $2 where id = any ($1)', [[ids.ownA, ids.ownOld, ids.assisted, ids.foreign], '09:00']);
  // ownB is both owned and assisted by this teacher, the case in which a list could show a class
  // twice.
  for (const key of ['assisted', 'assistedOld', 'ownB']) {
    await campus.sql('insert into public.class_assistants (class_id, user_id) values ($1, $2)', [ids[key], teacher.id]);
  }
  // The student is in two active classes and one archived one, so each screen's treatment of
  // archived classes shows in the results.
  for (const key of ['ownA', 'ownOld', 'assisted']) {
    await campus.sql('insert into public.enrollments (class_id, student_id) values ($1, $2)', [ids[key], student.id]);
  }
  await campus.sql('insert into public.enrollments (class_id, student_id) values ($1, $2)', [ids.foreign, outsider.id]);
  // Work with equal due times, in every kind of class.
  let n = 0;
  for (const key of Object.keys(ids)) {
    // The array is built once per class, before n moves on, so n % 7 gives 0, 4, 1, 5, 2, 6, 3
    // over the seven classes. The two at(30) entries tie within a class and across classes,
    // leaving id to settle the order.
    for (const due of [at(30), at(30), at(45), at(n % 7)]) {
      n += 1;
      await campus.sql('insert into public.assignments (class_id, title, due_at) values ($1, $2, $3)', [ids[key], `Work ${n}`, due]);
      await campus.sql(
        `insert into public.quizzes (class_id, title, due_at, prompt, option_a, option_b, option_c, option_d, correct_index)
         values ($1, $2, $3, 'Q?', 'a', 'b', 'c', 'd', 1)`,
        [ids[key], `Quiz ${n}`, due],
      );
    }
    // Nine notices share four minutes: 0, 4 and 8 fall on the same one. The student's three
    // classes hold 27 in all, more than the 20 the to-do asks for.
    for (let i = 0; i < 9; i += 1) {
      await campus.sql('insert into public.announcements (class_id, author_id, title, body, created_at) values ($1, $2, $3, $4, $5)', [
        ids[key],
        teacher.id,
        `Notice ${key} ${i}`,
        'Body',
        at(i % 4),
      ]);
    }
  }
  // Five notices over two minutes, against a limit of three: 1 and 3 share the later minute, so
  // the third place is decided by id among 0, 2 and 4.
  for (let i = 0; i < 5; i += 1) {
    await campus.sql('insert into public.campus_notices (author_id, title, body, created_at) values ($1, $2, $3, $4)', [
      admin.id,
      `Campus ${i}`,
      'Body',
      at(i % 2),
    ]);
  }
  for (const account of [student, teacher, admin]) {
    // Seven unread notes exceed the limit of five. Note 7 is read and shares its minute with 1 and
    // 4, so it would land among the first five if the unread filter were missing. The outsider
    // gets none, which covers the empty list.
    for (let i = 0; i < 8; i += 1) {
      await campus.sql('insert into public.notifications (user_id, message, link, is_read, created_at) values ($1, $2, $3, $4, $5)', [
        account.id,
        `Note ${i}`,
        '/',
        i === 7,
        at(i % 3),
      ]);
    }
  }
  // Each of two authors has one guide in each status, so there are two pending guides in all and
  // one per author.
  const guides = [
    [student, 'Approved'],
    [student, 'Pending'],
    [student, 'Rejected'],
    [outsider, 'Approved'],
    [outsider, 'Pending'],
    [outsider, 'Rejected'],
  ] as const;
  for (const [i, [author, status]] of guides.entries()) {
    await campus.sql('insert into public.wiki_posts (author_id, title, body, status, created_at) values ($1, $2, $3, $4, $5)', [
      author.id,
      `Guide ${i}`,
      'Body',
      status,
      at(i % 2),
    ]);
  }
});

after(async () => {
  await campus?.stop();
});

type Role = 'Student' | 'Teacher' | 'Admin';
/** Each viewer, by a getter: the accounts are made once the tests are declared. */
const viewers: [string, () => Account, Role][] = [
  ['a student', () => student, 'Student'],
  ['a student of another class', () => outsider, 'Student'],
  ['a teacher', () => teacher, 'Teacher'],
  ['an administrator', () => admin, 'Admin'],
];

describe('the class list in one call', () => {
  // Rebuilds the class list from table reads, one branch per role: all active classes for an
  // administrator, own and then assisted ones for a teacher, enrolled ones for a student. It runs
  // on the viewer's client, so the access rules apply on top of these filters.
  async function oldClasses(client: SupabaseClient, role: Role, id: string) {
    // The id settles equal titles, such as the two Alphas.
    const byTitle = (q: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => q.order('title').order('id');
    if (role === 'Admin') return rows(byTitle(client.from('classes').select('*').eq('is_archived', false)));
    if (role === 'Teacher') {
      const own = await rows(byTitle(client.from('classes').select('*').eq('is_archived', false).eq('teacher_id', id)));
      const assisted = await rows(
        client.from('classes').select('*, class_assistants!inner(user_id)').eq('class_assistants.user_id', id).eq('is_archived', false).order('id'),
      );
      // Own classes come first and keep their place; an assisted class already among them is
      // dropped. Only the own part is sorted by title, the assisted part by id.
      const seen = new Set(own.map((row) => row.id));
      return [...own, ...assisted.filter((row) => !seen.has(row.id)).map((row) => stripJoin(row, 'class_assistants'))];
    }
    const enrolled = await rows(
      byTitle(client.from('classes').select('*, enrollments!inner(student_id)').eq('enrollments.student_id', id).eq('is_archived', false)),
    );
    return enrolled.map((row) => stripJoin(row, 'enrollments'));
  }

  for (const [who, viewerOf, role] of viewers) {
    it(`gives ${who} the classes, notices and unread notifications the table reads gave`, async () => {
      const viewer = viewerOf();
      const found = (await call(viewer.client, 'class_list_screen', { viewer_role: role })) as Record<string, unknown[]>;
      // Whole rows are compared, so a column missing from the function's output, or an extra one,
      // fails as well as a wrong order.
      assert.deepEqual(found.classes, await oldClasses(viewer.client, role, viewer.id));
      assert.deepEqual(
        found.notices,
        await rows(viewer.client.from('campus_notices').select('*').order('created_at', { ascending: false }).order('id', { ascending: false }).limit(3)),
      );
      assert.deepEqual(
        found.notifications,
        await rows(
          viewer.client
            .from('notifications')
            .select('*')
            .eq('user_id', viewer.id)
            .eq('is_read', false)
            .order('created_at', { ascending: false })
            .order('id', { ascending: false })
            .limit(5),
        ),
      );
    });
  }

  it("lists a teacher's own class that they also assist once, in its own place, and no archived assisted class", async () => {
    const found = (await call(teacher.client, 'class_list_screen', { viewer_role: 'Teacher' })) as { classes: { id: number }[] };
    // The two Alphas come by id, then Beta, then the assisted Zulu. Beta is also assisted but
    // appears once, and the archived Aardvark and Yankee are absent.
    assert.deepEqual(
      found.classes.map((row) => row.id),
      [ids.ownA, ids.ownTie, ids.ownB, ids.assisted],
    );
  });

  it("gives a student asking for the administrator's list only the classes the rules let them read", async () => {
    const found = (await call(student.client, 'class_list_screen', { viewer_role: 'Admin' })) as { classes: { id: number }[] };
    // The role argument picks a query but grants nothing: the student still gets just the two
    // active classes they are enrolled in. Both sides are sorted because only membership matters
    // here.
    assert.deepEqual(found.classes.map((row) => row.id).sort(), [ids.ownA, ids.assisted].sort());
  });
});

describe('the to-do and the calendar in one call', () => {
  // The inner joins act as a filter: a row survives only if its class has an enrolment, which the
  // queries then narrow to the viewer.
  const throughEnrolment = 'classes!inner(title, enrollments!inner(student_id))';
  // Cuts the embedded class down to its title, dropping the enrolment, teacher or archive columns
  // that were joined just for filtering.
  const agenda = (row: Record<string, unknown>) => ({ ...row, classes: { title: (row.classes as { title: string }).title } });
  const byDue = [
    ['due_at', true],
    ['id', true],
  ] as const;

  for (const [who, viewerOf] of viewers) {
    it(`gives ${who} the to-do the table reads gave`, async () => {
      const viewer = viewerOf();
      const found = (await call(viewer.client, 'todo_screen', { newest: 20 })) as Record<string, unknown[]>;
      // Chains one order call per byDue entry, starting from the query itself, so due time comes
      // first and id settles ties such as the two assignments due at minute 30.
      const ordered = <Q extends { order: (c: string, o: { ascending: boolean }) => Q }>(q: Q) =>
        byDue.reduce((r, [c, up]) => r.order(c, { ascending: up }), q);
      // The teacher and the administrator have no enrolments, so for them these lists are empty
      // and the function must return empty lists as well, whatever else they may read.
      const assignments = await rows(
        ordered(viewer.client.from('assignments').select(`*, ${throughEnrolment}`).eq('classes.enrollments.student_id', viewer.id)),
      );
      const quizzes = await rows(
        ordered(viewer.client.from('quizzes').select(`id, title, due_at, class_id, ${throughEnrolment}`).eq('classes.enrollments.student_id', viewer.id)),
      );
      const announcements = await rows(
        viewer.client
          .from('announcements')
          .select(`*, ${throughEnrolment}`)
          .eq('classes.enrollments.student_id', viewer.id)
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .limit(20),
      );
      assert.deepEqual(found.assignments, assignments.map(agenda));
      assert.deepEqual(found.quizzes, quizzes.map(agenda));
      assert.deepEqual(found.announcements, announcements.map(agenda));
      // The answer key must not reach the to-do. The check stands apart from the comparison so
      // that adding the column to both sides would still fail.
      assert.ok(found.quizzes.every((row) => !('correct_index' in (row as object))));
    });
  }

  it("counts a student's archived class in the to-do and keeps only the 20 newest announcements", async () => {
    const found = (await call(student.client, 'todo_screen', { newest: 20 })) as { assignments: { class_id: number }[]; announcements: unknown[] };
    // There is no archive filter in the to-do, unlike in the class list.
    assert.ok(found.assignments.some((row) => row.class_id === ids.ownOld));
    assert.equal(found.announcements.length, 20);
  });

  for (const [who, viewerOf, role] of viewers) {
    it(`gives ${who} the calendar the table reads gave`, async () => {
      const viewer = viewerOf();
      const found = (await call(viewer.client, 'calendar_screen', { viewer_role: role })) as Record<string, unknown[]>;
      for (const table of ['assignments', 'quizzes'] as const) {
        // The archive rule differs by role: only the administrator's query filters it out.
        // Students are matched by enrolment and teachers by teacher_id, so merely assisting a
        // class brings none of its work.
        const read =
          role === 'Student'
            ? viewer.client
                .from(table)
                .select('id, title, due_at, classes!inner(title, enrollments!inner(student_id))')
                .eq('classes.enrollments.student_id', viewer.id)
            : role === 'Teacher'
              ? viewer.client.from(table).select('id, title, due_at, classes!inner(title, teacher_id)').eq('classes.teacher_id', viewer.id)
              : viewer.client.from(table).select('id, title, due_at, classes!inner(title, is_archived)').eq('classes.is_archived', false);
        assert.deepEqual(found[table], (await rows(read.order('id'))).map(agenda));
      }
    });
  }

  it("keeps a teacher's archived class in the calendar and leaves out the assisted ones", async () => {
    const found = (await call(teacher.client, 'calendar_screen', { viewer_role: 'Teacher' })) as { assignments: { classes: { title: string } }[] };
    const titles = new Set(found.assignments.map((row) => row.classes.title));
    // The Set folds the repeated titles of a class's four assignments, and of the two Alphas, into
    // one entry. Zulu and Yankee are assisted only and stay out.
    assert.deepEqual([...titles].sort(), ['Aardvark', 'Alpha', 'Beta']);
  });

  it("gives a student asking for the administrator's calendar only the work of their own classes", async () => {
    const asAdmin = (await call(student.client, 'calendar_screen', { viewer_role: 'Admin' })) as { assignments: { classes: { title: string } }[] };
    // The student is also enrolled in the archived Aardvark, which is missing because the
    // administrator's calendar covers active classes only. Gamma is missing because the student is
    // not in it.
    assert.deepEqual([...new Set(asAdmin.assignments.map((row) => row.classes.title))].sort(), ['Alpha', 'Zulu']);
  });
});

describe('Today in one call', () => {
  for (const [who, viewerOf, role] of viewers) {
    it(`gives ${who} the weekday's classes the table reads gave`, async () => {
      const viewer = viewerOf();
      const found = await call(viewer.client, 'today_screen', { viewer_role: role, weekday: 2 });
      // A student's query has no archive filter, so the archived class that meets on day 2 stays
      // in their Today, while the other two roles see active classes only.
      const read =
        role === 'Admin'
          ? viewer.client.from('classes').select('*').eq('is_archived', false)
          : role === 'Teacher'
            ? viewer.client.from('classes').select('*').eq('is_archived', false).eq('teacher_id', viewer.id)
            : viewer.client.from('classes').select('*, enrollments!inner(student_id)').eq('enrollments.student_id', viewer.id);
      // Only the student's query joins enrolments; for the other roles stripJoin finds nothing to
      // remove.
      const old = (await rows(read.eq('meet_day', 2).order('id'))).map((row) => stripJoin(row, 'enrollments'));
      assert.deepEqual(found, old);
    });
  }
});

describe('the wiki, the review queue and People in one call', () => {
  // What People shows of an account and needs to change its role.
  const shownFields = 'id, email, full_name, role, roll_number';
  // Later creation first, with id settling guides made in the same minute. The generic type hands
  // back the same query builder, so callers can go on chaining.
  const newest = <Q extends { order: (c: string, o: { ascending: boolean }) => Q }>(q: Q) =>
    q.order('created_at', { ascending: false }).order('id', { ascending: false });

  for (const [who, viewerOf, role] of viewers) {
    it(`gives ${who} the guides the table reads gave, and pending ones only to an administrator`, async () => {
      const viewer = viewerOf();
      // Every viewer asks for pending guides, so what they get back depends on the access rules
      // and not on the flag.
      const found = (await call(viewer.client, 'wiki_screen', { with_pending: true })) as Record<string, unknown[]>;
      assert.deepEqual(found.approved, await rows(newest(viewer.client.from('wiki_posts').select('*').eq('status', 'Approved'))));
      assert.deepEqual(found.own, await rows(newest(viewer.client.from('wiki_posts').select('*').eq('author_id', viewer.id))));
      const pending = await rows(newest(viewer.client.from('wiki_posts').select('*').eq('status', 'Pending')));
      assert.deepEqual(found.pending, pending);
      // The review queue must agree with the pending part of the wiki for the same viewer, in
      // order as well as content.
      assert.deepEqual(await call(viewer.client, 'review_queue'), pending);
      if (role === 'Admin') assert.equal(pending.length, 2);
      else assert.ok(pending.every((row) => row.author_id === viewer.id));
      // Without the flag the list is empty even for an administrator, yet it is still present as
      // an array.
      assert.deepEqual(((await call(viewer.client, 'wiki_screen', { with_pending: false })) as Record<string, unknown[]>).pending, []);
    });

    it(`gives ${who} the accounts the table read and the search gave, as People decodes them`, async () => {
      const viewer = viewerOf();
      const backend = viewer.client as CampusBackend;
      // An empty term matches every account the viewer may read. The two teachers' equal names
      // make the id order visible here.
      const every = await matchingAccounts(backend, '');
      assert.deepEqual(every, await rows(viewer.client.from('profiles').select(shownFields).order('full_name').order('id')));
      // The upper-case term shows that case is ignored: it has to find the addresses beginning
      // reads.other and reads.outsider.
      const matched = await matchingAccounts(backend, 'READS.O');
      const searched = await rows(viewer.client.rpc('search_people', { term: 'READS.O' }, { get: true }).select(shownFields).order('full_name').order('id'));
      assert.deepEqual(matched, searched);
      // A student can read no profile but their own, so the full list holds just the viewer. Staff
      // must find exactly the two matching accounts.
      if (role === 'Student')
        assert.deepEqual(
          every.map((row) => row.id),
          [viewer.id],
        );
      else assert.deepEqual(matched.map((row) => row.id).sort(), [otherTeacher.id, outsider.id].sort());
    });
  }

  it('sends every field of People as a column, null when nothing matches', async () => {
    // A search without matches yields one object with null in each column rather than an empty
    // list, so the field names are there even when no account is.
    assert.deepEqual(await call(admin.client, 'people_screen', { term: 'no account has this' }), {
      id: null,
      email: null,
      full_name: null,
      role: null,
      roll_number: null,
    });
  });

  it('matches "%" and "_" in a People term as themselves', async () => {
    // As a wildcard, the underscore would match the dot in the reads addresses and the percent
    // sign would match everyone. Both have to find nobody.
    for (const term of ['reads_', '%']) assert.deepEqual(await matchingAccounts(admin.client as CampusBackend, term), []);
  });
});

describe('the search in one call', () => {
  for (const [who, viewerOf] of viewers) {
    it(`gives ${who} what the three search functions gave`, async () => {
      const viewer = viewerOf();
      // The patterns are passed with their percent signs already in place. Two of them resemble
      // seeded titles, Alpha and Notice ownA 0, while no seeded title contains zz, which covers
      // the empty result.
      for (const pattern of ['%alpha%', '%notice own%', '%zz%']) {
        const found = (await call(viewer.client, 'search_screen', { pattern })) as Record<string, unknown[]>;
        for (const kind of ['classes', 'announcements', 'materials']) {
          // Each part of the combined answer is checked against its own function, search_classes
          // for classes and so on, under the same viewer and pattern.
          assert.deepEqual(found[kind], await call(viewer.client, `search_${kind}`, { pattern }));
        }
      }
    });
  }
});

// The arguments are ones a signed-in viewer could use, several asking for the administrator's
// view, so a refusal cannot be put down to a malformed call.
describe('calls without a session', () => {
  const calls: [string, Record<string, unknown>][] = [
    ['class_list_screen', { viewer_role: 'Admin' }],
    ['todo_screen', { newest: 20 }],
    ['calendar_screen', { viewer_role: 'Admin' }],
    ['today_screen', { viewer_role: 'Admin', weekday: 2 }],
    ['wiki_screen', { with_pending: true }],
    ['review_queue', {}],
    ['people_screen', { term: '' }],
    ['search_screen', { pattern: '%a%' }],
  ];
  for (const [name, args] of calls) {
    it(`refuses ${name}`, async () => {
      const { data, error } = await campus.backend.client().rpc(name, args, { get: true });
      assert.equal(data, null);
      // Permission denied is the Postgres wording for a missing grant. An empty result would mean
      // the function had run, so it does not count as a refusal.
      assert.match(String((error as { message?: string } | null)?.message), /permission denied/);
    });
  }
});

describe('the class screen in one call', () => {
  // Taken once, so the seeded attendance mark and the comparison query use the same day.
  const day = attendanceDay();
  // A student who has hand-ins and marks in ownA but is no longer enrolled when the tests run.
  let leaver: Account;

  // Runs after the outer hook, whose classes, accounts and announcements it builds on, and fills
  // every pane of two classes.
  before(async () => {
    // Its teacher is known by the class's address alone, as before they sign up.
    await campus.sql('update public.classes set teacher_id = null where id = $1', [ids.assisted]);
    leaver = await signUp(campus, 'reads.leaver', { role: 'Student' });
    await campus.sql('insert into public.enrollments (class_id, student_id) values ($1, $2)', [ids.ownA, leaver.id]);
    // One class where the teacher is the owner and one where they assist, so the same data is seen
    // from both positions.
    for (const key of ['ownA', 'assisted']) {
      const classId = ids[key];
      for (const [name, shared] of [
        ['Quiz marks', true],
        ['Draft marks', false],
      ] as const) {
        // One column is shared with students and one is not, so a student's result can differ from
        // that of staff. The id is cast to int to come back as a number.
        const [column] = await campus.sql<{ id: number }>(
          'insert into public.mark_columns (class_id, name, visible_to_students) values ($1, $2, $3) returning id::int',
          [classId, name, shared],
        );
        // The scores cover a fraction, a null and a whole number. Entries go to the outsider and
        // the leaver as well, so a student's view has other people's marks to leave out.
        await campus.sql('insert into public.mark_entries (column_id, student_id, score) values ($1, $2, 7.5), ($1, $3, null), ($1, $4, 3)', [
          column.id,
          student.id,
          outsider.id,
          leaver.id,
        ]);
      }
      // Both materials carry the same creation time, so the pane's order rests on id. One has a
      // link and no stored file, the other the reverse.
      await campus.sql(
        `insert into public.materials (class_id, title, kind, url, storage_path, created_at) values
           ($1, 'Link', 'Link', 'https://example.edu/a', null, $2), ($1, 'Photo', 'Photo', null, $3, $2)`,
        [classId, at(5), `${teacher.id}/material-${classId}.jpg`],
      );
      // In SQL, and binds tighter than or, which is why the class condition is repeated on both
      // sides. Titles end in 0 to 8, so exactly two announcements per class get a comment.
      await campus.sql(
        `insert into public.announcement_comments (announcement_id, author_id, body)
         select a.id, $2, 'Comment on ' || a.title from public.announcements a where a.class_id = $1 and a.title like '%1' or a.class_id = $1 and a.title like '%2'`,
        [classId, student.id],
      );
      // The cross join writes one receipt per reader and announcement: eight of the nine
      // announcements are read by both accounts, 16 receipts per class, and the one ending in 0
      // has none.
      await campus.sql(
        `insert into public.announcement_reads (announcement_id, user_id)
         select a.id, u from public.announcements a cross join unnest($2::uuid[]) u where a.class_id = $1 and a.title not like '%0'`,
        [classId, [student.id, teacher.id]],
      );
      // A photo in the student's own folder, and one a script stored elsewhere.
      await campus.sql(
        `insert into public.assignment_submissions (assignment_id, student_id, file_name, storage_path, is_late)
         select a.id, $2::uuid, 'photo.jpg', case when a.id % 2 = 0 then $2::text || '/submit-' || a.id || '.jpg' else 'imported/' || a.id || '.jpg' end, a.id % 3 = 0
         from public.assignments a where a.class_id = $1`,
        [classId, student.id],
      );
      // A second hand-in for every assignment makes two submissions tie on assignment_id, so id
      // has to order them, and gives a student's view something to leave out.
      await campus.sql(
        `insert into public.assignment_submissions (assignment_id, student_id, file_name, storage_path, is_late)
         select a.id, $2::uuid, 'left.jpg', $2::text || '/left-' || a.id || '.jpg', false from public.assignments a where a.class_id = $1`,
        [classId, leaver.id],
      );
      await campus.sql(
        `insert into public.quiz_attempts (quiz_id, student_id, score, total)
         select q.id, $2, 1, 1 from public.quizzes q where q.class_id = $1 and q.scores_visible = false limit 2`,
        [classId, student.id],
      );
      await campus.sql(
        `insert into public.chat_messages (class_id, author_id, body, created_at)
         select $1, $2, 'Line ' || n, now() - make_interval(mins => n) from generate_series(1, 5) n`,
        [classId, student.id],
      );
      // The mark from another day must not appear in the attendance pane, which shows one day
      // only.
      await campus.sql('insert into public.attendance_marks (class_id, student_id, day, present) values ($1, $2, $3, true), ($1, $2, $4, false)', [
        classId,
        student.id,
        day,
        '2026-01-01',
      ]);
    }
    // Comes last, so the leaver's marks and hand-ins are in place when the enrolment goes.
    await campus.sql('delete from public.enrollments where class_id = $1 and student_id = $2', [ids.ownA, leaver.id]);
  });

  /** The rows of each pane as the table reads before the one call gave them to this viewer. */
  async function oldClassRows(client: SupabaseClient, viewerId: string, classId: number, staff: boolean, chatRows: number) {
    const newest = <T>(list: T[]) => list.reverse();
    // The keys must match the pane keys of ClassRows, as the whole object is compared. Some panes
    // depend on the staff flag: attempts are empty for staff, while roster and attendance are
    // empty for students. A student's attempts come from a function and are narrowed to their own
    // rows and five fields. The roster is sorted by id here because its query sets no order.
    return {
      // The stream leaves out author and time, which no card shows.
      announcements: await rows(
        client
          .from('announcements')
          .select('id, class_id, title, body, pinned')
          .eq('class_id', classId)
          .order('pinned', { ascending: false })
          .order('created_at', { ascending: false })
          .order('id', { ascending: false }),
      ),
      comments: (
        await rows(
          client
            .from('announcement_comments')
            .select('id, announcement_id, body, announcements!inner(class_id)')
            .eq('announcements.class_id', classId)
            .order('id'),
        )
      ).map((row) => stripJoin(row, 'announcements')),
      seen: await rows(client.from('announcement_seen_counts').select('announcement_id, seen').eq('class_id', classId).order('announcement_id')),
      materials: await rows(
        client.from('materials').select('*').eq('class_id', classId).order('created_at', { ascending: false }).order('id', { ascending: false }),
      ),
      assignments: await rows(client.from('assignments').select('*').eq('class_id', classId).order('due_at').order('id')),
      submissions: (
        await rows(
          client
            .from('assignment_submissions')
            .select('id, assignment_id, student_id, file_name, storage_path, is_late, assignments!inner(class_id)')
            .eq('assignments.class_id', classId)
            .order('assignment_id')
            .order('id'),
        )
      ).map((row) => stripJoin(row, 'assignments')),
      quizzes: await rows(
        client
          .from('quizzes')
          .select('id, class_id, title, due_at, prompt, option_a, option_b, option_c, option_d, scores_visible')
          .eq('class_id', classId)
          .order('id'),
      ),
      attempts: staff
        ? []
        : ((await call(client, 'class_quiz_attempts', { class_id: classId })) as Row[])
            .filter((row) => row.student_id === viewerId)
            .map(({ id, quiz_id, student_id, score, total }) => ({ id, quiz_id, student_id, score, total })),
      markColumns: await rows(client.from('mark_columns').select('*').eq('class_id', classId).order('id')),
      markEntries: (
        await rows(
          client
            .from('mark_entries')
            .select('column_id, student_id, score, mark_columns!inner(class_id)')
            .eq('mark_columns.class_id', classId)
            .order('column_id')
            .order('student_id'),
        )
      ).map((row) => stripJoin(row, 'mark_columns')),
      roster: staff
        ? (await rows(client.from('enrollments').select('profiles(*)').eq('class_id', classId)))
            .map((row) => row.profiles as Row)
            .sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1))
        : [],
      chat: newest(
        await rows(
          client
            .from('chat_messages')
            .select('id, body')
            .eq('class_id', classId)
            .order('created_at', { ascending: false })
            .order('id', { ascending: false })
            .limit(chatRows),
        ),
      ),
      attendance: staff ? await rows(client.from('attendance_marks').select('*').eq('class_id', classId).eq('day', day).order('student_id')) : [],
    };
  }

  // Runs the app's own class loader outside the interface and returns the rows it set. The profile
  // is read through the viewer's client first, since the loader takes it as input.
  async function loaded(viewer: Account, classId: number, chatRows: number): Promise<ClassRows> {
    const profile = await rows(viewer.client.from('profiles').select('*').eq('id', viewer.id));
    // A copy, so that one load does not write into the shared empty rows that the next one starts
    // from.
    const found: ClassRows = { ...noClassRows };
    // The callback stores each value under its key in found, standing where a screen would keep
    // its state. Keys the loader does not set keep their empty value.
    const setters = rowSetters(noClassRows, (key, value) => void Object.assign(found, { [key]: value }));
    await loadClassScreen(viewer.client as CampusBackend, { classId, profile: profile[0] as Profile, chatRows }, setters);
    return found;
  }

  // The last field is whether the loader must treat the viewer as staff. The other teacher's
  // teacher_id link to the assisted class was cleared above, so only the address on the class ties
  // them to it.
  const cases: [string, () => Account, string, boolean][] = [
    ['a student of the class', () => student, 'ownA', false],
    ['the teacher of the class', () => teacher, 'ownA', true],
    ['an assistant of the class', () => teacher, 'assisted', true],
    ['a teacher known only by the class address', () => otherTeacher, 'assisted', true],
    ['an administrator', () => admin, 'assisted', true],
  ];
  for (const [who, viewerOf, key, staff] of cases) {
    it(`gives ${who} every pane's rows the table reads gave`, async () => {
      const viewer = viewerOf();
      // Read before the load, which writes the viewer's receipts.
      const before = await oldClassRows(viewer.client, viewer.id, ids[key], staff, 3);
      const found = await loaded(viewer, ids[key], 3);
      assert.equal(found.status, '');
      assert.equal(found.staff, staff);
      // Takes out the class, flags and status, which the table reads do not produce, and leaves
      // just the panes in sets. A new pane in ClassRows will fail the comparison until
      // oldClassRows returns it too.
      const { class: shown, staff: _staff, earlierChat, status: _status, ...sets } = found;
      assert.equal(shown?.id, ids[key]);
      // Two of the five chat lines lie beyond the three loaded, so the loader has to report that
      // there are earlier ones.
      assert.equal(earlierChat, true);
      assert.deepEqual(sets, before);
      // Two empty lists would also compare equal, so this demands real rows in the panes that
      // depend most on joined tables.
      assert.ok(sets.submissions.length && sets.comments.length && sets.markEntries.length && sets.seen.length);
    });
  }

  // The outsider has mark entries in ownA, and the leaver has hand-ins as well, so neither result
  // is empty for want of rows.
  for (const [who, viewerOf] of [
    ['a student of another class', () => outsider],
    ['a student who left the class, with hand-ins and marks in it', () => leaver],
  ] as const) {
    it(`gives ${who} no rows of it`, async () => {
      const found = await loaded(viewerOf(), ids.ownA, 3);
      // A class the viewer may not open gives the same message as one that does not exist, so the
      // answer does not reveal that it is there.
      assert.equal(found.status, 'This class does not exist.');
      assert.deepEqual(found.announcements, []);
      assert.deepEqual(found.submissions, []);
      assert.deepEqual(found.markEntries, []);
      assert.equal(found.class, null);
    });
  }
});
