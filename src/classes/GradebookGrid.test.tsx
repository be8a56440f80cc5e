/*
 * Runs the app's class screen against stored data and checks the gradebook grid on it: layout,
 * saving, refusal, scrolling and who may open it. A test first writes its class and marks through
 * the service client, then persists a session and renders the route, so the app loads what is
 * already there. It acts through labels and roles and judges by the screen, the requests
 * `transport` recorded and the scores in the table. `transport` is replaced before each test.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { serviceClient, type TestAccount } from '../../jest/accounts';
import { clearDevice, persistSessionOf, renderApp, waitForIdle } from '../../jest/appSession';
import { watchTransport, type Transport } from '../../jest/transport';
import { orThrow, stamp, taughtClass } from './testing/campus';

let transport: Transport;

beforeEach(async () => {
  await clearDevice();
  transport = watchTransport();
});
afterEach(() => transport.restore());

/**
 * Call this once the class and its marks are stored, since rendering starts the load. The session
 * is persisted first so that the app starts signed in. The wait for idle comes before the presses
 * because getByRole does not wait and throws when a button is missing.
 */
async function openGradebook(account: TestAccount, classId: number) {
  await persistSessionOf(account);
  renderApp(`/class/${classId}`);
  await screen.findByRole('button', { name: 'Grades' });
  await waitForIdle();
  fireEvent.press(screen.getByRole('button', { name: 'Grades' }));
  fireEvent.press(screen.getByRole('button', { name: 'Open gradebook' }));
  return screen.getByLabelText('Gradebook');
}

/**
 * The grid's parts by their role. A grid's rows and cells are not accessibility elements of
 * their own on a phone (that would merge what they hold), so role queries pass them by.
 */
const withRole = (root: ReactTestInstance, role: string) => root.findAll((node) => typeof node.type === 'string' && node.props.role === role);

/** Two columns, Quiz shared and Mid hidden; Ayesha has 8 in Quiz, Bilal 7 in Quiz and nothing in Mid. */
async function markedClass() {
  const roll = `R${stamp()}`.toUpperCase();
  const made = await taughtClass(2, [{ fullName: 'Ayesha Khan', rollNumber: roll }, { fullName: 'Bilal Ahmed' }]);
  // Ordering by id pairs the two results with quiz and mid, given ids that rise in insert order;
  // without it the database promises no order.
  const [quiz, mid] = await orThrow(
    serviceClient()
      .from('mark_columns')
      .insert([
        { class_id: made.row.id, name: 'Quiz', visible_to_students: true },
        { class_id: made.row.id, name: 'Mid', visible_to_students: false },
      ] as never)
      .select('id')
      .order('id'),
  );
  await orThrow(
    serviceClient()
      .from('mark_entries')
      .insert([
        { column_id: quiz.id, student_id: made.students[0].userId, score: 8 },
        { column_id: quiz.id, student_id: made.students[1].userId, score: 7 },
      ] as never),
  );
  return { ...made, roll, quiz: quiz.id as number, mid: mid.id as number };
}

const cell = (student: string, column: string) => screen.getByLabelText(`Score for ${student} in ${column}`);
/** The app's score upserts; the fixture's inserts name no conflict target. */
const scoreWrites = () => transport.sent.filter((r) => r.path === '/rest/v1/mark_entries' && r.method === 'POST' && r.search.includes('on_conflict')).length;
async function storedScore(column: number, student: string) {
  const rows = await orThrow(serviceClient().from('mark_entries').select('score').eq('column_id', column).eq('student_id', student));
  return rows[0]?.score ?? null;
}

describe('the gradebook', () => {
  it('lays out students, columns, scores and averages in a grid, in place of the column cards', async () => {
    // Another class with the same names and columns: if its data reached the grid, the exact
    // header list and the row count below would fail.
    await markedClass();
    const { teacher, row, roll } = await markedClass();
    const grid = await openGradebook(teacher, row.id);
    const headers = withRole(grid, 'columnheader');
    expect(
      headers.map((header) =>
        within(header)
          .queryAllByText(/.+/)
          .map((node) => node.props.children),
      ),
    ).toEqual([['Student'], ['Quiz', 'Visible to students'], ['Mid', 'Hidden']]);
    const rows = withRole(grid, 'row');
    // Header, two students and averages make 4, which is why the students are looked for in
    // slice(1, 3) and the averages in rows[3].
    expect(rows).toHaveLength(4);
    // The roster comes in profile id order, so either student may be first.
    const ayesha = rows.slice(1, 3).find((r) => within(r).queryByText('Ayesha Khan'));
    expect(ayesha && within(ayesha).getByText(roll)).toBeOnTheScreen();
    expect(cell('Ayesha Khan', 'Quiz').props.value).toBe('8');
    expect(cell('Bilal Ahmed', 'Mid').props.value).toBe('');
    expect(within(rows[3]).getByText('Average')).toBeOnTheScreen();
    // Quiz averages (8 + 7) / 2 = 7.50; Mid has no scores, so it shows a dash and not 0.00.
    expect(withRole(rows[3], 'cell').map((c) => within(c).getByText(/.+/).props.children)).toEqual(['7.50', '—']);
    expect(screen.queryByRole('button', { name: 'Save 8 for Ayesha Khan in Quiz' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Export marks CSV' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Close gradebook' }));
    expect(screen.queryByLabelText('Gradebook')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save 8 for Ayesha Khan in Quiz' })).toBeOnTheScreen();
  });

  it.each([
    { how: 'Enter', typed: '9,5', finish: 'submitEditing' },
    { how: 'leaving the cell', typed: ' 1000 ', finish: 'blur' },
  ])('saves a score on $how, reloads and stays open', async ({ typed, finish }) => {
    // Bilal's Mid cell starts without an entry, so this save creates one. The typed texts cover a
    // decimal comma, 9,5 for 9.5, and spaces around 1000, the highest score allowed.
    const { teacher, students, row, mid } = await markedClass();
    await openGradebook(teacher, row.id);
    fireEvent.changeText(cell('Bilal Ahmed', 'Mid'), typed);
    fireEvent(cell('Bilal Ahmed', 'Mid'), finish);
    await waitForIdle();
    const score = Number(typed.trim().replace(',', '.'));
    expect(await storedScore(mid, students[1].userId)).toBe(score);
    expect(scoreWrites()).toBe(1);
    expect(screen.getByLabelText('Gradebook')).toBeOnTheScreen();
    expect(cell('Bilal Ahmed', 'Mid').props.value).toBe(String(score));
    // The new score is the only one in Mid, so it is also the average: 9.5 appears as 9.50 in the
    // last row.
    expect(screen.getByText(score.toFixed(2))).toBeOnTheScreen();
    // Leaving the cell after Enter saves nothing more.
    fireEvent(cell('Bilal Ahmed', 'Mid'), 'blur');
    await waitForIdle();
    expect(scoreWrites()).toBe(1);
  });

  it('refuses a text that is no score, keeping it in the cell and writing nothing', async () => {
    const { teacher, students, row, quiz } = await markedClass();
    await openGradebook(teacher, row.id);
    // Half a point over the upper limit, in a cell that already has a score, so the test can also
    // show that the stored 8 survives.
    fireEvent.changeText(cell('Ayesha Khan', 'Quiz'), '1000.5');
    fireEvent(cell('Ayesha Khan', 'Quiz'), 'submitEditing');
    expect(await screen.findByText('Enter a score from 0 to 1000.')).toBeOnTheScreen();
    await waitForIdle();
    expect(cell('Ayesha Khan', 'Quiz').props.value).toBe('1000.5');
    expect(scoreWrites()).toBe(0);
    expect(await storedScore(quiz, students[0].userId)).toBe(8);
  });

  it.each([
    { why: 'an emptied cell', typed: '   ' },
    { why: 'the stored score written otherwise', typed: '8.00' },
  ])('writes nothing for $why and shows the stored score again', async ({ typed }) => {
    const { teacher, row } = await markedClass();
    await openGradebook(teacher, row.id);
    // Spaces alone do not delete the entry, and 8.00 is the same number as the stored 8, so both
    // fall back to the text 8.
    fireEvent.changeText(cell('Ayesha Khan', 'Quiz'), typed);
    fireEvent(cell('Ayesha Khan', 'Quiz'), 'blur');
    await waitForIdle();
    expect(cell('Ayesha Khan', 'Quiz').props.value).toBe('8');
    expect(scoreWrites()).toBe(0);
  });

  it('keeps the cell being typed in while the grid scrolls away from it, and saves it after', async () => {
    const made = await taughtClass(30);
    const [quiz] = await orThrow(
      serviceClient()
        .from('mark_columns')
        .insert({ class_id: made.row.id, name: 'Quiz', visible_to_students: true } as never)
        .select('id'),
    );
    await openGradebook(made.teacher, made.row.id);
    const [typedIn, nextRow] = screen.getAllByLabelText(/^Score for .* in Quiz$/);
    const typedLabel: string = typedIn.props.accessibilityLabel;
    const nextLabel: string = nextRow.props.accessibilityLabel;
    // The focus event is what marks the row as held; changeText alone would leave it to be dropped
    // by the scroll.
    fireEvent(typedIn, 'focus');
    fireEvent.changeText(typedIn, '6.5');
    // The offset is 30 * 44 = 1320, enough to take the top rows out of the drawn range. The next
    // row being gone proves it, so the typed row survives by being held and not by being near.
    fireEvent.scroll(typedIn, { nativeEvent: { contentOffset: { x: 0, y: 30 * 44 } } });
    await waitForIdle();
    expect(screen.queryByLabelText(nextLabel)).toBeNull();
    expect(screen.getByLabelText(typedLabel).props.value).toBe('6.5');

    fireEvent(screen.getByLabelText(typedLabel), 'submitEditing');
    await waitForIdle();
    const student = made.students.find((s) => typedLabel === `Score for ${s.fullName} in Quiz`);
    expect(await storedScore(quiz.id as number, student!.userId)).toBe(6.5);
  });

  it('is for staff only', async () => {
    const { students, row } = await markedClass();
    await persistSessionOf(students[0]);
    renderApp(`/class/${row.id}`);
    await screen.findByRole('button', { name: 'Grades' });
    await waitForIdle();
    fireEvent.press(screen.getByRole('button', { name: 'Grades' }));
    // Ayesha's own 8 shows that the marks have loaded, so the missing button is not just a pane
    // still empty.
    expect(screen.getByText('8')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open gradebook' })).toBeNull();
  });
});
