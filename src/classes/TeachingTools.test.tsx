/*
 * Drives a class's Classwork, Grades and Stream panes and its marksheet page, then compares what
 * the screen shows with what the backend stored. The tests build a fresh class with taughtClass,
 * add rows through serviceClient where needed, open a pane as the teacher or a student, and press
 * buttons by their accessible names. Results are read back through serviceClient too, so a refusal
 * is proved by an absent row and not only by its message. Device state is cleared before each
 * test, and spies are restored after it.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Alert, Linking } from 'react-native';
import { serviceClient } from '../../jest/accounts';
import { clearDevice, persistSessionOf, renderApp } from '../../jest/appSession';
import { orThrow, stamp, taughtClass } from './testing/campus';
import { openPane, pressAndSettle } from './testing/panes';

jest.mock('expo-image-picker', () => jest.requireActual<typeof import('./testing/picker')>('./testing/picker').pickerModule());

beforeEach(clearDevice);
afterEach(() => jest.restoreAllMocks());

const photoBytes = [255, 216, 255, 224, 1, 2];

/** A photo stored in the owner's folder, as the app would have uploaded it. */
async function storedPhoto(ownerId: string, prefix: string): Promise<string> {
  // The owner's id is the first folder of the path. The time plus a random number below 1000 keeps
  // two uploads made in the same millisecond from sharing a name, save for a rare equal draw.
  const path = `${ownerId}/${prefix}-${Date.now()}${Math.floor(Math.random() * 1000)}.jpg`;
  await orThrow(serviceClient().storage.from('materials').upload(path, new Uint8Array(photoBytes), { contentType: 'image/jpeg' }));
  return path;
}

/** The address the app handed to the browser, and what the browser gets from it. */
async function fetchOpened(opened: jest.SpyInstance): Promise<{ address: string; bytes: number[] }> {
  // Exactly one call is required, so a spy that still holds an earlier opening must be cleared
  // before the next press.
  expect(opened).toHaveBeenCalledTimes(1);
  const address = String(opened.mock.calls[0][0]);
  // A real request with no session headers: the address alone has to be enough to get the file.
  const reply = await fetch(address);
  expect(reply.status).toBe(200);
  return { address, bytes: [...new Uint8Array(await reply.arrayBuffer())] };
}

describe('opening stored photos', () => {
  it("lists each hand-in under the count, late ones marked, and opens a student's photo by a signed address", async () => {
    const { teacher, students, row } = await taughtClass(2, [{ fullName: 'Ayesha Khan' }, { fullName: 'Bilal Ahmed' }]);
    const title = `Circuit ${stamp()}`;
    const [assignment] = await orThrow(
      serviceClient()
        .from('assignments')
        .insert({ class_id: row.id, title, due_at: new Date(Date.now() + 86400000).toISOString(), allow_late: true } as never)
        .select('id'),
    );
    const paths = [await storedPhoto(students[0].userId, `submit-${assignment.id}`), await storedPhoto(students[1].userId, `submit-${assignment.id}`)];
    const handIn = (index: number) =>
      orThrow(
        serviceClient()
          .from('assignment_submissions')
          .insert({ assignment_id: assignment.id, student_id: students[index].userId, file_name: 'photo.jpg', storage_path: paths[index] } as never),
      );
    await handIn(0);
    // Past its due time, the second hand-in is stamped late by the database.
    await orThrow(
      serviceClient()
        .from('assignments')
        .update({ due_at: new Date(Date.now() - 60000).toISOString() } as never)
        .eq('id', assignment.id),
    );
    await handIn(1);

    // Resolving here keeps the device's browser out of the test, and mockClear drops calls an
    // existing spy may have recorded.
    const opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    await openPane(teacher, row.id, 'Classwork');
    expect(await screen.findByText('2 submissions')).toBeOnTheScreen();
    expect(screen.getByText('Ayesha Khan')).toBeOnTheScreen();
    expect(screen.getByText('Bilal Ahmed · late')).toBeOnTheScreen();
    await pressAndSettle(`Open photo of Bilal Ahmed for ${title}`);
    const { address, bytes } = await fetchOpened(opened);
    // paths[1] is Bilal's file: with two hand-ins on the card, a button wired to the wrong row
    // would yield Ayesha's path.
    expect(address).toContain(`/object/sign/materials/${paths[1]}?token=`);
    expect(bytes).toEqual(photoBytes);
  });

  it('gives every member an "Open photo" on photo materials, none on links, and shows a failure in the status line', async () => {
    const { teacher, students, row } = await taughtClass(1);
    const board = await storedPhoto(teacher.userId, 'material');
    // Three materials cover the three cases: a link without a file, a photo whose file was
    // uploaded, and a photo row whose path was never uploaded.
    await orThrow(
      serviceClient()
        .from('materials')
        .insert([
          { class_id: row.id, title: 'Reading', kind: 'Link', url: 'https://example.edu/reading' },
          { class_id: row.id, title: 'Board', kind: 'Photo', storage_path: board },
          { class_id: row.id, title: 'Lost photo', kind: 'Photo', storage_path: `${teacher.userId}/material-gone.jpg` },
        ] as never),
    );
    const opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    await openPane(students[0], row.id, 'Classwork');
    await screen.findByText('Board');
    // The pattern collects every photo button in screen order. The later insert comes first, and
    // Reading, a link, is absent from the list.
    expect(screen.getAllByRole('button', { name: /^Open photo/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Open photo Lost photo',
      'Open photo Board',
    ]);
    expect(screen.queryByRole('button', { name: 'Open photo Reading' })).toBeNull();

    await pressAndSettle('Open photo Board');
    expect((await fetchOpened(opened)).bytes).toEqual(photoBytes);

    // The press on Board was recorded already; without clearing it, the next check would fail.
    opened.mockClear();
    await pressAndSettle('Open photo Lost photo');
    expect(opened).not.toHaveBeenCalled();
    expect(await screen.findByText(/not found|does not exist/i)).toBeOnTheScreen();
  });
});

describe('scores beside "Save 8"', () => {
  async function columnWithStudent() {
    const { teacher, students, row } = await taughtClass(1, [{ fullName: 'Ayesha Khan' }]);
    const [column] = await orThrow(
      serviceClient()
        .from('mark_columns')
        .insert({ class_id: row.id, name: 'Mid', visible_to_students: true } as never)
        .select('id'),
    );
    return { teacher, student: students[0], row, columnId: column.id as number };
  }
  const storedScores = (columnId: number) => orThrow(serviceClient().from('mark_entries').select('score').eq('column_id', columnId));

  // The cases include both ends of the range, 0 and 1000. ' 7,25 ' loses its outer spaces and its
  // comma counts as the decimal point, so 7.25 is stored; 0 must be shown as 0 and not as the dash
  // of a score not yet given.
  it.each([
    { typed: '7.5', score: 7.5, shown: '7.5' },
    { typed: ' 7,25 ', score: 7.25, shown: '7.25' },
    { typed: '1000', score: 1000, shown: '1000' },
    { typed: '0', score: 0, shown: '0' },
  ])('saves "$typed" as $score, empties the field, and the export carries it', async ({ typed, score, shown }) => {
    const { teacher, columnId, row } = await columnWithStudent();
    const alert = jest.spyOn(Alert, 'alert');
    await openPane(teacher, row.id, 'Grades');
    await screen.findByText('Ayesha Khan: —');
    fireEvent.changeText(screen.getByLabelText('Score for Ayesha Khan in Mid'), typed);
    await pressAndSettle('Save score for Ayesha Khan in Mid');
    expect(screen.getByText(`Ayesha Khan: ${shown}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Score for Ayesha Khan in Mid').props.value).toBe('');
    expect(await storedScores(columnId)).toEqual([{ score }]);
    fireEvent.press(screen.getByRole('button', { name: 'Export marks CSV' }));
    // One header line, then one line for the student. Typed as 7,25 the score leaves as 7.25, so
    // it adds no extra comma to the row.
    expect(alert).toHaveBeenCalledWith('Marks CSV', `Student,Mid\nAyesha Khan,${shown}`, undefined);

    // "Save 8" still writes 8, over the typed score.
    await pressAndSettle('Save 8 for Ayesha Khan in Mid');
    expect(await storedScores(columnId)).toEqual([{ score: 8 }]);
  });

  // -1 and 1000.01 lie just outside the range, 7.555 has three decimals, and 12 5 has a space
  // inside, which trimming does not remove. 1e2 is refused although JavaScript would read it as
  // 100, so a plain Number() conversion cannot replace the check.
  it.each(['', 'abc', '-1', '1000.01', '7.555', '12 5', '1e2', '7.5.1'])('refuses "%s", writing nothing and keeping the text', async (typed) => {
    const { teacher, columnId, row } = await columnWithStudent();
    await openPane(teacher, row.id, 'Grades');
    await screen.findByText('Ayesha Khan: —');
    fireEvent.changeText(screen.getByLabelText('Score for Ayesha Khan in Mid'), typed);
    await pressAndSettle('Save score for Ayesha Khan in Mid');
    expect(screen.getByText('Enter a score from 0 to 1000.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Score for Ayesha Khan in Mid').props.value).toBe(typed);
    expect(await storedScores(columnId)).toEqual([]);
  });

  it("shows a student's marksheet the stored score", async () => {
    const { student, columnId, row } = await columnWithStudent();
    await orThrow(
      serviceClient()
        .from('mark_entries')
        .insert({ column_id: columnId, student_id: student.userId, score: 7.5 } as never),
    );
    await persistSessionOf(student);
    renderApp(`/marksheet/${row.id}`);
    // With one visible score the total equals it, so 7.5 stands both in this sentence and, matched
    // exactly by the next line, on its own.
    expect(await screen.findByText('Only marks shared with you are listed. Visible total 7.5.')).toBeOnTheScreen();
    expect(screen.getByText('7.5')).toBeOnTheScreen();
  });
});

describe('the quiz form', () => {
  // Keys are the placeholders fillQuiz looks for, so renaming a placeholder in the form means
  // renaming it here. The scoring test below takes its option texts from the same object.
  const typed = { 'Quiz title': 'Gates', Question: 'Which gate inverts?', 'Option A': 'AND', 'Option B': 'OR', 'Option C': 'NOT', 'Option D': 'XOR' };
  const fillQuiz = () => {
    for (const [placeholder, text] of Object.entries(typed)) fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  };
  // The right answer is no column the app's role reads, so the generated types leave it out.
  type StoredQuiz = { title: string; correct_index: number };
  // Ordering by id returns the quizzes in the order they were added, which the comparison with [2,
  // 3] relies on.
  const storedQuizzes = async (classId: number) =>
    (await orThrow(serviceClient().from('quizzes').select('title, correct_index').eq('class_id', classId).order('id'))) as unknown as StoredQuiz[];

  it('starts on A, names the chosen answer on its button and stores it', async () => {
    const { teacher, row } = await taughtClass(0);
    await openPane(teacher, row.id, 'Classwork');
    expect(screen.getByRole('button', { name: 'Correct answer A' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Add quiz, correct answer A' })).toBeOnTheScreen();
    fillQuiz();
    fireEvent.press(screen.getByRole('button', { name: 'Correct answer C' }));
    expect(screen.getByRole('button', { name: 'Correct answer C' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Correct answer A' })).not.toBeSelected();
    expect(screen.queryByRole('button', { name: 'Add quiz, correct answer A' })).toBeNull();
    await pressAndSettle('Add quiz, correct answer C');
    // The choice stays for the next quiz, as the other quiz fields do.
    expect(screen.getByRole('button', { name: 'Add quiz, correct answer C' })).toBeOnTheScreen();
    // Only the answer changes: fillQuiz is not called again, so the second quiz uses the text left
    // in the form.
    fireEvent.press(screen.getByRole('button', { name: 'Correct answer D' }));
    await pressAndSettle('Add quiz, correct answer D');
    // Answers are stored counting from 0: A is 0, so C gives 2 and D gives 3.
    expect((await storedQuizzes(row.id)).map((quiz) => quiz.correct_index)).toEqual([2, 3]);
  });

  // NOT is option C, index 2, which matches correct_index and scores 1; AND is index 0 and scores
  // 0.
  it.each([
    { chip: 'C', option: 'NOT', score: 1 },
    { chip: 'A', option: 'AND', score: 0 },
  ])('scores a student choosing $chip of a quiz whose answer is C as $score', async ({ chip, option, score }) => {
    const { students, row } = await taughtClass(1);
    const options = { option_a: typed['Option A'], option_b: typed['Option B'], option_c: typed['Option C'], option_d: typed['Option D'] };
    await orThrow(
      serviceClient()
        .from('quizzes')
        .insert({
          class_id: row.id,
          title: 'Gates',
          prompt: typed.Question,
          ...options,
          correct_index: 2,
          due_at: new Date(Date.now() + 86400000).toISOString(),
        } as never),
    );
    await openPane(students[0], row.id, 'Classwork');
    await screen.findByText('Gates');
    fireEvent.press(screen.getByRole('button', { name: `Gates, option ${chip}: ${option}` }));
    await pressAndSettle('Submit quiz Gates');
    // Attempts are narrowed through their quiz: the inner join drops those whose quiz belongs to
    // another class, so rows left by other tests do not count.
    const attempts = await orThrow(serviceClient().from('quiz_attempts').select('score, quizzes!inner(class_id)').eq('quizzes.class_id', row.id));
    expect(attempts).toEqual([{ score, quizzes: { class_id: row.id } }]);
  });
});

describe('due times typed in campus time', () => {
  it('sets an assignment due at the typed campus time, empties the field, and keeps the usual three days when it is empty', async () => {
    const { teacher, row } = await taughtClass(0);
    await openPane(teacher, row.id, 'Classwork');
    fireEvent.changeText(screen.getByPlaceholderText('Assignment title'), 'Essay');
    fireEvent.changeText(screen.getByLabelText('Assignment due (yyyy-mm-dd hh:mm, campus time)'), ' 2027-01-15 09:00 ');
    await pressAndSettle('Add assignment due in 3 days');
    expect(screen.getByLabelText('Assignment due (yyyy-mm-dd hh:mm, campus time)').props.value).toBe('');
    expect(screen.getByText('Due 15 Jan, 09:00')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByPlaceholderText('Assignment title'), 'Lab');
    // The app reads its own clock between this reading and the one after the save. The stored due
    // time therefore lies at least three days after the first and at most three days after the
    // second; 3 * 24 * 60 * 60 * 1000 = 259200000.
    const before = Date.now();
    await pressAndSettle('Add assignment due in 3 days');
    const stored = await orThrow(serviceClient().from('assignments').select('title, due_at').eq('class_id', row.id).order('id'));
    // Campus time is five hours ahead of UTC here, so 09:00 is stored as 04:00. The pattern
    // accepts both ways of writing UTC, Z and +00:00, with or without milliseconds.
    expect(stored[0]).toEqual({ title: 'Essay', due_at: expect.stringMatching(/^2027-01-15T04:00:00(\.000)?(Z|\+00:00)$/) });
    expect(Date.parse(stored[1].due_at) - before).toBeGreaterThanOrEqual(259200000);
    expect(Date.parse(stored[1].due_at) - Date.now()).toBeLessThanOrEqual(259200000);
  });

  it('sets a quiz due at the typed campus time and keeps the text for the next quiz', async () => {
    const { teacher, row } = await taughtClass(0);
    await openPane(teacher, row.id, 'Classwork');
    fireEvent.changeText(screen.getByPlaceholderText('Quiz title'), 'Gates');
    fireEvent.changeText(screen.getByLabelText('Quiz due (yyyy-mm-dd hh:mm, campus time)'), '2027-03-01 00:30');
    await pressAndSettle('Add quiz, correct answer A');
    expect(screen.getByLabelText('Quiz due (yyyy-mm-dd hh:mm, campus time)').props.value).toBe('2027-03-01 00:30');
    const [quiz] = (await orThrow(serviceClient().from('quizzes').select('due_at, correct_index').eq('class_id', row.id))) as unknown as {
      due_at: string;
      correct_index: number;
    }[];
    // 00:30 on 1 March minus five hours is 19:30 on 28 February, so the conversion must carry
    // across both the day and the month. Comparing parsed times leaves the stored format open.
    expect(Date.parse(quiz.due_at)).toBe(Date.parse('2027-02-28T19:30:00Z'));
    expect(quiz.correct_index).toBe(0);
  });

  it.each([
    { form: 'Assignment', field: 'Assignment due (yyyy-mm-dd hh:mm, campus time)', button: 'Add assignment due in 3 days', table: 'assignments' as const },
    { form: 'Quiz', field: 'Quiz due (yyyy-mm-dd hh:mm, campus time)', button: 'Add quiz, correct answer A', table: 'quizzes' as const },
  ])('refuses a $form due text that is no campus date and time, writing nothing', async ({ field, button, table }) => {
    const { teacher, row } = await taughtClass(0);
    await openPane(teacher, row.id, 'Classwork');
    // A title alone is enough to add either kind, as the tests above show, so the due text is what
    // stops the save.
    fireEvent.changeText(screen.getByPlaceholderText(table === 'quizzes' ? 'Quiz title' : 'Assignment title'), 'Refused');
    // 30 February has the right shape but is no real day, 15/01/2027 has the wrong order, 24:00 is
    // past the last hour, and tomorrow is no date. The form stays open through the loop, and the
    // query after it covers all four attempts.
    for (const typed of ['2027-02-30 09:00', '15/01/2027 09:00', '2027-01-15 24:00', 'tomorrow']) {
      fireEvent.changeText(screen.getByLabelText(field), typed);
      await pressAndSettle(button);
      expect(screen.getByText('Use a date like 2027-01-15 09:00.')).toBeOnTheScreen();
      expect(screen.getByLabelText(field).props.value).toBe(typed);
    }
    expect(await orThrow(serviceClient().from(table).select('id').eq('class_id', row.id))).toEqual([]);
  });
});

describe('the timetable', () => {
  const timetableOf = async (classId: number) => orThrow(serviceClient().from('classes').select('meet_day, meet_time').eq('id', classId).single());

  it('lets staff choose the day and time the class meets, starting from what is stored', async () => {
    const { teacher, row } = await taughtClass(0);
    // Stored before the pane opens, because the form takes its starting values from the row it is
    // first given.
    await orThrow(
      serviceClient()
        .from('classes')
        .update({ meet_day: 1, meet_time: '08:00' } as never)
        .eq('id', row.id),
    );
    await openPane(teacher, row.id, 'Stream');
    expect(screen.getByRole('button', { name: 'Mon' })).toBeSelected();
    expect(screen.getByLabelText('Meets at (HH:MM)').props.value).toBe('08:00');
    fireEvent.press(screen.getByRole('button', { name: 'Wed' }));
    fireEvent.changeText(screen.getByLabelText('Meets at (HH:MM)'), ' 09:30 ');
    await pressAndSettle('Save timetable');
    expect(await timetableOf(row.id)).toEqual({ meet_day: 3, meet_time: '09:30' });
    expect(screen.getByRole('button', { name: 'Wed' })).toBeSelected();
    expect(screen.queryByText('Use a time like 09:30.')).toBeNull();
  });

  // The hour needs two digits, so 9:30 fails where 09:30 passes; 24:00 and 12:60 have the right
  // shape but lie past the last hour and minute.
  it.each(['9:30', '24:00', '12:60', '', 'noon'])('refuses the time "%s", writing nothing', async (typed) => {
    const { teacher, row } = await taughtClass(0);
    await openPane(teacher, row.id, 'Stream');
    // A day is chosen first, since a missing day is refused too, with another message.
    fireEvent.press(screen.getByRole('button', { name: 'Fri' }));
    fireEvent.changeText(screen.getByLabelText('Meets at (HH:MM)'), typed);
    await pressAndSettle('Save timetable');
    expect(screen.getByText('Use a time like 09:30.')).toBeOnTheScreen();
    // The update is all or nothing: Fri is a valid choice, yet the day stays null as well.
    expect(await timetableOf(row.id)).toEqual({ meet_day: null, meet_time: null });
  });

  it('asks for a day when none is chosen', async () => {
    const { teacher, row } = await taughtClass(0);
    await openPane(teacher, row.id, 'Stream');
    // The reverse of the case above: the time is valid, so the message must be about the day.
    fireEvent.changeText(screen.getByLabelText('Meets at (HH:MM)'), '10:00');
    await pressAndSettle('Save timetable');
    expect(screen.getByText('Choose the day the class meets.')).toBeOnTheScreen();
    expect(await timetableOf(row.id)).toEqual({ meet_day: null, meet_time: null });
  });

  it('is not offered to a student', async () => {
    const { students, row } = await taughtClass(1);
    await openPane(students[0], row.id, 'Stream');
    expect(screen.queryByRole('button', { name: 'Save timetable' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sun' })).toBeNull();
    expect(screen.queryByLabelText('Meets at (HH:MM)')).toBeNull();
  });
});
