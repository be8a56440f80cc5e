import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { openCampus, tabButton, waitForIdle, type Campus } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('keyboard');
});
after(() => campus?.stop());

/**
 * Presses Tab until focus comes round again (or a generous bound) and gives, for each stop,
 * its accessible text and whether it is drawn where the user can see it: not inside a hidden
 * subtree and with a box on the page.
 */
async function tabStops(page: Page): Promise<{ name: string; visible: boolean }[]> {
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  const stops: { name: string; visible: boolean }[] = [];
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const box = el.getBoundingClientRect();
      const hidden = !!el.closest('[aria-hidden="true"]') || box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden';
      return { name: (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName).trim(), visible: !hidden };
    });
    if (!stop) continue;
    if (stops.length && stops[0].name === stop.name) break;
    stops.push(stop);
  }
  return stops;
}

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
    assert.deepEqual(fromClasses.filter((stop) => !stop.visible), []);
    assert.ok(!fromClasses.some((stop) => stop.name === 'Sign out'), 'Sign out of the hidden More tab took focus');

    await tabButton(page, 'More').click();
    await page.getByText('Sign out', { exact: true }).waitFor();
    const fromMore = await tabStops(page);
    assert.deepEqual(fromMore.filter((stop) => !stop.visible), []);
    assert.ok(!fromMore.some((stop) => stop.name.includes('Open')), 'a class card of the hidden Classes tab took focus');
  });
});

describe('focus follows the screens', () => {
  it('every tab of an administrator keeps its tab stops on what is shown', async () => {
    const { page } = await campus.signedIn(demoEmail('admin'));
    for (const title of ['Classes', 'Wiki', 'Review', 'People', 'More']) {
      await tabButton(page, title).click();
      await waitForIdle(page);
      const stops = await tabStops(page);
      assert.ok(stops.length > 0, title);
      assert.deepEqual(stops.filter((stop) => !stop.visible), [], `hidden tab stops on ${title}`);
    }
  });

  it('a class opened by keyboard takes focus on its heading, and going back returns it to the card', async () => {
    const { page } = await campus.signedIn(demoEmail('bsef24m001'));
    await waitForIdle(page);
    const card = page.getByRole('button', { name: / Open$/ }).first();
    const cardName = (await card.innerText()).split('\n')[0];
    await card.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction((title) => document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent === title, cardName);

    await page.getByLabel('Back to Classes', { exact: true }).click();
    await page.waitForFunction(() => (document.activeElement?.textContent ?? '').endsWith('Open'));
    assert.equal((await page.evaluate(() => document.activeElement?.textContent ?? '')).startsWith(cardName), true);
  });
});
