/*
 * Opens a campus loaded with the demo data and checks that the data is complete enough to show.
 * Direct SQL supplies the facts about the whole data set, while signed-in clients show what an
 * account can read for itself. The tests add no rows to the tables they check, so they can share
 * one campus without depending on each other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openCampus, type Campus } from './campus-fixture';

let campus: Campus;

before(async () => {
  // The sign-ins below repeat this password as a literal, so all of them must change together.
  campus = await openCampus({ seed: true, demoPassword: 'demo-pass-42' });
});

after(async () => {
  await campus?.stop();
});

describe('the demo campus', () => {
  it('lets every demo account sign in with the demo password and read its own profile', async () => {
    const accounts = await campus.sql<{ email: string; role: string }>('select email, role from public.profiles order by email');
    // The floor keeps the loop below from passing on an empty or half-loaded table.
    assert.ok(accounts.length >= 35, `only ${accounts.length} demo accounts`);
    // Failures are collected rather than asserted one at a time, so a single run names every
    // account that has a problem.
    const failures: string[] = [];
    for (const { email, role } of accounts) {
      // A new client for each account keeps one user's session from carrying over to the next.
      const client = campus.backend.client();
      const signIn = await client.auth.signInWithPassword({ email, password: 'demo-pass-42' });
      if (signIn.error) {
        failures.push(`${email}: ${signIn.error.message}`);
        // A failed sign-in has no user, so the profile read below would have no id to use.
        continue;
      }
      const profile = await client.from('profiles').select('role').eq('id', signIn.data.user.id).single();
      // single() gives null data when it does not find exactly one row. A profile the user cannot
      // read therefore fails this comparison too and is reported as null.
      if (profile.data?.role !== role) failures.push(`${email}: profile reads ${JSON.stringify(profile.data)}`);
    }
    assert.deepEqual(failures, []);
  });

  it('has the documented accounts in their roles', async () => {
    const rows = await campus.sql<{ email: string; role: string }>("select email, role from public.profiles where email !~ '^b' order by email");
    assert.deepEqual(rows, [
      { email: 'admin@kavrin.edu', role: 'Admin' },
      { email: 'ta1@kavrin.edu', role: 'Teacher' },
      { email: 'teacher1@kavrin.edu', role: 'Teacher' },
      { email: 'teacher2@kavrin.edu', role: 'Teacher' },
      { email: 'teacher3@kavrin.edu', role: 'Teacher' },
    ]);
  });

  it('enrols each student in exactly the classes of their cohort, the archived one included', async () => {
    // Lists enrolments where the class differs from the student's roll number in program, batch or
    // section. "is distinct from" also counts a null against a value as a difference, whereas <>
    // could yield null and silently drop the row.
    const misplaced = await campus.sql(
      `select p.email, c.title
       from public.enrollments e
       join public.profiles p on p.id = e.student_id
       join public.classes c on c.id = e.class_id
       cross join lateral private.parse_roll(p.roll_number) r
       where (c.program, c.batch, c.section) is distinct from (r.program, r.batch, r.section)`,
    );
    assert.deepEqual(misplaced, []);
    // The query above looks only at enrolments that exist, so students without any are searched
    // for separately.
    const unenrolled = await campus.sql(
      `select p.email from public.profiles p
       where p.role = 'Student' and not exists (select 1 from public.enrollments e where e.student_id = p.id)`,
    );
    assert.deepEqual(unenrolled, []);
    // An aggregate without group by returns one row even when nothing matches, so archived[0]
    // exists and holds 0 in that case.
    const archived = await campus.sql<{ students: number }>(
      'select count(e.*)::int as students from public.classes c join public.enrollments e on e.class_id = c.id where c.is_archived',
    );
    assert.ok(archived[0].students > 0);
  });

  it('gives a student something on every screen of a class', async () => {
    const client = campus.backend.client();
    const { data, error } = await client.auth.signInWithPassword({ email: 'bsef24m001@kavrin.edu', password: 'demo-pass-42' });
    assert.equal(error, null);
    // The class is found by its title. If the seed renames it, klass is undefined and the next
    // line throws.
    const [klass] = await campus.sql<{ id: string }>("select id from public.classes where title = 'Software Construction'");
    const id = Number(klass.id);
    const counts: Record<string, number> = {};
    // Supabase query builders send their request only when awaited, so this list just prepares the
    // reads and the loop below runs them one after another as the signed-in student.
    const reads: [string, PromiseLike<{ data: unknown[] | null }>][] = [
      ['announcements', client.from('announcements').select('*').eq('class_id', id)],
      ['materials', client.from('materials').select('*').eq('class_id', id)],
      ['assignments', client.from('assignments').select('*').eq('class_id', id)],
      ['quizzes', client.from('quizzes').select('id, title').eq('class_id', id)],
      ['mark columns', client.from('mark_columns').select('*').eq('class_id', id)],
      ['chat', client.from('chat_messages').select('*').eq('class_id', id)],
      ['attendance', client.from('attendance_marks').select('*').eq('class_id', id)],
      ['approved guides', client.from('wiki_posts').select('*').eq('status', 'Approved')],
      ['notifications', client.from('notifications').select('*').eq('user_id', data.user!.id)],
      ['campus notices', client.from('campus_notices').select('*')],
    ];
    // A read that fails has null data and counts as 0, so it is reported in the same way as an
    // empty screen.
    for (const [name, read] of reads) counts[name] = (await read).data?.length ?? 0;
    // Only names with a zero count are kept, so a failure message shows exactly which screens are
    // empty.
    assert.deepEqual(
      Object.entries(counts).filter(([, n]) => n === 0),
      [],
    );
  });

  it('has classes on every weekday for the administrator, teacher1 and bsef24m001, and deadlines for them', async () => {
    const days = (rows: { meet_day: number }[]) => rows.map((row) => row.meet_day);
    // The queries below return distinct days in ascending order, so equality with this list means
    // that each day from 0 to 6 occurs and no other value does.
    const week = [0, 1, 2, 3, 4, 5, 6];
    const running = await campus.sql<{ meet_day: number }>('select distinct meet_day from public.classes where not is_archived order by 1');
    assert.deepEqual(days(running), week);
    const teachers = await campus.sql<{ meet_day: number }>(
      `select distinct c.meet_day from public.classes c join public.profiles p on p.id = c.teacher_id
       where p.email = 'teacher1@kavrin.edu' and not c.is_archived order by 1`,
    );
    assert.deepEqual(days(teachers), week);
    const students = await campus.sql<{ meet_day: number }>(
      `select distinct c.meet_day from public.classes c join public.enrollments e on e.class_id = c.id
       join public.profiles p on p.id = e.student_id where p.email = 'bsef24m001@kavrin.edu' order by 1`,
    );
    assert.deepEqual(days(students), week);
    // Each count has its own subquery. Joining the three tables in one query would multiply their
    // rows: 2 assignments and 3 quizzes in one class would each count as 6.
    const [work] = await campus.sql<{ assignments: number; quizzes: number; announcements: number }>(
      `select (select count(*) from public.assignments a join public.enrollments e using (class_id) where e.student_id = p.id)::int as assignments,
              (select count(*) from public.quizzes q join public.enrollments e using (class_id) where e.student_id = p.id)::int as quizzes,
              (select count(*) from public.announcements n join public.enrollments e using (class_id) where e.student_id = p.id)::int as announcements
       from public.profiles p where p.email = 'bsef24m001@kavrin.edu'`,
    );
    // The counts are passed as the message, so a failure shows which of them is zero.
    assert.ok(work.assignments > 0 && work.quizzes > 0 && work.announcements > 0, JSON.stringify(work));
  });
});
