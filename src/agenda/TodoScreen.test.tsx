/*
 * Checks what the to-do lists for a student: the work of enrolled classes, then the newest
 * announcements, all fetched by one call per load. Each test prepares its data, stores the
 * student's session and opens the screen directly by its path. The first test looks at the
 * recorded calls, the others at the rows drawn, which are picked out by a fresh tag in their
 * titles.
 */
import { screen } from 'expo-router/testing-library';
import { createAccount, type TestAccount } from '../../jest/accounts';
import { persistSessionOf, renderApp, waitForIdle, waitForTabs, watchEachTest } from '../../jest/appSession';
import { announce, enroll, makeClass, stamp } from '../classes/testing/campus';
import { formatCampus } from '../lib/campus';
import { listed } from './testing/screens';
import { sameIdWork, setWork } from './testing/work';

const transport = watchEachTest();

/**
 * The session has to be stored before the app is drawn, so that it starts as this account. After
 * the idle wait the first load is done, and the calls can be counted.
 */
async function openTodoAs(account: TestAccount) {
  await persistSessionOf(account);
  renderApp('/todo');
  await waitForTabs();
  await waitForIdle();
}

/**
 * Compares the whole path, so a call to a function under /rpc/ does not count as a table read.
 */
const readsOf = (table: string) => transport.sent.filter((r) => r.method === 'GET' && r.path === `/rest/v1/${table}`);
describe('the to-do', () => {
  it('shows "Nothing due yet." to a student without enrolments, each load one call and no table read', async () => {
    const student = await createAccount({ role: 'Student' });
    await openTodoAs(student);
    expect(await screen.findByText('Nothing due yet.')).toBeOnTheScreen();
    // A profile published again (a token refresh) loads the screen again: one call a load.
    const loads = transport.sent.filter((r) => r.path === '/rest/v1/rpc/todo_screen');
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(loads.length).toBeGreaterThan(0);
    // `newest` is the number of announcements asked for; it travels in the query because the
    // function is called with GET.
    for (const load of loads) expect([load.method, new URLSearchParams(load.search).get('newest')]).toEqual(['GET', '20']);
    for (const table of ['enrollments', 'assignments', 'quizzes', 'announcements']) expect(readsOf(table)).toEqual([]);
  });

  it('lists all assignments and quizzes, then the 20 newest of 25 announcements, newest first', async () => {
    const student = await createAccount({ role: 'Student' });
    const teacher = await createAccount({ role: 'Teacher' });
    const tag = stamp();
    // The student takes the first two classes, one of them archived, whose work must still be
    // listed. Nothing of the third may appear.
    const first = await makeClass({ title: `Networks ${tag}`, teacher_id: teacher.userId });
    const second = await makeClass({ title: `Archive ${tag}`, teacher_id: teacher.userId, is_archived: true });
    const untaken = await makeClass({ title: `Untaken ${tag}`, teacher_id: teacher.userId });
    for (const klass of [first, second]) await enroll(klass.id, student.userId);

    // The dates of 2020, 2025 and 2030 alternate between the two classes, so the expected order
    // comes out only if assignments are sorted across classes.
    await setWork('assignments', first.id, [
      { title: `Late lab ${tag}`, due_at: '2020-03-01T10:00:00Z' },
      { title: `Subnets ${tag}`, due_at: '2030-04-02T10:00:00Z' },
    ]);
    await setWork('assignments', second.id, [{ title: `Closed essay ${tag}`, due_at: '2025-03-01T10:00:00Z' }]);
    await setWork('assignments', untaken.id, [{ title: `Not mine ${tag}`, due_at: '2025-03-01T10:00:00Z' }]);
    // Due before the 2025 essay, yet expected after every assignment, because the kinds are not
    // merged by time.
    await setWork('quizzes', second.id, [{ title: `Routing quiz ${tag}`, due_at: '2024-01-01T00:00:00Z' }]);
    const hour = 60 * 60 * 1000;
    const base = Date.parse('2026-06-01T00:00:00Z');
    // 25 announcements over the two classes, an hour apart; number 25 is the newest.
    for (const [klass, numbers] of [
      [first, [1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25]],
      [second, [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24]],
    ] as const) {
      // Notice n is created n hours after the base, so number 25 falls on 2026-06-02 at 01:00 UTC.
      // Odd numbers go to one class and even ones to the other, so the limit of 20 has to apply to
      // both together.
      await announce(
        klass.id,
        teacher.userId,
        numbers.map((n) => ({ title: `Notice ${tag} ${String(n).padStart(2, '0')}`, created_at: new Date(base + n * hour).toISOString() })),
      );
    }
    // Newer than all the others, so it would head the announcements if classes not taken were
    // included.
    await announce(untaken.id, teacher.userId, [{ title: `Notice ${tag} elsewhere`, created_at: new Date(base + 99 * hour).toISOString() }]);

    await openTodoAs(student);
    await screen.findByText(`Late lab ${tag}`);
    // The first four rows are the three assignments and the quiz; the rest must be announcements.
    const notices = listed(tag).slice(4);
    expect(notices).toHaveLength(20);
    // Row 0 must be number 25 and row 19 number 06, so 01 to 05 are the ones left out.
    notices.forEach((row, i) => expect(row).toMatch(new RegExp(`^Announcement-\\d+ Notice ${tag} ${String(25 - i).padStart(2, '0')}$`)));
    expect(listed(tag).slice(0, 4)).toEqual([
      expect.stringMatching(new RegExp(`^Assignment-\\d+ Late lab ${tag}$`)),
      expect.stringMatching(new RegExp(`^Assignment-\\d+ Closed essay ${tag}$`)),
      expect.stringMatching(new RegExp(`^Assignment-\\d+ Subnets ${tag}$`)),
      expect.stringMatching(new RegExp(`^Quiz-\\d+ Routing quiz ${tag}$`)),
    ]);
    // Matches the whole text of an element, so it counts the kind labels of the cards and not
    // titles.
    expect(screen.getAllByText('Assignment')).toHaveLength(3);
    expect(screen.getByText('Quiz')).toBeOnTheScreen();
    // An announcement shows its creation time where work shows its due time.
    expect(screen.getByText(`${first.title} · ${formatCampus(new Date(base + 25 * hour).toISOString())}`)).toBeOnTheScreen();
    // Number 24 belongs to the second class, so this also ties each notice to its own class title.
    expect(screen.getByText(`${second.title} · ${formatCampus(new Date(base + 24 * hour).toISOString())}`)).toBeOnTheScreen();
    expect(screen.getByText(`${first.title} · ${formatCampus('2020-03-01T10:00:00Z')}`)).toBeOnTheScreen();
  });

  it('shows an assignment and a quiz that share an id, side by side', async () => {
    const student = await createAccount({ role: 'Student' });
    const tag = stamp();
    const klass = await makeClass({ title: `Twins ${tag}` });
    await enroll(klass.id, student.userId);
    // Puts an assignment and a quiz with one shared id into the class and returns that id with
    // both titles.
    const twins = await sameIdWork(klass.id, tag);

    await openTodoAs(student);
    expect(await screen.findByText(twins.assignment)).toBeOnTheScreen();
    expect(screen.getByText(twins.quiz)).toBeOnTheScreen();
    // Only the kind in front of the id tells the two rows apart. The order is not checked here,
    // just that both are present.
    expect(listed(tag)).toEqual(expect.arrayContaining([`Assignment-${twins.id} ${twins.assignment}`, `Quiz-${twins.id} ${twins.quiz}`]));
  });
});
