/**
 * Builds one large class in a campus database, for benchmarks of the class screen:
 * a teacher, an assistant and 150 enrolled students, with a term's worth of stream,
 * classwork, marks, chat and attendance. Written as the database owner, so it neither
 * needs nor tests the API.
 *
 *   tsx scripts/large-class.ts [connection string]   (default: DATABASE_URL)
 *
 * Several large classes fit in one database when each gets its own label.
 */
import pg from 'pg';
import { settle } from './large-campus';

/**
 * Only these counts can be changed per class; the others come from largeClassSize.
 */
export interface LargeClassOptions {
  /** Prefix of the accounts' e-mail addresses; distinct per class in one database. */
  label?: string;
  /** Password of every generated account. */
  password?: string;
  /** Students enrolled; 150 unless given. */
  students?: number;
  /** Announcements in the stream; 300 unless given. */
  announcements?: number;
  /**
   * Students who have read each announcement: a number (10 unless given, at most every
   * student) or 'all', the steady state of a class whose students all open it.
   */
  readers?: number | 'all';
}

/**
 * Who is in the built class, enough to sign in as any of them: every address goes with the one
 * password.
 */
export interface LargeClass {
  classId: number;
  teacher: { id: string; email: string };
  assistant: { id: string; email: string };
  students: { id: string; email: string }[];
  password: string;
}

/** The sizes the class-screen benchmarks are measured at. */
export const largeClassSize = {
  students: 150,
  announcements: 300,
  commentsPerAnnouncement: 2,
  readersPerAnnouncement: 10,
  materials: 30,
  assignments: 40,
  submissionsPerAssignment: 100,
  quizzes: 20,
  attemptsPerQuiz: 100,
  markColumns: 15,
  chatMessages: 2000,
  attendanceDays: 90,
} as const;

type Queryable = Pick<pg.ClientBase, 'query'>;

/**
 * Inserts one confirmed account per local part in a single statement. The local part also gives
 * the full name: "large-student-007" becomes "Large Student 007". gen_salt runs for each row, so
 * the password is hashed once per account and the cost counts that many times.
 */
async function createAccounts(db: Queryable, locals: string[], role: string, password: string): Promise<{ id: string; email: string }[]> {
  // A low bcrypt cost: these accounts exist to be measured, not to be guarded.
  const { rows } = await db.query<{ id: string; email: string }>(
    `insert into auth.users (aud, role, email, encrypted_password, email_confirmed_at, confirmation_token, recovery_token, raw_user_meta_data)
     select 'authenticated', 'authenticated', l.local_part || '@' || private.campus_email_domain(),
            extensions.crypt($2, extensions.gen_salt('bf', 4)), now(), '', '',
            jsonb_build_object('full_name', l.full_name, 'roll_number', '', 'role', $3::text)
     from unnest($1::text[]) with ordinality as u (local_part, n)
     cross join lateral (select initcap(replace(u.local_part, '-', ' ')) as full_name, u.local_part) l
     order by u.n
     returning id::text, email`,
    [locals, password, role],
  );
  // In the order of `locals`, which the order by on u.n keeps.
  return rows;
}

/** Builds the class in one transaction, settles the database and returns who is in it. */
export async function buildLargeClass(db: pg.Pool | pg.Client, options: LargeClassOptions = {}): Promise<LargeClass> {
  const label = options.label ?? 'large';
  const password = options.password ?? 'kavrin123';
  const size = largeClassSize;
  const students = options.students ?? size.students;
  const announcements = options.announcements ?? size.announcements;
  // The reads below are distinct only while there are no more readers than students, hence the
  // cap: 10 readers in a class of 4 become 4.
  const readers = Math.min(students, options.readers === 'all' ? students : (options.readers ?? size.readersPerAnnouncement));
  // Math.min lets fractions, negatives and NaN through, so they are stopped here, before anything
  // is written. Zero announcements or readers are fine, as their series are then empty; zero
  // students would leave nobody to pick as an author.
  if (![students, announcements, readers].every((n) => Number.isSafeInteger(n) && n >= 0) || students < 1) {
    throw new Error(`A large class needs at least one student and whole counts (students ${students}, announcements ${announcements}, readers ${readers})`);
  }
  // A transaction belongs to one connection, so a pool has to lend a single client for the whole
  // build.
  const client = db instanceof pg.Pool ? await db.connect() : db;
  try {
    // now() stands still within a transaction, so all the ages and deadlines below count from one
    // moment.
    await client.query('begin');
    const [teacher] = await createAccounts(client, [`${label}-teacher`], 'Teacher', password);
    // This is a Teacher account like the one above; the class_assistants row below is what ties it
    // to the class.
    const [assistant] = await createAccounts(client, [`${label}-assistant`], 'Teacher', password);
    const studentAccounts = await createAccounts(
      client,
      Array.from({ length: students }, (_, i) => `${label}-student-${String(i + 1).padStart(3, '0')}`),
      'Student',
      password,
    );
    // The teacher's address fills both teacher_email and teacher_name. The invite code is a random
    // number padded to eight digits, so 42 becomes 00000042.
    const { rows } = await client.query<{ id: string }>(
      `insert into public.classes (title, invite_code, teacher_email, teacher_name, teacher_id, program, batch, section, meet_day, meet_time)
       values ($1, lpad((floor(random() * 100000000))::bigint::text, 8, '0'), $2, $2, $3, 'SE', 26, 'M', 1, '09:30')
       returning id`,
      [`Large class ${label}`, teacher.email, teacher.id],
    );
    const classId = Number(rows[0].id);
    const studentIds = studentAccounts.map((s) => s.id);
    const q = (sql: string, params: unknown[]) => client.query(sql, params);

    await q('insert into public.class_assistants (class_id, user_id) values ($1, $2)', [classId, assistant.id]);
    await q('insert into public.enrollments (class_id, student_id) select $1, unnest($2::uuid[])', [classId, studentIds]);
    // Announcement n is posted (count - n) hours ago: of 300, the first is 299 hours old and the
    // last is new. Every fiftieth is pinned, which makes six.
    await q(
      `insert into public.announcements (class_id, author_id, title, body, pinned, created_at)
       select $1, $2, 'Announcement ' || n, 'Notes for week ' || (n % 15 + 1), n % 50 = 0, now() - make_interval(hours => $3::int - n)
       from generate_series(1, $3::int) n`,
      [classId, teacher.id, announcements],
    );
    // Authors go round the class: with 150 students, announcement 7 gets its two comments from
    // students 16 and 17, and announcement 8 from 18 and 19.
    await q(
      `insert into public.announcement_comments (announcement_id, author_id, body)
       select a.id, ($2::uuid[])[1 + (a.id * $3::int + k) % array_length($2::uuid[], 1)], 'Comment ' || k
       from public.announcements a cross join generate_series(1, $3::int) k
       where a.class_id = $1`,
      [classId, studentIds, size.commentsPerAnnouncement],
    );
    // Reader k of an announcement is the student k places after one picked by the
    // announcement's id, so every announcement has exactly `readers` distinct readers.
    await q(
      `insert into public.announcement_reads (announcement_id, user_id)
       select a.id, ($2::uuid[])[1 + (a.id + k) % array_length($2::uuid[], 1)]
       from public.announcements a cross join generate_series(0, $3::int - 1) k
       where a.class_id = $1`,
      [classId, studentIds, readers],
    );
    await q(
      `insert into public.materials (class_id, title, kind, url)
       select $1, 'Reading ' || n, 'Link', 'https://example.edu/reading/' || n from generate_series(1, $2::int) n`,
      [classId, size.materials],
    );
    // Deadlines lie on both sides of today: assignment 1 was due 19 days ago, 20 is due now and 40
    // in 20 days. Every fourth accepts late work.
    await q(
      `insert into public.assignments (class_id, title, details, due_at, allow_late)
       select $1, 'Assignment ' || n, 'Work for week ' || n, now() + make_interval(days => n - 20), n % 4 = 0
       from generate_series(1, $2::int) n`,
      [classId, size.assignments],
    );
    // The first 100 students hand in every assignment, or the whole class if it is smaller. Only
    // rows are written here, no files. The path holds both the student's and the assignment's id,
    // so no two rows share one.
    await q(
      `insert into public.assignment_submissions (assignment_id, student_id, file_name, storage_path)
       select a.id, s.id, 'photo.jpg', s.id::text || '/submit-' || a.id || '-' || (1700000000000 + s.n) || '.jpg'
       from public.assignments a
       cross join lateral (
         select u.id, u.n from unnest($2::uuid[]) with ordinality u (id, n) order by u.n limit $3::int
       ) s
       where a.class_id = $1`,
      [classId, studentIds, size.submissionsPerAssignment],
    );
    // All quizzes are due in the coming days, and every second one shows its scores.
    await q(
      `insert into public.quizzes (class_id, title, due_at, prompt, option_a, option_b, option_c, option_d, correct_index, scores_visible)
       select $1, 'Quiz ' || n, now() + make_interval(days => n), 'Question ' || n, 'A', 'B', 'C', 'D', 0, n % 2 = 0
       from generate_series(1, $2::int) n`,
      [classId, size.quizzes],
    );
    // Scores alternate between 0 and 1 from student to student: in quiz 7, student 3 gets 10 % 2 =
    // 0 and student 4 gets 1.
    await q(
      `insert into public.quiz_attempts (quiz_id, student_id, score, total)
       select qz.id, s.id, (qz.id + s.n) % 2, 1
       from public.quizzes qz
       cross join lateral (
         select u.id, u.n from unnest($2::uuid[]) with ordinality u (id, n) order by u.n limit $3::int
       ) s
       where qz.class_id = $1`,
      [classId, studentIds, size.attemptsPerQuiz],
    );
    // Every third column is hidden from students, 5 of the 15.
    await q(
      `insert into public.mark_columns (class_id, name, visible_to_students)
       select $1, 'Column ' || n, n % 3 <> 0 from generate_series(1, $2::int) n`,
      [classId, size.markColumns],
    );
    // A column gives all students the same score, set by its id: column 23 gives 3.5. The range is
    // 0.5 to 9.5.
    await q(
      `insert into public.mark_entries (column_id, student_id, score)
       select m.id, s, (m.id % 10) + 0.5
       from public.mark_columns m cross join unnest($2::uuid[]) s
       where m.class_id = $1`,
      [classId, studentIds],
    );
    // One message a minute up to now, so 2,000 of them reach back a little over 33 hours.
    await q(
      `insert into public.chat_messages (class_id, author_id, body, created_at)
       select $1, ($2::uuid[])[1 + n % array_length($2::uuid[], 1)], 'Message ' || n, now() - make_interval(mins => $3::int - n)
       from generate_series(1, $3::int) n`,
      [classId, studentIds, size.chatMessages],
    );
    // One row per student and day, 13,500 for 150 students. Each is absent every fifth day:
    // student 3 was absent 2, 7 and 12 days ago.
    await q(
      `insert into public.attendance_marks (class_id, student_id, day, present)
       select $1, s.id, current_date - d, (s.n + d) % 5 <> 0
       from unnest($2::uuid[]) with ordinality s (id, n)
       cross join generate_series(0, $3::int - 1) d`,
      [classId, studentIds, size.attendanceDays],
    );
    await client.query('commit');
    // Must follow the commit, because Postgres refuses to vacuum inside a transaction. If this
    // step fails, the class is already in the database and the rollback below undoes nothing.
    await settle(client);
    return { classId, teacher, assistant, students: studentAccounts, password };
  } catch (error) {
    // A rollback that fails too, say on a lost connection, must not replace the error that caused
    // it.
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    // Only a borrowed client is given back; one passed in stays open for its owner.
    if (db instanceof pg.Pool) (client as pg.PoolClient).release();
  }
}

async function main(): Promise<void> {
  const connectionString = process.argv[2] ?? process.env.DATABASE_URL;
  if (!connectionString) {
    console.error('Usage: tsx scripts/large-class.ts <connection string>   (or set DATABASE_URL)');
    // Exit code 2 means a missing connection string, 1 a build that failed.
    process.exit(2);
  }
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    // Without the variable the label is undefined and the default "large" applies.
    const built = await buildLargeClass(client, { label: process.env.LARGE_CLASS_LABEL });
    console.log(`Class ${built.classId}: teacher ${built.teacher.email}, assistant ${built.assistant.email}, ${built.students.length} students`);
  } finally {
    await client.end();
  }
}

// Importing this module builds nothing; only running it as a script does.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
