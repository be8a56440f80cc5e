/*
 * Checks which deadlines the calendar lists for a teacher, a student and an administrator, and in
 * what order. One shared set of classes and work is created on the backend, and each test opens
 * the screen as a different viewer of it. Titles carry a fresh tag, and `listed(tag)` reads back
 * the rows bearing it as kind, id and title, so the expected lists can be exact.
 */
import { screen } from 'expo-router/testing-library';
import { createAccount } from '../../jest/accounts';
import { clearDevice } from '../../jest/appSession';
import { assist, enroll, makeClasses, stamp } from '../classes/testing/campus';
import { formatCampus } from '../lib/campus';
import { listed, openFromMore } from './testing/screens';
import { setWork } from './testing/work';

// Clears the device first, so that no session stored by an earlier test decides who is signed in.
beforeEach(() => clearDevice());

/** A teacher's running and archived classes, one they only assist, and a student of the archived one. */
async function campusOfTwoTeachers(due: (n: number) => string) {
  // `due` turns a small number into a due time, so each test picks its own dates while the order
  // stays the same: Helped 0, Old report 1, Lab and Quick quiz 2, Essay 3.
  const teacher = await createAccount({ role: 'Teacher' });
  const other = await createAccount({ role: 'Teacher' });
  const student = await createAccount({ role: 'Student' });
  const tag = stamp();
  // The classes are taken in the order they were given, so this list and the names on the left
  // must stay in step.
  const [running, archived, assisted] = await makeClasses([
    { title: `Running ${tag}`, teacher_id: teacher.userId },
    { title: `Archived ${tag}`, teacher_id: teacher.userId, is_archived: true },
    { title: `Assisted ${tag}`, teacher_id: other.userId },
  ]);
  await assist(assisted.id, teacher.userId);
  // The student joins the archived class only, so nothing of the other two may reach them.
  await enroll(archived.id, student.userId);
  // Essay is created before Lab but is due after it, so an unsorted list would show up as a wrong
  // order.
  await setWork('assignments', running.id, [
    { title: `Essay ${tag}`, due_at: due(3) },
    { title: `Lab ${tag}`, due_at: due(2) },
  ]);
  await setWork('assignments', archived.id, [{ title: `Old report ${tag}`, due_at: due(1) }]);
  await setWork('assignments', assisted.id, [{ title: `Helped ${tag}`, due_at: due(0) }]);
  await setWork('quizzes', running.id, [{ title: `Quick quiz ${tag}`, due_at: due(2) }]);
  return { teacher, student, tag, running, archived };
}

describe('the calendar', () => {
  it("gives a teacher the own classes' deadlines, archived too, by due time with assignments first at equal times", async () => {
    // Number 0 gives 2026-01-10 and 3 gives 2026-04-10. The fixed "0" before the month keeps the
    // numbers below 9.
    const { teacher, tag, running, archived } = await campusOfTwoTeachers((n) => `2026-0${n + 1}-10T08:00:00Z`);
    await openFromMore(teacher, 'Calendar');
    // The rows are set in one go, so once this title is found the others are loaded too.
    await screen.findByText(`Essay ${tag}`);
    // Lab and Quick quiz fall due at the same moment, and the assignment comes first. Helped is
    // missing because the teacher only assists that class.
    expect(listed(tag)).toEqual([
      expect.stringMatching(new RegExp(`^Assignment-\\d+ Old report ${tag}$`)),
      expect.stringMatching(new RegExp(`^Assignment-\\d+ Lab ${tag}$`)),
      expect.stringMatching(new RegExp(`^Quiz-\\d+ Quick quiz ${tag}$`)),
      expect.stringMatching(new RegExp(`^Assignment-\\d+ Essay ${tag}$`)),
    ]);
    expect(screen.getByText(`Assignment · ${archived.title}`)).toBeOnTheScreen();
    expect(screen.getByText(`Quiz · ${running.title}`)).toBeOnTheScreen();
    // Two rows show this time: Lab and Quick quiz, both made with number 2.
    expect(screen.getAllByText(formatCampus('2026-03-10T08:00:00Z'))).toHaveLength(2);
  });

  it("gives a student the enrolled archived class's deadlines", async () => {
    const { student, tag } = await campusOfTwoTeachers((n) => `2026-0${n + 1}-10T08:00:00Z`);
    await openFromMore(student, 'Calendar');
    await screen.findByText(`Old report ${tag}`);
    expect(listed(tag)).toEqual([expect.stringMatching(new RegExp(`^Assignment-\\d+ Old report ${tag}$`))]);
  });

  it('gives an administrator every running class but no archived one', async () => {
    const admin = await createAccount({ role: 'Admin' });
    // The earliest deadlines of the whole backend, so they are among the rows drawn first.
    const { tag } = await campusOfTwoTeachers((n) => `1970-01-0${n + 1}T00:00:00Z`);
    // The administrator neither teaches nor attends these classes, so the list comes from the rule
    // for other roles: every running class.
    await openFromMore(admin, 'Calendar');
    await screen.findByText(`Helped ${tag}`);
    // Cuts the id out, so "Assignment-12 Helped" becomes "Assignment Helped". Old report is due on
    // 2 January and would stand second if archived classes were let in.
    expect(listed(tag).map((row) => row.replace(/-\d+ /, ' '))).toEqual([
      `Assignment Helped ${tag}`,
      `Assignment Lab ${tag}`,
      `Quiz Quick quiz ${tag}`,
      `Assignment Essay ${tag}`,
    ]);
    expect(screen.queryByText(`Old report ${tag}`)).toBeNull();
  });

  it('shows "No deadlines yet." to a teacher without classes', async () => {
    // A new account has no classes, so the list is empty however much other work the backend
    // holds.
    const teacher = await createAccount({ role: 'Teacher' });
    await openFromMore(teacher, 'Calendar');
    expect(await screen.findByText('No deadlines yet.')).toBeOnTheScreen();
  });
});
