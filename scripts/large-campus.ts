/**
 * Builds a large campus in an empty campus database, for benchmarks of search and of every
 * screen: 10,000 classes (each meeting once a week), 200,000 announcements, 100,000 class
 * materials, 100,000 assignments and 20,000 quizzes, titled from a campus vocabulary so that
 * title searches match as many rows as on a real campus, with 400 teachers and 20,000
 * students enrolled in six classes each, 4,000 wiki guides (a fifth of them waiting for a
 * decision) and 20,000 lines of the activity log. `scale` builds a campus that many times
 * as large in every count but the classes a student takes. Written as the database owner in
 * one transaction, so no per-account limit applies; every account shares one password
 * hash, computed once.
 *
 *   tsx scripts/large-campus.ts [connection string]   (default: DATABASE_URL)
 */
import pg from 'pg';

export const largeCampusSize = {
  classes: 10000,
  announcements: 200000,
  materials: 100000,
  assignments: 100000,
  quizzes: 20000,
  teachers: 400,
  students: 20000,
  classesPerStudent: 6,
  guides: 4000,
  activity: 20000,
} as const;

export type CampusSize = { -readonly [K in keyof typeof largeCampusSize]: number };

/** The large campus's counts times `scale`, each at least one. */
export function campusSize(scale = 1): CampusSize {
  const size = { ...largeCampusSize } as CampusSize;
  for (const key of Object.keys(size) as (keyof CampusSize)[]) {
    if (key !== 'classesPerStudent') size[key] = Math.max(1, Math.round(size[key] * scale));
  }
  return size;
}

export interface LargeCampus {
  admin: string;
  teacher: string;
  student: string;
  password: string;
}

// Words the titles are made of; picked by a seeded random, so every build is the same.
const courses = [
  'Programming Fundamentals',
  'Object Oriented Programming',
  'Data Structures',
  'Database Systems',
  'Operating Systems',
  'Computer Networks',
  'Software Construction',
  'Software Engineering',
  'Web Engineering',
  'Mobile Application Development',
  'Artificial Intelligence',
  'Machine Learning',
  'Deep Learning',
  'Linear Algebra',
  'Discrete Structures',
  'Digital Logic Design',
  'Theory of Automata',
  'Compiler Construction',
  'Information Security',
  'Human Computer Interaction',
  'Probability and Statistics',
  'Numerical Computing',
  'Cloud Computing',
  'Professional Practices',
  'Technical Writing',
];
const noticeWords = [
  'Quiz',
  'Lab',
  'Midterm',
  'Final exam',
  'Assignment',
  'Project',
  'Class cancelled',
  'Room change',
  'Reading',
  'Office hours',
  'Deadline',
  'Results',
  'Presentation',
  'Viva',
  'Makeup class',
  'Guest lecture',
  'Tutorial',
  'Seminar',
  'Field trip',
  'Survey',
];
const materialWords = [
  'Lecture slides',
  'Lecture notes',
  'Lab manual',
  'Reading',
  'Past paper',
  'Solution',
  'Handout',
  'Video',
  'Tutorial sheet',
  'Reference book',
  'Sample code',
  'Dataset',
  'Rubric',
  'Outline',
  'Cheat sheet',
];

type Queryable = Pick<pg.ClientBase, 'query'>;

/** Confirmed accounts of one role, one per local part of an address; their ids, in that order. */
export async function createAccounts(db: Queryable, locals: string[], role: string, hash: string): Promise<string[]> {
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (aud, role, email, encrypted_password, email_confirmed_at, confirmation_token, recovery_token, raw_user_meta_data)
     select 'authenticated', 'authenticated', l || '@' || private.campus_email_domain(), $2, now(), '', '',
            jsonb_build_object('full_name', initcap(replace(l, '-', ' ')), 'roll_number', '', 'role', $3::text)
     from unnest($1::text[]) with ordinality u (l, n) order by n
     returning id::text`,
    [locals, hash, role],
  );
  return rows.map((r) => r.id);
}

/**
 * Vacuums and analyses what a build wrote, as autovacuum has done on a campus that has run a
 * while. Left to autovacuum, it would visit the new rows at some moment of a measuring
 * run, and plans and times would change in the middle of it; until then, every index-only
 * read would also visit the table for each row.
 */
export async function settle(db: Pick<pg.ClientBase, 'query'>): Promise<void> {
  await db.query('vacuum (analyze)');
}

export async function buildLargeCampus(db: pg.Client, password = 'kavrin123', scale = 1): Promise<LargeCampus> {
  const size = campusSize(scale);
  const q = (sql: string, params: unknown[] = []) => db.query(sql, params);
  await q('begin');
  try {
    await q('select setseed(0.15)');
    // The title indexes take new entries one title at a time, which for a campus written at
    // once costs more than the rest of the build: collect them while building and sort them
    // in at the end, leaving the indexes as the migrations set them.
    const { rows: titleIndexes } = await q(
      `select i.indexrelid::regclass::text as name from pg_index i join pg_class c on c.oid = i.indexrelid join pg_am am on am.oid = c.relam
       where am.amname = 'gin' and i.indrelid in ('public.classes'::regclass, 'public.announcements'::regclass, 'public.materials'::regclass)
         and 'fastupdate=off' = any (c.reloptions)`,
    );
    const indexNames = titleIndexes.map((r) => r.name as string);
    for (const name of indexNames) await q(`alter index ${name} set (fastupdate = on)`);
    const { rows } = await q("select extensions.crypt($1, extensions.gen_salt('bf', 4)) as hash", [password]);
    const hash = rows[0].hash as string;
    const [admin] = await createAccounts(db, ['campus-admin'], 'Teacher', hash);
    await q("update public.profiles set role = 'Admin' where id = $1", [admin]);
    const pad = (n: number, w: number) => String(n).padStart(w, '0');
    const teachers = await createAccounts(
      db,
      Array.from({ length: size.teachers }, (_, i) => `campus-teacher-${pad(i + 1, 3)}`),
      'Teacher',
      hash,
    );
    const students = await createAccounts(
      db,
      Array.from({ length: size.students }, (_, i) => `campus-student-${pad(i + 1, 5)}`),
      'Student',
      hash,
    );

    // Class n belongs to teacher n mod 400, is titled by its course, cohort and section, and
    // meets on weekday n mod 7.
    await q(
      `insert into public.classes (title, invite_code, teacher_email, teacher_name, teacher_id, program, batch, section, meet_day, meet_time)
       select c.course || ' ' || p.program || '-' || (20 + n % 7) || ' ' || s.section || ' ' || (n / 700 + 1),
              lpad((n * 7919 % 100000000)::text, 8, '0'), pr.email, pr.full_name, pr.id, p.program, 20 + n % 7, s.section,
              n % 7, lpad((8 + n % 9)::text, 2, '0') || ':30'
       from generate_series(0, $1::int - 1) n
       cross join lateral (select ($2::text[])[1 + n % array_length($2::text[], 1)] as course) c
       cross join lateral (select (array['SE', 'CS', 'IT', 'AI'])[1 + n / 25 % 4] as program) p
       cross join lateral (select (array['M', 'A', 'B'])[1 + n / 100 % 3] as section) s
       join public.profiles pr on pr.id = ($3::uuid[])[1 + n % array_length($3::uuid[], 1)]`,
      [size.classes, courses, teachers],
    );
    const { rows: classRows } = await q('select array_agg(id order by id) as ids from public.classes');
    const classIds = classRows[0].ids as string[];
    await q(
      `insert into public.enrollments (class_id, student_id)
       select ($1::bigint[])[1 + ((s.n - 1) * $3::int + k) * 37 % array_length($1::bigint[], 1)], s.id
       from unnest($2::uuid[]) with ordinality s (id, n) cross join generate_series(0, $3::int - 1) k
       on conflict do nothing`,
      [classIds, students, size.classesPerStudent],
    );
    await q(
      `insert into public.announcements (class_id, author_id, title, body, created_at)
       select c.id, c.teacher_id, w.word || ' ' || (1 + floor(random() * 12))::int || ' - ' || c.course, 'Details in class.',
              now() - make_interval(mins => n)
       from generate_series(1, $1::int) n
       cross join lateral (select ($2::text[])[1 + floor(random() * array_length($2::text[], 1) + 0 * n)::int] as word) w
       join lateral (
         select id, teacher_id, split_part(title, ' ', 1) || ' ' || split_part(title, ' ', 2) as course
         from public.classes where id = ($3::bigint[])[1 + n % array_length($3::bigint[], 1)]
       ) c on true`,
      [size.announcements, noticeWords, classIds],
    );
    await q(
      `insert into public.materials (class_id, title, kind, url, created_at)
       select ($3::bigint[])[1 + n % array_length($3::bigint[], 1)],
              w.word || ', week ' || (1 + n % 16) || ' (' || (array['PDF', 'slides', 'link', 'photo'])[1 + n % 4] || ')',
              'Link', 'https://example.edu/material/' || n, now() - make_interval(mins => n)
       from generate_series(1, $1::int) n
       cross join lateral (select ($2::text[])[1 + floor(random() * array_length($2::text[], 1) + 0 * n)::int] as word) w`,
      [size.materials, materialWords, classIds],
    );
    // Deadlines spread over a term around today, in every class alike.
    for (const [table, count, word] of [
      ['assignments', size.assignments, 'Assignment'],
      ['quizzes', size.quizzes, 'Quiz'],
    ] as const) {
      await q(
        `insert into public.${table} (class_id, title, due_at)
         select ($2::bigint[])[1 + n % array_length($2::bigint[], 1)], '${word} ' || (1 + n / array_length($2::bigint[], 1)),
                now() + make_interval(hours => n % 2400 - 1200)
         from generate_series(0, $1::int - 1) n`,
        [count, classIds],
      );
    }
    await q(
      `insert into public.wiki_posts (author_id, title, body, status, created_at)
       select ($2::uuid[])[1 + n % array_length($2::uuid[], 1)], 'Guide ' || n, 'How to get through week ' || (1 + n % 16) || '.',
              case when n % 5 = 0 then 'Pending' else 'Approved' end, now() - make_interval(mins => n)
       from generate_series(1, $1::int) n`,
      [size.guides, students],
    );
    await q(
      `insert into public.activity_logs (user_id, action, detail, created_at)
       select $2, 'Approved', 'Wiki ' || n, now() - make_interval(mins => n) from generate_series(1, $1::int) n`,
      [size.activity, admin],
    );
    for (const name of indexNames) {
      await q('select pg_catalog.gin_clean_pending_list($1::regclass)', [name]);
      await q(`alter index ${name} set (fastupdate = off)`);
    }
    await q('commit');
  } catch (error) {
    await q('rollback').catch(() => undefined);
    throw error;
  }
  await settle(db);
  const domain = (await q('select private.campus_email_domain() as d')).rows[0].d as string;
  return {
    admin: `campus-admin@${domain}`,
    teacher: `campus-teacher-001@${domain}`,
    student: `campus-student-00001@${domain}`,
    password,
  };
}

async function main(): Promise<void> {
  const connectionString = process.argv[2] ?? process.env.DATABASE_URL;
  if (!connectionString) {
    console.error('Usage: tsx scripts/large-campus.ts <connection string>   (or set DATABASE_URL)');
    process.exit(2);
  }
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    const built = await buildLargeCampus(client);
    console.log(`Large campus built: ${built.admin}, ${built.teacher}, ${built.student}`);
  } finally {
    await client.end();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
