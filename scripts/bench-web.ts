/**
 * Cost of the class screen in the browser, on a CPU slowed four times (a mid-range phone).
 * The app's web build, signed in as a teacher and as a student, opens the class screen
 * from the class list: of a small demo class and of two large classes of
 * scripts/large-class.ts (150/300 and 500/1000 students/announcements) with every student
 * a reader of every announcement, the three opened in turn. It prints the median time from
 * the press on the class card to the screen having finished its load, and the ratio of
 * each large class to the small one per role: a screen whose cost follows what it shows,
 * not the class's history, stays near 1. On the large class it also times one character
 * typed into a "Comment" field (key down to the next frame after the field took it) and,
 * as its teacher, switching to the Classwork, Grades and Attend panes, and scrolling the
 * gradebook of its 150 students and 20 mark columns down and across: it prints the frame
 * times while the grid scrolls, and how often its view was filled with rows meanwhile.
 *
 *   npm run bench:web                  (CHROMIUM_PATH, or Debian's chromium)
 *
 * BENCH_WEB_OPENS sets the opens a class and role (5); BENCH_WEB_ONLY=keys times only the keys
 * typed in "Comment", on the demo class and on the 150/300 class, and BENCH_WEB_ONLY=gradebook
 * only the teacher's gradebook scrolls on the 150/300 class.
 */
// The global `performance`, not node:perf_hooks: the functions run inside the page use it too.
import pg from 'pg';
import type { Page } from 'playwright-core';
import { openCampus, type Campus, type Visitor } from '../e2e/harness';
import { demoEmail } from './demo-accounts';
import { buildLargeClass } from './large-class';

const throttle = 4;
const opens = Number(process.env.BENCH_WEB_OPENS ?? 5);
const keystrokes = 5;
const keysOnly = process.env.BENCH_WEB_ONLY === 'keys';
const gradebookOnly = process.env.BENCH_WEB_ONLY === 'gradebook';
const openRatioGoal = 2;
const keystrokeGoalMs = 50;
const gradebookColumns = 20;
/**
 * Frames while scrolling, counted in the display's 60 Hz refresh periods, since a frame lasts
 * a whole number of them and its timestamps carry a tenth of a millisecond of jitter (three
 * periods read 49.9 to 50.1 ms): at 4x, a phone's 30 frames a second (two periods), with the
 * slowest frame in twenty at most three.
 */
const refreshMs = 1000 / 60;
const frameGoal = { median: 2, p95: 3 };
const refreshes = (gap: number) => Math.round(gap / refreshMs);
const scrollFrames = 90;

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Until no mounted screen reports a load in progress. */
async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
}

/** Presses the class's card on the class list and waits until its screen has loaded. */
async function openOnce(page: Page, title: string): Promise<number> {
  await page.getByText(title, { exact: true }).first().waitFor();
  await idle(page);
  const started = performance.now();
  await page.getByText(title, { exact: true }).first().click();
  await page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
  await idle(page);
  const took = performance.now() - started;
  await page.goBack();
  return took;
}

/**
 * Opens each visitor's class in turn, a round at a time, so the machine's drifting load falls
 * on every class alike; gives each class's times in the visitors' order.
 */
async function alternatingOpenTimes(visits: { visitor: Visitor; title: string }[]): Promise<number[][]> {
  for (const { visitor, title } of visits) await openOnce(visitor.page, title); // warms code paths and caches
  const times = visits.map(() => [] as number[]);
  for (let i = 0; i < opens; i += 1) {
    for (const [at, { visitor, title }] of visits.entries()) times[at].push(await openOnce(visitor.page, title));
  }
  return times;
}

/**
 * One key pressed in the first "Comment" field, timed inside the page from its key down to
 * the first frame after the work it caused (a requestAnimationFrame, then a task).
 */
async function typeOnce(page: Page, key: string): Promise<number> {
  await page.getByPlaceholder('Comment', { exact: true }).first().focus();
  // Listening first, in a call of its own, so the key cannot arrive before the listeners.
  await page.evaluate(() => {
    const target = window as unknown as { keyTimed?: Promise<number> };
    target.keyTimed = new Promise<number>((resolve) => {
      let started = 0;
      document.addEventListener('keydown', () => (started = performance.now()), { capture: true, once: true });
      document.addEventListener('input', () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started))), {
        capture: true,
        once: true,
      });
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { keyTimed: Promise<number> }).keyTimed);
}

/** Opens the class from the class list and times keys typed into its first "Comment" field. */
async function typeComment(page: Page, title: string, name: string): Promise<void> {
  await page.getByText(title, { exact: true }).first().click();
  await page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
  await idle(page);
  const typed: number[] = [];
  for (let i = 0; i < keystrokes; i += 1) typed.push(await typeOnce(page, 'abcde'[i]));
  const shown = await page.getByPlaceholder('Comment', { exact: true }).first().inputValue();
  if (!shown.endsWith('abcde'.slice(0, keystrokes))) throw new Error(`The comment field shows "${shown}"`);
  const typing = median(typed);
  console.log(
    `  one key in Comment, ${name.padEnd(11)} median ${ms(typing)}   (${typed.map(ms).join(', ')})   goal under ${keystrokeGoalMs} ms: ${typing < keystrokeGoalMs ? 'met' : 'missed'}`,
  );
}

/** Presses a pane chip inside the page, timed from the press to the next frame. */
async function switchPane(page: Page, name: string): Promise<number> {
  const took = await page.evaluate(
    (label) =>
      new Promise<number>((resolve, reject) => {
        const chip = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((el) => el.innerText.trim() === label);
        if (!chip) return reject(new Error(`No chip "${label}"`));
        const started = performance.now();
        chip.click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
      }),
    name,
  );
  // The Stream's comment fields go with the Stream.
  if (await page.getByPlaceholder('Comment', { exact: true }).count()) throw new Error(`The ${name} pane did not replace the Stream`);
  return took;
}

const percentile = (samples: number[], p: number) => [...samples].sort((a, b) => a - b)[Math.min(samples.length - 1, Math.floor(samples.length * p))];

/** Every how many frames a scroll looks whether rows fill its view. */
const drawnSampleEvery = 10;

/**
 * Scrolls the gradebook's body down (or its columns across) a step each frame, as a flick
 * would, and returns the time between frames meanwhile, with how many of the sampled frames
 * showed score cells at the top, middle and bottom of the rows' part of the view, with the
 * header row and the names in their place: a list that leaves its view blank scrolls fast,
 * so the frames alone do not tell.
 */
async function scrollFramesOf(page: Page, axis: 'down' | 'across'): Promise<{ gaps: number[]; drawn: number; sampled: number }> {
  // No named functions inside: the page has no helper for the names the build tool adds.
  return page.evaluate(
    async ({ axis, frames, every }) => {
      const grid = document.querySelector('[role="grid"]');
      const scroller = [...(grid?.querySelectorAll<HTMLElement>('*') ?? [])].find((el) =>
        axis === 'down'
          ? el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible'
          : el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible',
      );
      if (!grid || !scroller) throw new Error(`Nothing in the gradebook scrolls ${axis}`);
      const body =
        axis === 'down'
          ? scroller
          : [...grid.querySelectorAll<HTMLElement>('*')].find((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible');
      // In the page's view, as its user sees it: off screen, nothing would be painted.
      grid.scrollIntoView({ block: 'start' });
      const range = axis === 'down' ? scroller.scrollHeight - scroller.clientHeight : scroller.scrollWidth - scroller.clientWidth;
      const step = Math.max(1, range / frames);
      const gaps: number[] = [];
      let drawn = 0;
      let sampled = 0;
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < frames; i += 1) {
        if (axis === 'down') scroller.scrollTop += step;
        else scroller.scrollLeft += step;
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        gaps.push(now - last);
        last = now;
        if (body && i % every === every - 1) {
          // The rows' part of the view: below the header when it scrolls with them, without the scroll bars.
          const box = body.getBoundingClientRect();
          const head = grid.querySelector('[role="columnheader"]')?.getBoundingClientRect();
          const top = Math.max(box.top + body.clientTop, head?.bottom ?? 0);
          const bottom = Math.min(box.top + body.clientTop + body.clientHeight, innerHeight);
          const left = box.left + body.clientLeft;
          const right = Math.min(left + body.clientWidth, innerWidth);
          const middle = (top + bottom) / 2;
          const probes: [number, number, string][] = [
            [right - 40, top + 8, 'cell'],
            [right - 40, middle, 'cell'],
            [right - 40, bottom - 8, 'cell'],
            [left + 20, middle, 'rowheader'],
          ];
          if (head) probes.push([right - 40, (head.top + head.bottom) / 2, 'columnheader']);
          sampled += 1;
          if (probes.every(([x, y, role]) => document.elementFromPoint(x, y)?.closest(`[role="${role}"]`))) drawn += 1;
        }
      }
      return { gaps, drawn, sampled };
    },
    { axis, frames: scrollFrames, every: drawnSampleEvery },
  );
}

/** Opens the Grades pane's gradebook and prints its frames while it scrolls down and across. */
async function flickGradebook(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Grades', exact: true }).click();
  await page.getByRole('button', { name: 'Open gradebook', exact: true }).click();
  await page.getByRole('grid').waitFor();
  await idle(page);
  const cells = await page.getByRole('columnheader').count();
  if (cells !== gradebookColumns + 1) throw new Error(`The gradebook shows ${cells - 1} mark columns`);
  for (const axis of ['down', 'across'] as const) {
    const { gaps, drawn, sampled } = await scrollFramesOf(page, axis);
    const [mid, p95] = [median(gaps), percentile(gaps, 0.95)];
    const met = refreshes(mid) <= frameGoal.median && refreshes(p95) <= frameGoal.p95;
    const shown = (gap: number) => `${ms(gap)} (${refreshes(gap)})`;
    console.log(
      `  gradebook ${axis.padEnd(7)} frames (refreshes) median ${shown(mid)}, 95th ${shown(p95)}, longest ${shown(Math.max(...gaps))}   goal median ≤ ${frameGoal.median} (${ms(frameGoal.median * refreshMs)}), 95th ≤ ${frameGoal.p95} (${ms(frameGoal.p95 * refreshMs)}): ${met ? 'met' : 'missed'}; view filled with rows in ${drawn} of ${sampled} sampled frames`,
    );
  }
}

interface Viewer {
  role: string;
  small: { email: string; password?: string; title: string };
  large: { email: string; password: string; title: string };
  huge: { email: string; password: string; title: string };
}

async function slowed(campus: Campus, email: string, password?: string): Promise<Visitor> {
  const visitor = await campus.signedIn(email, password);
  const cdp = await visitor.context.newCDPSession(visitor.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return visitor;
}

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
  const campus = await openCampus('bench-web');
  try {
    const pool = new pg.Pool({ connectionString: campus.backend.databaseUrl, max: 1 });
    const building = performance.now();
    const large = await buildLargeClass(pool, { label: 'webbench', readers: 'all' });
    const huge =
      keysOnly || gradebookOnly ? large : await buildLargeClass(pool, { label: 'webbench-huge', students: 500, announcements: 1000, readers: 'all' });
    // The gradebook is measured at 20 mark columns, every student scored in each.
    await pool
      .query(
        `with added as (
           insert into public.mark_columns (class_id, name, visible_to_students)
           select $1, 'Quiz ' || n, n % 2 = 0
           from generate_series((select count(*) + 1 from public.mark_columns where class_id = $1), $2) n
           returning id)
         insert into public.mark_entries (column_id, student_id, score)
         select a.id, e.student_id, (random() * 100)::numeric(6, 2)
         from added a cross join public.enrollments e
         where e.class_id = $1`,
        [large.classId, gradebookColumns],
      )
      .finally(() => pool.end());
    const largeTitle = 'Large class webbench';
    const hugeTitle = 'Large class webbench-huge';
    console.log(
      `Large classes: 150 students and 300 announcements (${gradebookColumns} mark columns)${keysOnly || gradebookOnly ? '' : ', and 500 and 1000'}, each announcement read by every student; built in ${ms(performance.now() - building)}.`,
    );
    if (gradebookOnly) {
      console.log(`CPU throttled ${throttle}x; the gradebook alone.\n\nteacher`);
      const visitor = await slowed(campus, large.teacher.email, large.password);
      await visitor.page.getByText(largeTitle, { exact: true }).first().click();
      await visitor.page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
      await idle(visitor.page);
      await flickGradebook(visitor.page);
      await visitor.context.close();
      return;
    }
    console.log(`CPU throttled ${throttle}x; ${keysOnly ? `${keystrokes} keys a class and role` : `${opens} opens a class and role after one warm-up`}.`);

    const viewers: Viewer[] = [
      {
        role: 'teacher',
        small: { email: demoEmail('teacher1'), title: 'Software Construction' },
        large: { email: large.teacher.email, password: large.password, title: largeTitle },
        huge: { email: huge.teacher.email, password: huge.password, title: hugeTitle },
      },
      {
        role: 'student',
        small: { email: demoEmail('bsef24m001'), title: 'Software Construction' },
        large: { email: large.students[0].email, password: large.password, title: largeTitle },
        huge: { email: huge.students[0].email, password: huge.password, title: hugeTitle },
      },
    ];
    for (const viewer of viewers) {
      const smallVisitor = await slowed(campus, viewer.small.email, viewer.small.password);
      const largeVisitor = await slowed(campus, viewer.large.email, viewer.large.password);
      console.log(`\n${viewer.role}`);
      if (keysOnly) {
        await typeComment(smallVisitor.page, viewer.small.title, 'small class');
        await typeComment(largeVisitor.page, viewer.large.title, '150/300');
        await Promise.all([smallVisitor.context.close(), largeVisitor.context.close()]);
        continue;
      }
      const hugeVisitor = await slowed(campus, viewer.huge.email, viewer.huge.password);
      const [small, big, biggest] = await alternatingOpenTimes([
        { visitor: smallVisitor, title: viewer.small.title },
        { visitor: largeVisitor, title: viewer.large.title },
        { visitor: hugeVisitor, title: viewer.huge.title },
      ]);
      await hugeVisitor.context.close();
      console.log(`  open small class    median ${ms(median(small))}   (${small.map(ms).join(', ')})`);
      for (const [name, times] of [
        ['150/300', big],
        ['500/1000', biggest],
      ] as const) {
        const ratio = median(times) / median(small);
        console.log(`  open ${name.padEnd(8)} class median ${ms(median(times))}   (${times.map(ms).join(', ')})`);
        console.log(`  ratio ${name.padEnd(8)}/small ${ratio.toFixed(2)}   goal at most ${openRatioGoal}: ${ratio <= openRatioGoal ? 'met' : 'missed'}`);
      }

      const { page } = largeVisitor;
      await typeComment(smallVisitor.page, viewer.small.title, 'small class');
      await smallVisitor.context.close();
      await typeComment(page, largeTitle, '150/300');
      if (viewer.role === 'teacher') {
        for (const name of ['Classwork', 'Grades', 'Attend']) {
          await page.getByRole('button', { name: 'Stream', exact: true }).click();
          await page.getByPlaceholder('Comment', { exact: true }).first().waitFor();
          console.log(`  switch to ${name.padEnd(10)}${ms(await switchPane(page, name))}`);
        }
        await flickGradebook(page);
      }
      await largeVisitor.context.close();
    }
  } finally {
    await campus.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
