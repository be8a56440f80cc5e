/**
 * What the access rules cost on the class screen's reads. Each read of the class
 * screen's loader, on one large class, runs as the API's `authenticated` role under
 * row-level security and, for comparison, as the table owner without it; the read
 * passes when the first takes at most 1.3 times the second, or at most 0.3 ms more.
 * Measured for the class's teacher and for one of its students.
 *
 *   npm run bench:rls            exit 1 when a read misses its limit
 */
import pg from 'pg';
import { startTestBackend } from '../server/testing';
import { buildLargeClass } from './large-class';

const runsPerQuery = 60;
const warmups = 8;
const maxRatio = 1.3;
const maxExtraMs = 0.3;

interface LoaderRead {
  step: string;
  sql: string;
  params: unknown[];
  /** The same rows read without access rules, where the viewer's read is not a plain select. */
  ownerSql?: string;
}

/** The body PostgREST builds: the rows, or one row, as JSON. */
const asJsonRows = (inner: string) => `select coalesce(json_agg(t), '[]')::text as body from (${inner}) t`;
const asJsonRow = (inner: string) => `select row_to_json(t)::text as body from (${inner}) t`;

/** The loader's reads in order; ids of later steps come from what this viewer read before. */
async function loaderReads(as: (sql: string, params: unknown[]) => Promise<string>, classId: number, viewer: string): Promise<LoaderRead[]> {
  const reads: LoaderRead[] = [
    { step: '1 class', sql: asJsonRow('select c.* from public.classes c where c.id = $1'), params: [classId] },
    { step: '3 assistants', sql: asJsonRows('select a.user_id from public.class_assistants a where a.class_id = $1'), params: [classId] },
    {
      step: '4 announcements',
      sql: asJsonRows('select a.* from public.announcements a where a.class_id = $1 order by a.pinned desc, a.created_at desc'),
      params: [classId],
    },
  ];
  const announcementIds = (JSON.parse(await as(reads[2].sql, reads[2].params)) as { id: number }[]).map((r) => r.id);
  reads.push(
    {
      step: '5 comments',
      sql: asJsonRows('select c.* from public.announcement_comments c where c.announcement_id = any($1::bigint[])'),
      params: [announcementIds],
    },
    {
      step: '6 read receipts',
      sql: asJsonRows('select r.* from public.announcement_reads r where r.announcement_id = any($1::bigint[])'),
      params: [announcementIds],
    },
    {
      step: '8 materials',
      sql: asJsonRows('select m.* from public.materials m where m.class_id = $1 order by m.created_at desc'),
      params: [classId],
    },
    {
      step: '9 assignments',
      sql: asJsonRows('select a.* from public.assignments a where a.class_id = $1 order by a.due_at asc'),
      params: [classId],
    },
    {
      step: '10 submissions',
      sql: asJsonRows(
        `select s.*, row_to_json(e) as assignments from public.assignment_submissions s
         inner join lateral (select a.class_id from public.assignments a where a.id = s.assignment_id and a.class_id = $1) e on true`,
      ),
      params: [classId],
    },
    {
      step: '11 quizzes',
      sql: asJsonRows(
        `select q.id, q.class_id, q.title, q.due_at, q.prompt, q.option_a, q.option_b, q.option_c, q.option_d, q.scores_visible
         from public.quizzes q where q.class_id = $1`,
      ),
      params: [classId],
    },
    {
      step: '12 attempts',
      sql: asJsonRows('select a.* from public.class_quiz_attempts($1) a'),
      ownerSql: asJsonRows(
        `select a.id, a.quiz_id, a.student_id, a.score, a.total, a.created_at
         from public.quiz_attempts a join public.quizzes q on q.id = a.quiz_id where q.class_id = $1`,
      ),
      params: [classId],
    },
    { step: '13 mark columns', sql: asJsonRows('select m.* from public.mark_columns m where m.class_id = $1'), params: [classId] },
    { step: '14 mark column ids', sql: asJsonRows('select m.id from public.mark_columns m where m.class_id = $1'), params: [classId] },
  );
  const columnIds = (JSON.parse(await as(reads[reads.length - 1].sql, [classId])) as { id: number }[]).map((r) => r.id);
  reads.push(
    {
      step: '15 mark entries',
      sql: asJsonRows('select e.* from public.mark_entries e where e.column_id = any($1::bigint[])'),
      params: [columnIds],
    },
    {
      step: '16 enrolments',
      sql: asJsonRows('select e.student_id from public.enrollments e where e.class_id = $1'),
      params: [classId],
    },
  );
  const studentIds = (JSON.parse(await as(reads[reads.length - 1].sql, [classId])) as { student_id: string }[]).map((r) => r.student_id);
  reads.push(
    {
      step: '17 roster',
      sql: asJsonRows('select p.* from public.profiles p where p.id = any($1::uuid[])'),
      params: [studentIds.length ? studentIds : [viewer]],
    },
    {
      step: '18 chat',
      sql: asJsonRows('select m.* from public.chat_messages m where m.class_id = $1 order by m.created_at asc'),
      params: [classId],
    },
    {
      step: '19 attendance',
      sql: asJsonRows('select a.* from public.attendance_marks a where a.class_id = $1'),
      params: [classId],
    },
  );
  return reads;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One statement's own time inside its transaction, the role and claims already set. */
async function timed(db: pg.Client, setup: (() => Promise<unknown>) | undefined, sql: string, params: unknown[]): Promise<number> {
  await db.query('begin');
  try {
    if (setup) await setup();
    const started = process.hrtime.bigint();
    await db.query(sql, params);
    return Number(process.hrtime.bigint() - started) / 1e6;
  } finally {
    await db.query('rollback');
  }
}

async function main(): Promise<void> {
  const backend = await startTestBackend({ seed: true });
  const db = new pg.Client({ connectionString: backend.databaseUrl });
  await db.connect();
  let failures = 0;
  try {
    const built = await buildLargeClass(db);
    await db.query('analyze');
    const viewers = [
      { name: 'teacher', id: built.teacher.id, email: built.teacher.email },
      { name: 'student', id: built.students[0].id, email: built.students[0].email },
    ];
    for (const viewer of viewers) {
      const claims = JSON.stringify({ sub: viewer.id, role: 'authenticated', email: viewer.email });
      const becomeViewer = () =>
        db.query("select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)", [claims]);
      const asViewer = async (sql: string, params: unknown[]) => {
        await db.query('begin');
        try {
          await becomeViewer();
          const { rows } = await db.query<{ body: string }>(sql, params);
          return rows[0]?.body ?? '[]';
        } finally {
          await db.query('rollback');
        }
      };
      const reads = await loaderReads(asViewer, built.classId, viewer.id);
      console.log(`\nClass ${built.classId} as its ${viewer.name} (median of ${runsPerQuery} runs)`);
      console.log(`${'read'.padEnd(22)}${'owner ms'.padStart(10)}${'rls ms'.padStart(10)}${'ratio'.padStart(8)}  verdict`);
      for (const read of reads) {
        for (let i = 0; i < warmups; i += 1) {
          await timed(db, undefined, read.ownerSql ?? read.sql, read.params);
          await timed(db, becomeViewer, read.sql, read.params);
        }
        const owner: number[] = [];
        const rls: number[] = [];
        for (let i = 0; i < runsPerQuery; i += 1) {
          owner.push(await timed(db, undefined, read.ownerSql ?? read.sql, read.params));
          rls.push(await timed(db, becomeViewer, read.sql, read.params));
        }
        const ownerMs = median(owner);
        const rlsMs = median(rls);
        const ratio = rlsMs / ownerMs;
        const ok = ratio <= maxRatio || rlsMs - ownerMs <= maxExtraMs;
        if (!ok) failures += 1;
        console.log(
          `${read.step.padEnd(22)}${ownerMs.toFixed(3).padStart(10)}${rlsMs.toFixed(3).padStart(10)}${ratio.toFixed(2).padStart(8)}  ${ok ? 'ok' : 'TOO SLOW'}`,
        );
      }
    }
  } finally {
    await db.end();
    await backend.stop();
  }
  console.log(failures ? `\n${failures} read(s) over the limit (x${maxRatio} or +${maxExtraMs} ms).` : '\nEvery read within the limit.');
  if (failures) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
