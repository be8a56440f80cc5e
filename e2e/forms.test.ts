import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { alertDialog, openCampus, press, waitForIdle, type Campus } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('forms');
});
after(() => campus?.stop());

/** The accessible name of the focused element, and whether it lies inside the open dialog. */
async function focused(page: Page): Promise<{ name: string; inDialog: boolean; onBody: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      name: (el?.getAttribute('aria-label') || el?.textContent || el?.getAttribute('placeholder') || '').trim(),
      inDialog: !!el?.closest('[role="alertdialog"]'),
      onBody: !el || el === document.body,
    };
  });
}

/** Opens the teacher's first class on its Grades pane and opens the marks dialog from the keyboard. */
async function openMarksDialog(page: Page) {
  await page.getByText('Open', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
  await press(page, 'Grades');
  await waitForIdle(page);
  await page.getByRole('button', { name: 'Export marks CSV', exact: true }).focus();
  await page.keyboard.press('Enter');
  const dialog = alertDialog(page, 'Marks CSV');
  await dialog.waitFor();
  return dialog;
}

describe('an open dialog', () => {
  it('takes the focus, keeps it, leaves the page behind it inert and gives the focus back on closing', async () => {
    const { page } = await campus.signedIn(demoEmail('teacher1'));
    await openMarksDialog(page);

    assert.deepEqual(await focused(page), { name: 'OK', inDialog: true, onBody: false });
    const behind = () =>
      page.evaluate(() => ({
        mainInert: !!document.querySelector('[role="main"]')?.closest('[inert]'),
        dialogInert: !!document.querySelector('[role="alertdialog"]')?.closest('[inert]'),
      }));
    assert.deepEqual(await behind(), { mainInert: true, dialogInert: false });
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      assert.equal((await focused(page)).inDialog, true, `${key} left the dialog`);
    }
    // The pointer cannot reach the page either.
    await page.getByRole('tab', { name: 'Classes', exact: true }).click({ timeout: 500, trial: true }).then(
      () => assert.fail('a tab behind the dialog took a click'),
      () => undefined,
    );

    await page.keyboard.press('Escape');
    await alertDialog(page, 'Marks CSV').waitFor({ state: 'detached' });
    assert.deepEqual(await behind(), { mainInert: false, dialogInert: false });
    assert.deepEqual(await focused(page), { name: 'Export marks CSV', inDialog: false, onBody: false });
  });
});
