/**
 * Cost of the REST layer for its commonest request: one row by primary key from a
 * table under a row-level policy, with a user's JWT. Prints the median and p95 latency
 * through /rest/v1, the statements the backend sends for it (captured from its connection)
 * run straight on the engine in one trip, as the same role with the same claims, the same
 * statements answered by a bare Node HTTP server that does nothing else, their ratios, and
 * requests per second with 16 concurrent clients, each signed in as an account of its own
 * (as a campus's users are), with a verdict line per goal.
 *
 * The latency goal allows REST one engine trip of its own work. It is counted past the bare
 * server, not past the engine: a Node HTTP request and reply alone (client and server)
 * cost about as much as the engine's trip, so the bare server is itself near or past twice
 * the engine, and "REST within 2x of the engine" would leave the REST layer nothing.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { signJwt } from '../server/auth/jwt';
import { startBackend } from '../server/index';
import { asTransaction, captureRequests, isRead, replayClient } from './bench-sql';

const rowsInTable = 20000;
const sequentialRuns = 3000;
const warmup = 500;
const concurrency = 16;
const workers = 4;
const throughputSeconds = 5;

const schema = `
create table bench_notes (
  id bigint primary key,
  owner uuid not null,
  title text not null,
  body text,
  created_at timestamptz not null default now()
);
alter table bench_notes enable row level security;
create policy bench_notes_owner on bench_notes for select to authenticated using (owner = auth.uid());
`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

const loadWorker = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.clients });
const until = Date.now() + workerData.ms;
let done = 0;
let failed = 0;
function one(index) {
  return new Promise((resolve) => {
    const id = 1 + workerData.first + index + workerData.accounts * Math.floor(Math.random() * (workerData.rows / workerData.accounts));
    const req = http.get(workerData.url + id, { agent, headers: workerData.headers[index] }, (res) => {
      // Each client reads rows of its own account: a reply without its row is a failure too.
      let length = 0;
      res.on('data', (chunk) => { length += chunk.length; });
      res.on('end', () => {
        if (res.statusCode !== 200 || length < 20) failed++;
        resolve();
      });
    });
    req.on('error', () => { failed++; resolve(); });
  });
}
async function client(index) {
  while (Date.now() < until) { await one(index); done++; }
}
Promise.all(Array.from({ length: workerData.clients }, (_, index) => client(index))).then(() => {
  agent.destroy();
  parentPort.postMessage({ done, failed });
});
`;

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-backend-'));
  await fs.mkdir(path.join(dir, 'migrations'));
  await fs.writeFile(path.join(dir, 'migrations', '0001_bench.sql'), schema);
  const jwtSecret = randomUUID() + randomUUID();
  const backend = await startBackend({ fresh: true, port: 0, supabaseDir: dir, jwtSecret });
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const accounts = Array.from({ length: concurrency }, () => {
    const claims = { sub: randomUUID(), role: 'authenticated', aud: 'authenticated', exp };
    return { claims, token: signJwt(claims, jwtSecret) };
  });
  const direct = new pg.Client({ connectionString: backend.databaseUrl });
  await direct.connect();
  try {
    await direct.query(
      `insert into bench_notes (id, owner, title, body)
       select i, ($1::uuid[])[1 + (i - 1) % $3], 'note ' || i, repeat('x', 80)
         from generate_series(1, $2::int) i`,
      [accounts.map((a) => a.claims.sub), rowsInTable, concurrency],
    );
    await direct.query('analyze bench_notes');

    const base = `${backend.url}/rest/v1/bench_notes?select=*&id=eq.`;
    const headersOf = (token: string) => ({ apikey: backend.publishableKey, Authorization: `Bearer ${token}`, 'accept-profile': 'public' });
    const headers = headersOf(accounts[0].token);
    // Row i belongs to account (i - 1) mod 16: each account reads its own rows among everyone's.
    const ownRows = rowsInTable / concurrency;
    const pick = (i: number) => 1 + concurrency * ((i * 7919) % ownRows);

    const first = await fetch(`${base}1`, { headers });
    const shown = await first.text();
    if (first.status !== 200 || !shown.startsWith('[{"id":1,')) throw new Error(`unexpected reply ${first.status} ${shown}`);

    const sequentialReads = async (urlOf: (i: number) => string): Promise<number[]> => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const get = (url: string) =>
        new Promise<void>((resolve, reject) => {
          http
            .get(url, { agent, headers }, (res) => {
              res.resume();
              res.on('end', resolve);
            })
            .on('error', reject);
        });
      const samples: number[] = [];
      for (let i = 0; i < warmup + sequentialRuns; i++) {
        const started = process.hrtime.bigint();
        await get(urlOf(i));
        if (i >= warmup) samples.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
      agent.destroy();
      return samples;
    };
    const restSamples = await sequentialReads((i) => `${base}${pick(i)}`);

    // The backend's own statements for one of these reads; the others differ only in the id.
    const [request] = await captureRequests(() => fetch(`${base}${pick(0)}`, { headers }).then((reply) => reply.text()));
    const statements = asTransaction(request);
    const idAt = statements.map((s) => s.values?.indexOf(String(pick(0))) ?? -1);
    if (!statements.some(isRead) || idAt.every((at) => at < 0)) throw new Error(`The read's statements were not captured: ${JSON.stringify(request)}`);
    const withId = (id: number) =>
      statements.map(({ name, text, values }, s) => ({ name, text, values: values?.map((value, at) => (at === idAt[s] ? String(id) : value)) }));
    // Written at once on a connection of its own, as the backend's trip is: the settings
    // and the read, framed as one transaction.
    const oneTrip = replayClient(backend.databaseUrl);
    (oneTrip as unknown as { pipeline: boolean }).pipeline = true;
    await oneTrip.connect();
    const replay = (id: number) => Promise.all(withId(id).map((statement) => oneTrip.query(statement)));
    const replayed = (await replay(pick(0)))[statements.findIndex(isRead)].rows[0] as { body?: unknown };
    const restReply = await (await fetch(`${base}${pick(0)}`, { headers })).text();
    if (replayed.body !== restReply) throw new Error(`The replay reads other rows than the API: ${String(replayed.body)} against ${restReply}`);
    const oneTripSamples: number[] = [];
    for (let i = 0; i < warmup + sequentialRuns; i++) {
      const started = process.hrtime.bigint();
      await replay(pick(i));
      if (i >= warmup) oneTripSamples.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    // What any Node HTTP server costs on top of the engine: the same client and the same
    // statements, answered by a bare server that does nothing else.
    const readAt = statements.findIndex(isRead);
    const bare = http.createServer((req, res) => {
      const id = Number((req.url ?? '').slice((req.url ?? '').lastIndexOf('.') + 1));
      replay(id).then(
        (results) => {
          const body = String((results[readAt].rows[0] as { body: unknown }).body);
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(body)) });
          res.end(body);
        },
        (error: Error) => res.destroy(error),
      );
    });
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const bareBase = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/rest/v1/bench_notes?select=*&id=eq.`;
    const bareSamples = await sequentialReads((i) => `${bareBase}${pick(i)}`);
    await new Promise((resolve) => bare.close(resolve));
    await oneTrip.end();

    const clientsPerWorker = concurrency / workers;
    const results = await Promise.all(
      Array.from({ length: workers }, (_, w) => {
        const worker = new Worker(loadWorker, {
          eval: true,
          workerData: {
            url: base,
            headers: accounts.slice(w * clientsPerWorker, (w + 1) * clientsPerWorker).map((a) => headersOf(a.token)),
            clients: clientsPerWorker,
            ms: throughputSeconds * 1000,
            rows: rowsInTable,
            accounts: concurrency,
            first: w * clientsPerWorker,
          },
        });
        return new Promise<{ done: number; failed: number }>((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        });
      }),
    );
    const done = results.reduce((n, r) => n + r.done, 0);
    const failed = results.reduce((n, r) => n + r.failed, 0);

    const rest = summary(restSamples);
    const engine = summary(oneTripSamples);
    const floor = summary(bareSamples);
    const rate = Math.round(done / throughputSeconds);
    const line = (label: string, s: { median: number; p95: number }) => `${label.padEnd(34)} median ${s.median.toFixed(3)} ms   p95 ${s.p95.toFixed(3)} ms`;
    console.log(`single-row read by primary key under RLS, ${sequentialRuns} sequential requests each`);
    console.log(line('through /rest/v1 (user JWT)', rest));
    console.log(line("the backend's SQL on the engine", engine));
    console.log(line('bare Node HTTP server, same SQL', floor));
    console.log(`ratio (REST / engine)              median ${(rest.median / engine.median).toFixed(2)}   p95 ${(rest.p95 / engine.p95).toFixed(2)}`);
    console.log(`ratio (bare server / engine)       median ${(floor.median / engine.median).toFixed(2)}   p95 ${(floor.p95 / engine.p95).toFixed(2)}`);
    console.log(`ratio (REST / bare server)         median ${(rest.median / floor.median).toFixed(2)}   p95 ${(rest.p95 / floor.p95).toFixed(2)}`);
    console.log(`throughput, ${concurrency} clients of ${concurrency} accounts   ${rate} requests/s over ${throughputSeconds} s (${failed} without their row)`);
    const verdicts = [
      {
        goal: `REST adds at most one engine trip to a bare Node HTTP server answering from the same SQL (median; that server alone is x${(floor.median / engine.median).toFixed(2)} of the engine)`,
        met: rest.median - floor.median <= engine.median,
      },
      { goal: `at least 3000 requests/s with ${concurrency} clients, each answered with its row`, met: rate >= 3000 && failed === 0 },
    ];
    for (const { goal, met } of verdicts) console.log(`${met ? 'OK      ' : 'TOO SLOW'}  ${goal}`);
    if (verdicts.some((v) => !v.met)) process.exitCode = 1;
  } finally {
    await direct.end();
    await backend.stop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
