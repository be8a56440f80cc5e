/*
 * Takes one guide through the browser from a student's draft to approval and reading, then changes
 * an account's role and looks the decision up in the activity list. The tests form a chain and
 * must run in order: the first creates the guide under the shared `title`, and the second approves
 * it and leaves its signed-in visitor in `admin`. The last two carry on with that same visitor, so
 * neither can run alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demoEmail } from '../scripts/demo-accounts';
import { openCampus, press, tabButton, tabTitles, waitForIdle, type Campus, type Visitor } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('wiki');
});
// If opening the campus failed, `campus` is still unset; the optional call then adds no second
// error.
after(() => campus?.stop());

/** Rows read as the service, to learn ids the screens do not show. */
async function serviceRead(query: string): Promise<{ id: number }[]> {
  const { url, secretKey } = campus.backend;
  const reply = await fetch(`${url}/rest/v1/${query}`, { headers: { apikey: secretKey, authorization: `Bearer ${secretKey}` } });
  assert.equal(reply.status, 200);
  return (await reply.json()) as { id: number }[];
}

/**
 * Waiting for idle matters because later reads such as `count()` and `isVisible()` answer at once,
 * without retrying.
 */
async function openTab(visitor: Visitor, title: string) {
  await tabButton(visitor.page, title).click();
  await waitForIdle(visitor.page);
}

describe('the wiki road', () => {
  // Each suite runs on a fresh demo campus, so this title is the only one of its kind.
  const title = 'Normal forms on one page';
  let admin: Visitor;

  it('a student writes a guide and finds it pending under "My drafts"', async () => {
    const student = await campus.signedIn(demoEmail('bsef24m001'));
    const { page } = student;
    await openTab(student, 'Wiki');
    // The padding is deliberate: the exact title lookup in the last test finds a row only if the
    // spaces were not stored.
    await page.getByPlaceholder('Title', { exact: true }).fill(`  ${title} `);
    await page.getByPlaceholder('Write your guide...', { exact: true }).fill('1NF: atomic values.\n2NF: whole key.\n3NF: nothing but the key.');
    await press(page, 'Submit draft');
    await page.getByText('Draft sent for review.', { exact: true }).waitFor();
    await page.getByText(title, { exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('Title', { exact: true }).inputValue(), '');
    await student.shot('wiki-draft');
  });

  it('the administrator sees it pending on the Wiki and Review tabs and approves it on Review', async () => {
    admin = await campus.signedIn(demoEmail('admin'));
    const { page } = admin;
    await openTab(admin, 'Wiki');
    await page.getByRole('button', { name: `Approve ${title}`, exact: true }).waitFor();
    await admin.shot('wiki');

    await openTab(admin, 'Review');
    // The Wiki tab has a button of the same name, and a click on several matches throws, so
    // `last()` narrows it to one.
    const approve = page.getByRole('button', { name: `Approve ${title}`, exact: true }).last();
    await approve.waitFor();
    // Read before the click, since approving changes the count.
    const before = await page
      .getByText(/ pending · page /)
      .last()
      .innerText();
    await admin.shot('review');
    await approve.click();
    // `last()` is resolved afresh, so this passes only once no button of that name is left in the
    // page.
    await approve.waitFor({ state: 'detached' });
    // With "3 pending · page 1 of 1", the first word gives 3 and the next line waits for "2
    // pending · page 1 of 1".
    const waiting = Number(before.split(' ')[0]);
    await page.getByText(`${waiting - 1} pending · page 1 of 1`, { exact: true }).waitFor();
  });

  it('the student and a teacher read it under "Approved posts"', async () => {
    for (const reader of ['bsef24m001', 'teacher1']) {
      const visitor = await campus.signedIn(demoEmail(reader));
      await openTab(visitor, 'Wiki');
      await visitor.page.getByText(title, { exact: true }).waitFor();
      await visitor.page.getByText('3NF: nothing but the key.', { exact: false }).waitFor();
      // Approved, so it has left the author's drafts: the title shows once, in the approved list.
      assert.equal(await visitor.page.getByText(title, { exact: true }).count(), 1);
      await visitor.shot('wiki-approved');
    }
  });

  it('the administrator makes a student a teacher, who gets the teacher tabs at the next sign-in', async () => {
    const { page } = admin;
    const email = demoEmail('bitf25m001');
    await openTab(admin, 'People');
    const chip = page.getByRole('button', { name: `Teacher for ${email}`, exact: true });
    // Twenty accounts a page: turn pages until the card is in view.
    for (let turns = 0; !(await chip.isVisible()) && turns < 20; turns += 1) await press(page, 'Next page');
    await chip.click();
    await page.getByText(`${email} · Teacher · BITF25M001`, { exact: true }).waitFor();
    assert.equal(await chip.getAttribute('aria-pressed'), 'true');
    await admin.shot('people');

    const promoted = await campus.signedIn(email);
    // Either sign of a finished sign-in will do; `first()` prevents an error when both are
    // present.
    await promoted.page
      .getByText(/ · Teacher$/)
      .or(tabButton(promoted.page, 'Wiki'))
      .first()
      .waitFor();
    assert.deepEqual(await tabTitles(promoted.page), ['Classes', 'Wiki', 'More']);
  });
  it("the administrator's Activity screen shows the decision first", async () => {
    const { page } = admin;
    const guide = await serviceRead(`wiki_posts?select=id&title=eq.${encodeURIComponent(title)}`);
    await openTab(admin, 'More');
    await page.getByText('Activity', { exact: true }).last().click();
    // Only this screen shows "Wiki N · time" lines; the newest row comes first.
    const newest = page.getByText(/^Wiki \d+ · \d\d [A-Z][a-z]{2}, \d\d:\d\d$/).first();
    await newest.waitFor();
    // For id 12 the pattern is `^Wiki 12 · `; the separator keeps it from matching 123.
    assert.match(await newest.innerText(), new RegExp(`^Wiki ${guide[0].id} · `));
    // `preceding-sibling` counts backwards, so `[1]` is the element directly before the line.
    assert.equal(await newest.locator('xpath=preceding-sibling::*[1]').innerText(), 'Approved');
    await admin.shot('activity');
  });
});
