import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { roleTabs } from '../src/lib/roleTabs';
import { openCampus, tabButton, tabTitles, waitForIdle, type Campus } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('keyboard');
});
after(() => campus?.stop());

interface TabStop {
  name: string;
  /** Inside a hidden subtree, without a box, or invisible. */
  hidden: boolean;
  /** Something else is drawn over its middle, so a click there would not reach it. */
  covered: boolean;
}

/**
 * Presses Tab until focus comes round again (or a generous bound) and gives, for each stop,
 * its accessible text and whether the user can see it where it is: not inside a hidden
 * subtree, with a box on the page, and not drawn over by something else.
 */
async function tabStops(page: Page): Promise<TabStop[]> {
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  const stops: TabStop[] = [];
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const box = el.getBoundingClientRect();
      const hidden = !!el.closest('[aria-hidden="true"]') || box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden';
      // Focus scrolls the stop into view; its middle, kept inside the window, must hit the stop itself.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return {
        name: (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName).trim(),
        hidden,
        covered: !hidden && !(hit && (el === hit || el.contains(hit))),
      };
    });
    if (!stop) continue;
    if (stops.length && stops[0].name === stop.name) break;
    stops.push(stop);
  }
  return stops;
}

/** The stops a user could not see or reach with the pointer, by name. */
const unseen = (stops: TabStop[]) => stops.filter((stop) => stop.hidden || stop.covered);

describe('the keyboard reaches only what is shown', () => {
  it('never lands on the controls of a tab that is not shown', async () => {
    const { page } = await campus.signedIn(demoEmail('bsef24m001'));
    await waitForIdle(page);
    await tabButton(page, 'More').click();
    await page.getByText('Sign out', { exact: true }).waitFor();
    await tabButton(page, 'Classes').click();
    await waitForIdle(page);

    const fromClasses = await tabStops(page);
    assert.ok(fromClasses.length > 0);
    assert.deepEqual(unseen(fromClasses), []);
    assert.ok(!fromClasses.some((stop) => stop.name === 'Sign out'), 'Sign out of the hidden More tab took focus');

    await tabButton(page, 'More').click();
    await page.getByText('Sign out', { exact: true }).waitFor();
    const fromMore = await tabStops(page);
    assert.deepEqual(unseen(fromMore), []);
    assert.ok(!fromMore.some((stop) => stop.name.includes('Open')), 'a class card of the hidden Classes tab took focus');
  });
});

describe('focus follows the screens', () => {
  for (const [account, role] of [
    ['bsef24m001', 'Student'],
    ['teacher1', 'Teacher'],
    ['admin', 'Admin'],
  ] as const) {
    it(`every tab of a ${role.toLowerCase()} keeps its tab stops on what is shown`, async () => {
      const { page } = await campus.signedIn(demoEmail(account));
      const tabs = roleTabs(role);
      const titles = ['Classes', ...(tabs.todo ? ['To-do'] : []), 'Wiki', ...(tabs.review ? ['Review'] : []), ...(tabs.people ? ['People'] : []), 'More'];
      assert.deepEqual(await tabTitles(page), titles);
      for (const title of titles) {
        await tabButton(page, title).click();
        await waitForIdle(page);
        const stops = await tabStops(page);
        assert.ok(stops.length > 1, `${title}: ${JSON.stringify(stops)}`);
        assert.ok(
          stops.some((stop) => stop.name === title),
          `${title}: the tab bar is not among the stops`,
        );
        assert.deepEqual(unseen(stops), [], `hidden or covered tab stops on ${title}`);
      }
    });
  }

  it('a class opened by keyboard takes focus on its heading, and going back returns it to the card', async () => {
    const { page } = await campus.signedIn(demoEmail('bsef24m001'));
    await waitForIdle(page);
    const card = page.getByRole('button', { name: / Open$/ }).first();
    const cardName = (await card.innerText()).split('\n')[0];
    await card.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction((title) => document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent === title, cardName);

    await page.getByLabel('Classes, back', { exact: true }).click();
    await page.waitForFunction(() => (document.activeElement?.textContent ?? '').endsWith('Open'));
    assert.equal((await page.evaluate(() => document.activeElement?.textContent ?? '')).startsWith(cardName), true);
  });
});
