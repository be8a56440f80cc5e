/*
 * Drives real browser pages through the life of one class: an administrator creates it, its
 * teacher posts and pins, a student joins and comments, and the administrator archives it. The
 * tests of the first block form a chain and must run in order, because each works on what earlier
 * ones left on the server and the student's join code comes from the first. Signing in goes
 * through the shared campus, which starts before the tests and stops after them. The second block
 * stands apart: it uses a demo class to check that the comment fields of several cards hold one
 * common draft.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { answerAlert, fill, openCampus, openClass, press, tabButton, type Campus, type Visitor } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('classes');
});
// When openCampus throws, campus stays unset, and the optional call keeps the clean-up from adding
// an error of its own.
after(() => campus?.stop());

describe('the class road', () => {
  // The time in base 36 goes into the title, notice, post and comment, so exact look-ups and the
  // later count of zero concern this run's rows and not similar ones already in the data.
  const stamp = Date.now().toString(36);
  const title = `Compiler Construction ${stamp}`;
  const notice = `Convocation ${stamp}`;
  const post = `Lab moved ${stamp}`;
  const comment = `Which room? ${stamp}`;
  // The first test sets both code and admin. The student's test needs the code, and the last test
  // goes on in the administrator's page that is still open.
  let code = '';
  let admin: Visitor;

  it('an administrator creates a class for a teacher e-mail and posts a campus announcement', async () => {
    admin = await campus.signedIn(demoEmail('admin'));
    const { page } = admin;
    await fill(page, 'New class name', title);
    // The blanks and capitals are deliberate input: the form must still match the teacher's
    // account, which the next test proves by finding the class in that teacher's list.
    await fill(page, 'Teacher email', `  ${demoEmail('teacher1').toUpperCase()} `);
    await press(page, 'Create class');
    // The pattern fixes only the start of the button's name, since the card's other text follows
    // the title in it.
    const card = page.getByRole('button', { name: new RegExp(`^${title} `) });
    await card.waitFor();
    // Inside the pattern the plus repeats the space before it, so one or more spaces may stand
    // before "F0"; no literal plus sign is expected.
    assert.match(await card.innerText(), new RegExp(`\n${demoEmail('teacher1').toUpperCase()} · +F0 Morning\n`));
    // The word boundaries keep eight digits from being cut out of a longer number. Without a match
    // the code becomes '' and the next assertion reports it, instead of an error from indexing
    // null.
    code = (await card.innerText()).match(/\b(\d{8})\b/)?.[1] ?? '';
    assert.match(code, /^\d{8}$/);

    await fill(page, 'Campus announcement title', notice);
    await fill(page, 'Announcement', 'Gowns from the front office.');
    await press(page, 'Post campus announcement');
    await page.getByText(`Campus: ${notice}`).waitFor();
    await page.getByText('Gowns from the front office.').waitFor();
    await admin.shot('class-list');
  });

  it('the teacher sees the class, posts an announcement and pins it', async () => {
    const teacher = await campus.signedIn(demoEmail('teacher1'));
    const { page } = teacher;
    await page.getByText(title, { exact: true }).waitFor();
    await page.getByText(`Campus: ${notice}`).waitFor();
    await teacher.shot('class-list');

    await openClass(teacher, title);
    // count() reads the page at once and does not retry. A teacher gets the People chip but no
    // archive button, which the administrator uses in the last test.
    assert.equal(await page.getByRole('button', { name: 'People', exact: true }).count(), 1);
    assert.equal(await page.getByRole('button', { name: 'Archive class', exact: true }).count(), 0);
    await fill(page, 'Announcement title', post);
    await fill(page, 'Announcement', 'Room 12 from Monday.');
    await press(page, 'Post');
    await page.getByText(post, { exact: true }).waitFor();
    await press(page, `Pin ${post}`);
    // A pin shows in two places: the title gains the "Pinned · " prefix and the button turns from
    // Pin to Unpin. Waiting for both proves that the card was redrawn.
    await page.getByText(`Pinned · ${post}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: `Unpin ${post}`, exact: true }).waitFor();
    await teacher.shot('class-screen');
  });

  it('a student joins with the code, sees the announcement and the campus notification, and comments', async () => {
    const student = await campus.signedIn(demoEmail('bsef24m001'));
    const { page } = student;
    await page.getByText(`Campus: ${notice}`).waitFor();
    // The blanks around the code check that a carelessly pasted code still joins the class.
    await fill(page, 'Join with class code', ` ${code} `);
    await press(page, 'Join class');
    await page.getByText(title, { exact: true }).waitFor();
    await student.shot('class-list');

    await openClass(student, title);
    // The student's view must lack both the People chip and the announcement form that the teacher
    // used above.
    assert.equal(await page.getByRole('button', { name: 'People', exact: true }).count(), 0);
    assert.equal(await page.getByPlaceholder('Announcement title').count(), 0);
    await page.getByText(`Pinned · ${post}`, { exact: true }).waitFor();
    await page.getByText('Room 12 from Monday.').waitFor();
    await fill(page, 'Comment', comment);
    await page
      .getByRole('button', { name: /^Comment on / })
      .first()
      .click();
    // getByText looks at rendered text and not at what a text field holds, so the draft still
    // being typed cannot satisfy this wait. Once the comment is listed, the field must be empty
    // again.
    await page.getByText(comment, { exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('Comment').inputValue(), '');
    await student.shot('class-screen');
  });

  it('the administrator archives the class and it leaves the lists', async () => {
    const { page } = admin;
    await openClass(admin, title);
    await page.getByText(comment, { exact: true }).waitFor();
    await admin.shot('class-screen');

    await press(page, 'Archive class');
    // answerAlert presses the named button and hands back the dialog's message, so the warning's
    // wording is checked along with the answer.
    assert.equal(await answerAlert(page, 'Archive class?', 'Archive'), 'Students will no longer see this class.');
    await tabButton(page, 'Classes').waitFor();
    await page.getByPlaceholder('New class name').waitFor();
    await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
    await admin.shot('class-list-after-archive');

    const student = await campus.signedIn(demoEmail('bsef24m001'));
    // The campus notice is awaited first as the sign that the list has loaded; a count of zero on
    // a page still loading would pass without proving anything.
    await student.page.getByText(`Campus: ${notice}`).waitFor();
    assert.equal(await student.page.getByText(title, { exact: true }).count(), 0);
  });
});

describe('the shared comment draft', () => {
  /** Until every card's comment field shows the text. */
  const everyFieldShows = (page: Page, text: string) =>
    page.waitForFunction(
      (shown) => [...document.querySelectorAll<HTMLInputElement>('input[placeholder="Comment"]')].every((field) => field.value === shown),
      text,
    );

  it("shows what is typed in one card's field in every card's field, typing goes on from any of them, and posting empties them all", async () => {
    const student = await campus.signedIn(demoEmail('bsef24m001'));
    const { page } = student;
    await openClass(student, 'Software Construction');
    const fields = page.getByPlaceholder('Comment', { exact: true });
    // With one field the checks below would say nothing about sharing, and with none `every` would
    // be true of an empty list.
    assert.ok((await fields.count()) >= 2, 'the demo class shows several announcements');
    await fields.first().focus();
    await page.keyboard.type('Room');
    await everyFieldShows(page, 'Room');
    await fields.last().focus();
    // End puts the caret behind the existing text, so "Room" plus " 12?" gives "Room 12?" wherever
    // focusing had left the caret.
    await page.keyboard.press('End');
    await page.keyboard.type(' 12?');
    await everyFieldShows(page, 'Room 12?');
    // Each keystroke changes the value of all the fields, and that update must not take the focus
    // from the one being typed in.
    assert.equal(await fields.last().evaluate((field) => field === document.activeElement), true);

    // Posting takes the draft from the field it was typed in and empties every card's field.
    await page.keyboard.press('Enter');
    await page.getByText('Room 12?', { exact: true }).waitFor();
    await everyFieldShows(page, '');
  });
});
