/**
 * What the access rules cost on the reads the app sends. The app's own loaders (the class
 * screen and every screen a student and a teacher have) run through the API on a large
 * class among the classes of a generated campus; each read they send is taken from the
 * backend's own statements and run straight on the engine, in turns: as the viewer, under
 * row-level security, and as a baseline that reads the same rows without it (the service
 * role with the viewer's claims, plus a filter wherever the viewer may see less than the
 * read asks for: a student's own hand-ins, own marks in shared columns and no assistants). A
 * function read takes no filter, so for the class screen a student's baseline runs in a
 * transaction that first deletes the rows the rules keep from them (rolled back after each
 * run, as every run is). Each side keeps a connection of its own, so neither is planned anew
 * for the other's role, and the two connections' engine processes share one core. A
 * baseline whose reply differs from the viewer's is reported, not timed. A read passes when
 * it takes at most 1.3 times its baseline, or at most 0.3 ms more.
 *
 *   npm run bench:rls            exit 1 when a read misses its limit
 */
import { createClient } from '@supabase/supabase-js';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import pg from 'pg';
import WebSocket from 'ws';
import { memoryStorage, startTestBackend, type TestBackend } from '../server/testing';
import { buildLargeCampus } from './large-campus';
import { buildLargeClass, type LargeClass } from './large-class';
import { screenLoads, type Database, type Profile } from './bench-screens';
import { asRole, captureRequests, isRead, replayClient, type Statement } from './bench-sql';

const runsPerRead = 40;
const warmups = 8;
const maxRatio = 1.3;
const maxExtraMs = 0.3;
/** The campus around the class: a tenth of the large campus (1,000 classes, 2,000 students). */
const campusScale = 0.1;

interface Sent {
  method: string;
  url: string;
  headers: Headers;
}

interface Read {
  name: string;
  frame: Statement;
  statement: Statement;
  baseline: Statement;
  baselineFrame: Statement;
  /** Run before the baseline's frame, as the database owner, inside its transaction. */
  baselineSetup: Statement[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Puts the engine processes behind these connections on one core, when they run on this
 * machine. Left to the scheduler, one process runs the same statement persistently faster
 * or slower than another (5 against 8 ms, side by side, by the core it landed on), which
 * would weigh the cores instead of the rules. Says what it did, for the report.
 */
async function pinTogether(connections: pg.Client[]): Promise<string> {
  const core = os.cpus().length - 1;
  try {
    for (const connection of connections) {
      const pid = Number((await connection.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid);
      // Only a process of this machine's own engine: a remote engine's id names another process here.
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').startsWith('postgres')) throw new Error(`process ${pid} here is not the engine's`);
      execFileSync('taskset', ['-p', '-c', String(core), String(pid)], { stdio: 'ignore' });
    }
    return `both sides' engine processes on core ${core}`;
  } catch (error) {
    return `engine processes left to the scheduler (${error instanceof Error ? error.message.split('\n')[0] : String(error)}): figures vary with the cores they land on`;
  }
}

/** One read's reply body and time inside its own transaction, its caller already set. */
async function run(db: pg.Client, frame: Statement, statement: Statement, setup: Statement[] = []): Promise<{ ms: number; body: string }> {
  await db.query('begin');
  try {
    for (const step of setup) await db.query(step.text, step.values);
    await db.query(frame.text, frame.values);
    const started = process.hrtime.bigint();
    const { rows } = await db.query({ text: statement.text, values: statement.values });
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    return { ms, body: JSON.stringify(rows[0] ?? null) };
  } finally {
    await db.query('rollback');
  }
}

/** "GET mark_columns" and the like, for the table of figures. */
function readName(sent: Sent): string {
  const url = new URL(sent.url);
  return `${sent.method} ${url.pathname.replace(/^\/rest\/v1\//, '')}`;
}

async function main(): Promise<void> {
  const backend: TestBackend = await startTestBackend();
  const owner = new pg.Client({ connectionString: backend.databaseUrl });
  await owner.connect();
  // One connection a role, as the app's requests keep the connections they use under one
  // role: switching a connection's role makes the engine plan every statement that reads
  // under the rules anew, which would weigh planning instead of the rules.
  const direct = replayClient(backend.databaseUrl);
  const directBase = replayClient(backend.databaseUrl);
  let failures = 0;
  try {
    await buildLargeCampus(owner, 'kavrin123', campusScale);
    const built: LargeClass = await buildLargeClass(owner, { label: 'rls' });
    await direct.connect();
    await directBase.connect();
    const pinned = await pinTogether([direct, directBase]);
    const shared = (
      await owner.query<{ id: string }>('select id from mark_columns where class_id = $1 and visible_to_students order by id', [built.classId])
    ).rows.map((r) => r.id);
    console.log(
      `Class ${built.classId} (150 students, 300 announcements) on a campus of ${10000 * campusScale} classes; median of ${runsPerRead} runs; ${pinned}.`,
    );

    for (const viewer of [
      { name: 'teacher', ...built.teacher },
      { name: 'student', ...built.students[0] },
    ]) {
      // Filters that make the service role's read return what the access rules give this viewer.
      const sameRows = (path: string, select: string): string[] => {
        if (viewer.name !== 'student') return [];
        if (path === 'classes' && select.includes('class_assistants(')) return [`class_assistants.user_id=eq.${viewer.id}`];
        if (path === 'assignments' && select.includes('assignment_submissions(')) return [`assignment_submissions.student_id=eq.${viewer.id}`];
        if (path === 'mark_columns' && select.includes('mark_entries(')) {
          return [`mark_entries.student_id=eq.${viewer.id}`, `mark_entries.column_id=in.(${shared.join(',')})`];
        }
        return [];
      };
      // What the class screen's function reads that the rules keep from a student.
      const hiddenRows = (path: string): Statement[] => {
        if (viewer.name !== 'student' || path !== 'rpc/class_screen') return [];
        const values = [built.classId, viewer.id];
        return [
          { text: 'delete from public.class_assistants where class_id = $1 and user_id <> $2', values },
          {
            text: 'delete from public.assignment_submissions s using public.assignments a where a.id = s.assignment_id and a.class_id = $1 and s.student_id <> $2',
            values,
          },
          {
            text: 'delete from public.mark_entries e using public.mark_columns c where c.id = e.column_id and c.class_id = $1 and (e.student_id <> $2 or not c.visible_to_students)',
            values,
          },
        ];
      };
      const sent: Sent[] = [];
      const recording: typeof fetch = (input, init) => {
        const request = new Request(input, init);
        sent.push({ method: request.method, url: request.url, headers: request.headers });
        return fetch(request);
      };
      const client = createClient<Database>(backend.url, backend.publishableKey, {
        auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
        global: { fetch: recording },
        realtime: { transport: WebSocket as never },
      });
      const signedIn = await client.auth.signInWithPassword({ email: viewer.email, password: built.password });
      if (signedIn.error) throw signedIn.error;
      const profile = (await client.from('profiles').select('*').eq('id', viewer.id).single()).data as Profile;

      const reads: Read[] = [];
      for (const screen of screenLoads.filter((s) => s.roles.includes(profile.role))) {
        // One load first, so that the receipts it writes are there for the measured one.
        await screen.load(client, profile, { classId: built.classId });
        sent.length = 0;
        const transactions = await captureRequests(() => screen.load(client, profile, { classId: built.classId }));
        const requests = sent.filter((s) => !new URL(s.url).pathname.startsWith('/auth/'));
        if (transactions.length !== requests.length) throw new Error(`${screen.screen}: ${transactions.length} transactions for ${requests.length} requests`);
        for (const [i, request] of requests.entries()) {
          // Writes are not reads. A screen's function reads by GET, under the rules of the tables
          // it reads, so it is weighed like any other read.
          if (request.method !== 'GET') continue;
          const frame = transactions[i].find((s) => !isRead(s) && s.text.includes('set_config('));
          const statement = transactions[i].find(isRead);
          if (!frame || !statement) continue;
          const url = new URL(request.url);
          const path = url.pathname.replace(/^\/rest\/v1\//, '');
          const extra = sameRows(path, url.searchParams.get('select') ?? '');
          let baseline = statement;
          if (extra.length) {
            const narrowed = `${request.url}&${extra.join('&')}`;
            const [again] = await captureRequests(() => fetch(narrowed, { headers: request.headers }));
            baseline = again.find(isRead) ?? statement;
          }
          reads.push({
            name: `${screen.screen}: ${readName(request)}`,
            frame,
            statement,
            baseline,
            baselineFrame: asRole(frame, 'service_role'),
            baselineSetup: hiddenRows(path),
          });
        }
      }

      // A benchmark that captured no read would pass with nothing measured.
      if (!reads.length) throw new Error(`No read of the ${viewer.name}'s screens was captured`);
      console.log(`\nas the class's ${viewer.name}`);
      console.log(`${'read'.padEnd(44)}${'rows'.padStart(8)}${'baseline'.padStart(10)}${'rls ms'.padStart(10)}${'ratio'.padStart(8)}  verdict`);
      for (const read of reads) {
        const first = await run(direct, read.frame, read.statement);
        const rows = (first.body.match(/"rows":(\d+)/) ?? [])[1] ?? '';
        const base = await run(directBase, read.baselineFrame, read.baseline, read.baselineSetup).catch((error: unknown) => error as Error);
        if (base instanceof Error) {
          failures += 1;
          console.log(`${read.name.slice(0, 43).padEnd(44)}${rows.padStart(8)}${''.padStart(28)}  NO BASELINE: ${base.message}`);
          continue;
        }
        if (first.body !== base.body) {
          failures += 1;
          console.log(`${read.name.slice(0, 43).padEnd(44)}${rows.padStart(8)}${''.padStart(28)}  BASELINE READS OTHER ROWS`);
          continue;
        }
        for (let i = 0; i < warmups; i += 1) {
          await run(directBase, read.baselineFrame, read.baseline, read.baselineSetup);
          await run(direct, read.frame, read.statement);
        }
        const baseTimes: number[] = [];
        const rlsTimes: number[] = [];
        for (let i = 0; i < runsPerRead; i += 1) {
          baseTimes.push((await run(directBase, read.baselineFrame, read.baseline, read.baselineSetup)).ms);
          rlsTimes.push((await run(direct, read.frame, read.statement)).ms);
        }
        const baseMs = median(baseTimes);
        const rlsMs = median(rlsTimes);
        const ratio = rlsMs / baseMs;
        const ok = ratio <= maxRatio || rlsMs - baseMs <= maxExtraMs;
        if (!ok) failures += 1;
        console.log(
          `${read.name.slice(0, 43).padEnd(44)}${rows.padStart(8)}${baseMs.toFixed(3).padStart(10)}${rlsMs.toFixed(3).padStart(10)}${ratio.toFixed(2).padStart(8)}  ${ok ? 'ok' : 'TOO SLOW'}`,
        );
      }
      await client.auth.signOut();
    }
  } finally {
    await direct.end().catch(() => undefined);
    await directBase.end().catch(() => undefined);
    await owner.end();
    await backend.stop();
  }
  console.log(
    failures
      ? `\nVerdict: ${failures} read(s) over the limit (x${maxRatio} or +${maxExtraMs} ms) or without a fair baseline.`
      : '\nVerdict: every read within the limit.',
  );
  if (failures) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
