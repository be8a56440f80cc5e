/*
 * Checks that the web build loads its screens in separate script files. One test reads the
 * browser's list of fetched resources to see that a signed-out visitor gets the sign-in part
 * alone; the other cuts off the class screen's part and checks the error screen and the way back
 * from it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openCampus, type Campus } from './harness';
import { demoEmail } from '../scripts/demo-accounts';

let campus: Campus;

before(async () => {
  campus = await openCampus('chunks');
});
after(() => campus?.stop());

describe('the web build in parts', () => {
  it('shows the sign-in screen without the code of the signed-in screens or the catalog', async () => {
    const visitor = await campus.visit('visitor');
    const scripts = await visitor.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.js')));
    const names = scripts.map((name) => name.split('/').pop() ?? '');
    assert.ok(names.some((name) => name.startsWith('index-')), `the sign-in screen's part arrives: ${names.join(', ')}`);
    for (const part of ['[id]-', 'classes-', 'material-', 'wiki-']) {
      // Names are decoded first because the brackets of `[id]` may be requested as `%5Bid%5D`. The
      // pattern in the next test accepts both spellings for the same reason.
      assert.ok(!names.some((name) => decodeURIComponent(name).startsWith(part)), `${part} is not fetched for the sign-in screen: ${names.join(', ')}`);
    }
  });

  it('tells a reader whose class screen failed to arrive, and opens it once "Try again" has brought the app back', async () => {
    const student = await campus.signedIn(demoEmail('bsef24m001'));
    const { page } = student;
    const classPart = /\/_expo\/static\/js\/web\/(\[id\]|%5Bid%5D)-[0-9a-f]+\.js$/;
    let aborted = 0;
    await page.route(classPart, (route) => {
      aborted += 1;
      return route.abort('internetdisconnected');
    });
    await page.getByText('Software Construction', { exact: true }).first().click();
    await page.getByText('This screen did not load', { exact: true }).waitFor();
    // Without this count, the error screen could have come from some other failure than the
    // blocked part.
    assert.ok(aborted > 0);
    assert.ok(await page.getByText('Part of the app could not be fetched. Check the connection, then try again.').isVisible());
    await student.shot('class-part-lost');

    // The block has to go before the retry, or the new request would be aborted as well.
    await page.unroute(classPart);
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    // The failed screen never opened, so the app comes back where the reader was.
    await page.getByText('Software Construction', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
    assert.equal(await page.getByText('This screen did not load').count(), 0);
  });
});
