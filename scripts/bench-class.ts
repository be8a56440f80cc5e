/**
 * Cost of opening the class screen as a class grows. Classes of several sizes (students /
 * announcements, every announcement read by every student: the steady state of a class
 * whose students all open it) are built side by side on one generated campus, so each is
 * measured among the others' history, as on a real campus. The app's own class-screen
 * loader runs in Node against a local backend, signed in as each class's teacher and as
 * one of its students. For each it prints the requests one load sends and the bytes their
 * replies carry (counted on the client's fetch), the median and p95 time of a load, the
 * same statements run straight on the engine (captured from the backend's own connections
 * during one load, replayed as the same role with the same claims), and their ratio; then
 * the growth of each role's load from the smallest class to each size, against the goal
 * that the 1000/2000 class loads within 3 times the 150/300 one. The loads are timed in
 * rounds: each round loads every class as each role once, so that the sizes compared are
 * timed side by side.
 *
 *   npm run bench:class
 *   npm run bench:class -- --sizes 150/300,1000/2000 --loads 10
 */
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { memoryStorage, startTestBackend } from '../server/testing';
import { loadClassScreen, noClassRows, watchingState, type Database, type Profile } from './bench-screens';
import { asTransaction, captureRequests, isRead, replayClient, type Statement } from './bench-sql';
import { buildLargeCampus } from './large-campus';
import { buildLargeClass, largeClassSize } from './large-class';

/**
 * The loader's stack (fetch, the client, the API) takes a few dozen loads to reach its
 * steady speed; loads timed before that would measure the compiler, not the reads.
 */
const warmups = 20;
const ratioGoal = 1.5;
/**
 * The most a student's load may download: 300 KB, or 1 KB per announcement of a stream
 * longer than 300 (the stream shows every announcement).
 */
const studentBytes = (announcements: number) => Math.max(300, announcements) * 1024;
const growthGoal = 3;
/** The campus around the classes: a quarter of the large campus (2,500 classes, 5,000 students). */
const campusScale = 0.25;

function summary(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** A request as "GET announcements", without its filters. */
function readName(input: string | URL | Request): string {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  return url.pathname.replace(/^\/(rest|auth|storage)\/v1\//, '');
}

function heaviestReads(weighed: { read: string; bytes: number }[]): { read: string; bytes: number }[] {
  const byRead = new Map<string, number>();
  for (const { read, bytes } of weighed) byRead.set(read, (byRead.get(read) ?? 0) + bytes);
  return [...byRead]
    .map(([read, bytes]) => ({ read, bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 4);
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
  /** Each round's load time, in the order of the rounds. */
  appTimes: number[];
}

/** One signed-in viewer of one class, ready to be timed a round at a time. */
interface Viewer {
  /** One load of the class screen, then the same statements straight on the engine. */
  round(): Promise<void>;
  figures(): RoleFigures;
  close(): Promise<void>;
}

async function openViewer(
  role: string,
  backend: { url: string; publishableKey: string; databaseUrl: string },
  email: string,
  password: string,
  classId: number,
): Promise<Viewer> {
  let sent = 0;
  // Reply bodies are weighed only in the one load that is not timed: reading a copy of
  // each body would otherwise add to the times.
  let weighing = false;
  let bytes = 0;
  const weighed: { read: string; method: string; bytes: number; body: string }[] = [];
  const countingFetch: typeof fetch = async (input, init) => {
    sent += 1;
    const reply = await fetch(input, init);
    if (weighing) {
      const body = Buffer.from(await reply.clone().arrayBuffer());
      bytes += body.byteLength;
      weighed.push({ read: readName(input), method: new Request(input, init).method, bytes: body.byteLength, body: body.toString() });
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
  const { state } = watchingState(noClassRows);
  const load = () => loadClassScreen(client, { classId, profile }, state);

  for (let i = 0; i < warmups; i += 1) await load();

  sent = 0;
  weighing = true;
  const transactions: Statement[][] = await captureRequests(load);
  weighing = false;
  const requests = [sent];
  if (transactions.length !== requests[0]) {
    throw new Error(`Captured ${transactions.length} API requests for ${requests[0]} sent: the replay would not match the load.`);
  }

  // One connection of its own, as a pool connection of the backend would be, with the
  // same pipelining: each request's statements leave together.
  const direct = replayClient(backend.databaseUrl);
  await direct.connect();
  const setPipeline = (on: boolean) => ((direct as unknown as { pipeline: boolean }).pipeline = on);
  /** Runs every request again; gives each request's read reply body. */
  const replay = async () => {
    const bodies: unknown[] = [];
    for (const transaction of transactions) {
      const statements = asTransaction(transaction);
      setPipeline(true);
      try {
        const results = await Promise.all(
          statements.map((s) => direct.query(s.name ? { name: s.name, text: s.text, values: s.values } : { text: s.text, values: s.values })),
        );
        bodies.push((results[statements.findIndex(isRead)]?.rows[0] as { body?: unknown } | undefined)?.body);
      } finally {
        setPipeline(false);
      }
    }
    return bodies;
  };
  // A load and its replay take turns, so a change in the machine's load touches both alike.
  const appTimes: number[] = [];
  const engineTimes: number[] = [];
  try {
    // A replay that reads other rows than the load (another role, lost claims) would be
    // timed against work the app never does.
    for (const [i, body] of (await replay()).entries()) {
      const { method, read, body: sentBody } = weighed[i];
      if (method === 'GET' && typeof body === 'string' && sentBody !== body && sentBody !== body.slice(1, -1)) {
        throw new Error(`The replay of GET ${read} reads other rows than the load's reply.`);
      }
    }
    for (let i = 0; i < warmups; i += 1) await replay();
  } catch (error) {
    await direct.end();
    throw error;
  }
  return {
    async round() {
      sent = 0;
      let started = performance.now();
      await load();
      appTimes.push(performance.now() - started);
      requests.push(sent);
      started = performance.now();
      await replay();
      engineTimes.push(performance.now() - started);
    },
    figures: () => ({
      role,
      requests,
      bytes,
      heaviest: heaviestReads(weighed),
      app: summary(appTimes),
      engine: summary(engineTimes),
      paired: summary(appTimes.map((time, i) => time / engineTimes[i])).median,
      appTimes,
      statements: transactions.length,
    }),
    async close() {
      await direct.end();
      await client.auth.signOut();
    },
  };
}

interface ClassSize {
  students: number;
  announcements: number;
}

const sizeText = (size: ClassSize) => `${size.students}/${size.announcements}`;

/** The sizes and loads from the command line. */
function optionsFromArgs(): { sizes: ClassSize[]; loads: number } {
  const { values } = parseArgs({ options: { sizes: { type: 'string' }, loads: { type: 'string' } } });
  const sizes = (values.sizes ?? '50/100,150/300,500/1000,1000/2000').split(',').map((text) => {
    const [students, announcements] = text.split('/').map(Number);
    if (![students, announcements].every((n) => Number.isSafeInteger(n) && n > 0)) throw new Error(`--sizes takes students/announcements pairs, not "${text}"`);
    return { students, announcements };
  });
  const loads = Number(values.loads ?? 12);
  if (!Number.isSafeInteger(loads) || loads < 1) throw new Error(`--loads takes a whole number, not "${values.loads}"`);
  return { sizes, loads };
}

const kilobytes = (n: number) => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MB` : `${(n / 1024).toFixed(1)} KB`);

async function main(): Promise<void> {
  const { sizes, loads } = optionsFromArgs();
  const backend = await startTestBackend();
  const owner = new pg.Client({ connectionString: backend.databaseUrl });
  await owner.connect();
  const results: { size: ClassSize; figures: RoleFigures[] }[] = [];
  let missed = 0;
  try {
    const building = performance.now();
    await buildLargeCampus(owner, 'kavrin123', campusScale);
    const classes = [];
    for (const [i, size] of sizes.entries()) classes.push({ size, built: await buildLargeClass(owner, { label: `bench${i}`, ...size, readers: 'all' }) });
    const receipts = sizes.reduce((sum, size) => sum + size.students * size.announcements, 0);
    console.log(
      `${sizes.length} classes (${sizes.map(sizeText).join(', ')} students/announcements, all read: ${receipts} receipts), each with ` +
        `${largeClassSize.chatMessages} chat messages and ${largeClassSize.attendanceDays} days of attendance, on a campus of ${10000 * campusScale} classes; ` +
        `built in ${ms(performance.now() - building)}; ${loads} loads a role and class.`,
    );
    const viewers: { size: ClassSize; viewer: Viewer }[] = [];
    try {
      for (const { size, built } of classes) {
        viewers.push({ size, viewer: await openViewer('teacher', backend, built.teacher.email, built.password, built.classId) });
        viewers.push({ size, viewer: await openViewer('student', backend, built.students[0].email, built.password, built.classId) });
      }
      // Every class is loaded once a round, so the growth compares loads timed side by side,
      // not a small class's loads on a quiet machine against a large one's on a busy one.
      for (let i = 0; i < loads; i += 1) {
        for (const { viewer } of viewers) await viewer.round();
      }
    } finally {
      for (const { viewer } of viewers) await viewer.close();
    }
    for (const { size } of classes) {
      const figures = viewers.filter((v) => v.size === size).map((v) => v.viewer.figures());
      results.push({ size, figures });
      console.log(`\n${sizeText(size)} class`);
      for (const f of figures) {
        const steady = new Set(f.requests).size === 1;
        const most = Math.max(...f.requests);
        const ratio = f.app.median / f.engine.median;
        const bytesGoal = studentBytes(size.announcements);
        const bytesMet = f.bytes <= bytesGoal;
        if (f.role === 'student' && !bytesMet) missed += 1;
        const bytesVerdict = f.role === 'student' ? `   goal at most ${kilobytes(bytesGoal)}: ${bytesMet ? 'met' : 'missed'}` : '';
        console.log(`  ${f.role}`);
        console.log(`    requests per load   ${most}${steady ? '' : ` (varied: ${[...new Set(f.requests)].join(', ')})`}`);
        console.log(`    bytes per load      ${kilobytes(f.bytes)} (${f.bytes} bytes of reply bodies)${bytesVerdict}`);
        console.log(`    heaviest reads      ${f.heaviest.map((h) => `${h.read} ${kilobytes(h.bytes)}`).join(', ')}`);
        console.log(`    app loader          median ${ms(f.app.median)}, p95 ${ms(f.app.p95)}`);
        console.log(`    same SQL on engine  median ${ms(f.engine.median)}, p95 ${ms(f.engine.p95)}   (${f.statements} transactions)`);
        console.log(`    ratio (medians)     ${ratio.toFixed(2)}   goal at most ${ratioGoal}: ${ratio <= ratioGoal ? 'met' : 'missed'}`);
        console.log(`    ratio (paired)      ${f.paired.toFixed(2)}   the median of each load over the replay beside it`);
      }
    }
  } finally {
    await owner.end();
    await backend.stop();
  }

  const [smallest] = results;
  const reference = results.find((r) => r.size.students === largeClassSize.students && r.size.announcements === largeClassSize.announcements);
  const largest = results.find((r) => r.size.students === 1000 && r.size.announcements === 2000);
  console.log(`\ngrowth of the load (medians), from ${sizeText(smallest.size)}`);
  for (const role of ['teacher', 'student']) {
    const of = (r: (typeof results)[number]) => r.figures.find((f) => f.role === role)!;
    const at = (r: (typeof results)[number]) => of(r).app.median;
    console.log(`  ${role.padEnd(8)} ${results.map((r) => `${sizeText(r.size)} ${ms(at(r))} (x${(at(r) / at(smallest)).toFixed(1)})`).join('   ')}`);
    if (reference && largest) {
      const growth = at(largest) / at(reference);
      const small = of(reference).appTimes;
      const paired = summary(of(largest).appTimes.map((time, i) => time / small[i])).median;
      if (growth > growthGoal) missed += 1;
      console.log(`           1000/2000 over 150/300: x${growth.toFixed(2)}   goal at most ${growthGoal}: ${growth <= growthGoal ? 'met' : 'missed'}`);
      console.log(`           paired: x${paired.toFixed(2)}   the median of each round's large load over its small one`);
    }
  }
  if (!reference || !largest) console.log('  (the growth goal needs the 150/300 and 1000/2000 classes)');
  console.log(missed ? `\nVerdict: ${missed} goal(s) of growth or bytes missed.` : '\nVerdict: every goal of growth and bytes met.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
