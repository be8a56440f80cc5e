/**
 * Cost of opening the class screen. The app's own class-screen loader runs in Node
 * against a local backend, on the large class of scripts/large-class.ts, signed in as
 * its teacher and as one of its students. For each it prints the requests one load
 * sends and the bytes their replies carry (counted on the client's fetch), the median and
 * p95 time of a load, the same statements run straight on the engine (captured from the
 * backend's own connections during one load, replayed as the same role with the same
 * claims), and their ratio.
 *
 *   npm run bench:class
 *   npm run bench:class -- --students 500 --announcements 1000 --readers all
 *
 * --readers is how many students have read each announcement: a number, or "all" for the
 * steady state of a class whose students all open it.
 */
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { memoryStorage, startTestBackend } from '../server/testing';
import { loadClassScreen, noClassRows, type ClassScreenState } from '../src/classes/classScreenLoader';
import { rowSetters } from '../src/lib/screen/rows';
import type { Database } from '../src/lib/backend/database.types';
import type { Profile } from '../src/lib/backend/records';
import { buildLargeClass, largeClassSize, type LargeClassOptions } from './large-class';

/**
 * The loader's stack (fetch, the client, the API) takes a few dozen loads to reach its
 * steady speed; loads timed before that would measure the compiler, not the reads.
 */
const warmups = 30;
const loads = 25;
const ratioGoal = 1.5;
/** The most a student's load may download from the 150-student class however many have read it. */
const studentBytesGoal = 300 * 1024;

interface Statement {
  name?: string;
  text: string;
  values?: unknown[];
}

// The backend runs in this process, so its statements can be taken from node-postgres
// itself: every query a pool connection sends while `captured` is set is kept in order.
let captured: Statement[] | null = null;
const replaying = new WeakSet<pg.Client>();
const clientProto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
const sendQuery = clientProto.query;
clientProto.query = function query(this: pg.Client, ...args: unknown[]) {
  if (captured && !replaying.has(this)) {
    const [config, values] = args;
    if (typeof config === 'string') captured.push({ text: config, values: Array.isArray(values) ? values : undefined });
    else if (config && typeof config === 'object' && 'text' in config) {
      const { name, text, values: given } = config as Statement;
      captured.push({ name, text, values: given ?? (Array.isArray(values) ? values : undefined) });
    }
  }
  return sendQuery.apply(this, args);
};

/** The captured statements cut into the transactions of the API's requests. */
function requestTransactions(statements: Statement[]): Statement[][] {
  const transactions: Statement[][] = [];
  let open: Statement[] | null = null;
  for (const statement of statements) {
    const word = statement.text.trim().toLowerCase();
    if (word === 'begin' || word === 'begin read only') open = [statement];
    else if (open) {
      open.push(statement);
      if (word === 'commit' || word === 'rollback') {
        if (open.some((s) => s.text.includes("set_config('request.jwt.claims'"))) transactions.push(open);
        open = null;
      }
    }
  }
  return transactions;
}

function summary(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** State setters that only watch for a failed load, which would make every figure meaningless. */
function watchingState(): ClassScreenState {
  return {
    ...rowSetters(noClassRows, () => undefined),
    showStatus(text: string) {
      if (text) throw new Error(`The class screen's load failed: ${text}`);
    },
  };
}

/** A request as "GET announcements", without its filters. */
function readName(input: string | URL | Request): string {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  return url.pathname.replace(/^\/(rest|auth|storage)\/v1\//, '');
}

function heaviestReads(weighed: { read: string; bytes: number }[]): { read: string; bytes: number }[] {
  const byRead = new Map<string, number>();
  for (const { read, bytes } of weighed) byRead.set(read, (byRead.get(read) ?? 0) + bytes);
  return [...byRead].map(([read, bytes]) => ({ read, bytes })).sort((a, b) => b.bytes - a.bytes).slice(0, 4);
}

interface RoleFigures {
  role: string;
  requests: number[];
  bytes: number;
  /** The reads that carried the most, summed over their ranges. */
  heaviest: { read: string; bytes: number }[];
  app: { median: number; p95: number };
  engine: { median: number; p95: number };
  statements: number;
  /** The median of each round's load time over the replay that followed it. */
  paired: number;
}

async function measureRole(
  role: string,
  backend: { url: string; publishableKey: string; databaseUrl: string },
  email: string,
  password: string,
  classId: number,
): Promise<RoleFigures> {
  let sent = 0;
  // Reply bodies are weighed only in the one load that is not timed: reading a copy of
  // each body would otherwise add to the times.
  let weighing = false;
  let bytes = 0;
  const weighed: { read: string; bytes: number }[] = [];
  const countingFetch: typeof fetch = async (input, init) => {
    sent += 1;
    const reply = await fetch(input, init);
    if (weighing) {
      const size = (await reply.clone().arrayBuffer()).byteLength;
      bytes += size;
      weighed.push({ read: readName(input), bytes: size });
    }
    return reply;
  };
  const client = createClient<Database>(backend.url, backend.publishableKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    global: { fetch: countingFetch },
    // Node 20 has no WebSocket of its own; the loader never opens one.
    realtime: { transport: WebSocket as never },
  });
  const signedIn = await client.auth.signInWithPassword({ email, password });
  if (signedIn.error || !signedIn.data.user) throw signedIn.error ?? new Error(`No user for ${email}`);
  const profileReply = await client.from('profiles').select('*').eq('id', signedIn.data.user.id).single();
  if (profileReply.error) throw profileReply.error;
  const profile: Profile = profileReply.data;
  const state = watchingState();
  const load = () => loadClassScreen(client, { classId, profile }, state);

  for (let i = 0; i < warmups; i += 1) await load();

  captured = [];
  sent = 0;
  weighing = true;
  await load();
  weighing = false;
  const transactions = requestTransactions(captured);
  captured = null;
  const requests = [sent];

  // One connection of its own, as a pool connection of the backend would be, with the
  // same pipelining: each request's statements leave together.
  const direct = new pg.Client({ connectionString: backend.databaseUrl });
  replaying.add(direct);
  await direct.connect();
  const setPipeline = (on: boolean) => ((direct as unknown as { pipeline: boolean }).pipeline = on);
  const replay = async () => {
    for (const transaction of transactions) {
      setPipeline(true);
      try {
        await Promise.all(
          transaction.map((s) => direct.query(s.name ? { name: s.name, text: s.text, values: s.values } : { text: s.text, values: s.values })),
        );
      } finally {
        setPipeline(false);
      }
    }
  };
  // Loads and replays take turns, so a change in the machine's load touches both alike.
  const appTimes: number[] = [];
  const engineTimes: number[] = [];
  try {
    for (let i = 0; i < warmups; i += 1) await replay();
    for (let i = 0; i < loads; i += 1) {
      sent = 0;
      let started = performance.now();
      await load();
      appTimes.push(performance.now() - started);
      requests.push(sent);
      started = performance.now();
      await replay();
      engineTimes.push(performance.now() - started);
    }
  } finally {
    await direct.end();
  }
  await client.auth.signOut();
  if (transactions.length !== requests[0]) {
    throw new Error(`Captured ${transactions.length} API transactions for ${requests[0]} requests: the replay would not match the load.`);
  }
  const paired = summary(appTimes.map((time, i) => time / engineTimes[i])).median;
  return { role, requests, bytes, heaviest: heaviestReads(weighed), app: summary(appTimes), engine: summary(engineTimes), paired, statements: transactions.length };
}

/** The class's size from the command line; what is not given keeps the generator's default. */
function sizeFromArgs(): Required<Pick<LargeClassOptions, 'students' | 'announcements' | 'readers'>> {
  const { values } = parseArgs({
    options: { students: { type: 'string' }, announcements: { type: 'string' }, readers: { type: 'string' } },
  });
  const count = (name: string, text: string | undefined, fallback: number) => {
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`--${name} takes a whole number, not "${text}"`);
    return n;
  };
  return {
    students: Math.max(1, count('students', values.students, largeClassSize.students)),
    announcements: count('announcements', values.announcements, largeClassSize.announcements),
    readers: values.readers === 'all' ? 'all' : count('readers', values.readers, largeClassSize.readersPerAnnouncement),
  };
}

const kilobytes = (n: number) => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MB` : `${(n / 1024).toFixed(1)} KB`);

async function main(): Promise<void> {
  const size = sizeFromArgs();
  const backend = await startTestBackend();
  const pool = new pg.Pool({ connectionString: backend.databaseUrl, max: 2 });
  try {
    const building = performance.now();
    const built = await buildLargeClass(pool, { label: 'bench', ...size });
    const readers = size.readers === 'all' ? size.students : Math.min(size.students, size.readers);
    console.log(
      `Large class ${built.classId}: ${size.students} students, ${size.announcements} announcements read by ${readers} students each ` +
        `(${readers * size.announcements} receipts), ${largeClassSize.chatMessages} chat messages, ` +
        `${largeClassSize.attendanceDays} days of attendance; built in ${ms(performance.now() - building)}; ${loads} loads a role.`,
    );
    const figures = [
      await measureRole('teacher', backend, built.teacher.email, built.password, built.classId),
      await measureRole('student', backend, built.students[0].email, built.password, built.classId),
    ];
    // The byte goal is set for the 150-student, 300-announcement class.
    const bytesGoalApplies = size.students <= largeClassSize.students && size.announcements <= largeClassSize.announcements;
    for (const f of figures) {
      const steady = new Set(f.requests).size === 1;
      const most = Math.max(...f.requests);
      const ratio = f.app.median / f.engine.median;
      const bytesVerdict =
        f.role === 'student' && bytesGoalApplies ? `   goal at most ${kilobytes(studentBytesGoal)}: ${f.bytes <= studentBytesGoal ? 'met' : 'missed'}` : '';
      console.log(`\n${f.role}`);
      console.log(`  requests per load   ${most}${steady ? '' : ` (varied: ${[...new Set(f.requests)].join(', ')})`}`);
      console.log(`  bytes per load      ${kilobytes(f.bytes)} (${f.bytes} bytes of reply bodies)${bytesVerdict}`);
      console.log(`  heaviest reads      ${f.heaviest.map((h) => `${h.read} ${kilobytes(h.bytes)}`).join(', ')}`);
      console.log(`  app loader          median ${ms(f.app.median)}, p95 ${ms(f.app.p95)}`);
      console.log(`  same SQL on engine  median ${ms(f.engine.median)}, p95 ${ms(f.engine.p95)}   (${f.statements} transactions)`);
      console.log(`  ratio (medians)     ${ratio.toFixed(2)}   goal at most ${ratioGoal}: ${ratio <= ratioGoal ? 'met' : 'missed'}`);
      console.log(`  ratio (paired)      ${f.paired.toFixed(2)}   the median of each load over the replay beside it`);
    }
  } finally {
    await pool.end();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
