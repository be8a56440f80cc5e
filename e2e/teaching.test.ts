/*
 * Follows one class through a teaching day, from its creation by an administrator to a student
 * finding it under Today. The tests form a chain: the first creates the class and the hand-in, the
 * second opens the photo, the third adds a score, a quiz and a timetable, and the last looks at
 * these from the student's side. The `teacher` and `student` visitors and the stamped names carry
 * the state from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demoEmail } from '../scripts/demo-accounts';
import { createClassAs, fill, onePixelPng, openCampus, openClass, openPane, press, reopen, tabButton, waitForIdle, type Campus, type Visitor } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('teaching');
});
after(() => campus?.stop());

/** Opens the class from the Classes tab, wherever in the tabs the viewer is. */
async function openClassFromTabs(visitor: Visitor, title: string) {
  await tabButton(visitor.page, 'Classes').click();
  await openClass(visitor, title);
}

/**
 * The order follows `getUTCDay`, where Sunday is 0, and the texts double as the names of the day
 * buttons.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Shifts the clock by five hours and then reads the UTC day, which gives the day at UTC+5 whatever
 * the machine's own time zone. Monday 20:30 UTC becomes Tuesday 01:30, hence "Tue".
 */
const campusWeekday = () => weekdays[new Date(Date.now() + 5 * 3600 * 1000).getUTCDay()];

describe('the teaching tools road', () => {
  // The current time in base 36 makes the titles distinct from the demo data, so lookups by name
  // hit what this run created.
  const stamp = Date.now().toString(36);
  const title = `Signals ${stamp}`;
  const assignment = `Scope trace ${stamp}`;
  const quiz = `Filters ${stamp}`;
  const column = `Lab ${stamp}`;
  // Both visitors are signed in by the first test and kept for the later ones, which fail without
  // it.
  let teacher: Visitor;
  let student: Visitor;

  it('an administrator makes the class, a student joins it and hands in a photo', async () => {
    const admin = await campus.signedIn(demoEmail('admin'));
    const code = await createClassAs(admin, title, demoEmail('teacher1'));

    teacher = await campus.signedIn(demoEmail('teacher1'));
    await openClassFromTabs(teacher, title);
    await openPane(teacher, 'Classwork');
    await fill(teacher.page, 'Assignment title', assignment);
    await press(teacher.page, 'Add assignment due in 3 days');
    // The counter shows that the assignment exists before the student goes looking for it.
    await teacher.page.getByText('0 submissions', { exact: true }).waitFor();

    student = await campus.signedIn(demoEmail('bsef24m001'));
    await fill(student.page, 'Join with class code', code);
    await press(student.page, 'Join class');
    await openClassFromTabs(student, title);
    await openPane(student, 'Classwork');
    // Not awaited yet: the chooser opens only through the press below, so awaiting it here would
    // block until the timeout.
    const chooser = student.page.waitForEvent('filechooser');
    await press(student.page, `Submit photo for ${assignment}`);
    await (await chooser).setFiles({ name: 'trace.png', mimeType: 'image/png', buffer: onePixelPng });
    // The same control changes its name from "Submit photo" to "Submitted" once the hand-in is
    // stored.
    await student.page.getByRole('button', { name: `Submitted for ${assignment}`, exact: true }).waitFor();
  });

  it("the teacher opens the student's hand-in photo in a new tab", async () => {
    const { page } = teacher;
    // This visitor last saw 0 submissions, and the hand-in came from another browser session; the
    // class is reopened to get the new count.
    await reopen(teacher);
    await openPane(teacher, 'Classwork');
    await page.getByText('1 submissions', { exact: true }).waitFor();
    await page.getByText('Ayesha Khan', { exact: true }).waitFor();
    // Started before the press so that the opening tab cannot be missed.
    const popup = page.waitForEvent('popup');
    await press(page, `Open photo of Ayesha Khan for ${assignment}`);
    const tab = await popup;
    const address = tab.url();
    assert.match(address, /\/storage\/v1\/object\/sign\/materials\/[^/]+\/submit-\d+-\d+\.jpg\?token=/);
    // This request comes from Node and has none of the browser's cookies or headers, so the token
    // in the address must be enough to read the photo.
    const reply = await fetch(address);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'image/jpeg');
    // The stored file must be byte for byte what the student chose.
    assert.deepEqual(Buffer.from(await reply.arrayBuffer()), onePixelPng);
    await tab.close();
  });

  it('the teacher saves a score of 7.5, adds a quiz whose answer is C and sets a timetable for today', async () => {
    const { page } = teacher;
    await openPane(teacher, 'Grades');
    await fill(page, 'Mark column', column);
    await press(page, 'Add column');
    // A new column lists the student with a dash, which stands for no score yet and differs from a
    // score of 0.
    await page.getByText('Ayesha Khan: —', { exact: true }).waitFor();
    await page.getByLabel(`Score for Ayesha Khan in ${column}`, { exact: true }).fill('7.5');
    await press(page, `Save score for Ayesha Khan in ${column}`);
    await page.getByText('Ayesha Khan: 7.5', { exact: true }).waitFor();
    await teacher.shot('grades-score');

    await openPane(teacher, 'Classwork');
    await fill(page, 'Quiz title', quiz);
    await fill(page, 'Question', 'Which filter passes low frequencies?');
    for (const [letter, text] of [
      ['A', 'High-pass'],
      ['B', 'Band-stop'],
      ['C', 'Low-pass'],
      ['D', 'Notch'],
    ])
      await fill(page, `Option ${letter}`, text);
    // The choice becomes part of the add button's name. Pressing "Add quiz, correct answer C" next
    // therefore works only if this press took effect.
    await press(page, 'Correct answer C');
    await press(page, 'Add quiz, correct answer C');
    // The share button appears with the finished quiz, and its name turns to "Hide scores" once
    // sharing is on.
    await page.getByRole('button', { name: `Share scores of ${quiz}`, exact: true }).waitFor();
    await press(page, `Share scores of ${quiz}`);
    await page.getByRole('button', { name: `Hide scores of ${quiz}`, exact: true }).waitFor();

    // It has to be the campus day and not the machine's, because the next test expects the class
    // under Today.
    await press(page, campusWeekday());
    await page.getByLabel('Meets at (HH:MM)', { exact: true }).fill('09:30');
    await press(page, 'Save timetable');
    await waitForIdle(page);
    // The complaint about the time format is looked for after the page is idle, when the save has
    // had its chance to fail.
    assert.equal(await page.getByText('Use a time like 09:30.', { exact: true }).count(), 0);
    await teacher.shot('classwork-teaching-tools');
  });

  it('the student scores 1 by choosing C and finds the class under Today', async () => {
    const { page } = student;
    await reopen(student);
    await openPane(student, 'Classwork');
    await press(page, `${quiz}, option C: Low-pass`);
    await press(page, `Submit quiz ${quiz}`);
    // The quiz has a single question and the student picked the marked answer, hence 1 out of 1.
    await page.getByText('Score 1 / 1', { exact: true }).waitFor();

    // Resolving "/today" against the current address keeps the origin and replaces the path.
    await page.goto(new URL('/today', page.url()).href);
    await page.getByText('Campus day uses UTC+5.', { exact: true }).last().waitFor();
    // The button's name is the time followed by the title, with or without white space between, so
    // the pattern allows both.
    await page.getByRole('button', { name: new RegExp(`^09:30\\s*${title}`) }).waitFor();
    await student.shot('today-timetabled');
  });
});
