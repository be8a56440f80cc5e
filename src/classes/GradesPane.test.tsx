/*
 * Drives the Grades pane and the marksheet through the rendered app, with class rows kept in the
 * backend. Each test makes its own class with taughtClass, then seeds columns before marks where
 * it needs them, because an entry refers to its column's id. The screen is opened as a teacher or
 * as a student, and the expectations go by visible text and accessible button names. The two tests
 * that write as a teacher also read the tables back, so a change that only reached the screen
 * would fail them.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { serviceClient } from '../../jest/accounts';
import { clearDevice, persistSessionOf, renderApp, waitForIdle } from '../../jest/appSession';
import { orThrow, taughtClass } from './testing/campus';
import { openPane, pressAndSettle } from './testing/panes';

beforeEach(clearDevice);
// Puts Alert.alert back after the export cases spy on it, so no recorded call reaches the next
// test.
afterEach(() => jest.restoreAllMocks());

/**
 * Inserts mark columns for a class and returns their ids and names. The spread comes after the
 * defaults, so a column is hidden unless its own object sets visible_to_students. Ordering by id
 * lets callers destructure the result in the order they listed the names.
 */
async function columns(classId: number, made: { name: string; visible_to_students?: boolean }[]) {
  return orThrow(
    serviceClient()
      .from('mark_columns')
      .insert(made.map((column) => ({ class_id: classId, visible_to_students: false, ...column })) as never)
      .select('id, name')
      .order('id'),
  );
}

/**
 * Inserts entries directly, without the pane. A null score stores an entry that has no score,
 * which is a different case from having no entry at all.
 */
async function marks(entries: { column_id: number; student_id: string; score: number | null }[]) {
  await orThrow(
    serviceClient()
      .from('mark_entries')
      .insert(entries as never),
  );
}

describe('the Grades pane', () => {
  it('adds a column hidden from students, with a dash for a student without a mark', async () => {
    const { teacher, row } = await taughtClass(1, [{ fullName: 'Ayesha Khan' }]);
    await openPane(teacher, row.id, 'Grades');
    // The blanks around the name are deliberate: the stored row below must hold "Mid" without
    // them.
    fireEvent.changeText(screen.getByPlaceholderText('Mark column'), ' Mid ');
    await pressAndSettle('Add column');
    expect(screen.getByPlaceholderText('Mark column').props.value).toBe('');
    expect(screen.getByText('Mid')).toBeOnTheScreen();
    expect(screen.getByText('Hidden')).toBeOnTheScreen();
    // The button names the action still open, so a hidden column offers sharing; after the press
    // below it offers hiding.
    expect(screen.getByRole('button', { name: 'Share with students: Mid' })).toBeOnTheScreen();
    expect(screen.getByText('Ayesha Khan: —')).toBeOnTheScreen();
    const stored = await orThrow(serviceClient().from('mark_columns').select('name, visible_to_students').eq('class_id', row.id));
    expect(stored).toEqual([{ name: 'Mid', visible_to_students: false }]);

    await pressAndSettle('Share with students: Mid');
    expect(screen.getByText('Visible to students')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hide from students: Mid' })).toBeOnTheScreen();
  });

  it('saves 8 for a student without an entry and over another score', async () => {
    const { teacher, students, row } = await taughtClass(2, [{ fullName: 'Ayesha Khan' }, { fullName: 'Bilal Ahmed' }]);
    const [mid] = await columns(row.id, [{ name: 'Mid' }]);
    // Only the second student gets an entry, so the two saves below cover both creating an entry
    // and replacing the score 5.
    await marks([{ column_id: mid.id, student_id: students[1].userId, score: 5 }]);
    await openPane(teacher, row.id, 'Grades');
    // Waits for the loaded marks to be drawn; the plain lookup on the next line relies on that.
    expect(await screen.findByText('Bilal Ahmed: 5')).toBeOnTheScreen();
    expect(screen.getByText('Ayesha Khan: —')).toBeOnTheScreen();

    await pressAndSettle('Save 8 for Ayesha Khan in Mid');
    await pressAndSettle('Save 8 for Bilal Ahmed in Mid');
    expect(screen.getByText('Ayesha Khan: 8')).toBeOnTheScreen();
    expect(screen.getByText('Bilal Ahmed: 8')).toBeOnTheScreen();
    const stored = await orThrow(serviceClient().from('mark_entries').select('student_id, score').eq('column_id', mid.id));
    // The query sets no order, so both sides are sorted before comparing. The default sort
    // compares each pair as text, id first, which puts equal sets in the same order.
    expect(stored.map((entry) => [entry.student_id, entry.score]).sort()).toEqual(
      [
        [students[0].userId, 8],
        [students[1].userId, 8],
      ].sort(),
    );
  });

  // In both cases the first column has no entry, which must leave an empty field between two
  // commas. The second case has a comma inside a column name, so that name must come out in quotes
  // or it would read as two columns.
  it.each([
    { names: ['Quiz 1', 'Mid'], text: 'Student,Quiz 1,Mid\nAyesha Khan,,8' },
    { names: ['Quiz 1, retake', 'Mid'], text: 'Student,"Quiz 1, retake",Mid\nAyesha Khan,,8' },
  ])('exports the marks of columns $names in an alert', async ({ names, text }) => {
    const { teacher, students, row } = await taughtClass(1, [{ fullName: 'Ayesha Khan' }]);
    const made = await columns(
      row.id,
      names.map((name) => ({ name })),
    );
    // The mark goes to the second column, so "8" has to land in the last field of the student's
    // line.
    await marks([{ column_id: made[1].id, student_id: students[0].userId, score: 8 }]);
    const alert = jest.spyOn(Alert, 'alert');
    await openPane(teacher, row.id, 'Grades');
    // The export is built from the rows the pane has loaded, so the mark must be on screen before
    // the button is pressed.
    await screen.findByText('Ayesha Khan: 8');
    fireEvent.press(screen.getByRole('button', { name: 'Export marks CSV' }));
    expect(alert).toHaveBeenCalledWith('Marks CSV', text, undefined);
  });

  it('shows a student only their own marks of shared columns, and no staff controls', async () => {
    const { students, row } = await taughtClass(1);
    // The three columns cover a mark in a hidden column, a mark in a shared one, and a shared
    // column whose entry has a null score.
    const [hidden, shared, empty] = await columns(row.id, [
      { name: 'Hidden quiz' },
      { name: 'Shared quiz', visible_to_students: true },
      { name: 'Not yet marked', visible_to_students: true },
    ]);
    await marks([
      { column_id: hidden.id, student_id: students[0].userId, score: 8 },
      { column_id: shared.id, student_id: students[0].userId, score: 7.5 },
      { column_id: empty.id, student_id: students[0].userId, score: null },
    ]);
    await openPane(students[0], row.id, 'Grades');
    await screen.findByText('Shared quiz');
    expect(screen.getByText('7.5')).toBeOnTheScreen();
    // One comes from the hidden column, whose score of 8 is withheld, and one from the shared
    // column with the null score.
    expect(screen.getAllByText('No mark yet')).toHaveLength(2);
    expect(screen.queryByText('8')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open marksheet' })).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Mark column')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Export marks CSV' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Share with students/ })).toBeNull();
  });
});

describe('the marksheet', () => {
  it('lists a student their shared marks with a visible total, opened from the Grades pane', async () => {
    const { students, row } = await taughtClass(1);
    // The fourth column, Final, is left out of the destructuring because it gets no entry; it is
    // the one expected to read "Pending".
    const [quiz, mid, hidden] = await columns(row.id, [
      { name: 'Quiz', visible_to_students: true },
      { name: 'Mid', visible_to_students: true },
      { name: 'Secret', visible_to_students: false },
      { name: 'Final', visible_to_students: true },
    ]);
    await marks([
      { column_id: quiz.id, student_id: students[0].userId, score: 8 },
      { column_id: mid.id, student_id: students[0].userId, score: 7.5 },
      { column_id: hidden.id, student_id: students[0].userId, score: 5 },
    ]);
    const app = await openPane(students[0], row.id, 'Grades');
    fireEvent.press(screen.getByRole('button', { name: 'Open marksheet' }));
    await waitFor(() => expect(app.getPathname()).toBe(`/marksheet/${row.id}`));
    expect(await screen.findByText(`${row.title} marksheet`)).toBeOnTheScreen();
    // 8 + 7.5 = 15.5. Counting the hidden column's 5 would give 20.5, so the total also shows that
    // hidden marks stay out.
    expect(await screen.findByText('Only marks shared with you are listed. Visible total 15.5.')).toBeOnTheScreen();
    expect(await screen.findByText('Pending')).toBeOnTheScreen();
    expect(screen.queryByText('Secret')).toBeNull();
    // Checks the order of the cards as well as their presence: they follow the order in which the
    // columns were made.
    expect(screen.queryAllByText(/^(Quiz|Mid|Final)$/).map((node) => String(node.props.children))).toEqual(['Quiz', 'Mid', 'Final']);
  });

  it('shows a teacher every column as Pending and a total of 0', async () => {
    const { teacher, row } = await taughtClass(0);
    // Quiz is hidden by default and Mid is shared, yet both must be listed for the teacher.
    // Neither has an entry, hence two "Pending" and a total of 0.
    await columns(row.id, [{ name: 'Quiz' }, { name: 'Mid', visible_to_students: true }]);
    await persistSessionOf(teacher);
    renderApp(`/marksheet/${row.id}`);
    expect(await screen.findByText(`${row.title} marksheet`)).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByText('Pending')).toHaveLength(2));
    expect(screen.getByText('Only marks shared with you are listed. Visible total 0.')).toBeOnTheScreen();
  });

  // "own" is a marker that the test swaps for the new class's id, which does not exist yet when
  // this table is built.
  it.each([
    { why: 'a class without columns', param: 'own', text: 'No marks available yet.' },
    { why: 'an id that names no class', param: '999999999', text: 'This class does not exist.' },
  ])('shows $why its empty text', async ({ param, text }) => {
    const { students, row } = await taughtClass(1);
    await persistSessionOf(students[0]);
    renderApp(`/marksheet/${param === 'own' ? row.id : param}`);
    // The lookups after this do not wait, so loading has to be over first.
    await waitForIdle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The screen's own title, the heading; the header above it says "Marksheet" too.
    expect(screen.getByRole('header', { name: param === 'own' ? `${row.title} marksheet` : 'Marksheet' })).toBeOnTheScreen();
  });
});
