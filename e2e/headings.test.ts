/*
 * Walks the app's routes in Chromium, signed out and then as a student, a teacher and an
 * administrator, and checks the heading outline a screen reader would meet. The tests share one
 * campus, started before the first of them, but each works in a browser context of its own. For
 * each route the page is opened and left to settle, its shown headings are read inside the
 * browser, and the result is judged in Node. Faults are gathered over the whole walk and asserted
 * once at the end, so one failing run names every bad screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { roleTabs } from '../src/lib/roleTabs';
import { type Campus, openCampus, openFirstClass } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('headings');
});
// The optional call covers a `before` that threw: `campus` is then still unset, and `openCampus`
// has already stopped whatever it had started.
after(() => campus?.stop());

interface Outline {
  /** The shown headings, as level and text, in page order. */
  headings: [number, string][];
  /** Shown texts equal to the header's title that are not headings, outside the tab bar. */
  plainTitles: number;
}

/** Opens a route by its address and waits until its screen has drawn and finished loading. */
async function open(page: Page, route: string) {
  await page.goto(new URL(route, campus.appUrl).href);
  // Something must be drawn before the busy check below means anything, since a blank page has no
  // `aria-busy="true"` either. Fields and headings count too, for screens that carry no
  // `aria-busy` mark.
  await page.locator('[aria-busy], input, [role="heading"]').filter({ visible: true }).first().waitFor();
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
}

async function outline(page: Page, headerTitle: string | null): Promise<Outline> {
  return page.evaluate((title) => {
    // Elements under `display: none` have no client rects, so they drop out here together with
    // hidden and inert subtrees.
    const shown = Array.from(document.querySelectorAll('body *')).filter(
      (el) => !el.closest('[aria-hidden="true"], [inert]') && el.getClientRects().length > 0,
    );
    const heading = '[role="heading"], h1, h2, h3, h4, h5, h6';
    // `aria-level` wins; otherwise the digit of the tag is the level, so H3 gives 3. A `div` with
    // the heading role and no level yields "IV", which is not a number, and counts as 1.
    const headings = shown
      .filter((el) => el.matches(heading))
      .map((el): [number, string] => [Number(el.getAttribute('aria-level') ?? el.tagName.slice(1)) || 1, (el.textContent ?? '').trim()]);
    // Only childless elements are compared, because each wrapper around the title has the same
    // text content and would be counted again.
    const plainTitles = title
      ? shown.filter((el) => !el.closest(`[role="tablist"], ${heading}`) && el.children.length === 0 && el.textContent?.trim() === title).length
      : 0;
    return { headings, plainTitles };
  }, headerTitle);
}

/** Every fault of the outline: not exactly one level 1, a heading that skips a level, a header title that is missing or a heading. */
function faultsOf({ headings, plainTitles }: Outline, headerTitle: string | null): string[] {
  const faults: string[] = [];
  const tops = headings.filter(([level]) => level === 1);
  // With exactly one level 1 the list cannot be empty, which makes `headings[0]` in the second
  // branch safe to read.
  if (tops.length !== 1) faults.push(`${tops.length} level-1 headings: ${JSON.stringify(tops)}`);
  else if (headings[0][0] !== 1) faults.push(`the first heading is not the level 1: ${JSON.stringify(headings[0])}`);
  // Only steps down the outline are limited: levels 1, 2, 4 report the 4, while 1, 2, 3, 2 passes
  // because climbing back may skip levels.
  headings.forEach(([level, text], at) => {
    if (at > 0 && level > headings[at - 1][0] + 1) faults.push(`"${text}" at level ${level} after a level ${headings[at - 1][0]}`);
  });
  if (headerTitle && plainTitles < 1) faults.push(`the header's title "${headerTitle}" is not shown as plain text`);
  return faults;
}

/** Checks each route (and each pane of the class screen); fails with every fault, keyed by where it was found. */
async function check(page: Page, routes: (readonly [string, string | null])[]) {
  // Only places with faults get a key, so an empty object means that the whole walk passed.
  const failed: Record<string, string[]> = {};
  const note = async (where: string, headerTitle: string | null) => {
    const faults = faultsOf(await outline(page, headerTitle), headerTitle);
    if (faults.length) failed[where] = faults;
  };
  for (const [route, headerTitle] of routes) {
    await open(page, route);
    await note(route, headerTitle);
    if (!route.startsWith('/class/')) continue;
    for (const pane of await page.locator('[aria-pressed]').allInnerTexts()) {
      await page.getByRole('button', { name: pane.trim(), exact: true }).click();
      // The click alone does not prove the switch: without this wait the outline could still be
      // that of the previous pane.
      await page.locator('[aria-pressed="true"]', { hasText: pane.trim() }).waitFor();
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
      await note(`${route} ${pane.trim()}`, headerTitle);
    }
  }
  assert.deepEqual(failed, {}, JSON.stringify(failed, null, 2));
}

describe('one level-1 heading per screen, card titles below it, the header title shown beside it', () => {
  it('signed out', async () => {
    const { page } = await campus.visit();
    await check(page, [
      ['/', null],
      ['/signup', 'Create account'],
      ['/forgot', 'Forgot password'],
      ['/no-such-page', null],
    ]);
  });

  for (const [account, role] of [
    ['bsef24m001', 'Student'],
    ['teacher1', 'Teacher'],
    ['admin', 'Admin'],
  ] as const) {
    it(`signed in as a ${role.toLowerCase()}`, async () => {
      const { page } = await campus.signedIn(demoEmail(account));
      // The class and marksheet routes need a real id that this account can open, so it is taken
      // from the address of the first class on its own list.
      const classId = await openFirstClass(page);
      const tabs = roleTabs(role);
      await check(page, [
        ['/classes', 'Classes'],
        ...(tabs.todo ? ([['/todo', 'To-do']] as const) : []),
        ['/wiki', 'Wiki'],
        ...(tabs.review ? ([['/review', 'Review']] as const) : []),
        ...(tabs.people ? ([['/people', 'People']] as const) : []),
        ['/more', 'More'],
        [`/class/${classId}`, 'Class'],
        [`/marksheet/${classId}`, 'Marksheet'],
        ['/material', 'Material'],
        ['/today', 'Today'],
        ['/calendar', 'Calendar'],
        ['/search', 'Search'],
        ['/profile', 'Profile'],
        ...(role === 'Admin' ? ([['/activity', 'Activity']] as const) : []),
        ['/no-such-page', null],
      ]);
    });
  }
});
