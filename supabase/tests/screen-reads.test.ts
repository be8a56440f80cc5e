import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { insertClass, openCampus, signUp, signUpAdmin, type Account, type Campus } from './campus-fixture';

// Each screen's function against the table reads it replaced, run by the same viewer: the
// same rows in the same order, so the access rules still decide what each viewer gets.

let campus: Campus;
let admin: Account;
let teacher: Account;
let otherTeacher: Account;
let student: Account;
let outsider: Account;
const ids: Record<string, number> = {};

type Row = Record<string, unknown>;

async function rows(pending: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await pending;
  if (error) throw error;
  return (data ?? []) as Row[];
}

async function call(client: SupabaseClient, name: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const { data, error } = await client.rpc(name, args, { get: true });
  if (error) throw error;
  return data;
}

const at = (minutes: number) => new Date(Date.UTC(2026, 11, 1, 8, minutes)).toISOString();
const stripJoin = (row: Row, key: string) => {
  const { [key]: _joined, ...own } = row;
  return own;
};

before(async () => {
  campus = await openCampus();
  admin = await signUpAdmin(campus, 'reads.admin');
  teacher = await signUp(campus, 'reads.teacher', { role: 'Teacher', full_name: 'Same Name' });
  otherTeacher = await signUp(campus, 'reads.other', { role: 'Teacher', full_name: 'Same Name' });
  student = await signUp(campus, 'reads.student', { role: 'Student' });
  outsider = await signUp(campus, 'reads.outsider', { role: 'Student' });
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
    ids[key] = await insertClass(campus, { title, invite_code: String(50000000 + Object.keys(ids).length), teacher_email: by.email, is_archived: archived });
  }
  await campus.sql('update public.classes set teacher_id = p.id from public.profiles p where p.email = classes.teacher_email');
  await campus.sql('update public.classes set meet_day = 2, meet_time = $2 where id = any ($1)', [[ids.ownA, ids.ownOld, ids.assisted, ids.foreign], '09:00']);
  for (const key of ['assisted', 'assistedOld', 'ownB']) {
    await campus.sql('insert into public.class_assistants (class_id, user_id) values ($1, $2)', [ids[key], teacher.id]);
  }
  for (const key of ['ownA', 'ownOld', 'assisted']) {
    await campus.sql('insert into public.enrollments (class_id, student_id) values ($1, $2)', [ids[key], student.id]);
  }
  await campus.sql('insert into public.enrollments (class_id, student_id) values ($1, $2)', [ids.foreign, outsider.id]);
  // Work with equal due times, in every kind of class.
  let n = 0;
  for (const key of Object.keys(ids)) {
    for (const due of [at(30), at(30), at(45), at(n % 7)]) {
      n += 1;
      await campus.sql('insert into public.assignments (class_id, title, due_at) values ($1, $2, $3)', [ids[key], `Work ${n}`, due]);
      await campus.sql(
        `insert into public.quizzes (class_id, title, due_at, prompt, option_a, option_b, option_c, option_d, correct_index)
         values ($1, $2, $3, 'Q?', 'a', 'b', 'c', 'd', 1)`,
        [ids[key], `Quiz ${n}`, due],
      );
    }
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
  for (let i = 0; i < 5; i += 1) {
    await campus.sql('insert into public.campus_notices (author_id, title, body, created_at) values ($1, $2, $3, $4)', [
      admin.id,
      `Campus ${i}`,
      'Body',
      at(i % 2),
    ]);
  }
  for (const account of [student, teacher, admin]) {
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
  async function oldClasses(client: SupabaseClient, role: Role, id: string) {
    const byTitle = (q: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => q.order('title').order('id');
    if (role === 'Admin') return rows(byTitle(client.from('classes').select('*').eq('is_archived', false)));
    if (role === 'Teacher') {
      const own = await rows(byTitle(client.from('classes').select('*').eq('is_archived', false).eq('teacher_id', id)));
      const assisted = await rows(
        client.from('classes').select('*, class_assistants!inner(user_id)').eq('class_assistants.user_id', id).eq('is_archived', false).order('id'),
      );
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
    assert.deepEqual(
      found.classes.map((row) => row.id),
      [ids.ownA, ids.ownTie, ids.ownB, ids.assisted],
    );
  });

  it("gives a student asking for the administrator's list only the classes the rules let them read", async () => {
    const found = (await call(student.client, 'class_list_screen', { viewer_role: 'Admin' })) as { classes: { id: number }[] };
    assert.deepEqual(found.classes.map((row) => row.id).sort(), [ids.ownA, ids.assisted].sort());
  });
});

describe('the to-do and the calendar in one call', () => {
  const throughEnrolment = 'classes!inner(title, enrollments!inner(student_id))';
  const agenda = (row: Record<string, unknown>) => ({ ...row, classes: { title: (row.classes as { title: string }).title } });
  const byDue = [
    ['due_at', true],
    ['id', true],
  ] as const;

  for (const [who, viewerOf] of viewers) {
    it(`gives ${who} the to-do the table reads gave`, async () => {
      const viewer = viewerOf();
      const found = (await call(viewer.client, 'todo_screen', { newest: 20 })) as Record<string, unknown[]>;
      const ordered = <Q extends { order: (c: string, o: { ascending: boolean }) => Q }>(q: Q) =>
        byDue.reduce((r, [c, up]) => r.order(c, { ascending: up }), q);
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
      assert.ok(found.quizzes.every((row) => !('correct_index' in (row as object))));
    });
  }

  it("counts a student's archived class in the to-do and keeps only the 20 newest announcements", async () => {
    const found = (await call(student.client, 'todo_screen', { newest: 20 })) as { assignments: { class_id: number }[]; announcements: unknown[] };
    assert.ok(found.assignments.some((row) => row.class_id === ids.ownOld));
    assert.equal(found.announcements.length, 20);
  });

  for (const [who, viewerOf, role] of viewers) {
    it(`gives ${who} the calendar the table reads gave`, async () => {
      const viewer = viewerOf();
      const found = (await call(viewer.client, 'calendar_screen', { viewer_role: role })) as Record<string, unknown[]>;
      for (const table of ['assignments', 'quizzes'] as const) {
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
    assert.deepEqual([...titles].sort(), ['Aardvark', 'Alpha', 'Beta']);
  });

  it("gives a student asking for the administrator's calendar only the work of their own classes", async () => {
    const asAdmin = (await call(student.client, 'calendar_screen', { viewer_role: 'Admin' })) as { assignments: { classes: { title: string } }[] };
    assert.deepEqual([...new Set(asAdmin.assignments.map((row) => row.classes.title))].sort(), ['Alpha', 'Zulu']);
  });
});

describe('Today in one call', () => {
  for (const [who, viewerOf, role] of viewers) {
    it(`gives ${who} the weekday's classes the table reads gave`, async () => {
      const viewer = viewerOf();
      const found = await call(viewer.client, 'today_screen', { viewer_role: role, weekday: 2 });
      const read =
        role === 'Admin'
          ? viewer.client.from('classes').select('*').eq('is_archived', false)
          : role === 'Teacher'
            ? viewer.client.from('classes').select('*').eq('is_archived', false).eq('teacher_id', viewer.id)
            : viewer.client.from('classes').select('*, enrollments!inner(student_id)').eq('enrollments.student_id', viewer.id);
      const old = (await rows(read.eq('meet_day', 2).order('id'))).map((row) => stripJoin(row, 'enrollments'));
      assert.deepEqual(found, old);
    });
  }
});

describe('the wiki, the review queue and People in one call', () => {
  const newest = <Q extends { order: (c: string, o: { ascending: boolean }) => Q }>(q: Q) =>
    q.order('created_at', { ascending: false }).order('id', { ascending: false });

  for (const [who, viewerOf, role] of viewers) {
    it(`gives ${who} the guides the table reads gave, and pending ones only to an administrator`, async () => {
      const viewer = viewerOf();
      const found = (await call(viewer.client, 'wiki_screen', { with_pending: true })) as Record<string, unknown[]>;
      assert.deepEqual(found.approved, await rows(newest(viewer.client.from('wiki_posts').select('*').eq('status', 'Approved'))));
      assert.deepEqual(found.own, await rows(newest(viewer.client.from('wiki_posts').select('*').eq('author_id', viewer.id))));
      const pending = await rows(newest(viewer.client.from('wiki_posts').select('*').eq('status', 'Pending')));
      assert.deepEqual(found.pending, pending);
      assert.deepEqual(await call(viewer.client, 'review_queue'), pending);
      if (role === 'Admin') assert.equal(pending.length, 2);
      else assert.ok(pending.every((row) => row.author_id === viewer.id));
      assert.deepEqual(((await call(viewer.client, 'wiki_screen', { with_pending: false })) as Record<string, unknown[]>).pending, []);
    });

    it(`gives ${who} the accounts the table read and the search gave`, async () => {
      const viewer = viewerOf();
      const every = await call(viewer.client, 'people_screen', { term: '' });
      assert.deepEqual(every, await rows(viewer.client.from('profiles').select('*').order('full_name').order('id')));
      const matched = await call(viewer.client, 'people_screen', { term: 'READS.' });
      const searched = await rows(viewer.client.rpc('search_people', { term: 'READS.' }, { get: true }).select('*').order('full_name').order('id'));
      assert.deepEqual(matched, searched);
      if (role === 'Student')
        assert.deepEqual(
          (every as { id: string }[]).map((row) => row.id),
          [viewer.id],
        );
    });
  }

  it('matches "%" and "_" in a People term as themselves', async () => {
    assert.deepEqual(await call(admin.client, 'people_screen', { term: 'reads_' }), []);
    assert.deepEqual(await call(admin.client, 'people_screen', { term: '%' }), []);
  });
});

describe('the search in one call', () => {
  for (const [who, viewerOf] of viewers) {
    it(`gives ${who} what the three search functions gave`, async () => {
      const viewer = viewerOf();
      for (const pattern of ['%alpha%', '%notice own%', '%zz%']) {
        const found = (await call(viewer.client, 'search_screen', { pattern })) as Record<string, unknown[]>;
        for (const kind of ['classes', 'announcements', 'materials']) {
          assert.deepEqual(found[kind], await call(viewer.client, `search_${kind}`, { pattern }));
        }
      }
    });
  }
});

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
      assert.match(String((error as { message?: string } | null)?.message), /permission denied/);
    });
  }
});
