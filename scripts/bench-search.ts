/**
 * Cost of a search at campus scale. The app's own search reads (classes, announcements and
 * class materials by title, 20 of each) run in Node against two local backends side by
 * side: the demo campus, and the large campus of scripts/large-campus.ts (10,000 classes,
 * 200,000 announcements, 100,000 materials). For an administrator (who may read every
 * row), a teacher and a student of each campus it prints the median and p95 time of a
 * search over the same texts, and the large/demo ratios of both: a search that is slow
 * only for some texts (two letters, or a text that matches nothing) shows in the p95.
 *
 *   npm run bench:search
 */
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { memoryStorage, startTestBackend, type TestBackend } from '../server/testing';
import { findByTitle, type Database } from './bench-screens';
import { buildLargeCampus, largeCampusSize } from './large-campus';

const demoPassword = 'bench-demo-password';
const rounds = 2;
const ratioGoal = 3;

// Texts a campus types: words that match many rows, a few, or none; two-letter texts too.
const texts = [
  'quiz',
  'lab',
  'midterm',
  'assignment',
  'project',
  'reading',
  'lecture',
  'outline',
  'systems',
  'network',
  'software',
  'learning',
  'course',
  'welcome',
  'room',
  'tutorial',
  'slides',
  'notes',
  'install',
  'design',
  'os',
  'ml',
  'zq',
  'o_',
  'zebra crossing',
  'qqxz',
];

function summary(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);

async function signedIn(backend: TestBackend, email: string, password: string) {
  const client = createClient<Database>(backend.url, backend.publishableKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own; search never opens one.
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`${email} cannot sign in: ${error.message}`);
  return client;
}

interface Measured {
  times: number[];
  rows: number;
}

async function measure(client: Awaited<ReturnType<typeof signedIn>>): Promise<Measured> {
  for (const text of texts) await findByTitle(client, text);
  const times: number[] = [];
  let rows = 0;
  for (let round = 0; round < rounds; round += 1) {
    for (const text of texts) {
      const started = performance.now();
      const found = await findByTitle(client, text);
      times.push(performance.now() - started);
      rows += found.length;
    }
  }
  return { times, rows };
}

async function main(): Promise<void> {
  const demo = await startTestBackend({ seed: true, demoPassword });
  const large = await startTestBackend();
  try {
    const db = new pg.Client({ connectionString: large.databaseUrl });
    await db.connect();
    const started = performance.now();
    let campus;
    try {
      campus = await buildLargeCampus(db);
    } finally {
      await db.end();
    }
    console.log(
      `Large campus: ${largeCampusSize.classes} classes, ${largeCampusSize.announcements} announcements, ${largeCampusSize.materials} materials, ` +
        `${largeCampusSize.students} students ` +
        `(built in ${((performance.now() - started) / 1000).toFixed(1)} s). ${texts.length * rounds} searches a role and campus, 3 reads each.\n`,
    );
    const roles = [
      { role: 'administrator', demo: 'admin@kavrin.edu', large: campus.admin },
      { role: 'teacher', demo: 'teacher1@kavrin.edu', large: campus.teacher },
      { role: 'student', demo: 'bsef24m001@kavrin.edu', large: campus.student },
    ];
    console.log('role            campus   median       p95   rows found   ratio (medians)              ratio (p95)');
    let missed = 0;
    for (const r of roles) {
      const onDemo = await measure(await signedIn(demo, r.demo, demoPassword));
      const onLarge = await measure(await signedIn(large, r.large, campus.password));
      const d = summary(onDemo.times);
      const l = summary(onLarge.times);
      const ratio = l.median / d.median;
      const tail = l.p95 / d.p95;
      const verdict = (value: number) => `${value.toFixed(2)}  goal at most ${ratioGoal}: ${value <= ratioGoal ? 'met' : 'missed'}`;
      if (ratio > ratioGoal || tail > ratioGoal) missed += 1;
      console.log(`${r.role.padEnd(15)} demo  ${ms(d.median)} ${ms(d.p95)}   ${String(onDemo.rows).padStart(10)}`);
      console.log(`${''.padEnd(15)} large ${ms(l.median)} ${ms(l.p95)}   ${String(onLarge.rows).padStart(10)}   ${verdict(ratio)}    ${verdict(tail)}`);
    }
    console.log(
      missed
        ? `\nVerdict: ${missed} role(s) over ${ratioGoal}x the demo campus.`
        : `\nVerdict: every role within ${ratioGoal}x the demo campus, median and p95.`,
    );
  } finally {
    await large.stop();
    await demo.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
