/*
 * Checks the To-do, Calendar and Today screens with the demo accounts, all on one campus. Each
 * test signs in afresh, reaches its screen through the tab bar or the More menu, and waits for
 * known demo entries to appear. The last test follows a Today row into its class.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { openCampus, tabButton, type Campus, type Visitor } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('agenda');
});
after(() => campus?.stop());

/** A screenshot of the road, kept with the suite's results. */
async function shot(visitor: Visitor, name: string) {
  await visitor.shot(name);
}

/** Opens an entry of the More menu and waits for its screen's first line. */
async function openFromMore(page: Page, label: string) {
  await tabButton(page, 'More').click();
  await page.getByRole('button', { name: label, exact: true }).click();
  // Today is recognised by its note about the campus day, the other entries by their own label.
  // The menu can stay mounted beneath with the same text, so the last match is taken.
  await page
    .getByText(label === 'Today' ? 'Campus day uses UTC+5.' : label, { exact: true })
    .last()
    .waitFor();
}

/** Today's rows: buttons labelled with the meeting time first. */
const todayRows = (page: Page) => page.getByRole('button', { name: /^(\d\d:\d\d|Time not set) / });

describe('the agenda', () => {
  it("a student's to-do lists the work of their classes", async () => {
    const student = await campus.signedIn(demoEmail('bsef24m001'));
    const { page } = student;
    await tabButton(page, 'To-do').click();
    await page.getByText('Design patterns essay', { exact: true }).waitFor();
    await page.getByText('Patterns quiz', { exact: true }).waitFor();
    await page.getByText('Refactoring lab is open', { exact: true }).waitFor();
    // `count` does not wait, so it comes after the entries have appeared; asked earlier, it could
    // pass on a screen still loading.
    assert.equal(await page.getByText('Nothing due yet.').count(), 0);
    await shot(student, 'todo-student');
  });

  // Each account is paired with a deadline its calendar must show; the administrator's differs
  // from the one the student and the teacher share.
  for (const [account, deadline, name] of [
    ['bsef24m001', 'Unit testing exercise', 'student'],
    ['teacher1', 'Unit testing exercise', 'teacher'],
    ['admin', 'Subnetting worksheet', 'admin'],
  ] as const) {
    it(`the ${name} opens Calendar and Today from the More menu`, async () => {
      const visitor = await campus.signedIn(demoEmail(account));
      const { page } = visitor;
      await openFromMore(page, 'Calendar');
      await page.getByText(deadline, { exact: true }).waitFor();
      if (name === 'student') await shot(visitor, 'calendar-student');
      await page.goBack();
      await openFromMore(page, 'Today');
      await todayRows(page).first().waitFor();
      assert.equal(await page.getByText('No class is scheduled today.').count(), 0);
      if (name === 'teacher') await shot(visitor, 'today-teacher');
    });
  }

  it('pressing a Today row opens that class', async () => {
    const student = await campus.signedIn(demoEmail('bsef24m001'));
    const { page } = student;
    await openFromMore(page, 'Today');
    const row = todayRows(page).first();
    // A row's lines: the meeting time, the class title, its teacher and cohort.
    const label = await row.innerText();
    // For a row reading `09:00`, `Software Construction`, then the teacher, index 1 gives
    // `Software Construction`. A row without a time starts with `Time not set`, so the index holds
    // there too.
    const title = label.split('\n')[1]?.trim();
    assert.ok(title, label);
    await row.click();
    await page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
    await page.getByText(title, { exact: true }).last().waitFor();
    // The address must end in a numeric class id, so nothing may follow it.
    assert.match(page.url(), /\/class\/\d+$/);
  });
});
