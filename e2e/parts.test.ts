/*
 * Checks that the web app loads its screens as separate scripts and copes when one of them cannot
 * be fetched. The first test reads the browser's resource timings on the sign-in screen. The
 * others are generated from the `lost` table: each blocks one script, walks to the screen that
 * needs it, expects the failure notice, then lifts the block and retries.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { demoPassword, openCampus, signIn, tabButton, type Campus } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('parts');
});
after(() => campus?.stop());

/**
 * Reduces each fetched resource to the last segment of its address and keeps the scripts, so they
 * can be compared by file name.
 */
const scriptsFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name.split('/').pop() ?? '')
      .filter((name) => name.endsWith('.js')),
  );

const failureShown = (page: Page) => page.getByText('This screen did not load', { exact: true }).waitFor();

describe('the web app in parts', () => {
  it('shows the sign-in screen before the code of the screens behind it has been fetched', async () => {
    const { page } = await campus.visit();
    const scripts = await scriptsFetched(page);
    // Proves that the list really holds the app's scripts. With an empty list the absence checks
    // below would pass without showing anything.
    assert.ok(
      scripts.some((name) => name.startsWith('entry-')),
      scripts.join(', '),
    );
    // Compared by prefix, because the rest of each file name is a hexadecimal part that the
    // patterns below leave open.
    for (const part of ['signedInScreens-', 'MaterialScreen-']) {
      assert.ok(!scripts.some((name) => name.startsWith(part)), `${part} fetched for the sign-in screen: ${scripts.join(', ')}`);
    }
  });

  // For each case, `part` matches the script to block, `reach` leads to the point where it is
  // needed, and `shown` waits for what that script brings.
  const lost = [
    {
      name: 'the signed-in screens, lost at sign-in',
      shot: 'signed-in-lost',
      part: /\/signedInScreens-[0-9a-f]+\.js$/,
      // Does not wait for the tabs: they belong to the lost script and cannot appear yet.
      reach: async (page: Page) => signIn(page, demoEmail('bsef24m001'), demoPassword),
      shown: (page: Page) => tabButton(page, 'Classes').waitFor(),
    },
    {
      name: 'the material browser, lost on its way from the More menu',
      shot: 'material-lost',
      part: /\/MaterialScreen-[0-9a-f]+\.js$/,
      reach: async (page: Page) => {
        await signIn(page, demoEmail('bsef24m001'), demoPassword);
        await tabButton(page, 'More').click();
        await page.getByText('Material', { exact: true }).first().click();
      },
      shown: (page: Page) => page.getByText('Senior study folders. Books are not copied into the app.').waitFor(),
    },
  ];
  for (const c of lost) {
    it(`tells the reader when ${c.name}, and "Try again" brings it once the link is back`, async () => {
      const visitor = await campus.visit('student');
      const { page } = visitor;
      let aborted = 0;
      // The block has to be in place before `reach` runs, or the script would load normally.
      await page.route(c.part, (route) => {
        aborted += 1;
        return route.abort('internetdisconnected');
      });
      await c.reach(page);
      await failureShown(page);
      // Ties the notice to the blocked script rather than to some other failure.
      assert.ok(aborted > 0);
      assert.ok(await page.getByText('Part of the app could not be fetched. Check the connection, then try again.').isVisible());
      // Alert regions without text are filtered out, so exactly one may be speaking.
      assert.equal(await page.getByRole('alert').filter({ hasText: /\S/ }).count(), 1, 'the failure reaches a status line');
      await visitor.shot(c.shot);

      // Must come before the retry, which would otherwise be aborted again.
      await page.unroute(c.part);
      await page.getByRole('button', { name: 'Try again', exact: true }).click();
      await c.shown(page);
      assert.equal(await page.getByText('This screen did not load').count(), 0);
    });
  }
});
