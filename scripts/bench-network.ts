/**
 * The app's roads on a phone's network: the web build in Chromium on an emulated mobile link
 * (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) against the demo campus. Per road and
 * role it prints the median time, the requests sent to the backend and the time in floors:
 * a floor is one tiny read of the backend from the same page on the same link, measured in
 * the same run, so the figures hold on a noisy machine. Each goal gets a verdict line.
 *
 *   npm run bench:network              (CHROMIUM_PATH, or Debian's chromium)
 *
 * BENCH_NETWORK_RUNS sets the runs of each road and role (3). "Settled" means no screen
 * shows its busy state and no request is in flight.
 */
// The global `performance`, not node:perf_hooks: the functions run inside the page use it too.
import pg from 'pg';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { demoPassword, openCampus, signIn, tabButton, type Campus } from '../e2e/harness';
import { demoEmail } from './demo-accounts';
import { buildLargeClass } from './large-class';

const runs = Number(process.env.BENCH_NETWORK_RUNS ?? 3);
const link = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** How long a screen must stay settled before its load counts as finished. */
const quietMs = 500;
const coldStartGoalMs = 2000;
const floorGoals = { signIn: 5, classOpen: 3, screen: 3 };
const demoClass = 'Software Construction';

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Every request of one page, and how many are still in flight. */
class Traffic {
  private inFlight = new Set<Request>();
  backendCalls = 0;
  files = 0;
  bytes = 0;

  constructor(
    page: Page,
    private backendUrl: string,
  ) {
    page.on('request', (request) => {
      this.inFlight.add(request);
      if (request.url().startsWith(this.backendUrl)) this.backendCalls += 1;
      else this.files += 1;
    });
    const done = (request: Request) => {
      this.inFlight.delete(request);
      void request
        .sizes()
        .then((sizes) => (this.bytes += sizes.responseBodySize + sizes.responseHeadersSize))
        .catch(() => undefined);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', (request) => this.inFlight.delete(request));
  }

  get quiet(): boolean {
    return this.inFlight.size === 0;
  }

  reset(): void {
    this.backendCalls = 0;
    this.files = 0;
    this.bytes = 0;
  }
}

interface Road {
  ms: number;
  calls: number;
  files: number;
  bytes: number;
}

/** A page on the emulated link, with its traffic watched. */
interface Phone {
  context: BrowserContext;
  page: Page;
  traffic: Traffic;
}

async function phone(campus: Campus): Promise<Phone> {
  const context = await campus.browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  return { context, page, traffic: new Traffic(page, campus.backend.url) };
}

/**
 * Runs the step and waits until the page has settled, and stayed settled for `quietMs`
 * (a load that starts a moment after the press still counts). The time ends at the moment
 * it settled for good.
 */
async function timed({ page, traffic }: Phone, step: () => Promise<unknown>, ready: () => Promise<boolean> = async () => true): Promise<Road> {
  traffic.reset();
  const started = performance.now();
  await step();
  let settledAt: number | undefined;
  for (;;) {
    const now = performance.now();
    const busy = await page.evaluate(() => !!document.querySelector('[aria-busy="true"]'));
    const settled = !busy && traffic.quiet && (await ready());
    if (!settled) settledAt = undefined;
    else if (settledAt === undefined) settledAt = now;
    else if (now - settledAt >= quietMs) break;
    if (now - started > 60_000) throw new Error('The page did not settle within a minute');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { ms: settledAt - started, calls: traffic.backendCalls, files: traffic.files, bytes: traffic.bytes };
}

async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
}

const pressSignIn = (page: Page) => page.getByRole('button', { name: 'Sign in', exact: true }).click();

const visible = (page: Page, locate: (page: Page) => ReturnType<Page['getByText']>) => () => locate(page).first().isVisible();

/** One tiny read of the backend from the page, as the app's client would send it. */
async function floorOf(page: Page, backendUrl: string, key: string): Promise<number> {
  const samples = await page.evaluate(
    async ({ url, apikey }) => {
      const times: number[] = [];
      for (let i = 0; i < 8; i += 1) {
        const started = performance.now();
        const reply = await fetch(`${url}/rest/v1/campus_notices?select=id&limit=1`, { headers: { apikey, authorization: `Bearer ${apikey}` } });
        await reply.text();
        times.push(performance.now() - started);
      }
      return times.slice(1);
    },
    { url: backendUrl, apikey: key },
  );
  return median(samples);
}

interface Row {
  road: string;
  role: string;
  samples: Road[];
  goal?: { floors: number } | { ms: number };
}

function report(rows: Row[], floor: number): void {
  console.log(`\nFloor: ${ms(floor)} (one tiny read of the backend on the same link).\n`);
  const width = Math.max(...rows.map((row) => `${row.road} (${row.role})`.length)) + 2;
  console.log(
    `${'road (role)'.padEnd(width)}${'median'.padStart(9)}${'floors'.padStart(8)}${'calls'.padStart(7)}${'files'.padStart(7)}${'KB'.padStart(8)}   samples`,
  );
  for (const row of rows) {
    const time = median(row.samples.map((sample) => sample.ms));
    const pick = (field: 'calls' | 'files' | 'bytes') => median(row.samples.map((sample) => sample[field]));
    console.log(
      `${`${row.road} (${row.role})`.padEnd(width)}${ms(time).padStart(9)}${(time / floor).toFixed(1).padStart(8)}${String(pick('calls')).padStart(7)}${String(pick('files')).padStart(7)}${(pick('bytes') / 1024).toFixed(0).padStart(8)}   ${row.samples.map((sample) => ms(sample.ms)).join(', ')}`,
    );
  }
  console.log('\nGoals');
  for (const row of rows) {
    if (!row.goal) continue;
    const time = median(row.samples.map((sample) => sample.ms));
    const [figure, limit, met] =
      'ms' in row.goal
        ? [`${(time / 1000).toFixed(2)} s`, `${(row.goal.ms / 1000).toFixed(1)} s`, time <= row.goal.ms]
        : [`${(time / floor).toFixed(1)} floors`, `${row.goal.floors} floors`, time / floor <= row.goal.floors];
    console.log(`  ${`${row.road} (${row.role})`.padEnd(width)}${figure.padStart(13)}   goal at most ${limit}: ${met ? 'met' : 'missed'}`);
  }
}

interface Viewer {
  role: string;
  email: string;
  password?: string;
  /** Tabs and More entries this role has, each a screen that loads on its own. */
  tabs: string[];
}

const moreEntries = ['Calendar', 'Today'];

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
  const campus = await openCampus('bench-network');
  const { url: backendUrl, publishableKey } = campus.backend;
  const rows: Row[] = [];
  const row = (road: string, role: string, goal?: Row['goal']) => {
    const made: Row = { road, role, samples: [], goal };
    rows.push(made);
    return made;
  };
  try {
    const pool = new pg.Pool({ connectionString: campus.backend.databaseUrl, max: 1 });
    const large = await buildLargeClass(pool, { label: 'netbench', readers: 'all' }).finally(() => pool.end());
    const largeTitle = 'Large class netbench';
    console.log(`Link: ${link.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up; ${runs} runs a road and role; CPU not throttled.`);

    let floor = 0;
    {
      const probe = await phone(campus);
      await probe.page.goto(campus.appUrl);
      await probe.page.getByPlaceholder('Email').waitFor();
      floor = await floorOf(probe.page, backendUrl, publishableKey);
      await probe.context.close();
    }

    const viewers: Viewer[] = [
      { role: 'student', email: demoEmail('bsef24m001'), tabs: ['To-do', 'Wiki'] },
      { role: 'teacher', email: demoEmail('teacher1'), tabs: ['Wiki'] },
      { role: 'admin', email: demoEmail('admin'), tabs: ['Wiki', 'People'] },
    ];
    const cold = row('cold start to sign-in', 'anyone', { ms: coldStartGoalMs });
    for (const viewer of viewers) {
      const signedIn = row('Sign in to class list', viewer.role, { floors: floorGoals.signIn });
      let last: Phone | undefined;
      for (let i = 0; i < runs; i += 1) {
        await last?.context.close();
        last = await phone(campus);
        const { page } = last;
        cold.samples.push(
          await timed(
            last,
            () => page.goto(campus.appUrl),
            visible(page, (p) => p.getByPlaceholder('Email')),
          ),
        );
        // A person takes seconds to type the two fields, and what focusing them fetches
        // arrives meanwhile: the road starts at the press of "Sign in".
        await timed(last, () => fillSignIn(page, viewer.email, viewer.password ?? demoPassword));
        signedIn.samples.push(
          await timed(
            last,
            () => pressSignIn(page),
            () => tabButton(page, 'Classes').isVisible(),
          ),
        );
      }
      const device = last!;
      const { page } = device;

      const opened = row('class opened', viewer.role, { floors: floorGoals.classOpen });
      for (let i = 0; i < runs; i += 1) {
        opened.samples.push(
          await timed(
            device,
            () => page.getByText(demoClass, { exact: true }).first().click(),
            visible(page, (p) => p.getByRole('button', { name: 'Stream', exact: true })),
          ),
        );
        await timed(device, () => page.goBack());
      }

      for (const tab of viewer.tabs) {
        const shown = row(tab, viewer.role, { floors: floorGoals.screen });
        for (let i = 0; i < runs; i += 1) {
          shown.samples.push(await timed(device, () => tabButton(page, tab).click()));
          await timed(device, () => tabButton(page, 'Classes').click());
        }
      }
      for (const entry of moreEntries) {
        const shown = row(entry, viewer.role, { floors: floorGoals.screen });
        for (let i = 0; i < runs; i += 1) {
          await timed(device, () => tabButton(page, 'More').click());
          shown.samples.push(await timed(device, () => page.getByText(entry, { exact: true }).first().click()));
          await timed(device, () => page.goBack());
        }
      }
      const searched = row('search', viewer.role, { floors: floorGoals.screen });
      await timed(device, () => tabButton(page, 'More').click());
      await timed(device, () => page.getByText('Search', { exact: true }).first().click());
      await page.getByPlaceholder('Class, announcement, or material').fill('Software');
      for (let i = 0; i < runs; i += 1) {
        searched.samples.push(await timed(device, () => page.getByRole('button', { name: 'Search', exact: true }).click()));
      }
      await device.context.close();
    }

    const teacher = await phone(campus);
    await teacher.page.goto(campus.appUrl);
    await teacher.page.getByPlaceholder('Email').waitFor();
    await timed(
      teacher,
      () => signIn(teacher.page, large.teacher.email, large.password),
      () => tabButton(teacher.page, 'Classes').isVisible(),
    );
    const largeOpen = row('150/300 class opened', 'teacher', { floors: floorGoals.classOpen });
    for (let i = 0; i < runs; i += 1) {
      largeOpen.samples.push(
        await timed(
          teacher,
          () => teacher.page.getByText(largeTitle, { exact: true }).first().click(),
          visible(teacher.page, (p) => p.getByRole('button', { name: 'Stream', exact: true })),
        ),
      );
      await timed(teacher, () => teacher.page.goBack());
    }
    await teacher.context.close();

    report(rows, floor);
  } finally {
    await campus.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
