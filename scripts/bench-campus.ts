/**
 * Cost of every screen as the campus grows. The app's own screen loaders run in Node
 * against three local backends side by side: the demo campus, the generated campus of
 * scripts/large-campus.ts (20,000 students, 10,000 classes, 100,000 assignments) and one
 * half its size. For each role and screen it prints the median time of a load, the
 * requests it sends and the bytes their replies carry, and the ratio that judges it:
 *   - a screen that shows what concerns the viewer: the generated campus within 3 times
 *     the demo campus;
 *   - a screen that must show every row of the campus (the administrator's calendar, class
 *     list, Today and People, the wiki's approved guides, the review queue): linear, the
 *     generated campus within 2.5 times the half-size one.
 *
 * A generated teacher has 25 classes with 300 deadlines where the demo teacher has a
 * handful, so a teacher's screens would weigh the larger workload rather than the campus's
 * history. Each generated campus therefore gets one more teacher, with a copy of the demo
 * teacher's own classes and their work, and that teacher's screens are the ones weighed.
 *
 *   npm run bench:campus
 *   npm run bench:campus -- --loads 3 --scale 0.2   (a campus a fifth as large, and a tenth)
 */
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { memoryStorage, startTestBackend, type TestBackend } from '../server/testing';
import { screenLoads, type Database, type Profile, type ScreenLoad } from './bench-screens';
import { buildLargeCampus, campusSize, createAccounts, settle, type LargeCampus } from './large-campus';

const demoPassword = 'bench-demo-password';
const demoGoal = 3;
const linearGoal = 2.5;
/** A load slower than this is timed fewer times, so that the run ends in minutes. */
const slowLoadMs = 1000;

type Role = Profile['role'];

/** Screens whose rows are the whole campus's, for the roles that see them whole. */
function showsEveryRow(screen: string, role: Role): boolean {
  if (screen === 'wiki' || screen === 'review' || screen === 'people') return true;
  return role === 'Admin' && (screen === 'calendar' || screen === 'class list' || screen === 'today');
}

interface Figures {
  median: number;
  requests: number;
  bytes: number;
  rows: number;
}

interface Campus {
  name: string;
  backend: TestBackend;
  accounts: Record<Role, string>;
  password: string;
}

async function signedIn(campus: Campus, role: Role) {
  const counted = { requests: 0, bytes: 0, weighing: false };
  const countingFetch: typeof fetch = async (input, init) => {
    counted.requests += 1;
    const reply = await fetch(input, init);
    if (counted.weighing) counted.bytes += (await reply.clone().arrayBuffer()).byteLength;
    return reply;
  };
  const client = createClient<Database>(campus.backend.url, campus.backend.publishableKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    global: { fetch: countingFetch },
    // Node 20 has no WebSocket of its own; no loader opens one.
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email: campus.accounts[role], password: campus.password });
  if (error || !data.user) throw new Error(`${campus.accounts[role]} cannot sign in: ${error?.message}`);
  const profile = await client.from('profiles').select('*').eq('id', data.user.id).single();
  if (profile.error) throw profile.error;
  return { client, profile: profile.data as Profile, counted };
}

async function measure(viewer: Awaited<ReturnType<typeof signedIn>>, screen: ScreenLoad, loads: number): Promise<Figures> {
  const { client, profile, counted } = viewer;
  const once = () => screen.load(client, profile, { text: 'os' });
  counted.requests = 0;
  counted.bytes = 0;
  counted.weighing = true;
  const started = performance.now();
  const rows = await once();
  const first = performance.now() - started;
  counted.weighing = false;
  const { requests, bytes } = counted;
  const times: number[] = [];
  for (let i = 0; i < (first > slowLoadMs ? Math.min(loads, 3) : loads); i += 1) {
    const at = performance.now();
    await once();
    times.push(performance.now() - at);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], requests, bytes, rows };
}

const size = (n: number) => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MB` : `${(n / 1024).toFixed(1)} KB`);
const cell = (f: Figures) => `${f.median.toFixed(1).padStart(8)} ms ${String(f.requests).padStart(4)} req ${size(f.bytes).padStart(9)}`;

/** A teacher's own classes with their assignments and quizzes, as rows without ids. */
interface TeacherWork {
  classes: {
    title: string;
    program: string;
    batch: number;
    section: string;
    meet_day: number | null;
    meet_time: string | null;
    is_archived: boolean;
    assignments: object[];
    quizzes: object[];
  }[];
}

async function teacherWork(campus: Campus): Promise<TeacherWork> {
  const db = new pg.Client({ connectionString: campus.backend.databaseUrl });
  await db.connect();
  try {
    const { rows } = await db.query(
      `select coalesce(json_agg(json_build_object(
                'title', c.title, 'program', c.program, 'batch', c.batch, 'section', c.section,
                'meet_day', c.meet_day, 'meet_time', c.meet_time, 'is_archived', c.is_archived,
                'assignments', (select coalesce(json_agg(to_jsonb(a) - 'id' - 'class_id'), '[]') from public.assignments a where a.class_id = c.id),
                'quizzes', (select coalesce(json_agg(to_jsonb(q) - 'id' - 'class_id'), '[]') from public.quizzes q where q.class_id = c.id))
              order by c.id), '[]') as classes
       from public.classes c join public.profiles p on p.id = c.teacher_id
       where p.email = $1`,
      [campus.accounts.Teacher],
    );
    return { classes: rows[0].classes };
  } finally {
    await db.end();
  }
}

const workLine = (work: TeacherWork) =>
  `${work.classes.length} classes, ${work.classes.reduce((n, c) => n + c.assignments.length + c.quizzes.length, 0)} deadlines`;

/** Adds a teacher who owns a copy of `work`; gives the teacher's address. */
async function addTeacher(db: pg.Client, work: TeacherWork, password: string): Promise<string> {
  const { rows } = await db.query("select extensions.crypt($1, extensions.gen_salt('bf', 4)) as hash", [password]);
  const [teacher] = await createAccounts(db, ['campus-teacher-like-demo'], 'Teacher', rows[0].hash);
  const profile = (await db.query('select email, full_name from public.profiles where id = $1', [teacher])).rows[0];
  // Codes past every generated one (multiples of 7919 below 80,000,000).
  let code = 99990000;
  for (const shown of work.classes) {
    code += 1;
    const inserted = await db.query(
      `insert into public.classes (title, invite_code, teacher_email, teacher_name, teacher_id, program, batch, section, meet_day, meet_time, is_archived)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) returning id`,
      [
        shown.title,
        String(code),
        profile.email,
        profile.full_name,
        teacher,
        shown.program,
        shown.batch,
        shown.section,
        shown.meet_day,
        shown.meet_time,
        shown.is_archived,
      ],
    );
    const classId = inserted.rows[0].id;
    for (const [table, copied] of [
      ['assignments', shown.assignments],
      ['quizzes', shown.quizzes],
    ] as const) {
      const { rows: columns } = await db.query(
        `select string_agg(quote_ident(attname), ', ' order by attnum) as names from pg_attribute
         where attrelid = $1::regclass and attnum > 0 and not attisdropped and attname not in ('id', 'class_id')`,
        [`public.${table}`],
      );
      const names = columns[0].names as string;
      await db.query(`insert into public.${table} (class_id, ${names}) select $1, ${names} from jsonb_populate_recordset(null::public.${table}, $2)`, [
        classId,
        JSON.stringify(copied),
      ]);
    }
  }
  await settle(db);
  return profile.email;
}

async function generated(name: string, scale: number, demoWork: TeacherWork): Promise<Campus & { built: LargeCampus }> {
  const backend = await startTestBackend();
  const db = new pg.Client({ connectionString: backend.databaseUrl });
  await db.connect();
  try {
    const built = await buildLargeCampus(db, 'kavrin123', scale);
    const teacher = await addTeacher(db, demoWork, built.password);
    return { name, backend, built, password: built.password, accounts: { Student: built.student, Teacher: teacher, Admin: built.admin } };
  } finally {
    await db.end();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { loads: { type: 'string' }, scale: { type: 'string' } } });
  const loads = Number(values.loads ?? 5);
  if (!Number.isSafeInteger(loads) || loads < 1) throw new Error(`--loads takes a whole number, not "${values.loads}"`);
  const scale = Number(values.scale ?? 1);
  if (!(scale > 0 && scale <= 1)) throw new Error(`--scale takes a number above 0 and at most 1, not "${values.scale}"`);
  const started = performance.now();
  const demo: Campus = {
    name: 'demo',
    backend: await startTestBackend({ seed: true, demoPassword }),
    password: demoPassword,
    accounts: { Student: 'bsef24m001@kavrin.edu', Teacher: 'teacher1@kavrin.edu', Admin: 'admin@kavrin.edu' },
  };
  const campuses: Campus[] = [demo];
  let missed = 0;
  try {
    const demoWork = await teacherWork(demo);
    campuses.push(await generated('half', scale / 2, demoWork));
    campuses.push(await generated('large', scale, demoWork));
    const counts = campusSize(scale);
    console.log(
      `Demo campus, and generated campuses of ${counts.students} students, ${counts.classes} classes and ${counts.assignments} assignments ` +
        `and of half that (built in ${((performance.now() - started) / 1000).toFixed(0)} s); median of ${loads} loads (3 when a load takes over ${slowLoadMs / 1000} s).`,
    );
    console.log(
      `A teacher's screens on the generated campuses are the added teacher's, whose own classes and work copy the demo teacher's (${workLine(demoWork)}), ` +
        `so that they weigh the campus, not a larger workload; each generated teacher has about ${Math.round(counts.classes / counts.teachers)} classes.`,
    );
    console.log('The material screen reads the catalog bundled with the app and sends no request.\n');
    console.log(`${'role'.padEnd(8)}${'screen'.padEnd(12)}${'demo'.padEnd(32)}${'half size'.padEnd(32)}${'generated'.padEnd(32)}ratio and goal`);
    for (const role of ['Student', 'Teacher', 'Admin'] as const) {
      const viewers = await Promise.all(campuses.map((c) => signedIn(c, role)));
      for (const screen of screenLoads) {
        if (screen.screen === 'class' || !screen.roles.includes(role)) continue;
        const figures: Figures[] = [];
        for (const viewer of viewers) figures.push(await measure(viewer, screen, loads));
        const [d, h, l] = figures;
        const linear = showsEveryRow(screen.screen, role);
        const ratio = linear ? l.median / h.median : l.median / d.median;
        const goal = linear ? linearGoal : demoGoal;
        const met = ratio <= goal;
        if (!met) missed += 1;
        console.log(
          `${role.padEnd(8)}${screen.screen.padEnd(12)}${cell(d).padEnd(32)}${cell(h).padEnd(32)}${cell(l).padEnd(32)}` +
            `x${ratio.toFixed(2)} of ${linear ? 'half size' : 'demo'}, goal ${goal}: ${met ? 'met' : 'missed'}   (${l.rows} rows)`,
        );
      }
    }
  } finally {
    for (const campus of campuses) await campus.backend.stop();
  }
  console.log(missed ? `\nVerdict: ${missed} screen(s) over their goal.` : '\nVerdict: every screen within its goal.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
