/*
 * Follows one class through its classwork in the browser, with a teacher and a student taking
 * turns. The teacher's material, assignment and quiz are answered by the student, then marked,
 * shared and read back on the student's side. The tests must run in order: the two visitors are
 * signed in by the early tests and their pages stay open for the later ones. Because each side
 * changes data while the other's page is open, a page is reopened before it looks for the other's
 * work.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demoEmail } from '../scripts/demo-accounts';
import { answerAlert, createClassAs, fill, onePixelPng, openCampus, openClass, openPane, press, reopen, type Campus, type Visitor } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('classwork');
});
after(() => campus?.stop());

/** Takes a screenshot of every pane the viewer has a chip for. */
async function shootPanes(visitor: Visitor, who: string, panes: string[]) {
  // The panes are visited one after another because they share the visitor's single page. A pane
  // such as "Classwork" for "staff" is saved under the name "staff-classwork".
  for (const pane of panes) {
    await openPane(visitor, pane);
    await visitor.shot(`${who}-${pane.toLowerCase()}`);
  }
}

describe('the classwork road', () => {
  // The suffix sets this run's names apart from those of earlier runs, which matters because most
  // look-ups below ask for exact text.
  const stamp = Date.now().toString(36);
  const title = `Digital Logic ${stamp}`;
  const link = `Syllabus ${stamp}`;
  const photo = `Whiteboard ${stamp}`;
  const assignment = `Circuit photo ${stamp}`;
  const quiz = `Gates ${stamp}`;
  const column = `Mid ${stamp}`;
  const message = `Lab at six ${stamp}`;
  // Set by the first two tests and used by the rest, so a failure there also fails the tests that
  // follow.
  let teacher: Visitor;
  let student: Visitor;

  it('an administrator makes the class and a student joins it', async () => {
    const admin = await campus.signedIn(demoEmail('admin'));
    // createClassAs hands back the join code, which the student types in below.
    const code = await createClassAs(admin, title, demoEmail('teacher1'));
    student = await campus.signedIn(demoEmail('bsef24m001'));
    await fill(student.page, 'Join with class code', code);
    await press(student.page, 'Join class');
    await student.page.getByText(title, { exact: true }).waitFor();
  });

  it('the teacher adds a link, uploads a photo through the file dialog, and sets an assignment and a quiz', async () => {
    teacher = await campus.signedIn(demoEmail('teacher1'));
    const { page } = teacher;
    await openClass(teacher, title);
    await openPane(teacher, 'Classwork');
    await fill(page, 'Material title', link);
    await fill(page, 'Material link', 'https://example.edu/syllabus');
    await press(page, 'Add material link');
    await page.getByRole('button', { name: `Open link ${link}`, exact: true }).waitFor();

    await fill(page, 'Material title', photo);
    // The wait starts before the button is pressed, because the event may fire during the press
    // and would then be missed. It is not awaited here: the chooser opens only after the press, so
    // awaiting now would hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await press(page, 'Upload photo');
    await (await chooser).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: onePixelPng });
    await page.getByText(photo, { exact: true }).waitFor();
    // An exact match is case-sensitive and covers the whole text, so the "Upload photo" button
    // does not count as the material's "Photo" label.
    await page.getByText('Photo', { exact: true }).waitFor();

    await fill(page, 'Assignment title', assignment);
    await fill(page, 'Details', 'One photo of the breadboard.');
    await press(page, 'Add assignment due in 3 days');
    // The new assignment starts at zero; the teacher's next visit expects this number to have
    // become 1.
    await page.getByText('0 submissions', { exact: true }).waitFor();

    await fill(page, 'Quiz title', quiz);
    await fill(page, 'Question', 'Which gate inverts?');
    for (const [letter, text] of [
      ['A', 'NOT'],
      ['B', 'AND'],
      ['C', 'OR'],
      ['D', 'XOR'],
    ])
      await fill(page, `Option ${letter}`, text);
    // This button makes option A the correct one, so "NOT" has to be filled in as A. The student
    // later picks A, which gives "Score 1 / 1".
    await press(page, 'Add quiz, correct answer A');
    await page.getByRole('button', { name: `Share scores of ${quiz}`, exact: true }).waitFor();
  });

  it('the student hands in a photo and answers the quiz', async () => {
    const { page } = student;
    await openClass(student, title);
    await openPane(student, 'Classwork');
    // Once the link is there the pane has loaded, so the count of zero below really means that a
    // student gets no material form.
    await page.getByRole('button', { name: `Open link ${link}`, exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('Material title').count(), 0);
    const chooser = page.waitForEvent('filechooser');
    await press(page, `Submit photo for ${assignment}`);
    await (await chooser).setFiles({ name: 'breadboard.png', mimeType: 'image/png', buffer: onePixelPng });
    // After the upload the button's own name changes from "Submit photo for" to "Submitted for",
    // which shows that the hand-in was recorded.
    await page.getByRole('button', { name: `Submitted for ${assignment}`, exact: true }).waitFor();

    await press(page, `${quiz}, option A: NOT`);
    await press(page, `Submit quiz ${quiz}`);
    // The exact match leaves out the assignment's "Submitted for" button, so this text has to come
    // from the quiz.
    await page.getByText('Submitted', { exact: true }).waitFor();
  });

  it('the teacher shares scores, adds a mark column, saves 8 and shares it', async () => {
    const { page } = teacher;
    // The teacher's page dates from before the hand-in and showed 0 submissions; reopening the
    // class loads the present count.
    await reopen(teacher);
    await openPane(teacher, 'Classwork');
    await page.getByText('1 submissions', { exact: true }).waitFor();
    await press(page, `Share scores of ${quiz}`);
    await page.getByRole('button', { name: `Hide scores of ${quiz}`, exact: true }).waitFor();

    await openPane(teacher, 'Grades');
    await fill(page, 'Mark column', column);
    await press(page, 'Add column');
    // The dash stands for a mark that has not been saved. Waiting for it shows that the new column
    // already has a row for the student before 8 is saved.
    await page.getByText('Ayesha Khan: —', { exact: true }).waitFor();
    await press(page, `Save 8 for Ayesha Khan in ${column}`);
    await page.getByText('Ayesha Khan: 8', { exact: true }).waitFor();
    await press(page, `Share with students: ${column}`);
    await page.getByText('Visible to students', { exact: true }).waitFor();

    await press(page, 'Export marks CSV');
    // The export is one header line and one line for the class's single student, joined by a line
    // break with none at the end. The column title appears as typed, without quotes.
    assert.equal(await answerAlert(page, 'Marks CSV', 'OK'), `Student,${column}\nAyesha Khan,8`);
  });

  it('the teacher adds a TA, takes attendance and chats', async () => {
    const { page } = teacher;
    await openPane(teacher, 'People');
    await fill(page, 'TA email', ` ${demoEmail('ta1').toUpperCase()} `);
    await press(page, 'Add TA');
    // The emptied field is read without retrying, so the busy marker has to be gone first.
    await page.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
    assert.equal(await page.getByPlaceholder('TA email').inputValue(), '');
    await page.getByText('Ayesha Khan', { exact: true }).waitFor();

    await openPane(teacher, 'Attend');
    await page.getByText('Not marked', { exact: true }).waitFor();
    await press(page, 'Present: Ayesha Khan');
    // Several elements may read "Present", and waiting on a locator with more than one match is an
    // error, hence first().
    await page.getByText('Present', { exact: true }).first().waitFor();
    await press(page, 'Absent: Ayesha Khan');
    // Going from present to absent must replace the mark and not clear it, so "Not marked" has to
    // stay away.
    await page.getByText('Not marked', { exact: true }).waitFor({ state: 'detached' });

    await openPane(teacher, 'Chat');
    await fill(page, 'Class chat', message);
    await press(page, 'Send');
    await page.getByText(message, { exact: true }).waitFor();
    await shootPanes(teacher, 'staff', ['Stream', 'Classwork', 'People', 'Grades', 'Chat', 'Attend']);
  });

  it('the student sees the score, the mark, the marksheet total and the chat', async () => {
    const { page } = student;
    await reopen(student);
    await openPane(student, 'Classwork');
    // The score is visible here because the teacher shared the quiz's scores earlier.
    await page.getByText('Score 1 / 1', { exact: true }).waitFor();
    await openPane(student, 'Grades');
    await page.getByText(column, { exact: true }).waitFor();
    await page.getByText('8', { exact: true }).waitFor();
    await openPane(student, 'Chat');
    await page.getByText(message, { exact: true }).waitFor();
    // The chips for People and Attend belong to the staff view, which is why the student's list of
    // panes to shoot is two shorter than the teacher's.
    assert.equal(await page.getByRole('button', { name: 'People', exact: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Attend', exact: true }).count(), 0);
    await shootPanes(student, 'student', ['Stream', 'Classwork', 'Grades', 'Chat']);

    await openPane(student, 'Grades');
    await press(page, 'Open marksheet');
    await page.getByText(`${title} marksheet`, { exact: true }).waitFor();
    // The total is the one shared mark, 8. The quiz point is not added, or it would read 9.
    await page.getByText('Only marks shared with you are listed. Visible total 8.', { exact: true }).waitFor();
    await student.shot('marksheet');
  });
});
