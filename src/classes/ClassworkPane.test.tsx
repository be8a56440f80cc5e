/*
 * Drives the Classwork pane as a teacher or a student sees it, then checks the stored rows through
 * the service client, so a test can cover both screen and backend. A typical test makes its own
 * class with taughtClass, seeds rows or queues picker results, opens the pane and presses buttons
 * by their labels. Seeding comes before openPane because the pane shows what its last load read.
 * Presses that start backend work go through pressAndSettle, and the checks after them rely on
 * that work being finished. The image picker is a scripted one, whose state the tests share
 * through devicePicker.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, Linking } from 'react-native';
import { serviceClient } from '../../jest/accounts';
import { clearDevice } from '../../jest/appSession';
import { formatCampus } from '../lib/campus';
import { orThrow, stamp, taughtClass } from './testing/campus';
import { openPane, pressAndSettle } from './testing/panes';
import { devicePicker, pickedPhoto } from './testing/picker';

// Jest hoists this call above the imports, so the factory loads the helper itself instead of using
// an imported name, which would not be ready yet. The helper also exports devicePicker, which is
// how the picks and answers a test queues reach the pane's code.
jest.mock('expo-image-picker', () => jest.requireActual<typeof import('./testing/picker')>('./testing/picker').pickerModule());

/**
 * Permission replies in the picker's own shape. A test sets one as devicePicker.status for access
 * that already stands, or pushes it to devicePicker.answers as the reply to a request. canAskAgain
 * is what separates a refusal that allows another request from one that leaves only the settings.
 */
const granted = { granted: true, canAskAgain: true };
const refusedOnce = { granted: false, canAskAgain: true };
const refusedForGood = { granted: false, canAskAgain: false };

// devicePicker is one object for all tests here, so its counts and queues must start afresh: a
// request left over from an earlier test would break checks such as requests being 0.
beforeEach(async () => {
  await clearDevice();
  devicePicker.reset();
});

// Puts the real Alert.alert, Linking.openSettings and Linking.openURL back, so a spy's recorded
// calls don't count towards the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the stored rows directly, not through the screen. Ordering by id gives the oldest first,
 * the reverse of the order in which the pane lists materials, so the two must not be compared
 * without turning one round.
 */
const materialsOf = async (classId: number) =>
  orThrow(serviceClient().from('materials').select('title, kind, url, storage_path').eq('class_id', classId).order('id'));

describe('the photo-library permission', () => {
  it('uploads at once when access is granted, picking images only, cropped, at full quality, with base64', async () => {
    const { teacher, row } = await taughtClass(0);
    devicePicker.status = granted;
    devicePicker.picks.push(pickedPhoto('not really a png', 'board.png'));
    await openPane(teacher, row.id, 'Classwork');
    await pressAndSettle('Upload photo');

    // Access already stood, so the picker has to open without a permission request; a count of 1
    // would mean the user was asked needlessly.
    expect(devicePicker.requests).toBe(0);
    expect(devicePicker.opened).toEqual([{ mediaTypes: ['images'], allowsEditing: true, quality: 1, base64: true }]);
    const [stored] = await materialsOf(row.id);
    expect(stored).toMatchObject({ title: 'board.png', kind: 'Photo', url: null });
    // Any picked format is stored as a .jpg in the uploader's own folder.
    expect(stored.storage_path).toMatch(new RegExp(`^${teacher.userId}/material-\\d+\\.jpg$`));
    // The path splits into folder and object name because storage lists one folder at a time. The
    // fallback is there for the type, as storage_path can be null; the match above has already
    // failed in that case.
    const [folder, name] = (stored.storage_path ?? '').split('/');
    const listed = await orThrow(serviceClient().storage.from('materials').list(folder));
    expect(listed.find((object) => object.name === name)?.metadata).toMatchObject({ mimetype: 'image/jpeg', size: 19 });
    expect(await screen.findByText('board.png')).toBeOnTheScreen();
    expect(screen.getByText('Photo')).toBeOnTheScreen();
  });

  it('asks again after a refusal the system may repeat, and picks once access is given', async () => {
    const { teacher, row } = await taughtClass(0);
    const alert = jest.spyOn(Alert, 'alert');
    // Replies are used up in order, one for each request: the first press gets the refusal and the
    // second gets the grant. The single queued photo therefore belongs to the second press.
    devicePicker.answers.push(refusedOnce, granted);
    devicePicker.picks.push(pickedPhoto('jpeg bytes', 'second try.jpg'));
    await openPane(teacher, row.id, 'Classwork');

    await pressAndSettle('Upload photo');
    // Compares requests made with pickers opened. After the first press it is 1 and 0, as the
    // refusal stops before the picker; after the second it is 2 and 1.
    expect([devicePicker.requests, devicePicker.opened.length]).toEqual([1, 0]);
    expect(alert).not.toHaveBeenCalled();
    expect(await materialsOf(row.id)).toEqual([]);

    await pressAndSettle('Upload photo');
    expect([devicePicker.requests, devicePicker.opened.length]).toEqual([2, 1]);
    expect((await materialsOf(row.id)).map((m) => m.title)).toEqual(['second try.jpg']);
  });

  it('shows "Permission Required" once the system will not ask again, its settings button opening the app settings', async () => {
    const { teacher, row } = await taughtClass(0);
    const alert = jest.spyOn(Alert, 'alert');
    // The stub keeps the test from reaching the real settings call and resolves at once, as a
    // successful opening would.
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    devicePicker.answers.push(refusedForGood);
    await openPane(teacher, row.id, 'Classwork');
    await pressAndSettle('Upload photo');

    expect(alert).toHaveBeenCalledTimes(1);
    // The spy keeps the arguments of the call, and the third one holds the button objects. Their
    // handlers are the only way to press a button here, since the alert is not part of the
    // rendered tree.
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Permission Required', 'Open settings to allow photos']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Open Settings', undefined],
    ]);
    // Cancel is pressed first so that the settings count is still zero when it is checked; in the
    // other order, a Cancel that opened settings could not be told apart.
    act(() => buttons?.find((b) => b.text === 'Cancel')?.onPress?.());
    expect(settings).not.toHaveBeenCalled();
    act(() => buttons?.find((b) => b.text === 'Open Settings')?.onPress?.());
    expect(settings).toHaveBeenCalledTimes(1);
    expect(devicePicker.opened).toEqual([]);
    expect(await materialsOf(row.id)).toEqual([]);
  });
});

describe('class materials', () => {
  // The title comes from the first of three sources that has text: the typed title after trimming,
  // the picked file's name, then photo.jpg. In the third case '  Whiteboard  ' becomes
  // 'Whiteboard' and ignored.png goes unused.
  it.each([
    { picked: 'lab-notes.png', typed: '', title: 'lab-notes.png' },
    { picked: null, typed: '', title: 'photo.jpg' },
    { picked: 'ignored.png', typed: '  Whiteboard  ', title: 'Whiteboard' },
  ])('titles a photo picked as $picked with the title typed "$typed" as $title', async ({ picked, typed, title }) => {
    const { teacher, row } = await taughtClass(0);
    devicePicker.status = granted;
    // Two photos are queued because the test presses the button twice, and each opening of the
    // picker takes one.
    devicePicker.picks.push(pickedPhoto('x', picked), pickedPhoto('y', picked));
    await openPane(teacher, row.id, 'Classwork');
    fireEvent.changeText(screen.getByPlaceholderText('Material title'), typed);
    await pressAndSettle('Upload photo');
    // The title field is not cleared, so a second photo gets the same title.
    expect(screen.getByPlaceholderText('Material title').props.value).toBe(typed);
    await pressAndSettle('Upload photo');
    expect((await materialsOf(row.id)).map((m) => m.title)).toEqual([title, title]);
  });

  it('adds links with trimmed drafts, newest first, and no "Open link" for an empty address', async () => {
    const { teacher, row } = await taughtClass(0);
    // Stubbed so that the press below records the address without handing it to the platform.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openPane(teacher, row.id, 'Classwork');
    fireEvent.changeText(screen.getByPlaceholderText('Material title'), ' Syllabus ');
    fireEvent.changeText(screen.getByPlaceholderText('Material link'), ' https://example.edu/syllabus ');
    await pressAndSettle('Add material link');
    expect(screen.getByPlaceholderText('Material title').props.value).toBe('');
    expect(screen.getByPlaceholderText('Material link').props.value).toBe('');
    // Only the title is typed again. The link field was emptied by the first add, so this second
    // row is stored with an empty address and not with the syllabus one.
    fireEvent.changeText(screen.getByPlaceholderText('Material title'), 'No address yet');
    await pressAndSettle('Add material link');

    expect(await materialsOf(row.id)).toEqual([
      { title: 'Syllabus', kind: 'Link', url: 'https://example.edu/syllabus', storage_path: null },
      { title: 'No address yet', kind: 'Link', url: '', storage_path: null },
    ]);
    // The query returns matches in tree order, so the list of texts is also the order of the cards
    // on screen. It is the reverse of the id order checked just above.
    const titles = screen.queryAllByText(/^(Syllabus|No address yet)$/).map((n) => String(n.props.children));
    expect(titles).toEqual(['No address yet', 'Syllabus']);
    expect(screen.getAllByRole('button', { name: /^Open link/ }).map((b) => b.props.accessibilityLabel)).toEqual(['Open link Syllabus']);
    fireEvent.press(screen.getByRole('button', { name: 'Open link Syllabus' }));
    expect(opened).toHaveBeenCalledWith('https://example.edu/syllabus');
  });

  it('gives a student the material cards and "Open link", not the forms', async () => {
    const { students, row } = await taughtClass(1);
    // Rows are inserted directly, with no photo uploaded behind the path, because drawing the card
    // needs the row alone; the file is read when its button is pressed.
    await orThrow(
      serviceClient()
        .from('materials')
        .insert([
          { class_id: row.id, title: 'Reading', kind: 'Link', url: 'https://example.edu/reading' },
          { class_id: row.id, title: 'Board photo', kind: 'Photo', storage_path: 'someone/material-1.jpg' },
        ] as never),
    );
    await openPane(students[0], row.id, 'Classwork');
    expect(await screen.findByText('Reading')).toBeOnTheScreen();
    expect(screen.getByText('Board photo')).toBeOnTheScreen();
    // The photo row has no address, so the list holds a single label. Its own button reads "Open
    // photo", which the pattern does not match.
    expect(screen.getAllByRole('button', { name: /^Open link/ }).map((b) => b.props.accessibilityLabel)).toEqual(['Open link Reading']);
    // The placeholders stand for the material, assignment and quiz parts of the forms, which are
    // left out together for a student.
    for (const placeholder of ['Material title', 'Material link', 'Assignment title', 'Quiz title']) {
      expect(screen.queryByPlaceholderText(placeholder)).toBeNull();
    }
    expect(screen.queryByRole('button', { name: 'Upload photo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add material link' })).toBeNull();
  });

  it("shows the storage service's refusal of a photo over the upload limit and stores no row", async () => {
    const { teacher, row } = await taughtClass(0);
    devicePicker.status = granted;
    // One byte more than 10 MiB, 10485761 bytes, so the photo falls just past the limit and not
    // far beyond it.
    devicePicker.picks.push(pickedPhoto(new Uint8Array(10 * 1024 * 1024 + 1), 'huge.jpg'));
    await openPane(teacher, row.id, 'Classwork');
    fireEvent.changeText(screen.getByPlaceholderText('Material title'), 'Too big');
    await pressAndSettle('Upload photo');
    // Either of two wordings is accepted, because the message is the storage service's own and not
    // a text of the pane.
    expect(await screen.findByText(/exceeded the maximum allowed size|too large/i)).toBeOnTheScreen();
    expect(await materialsOf(row.id)).toEqual([]);
    // A failed upload leaves the typed title in place, so the teacher can try another photo
    // without typing it again.
    expect(screen.getByPlaceholderText('Material title').props.value).toBe('Too big');
  });
});

describe('assignments', () => {
  const daysFromNow = (days: number) => new Date(Date.now() + days * 86400000).toISOString();

  it('reads back a valid due time typed, under its field, as the card will show it', async () => {
    const { teacher, row } = await taughtClass(0);
    await openPane(teacher, row.id, 'Classwork');
    // Both due fields have the same placeholder, so the field is found by its accessibility label,
    // which starts with the form's name and has the rest in lower case.
    const dueField = screen.getByLabelText('Assignment due (yyyy-mm-dd hh:mm, campus time)');
    // Campus time runs five hours ahead of UTC here, so 09:00 typed is 04:00 UTC. The invalid
    // date, with month 13 and day 40, follows the valid one in the same field, which shows that
    // the line goes away again.
    for (const [typed, shown] of [
      ['2027-01-15 09:00', `Due ${formatCampus('2027-01-15T04:00:00.000Z')}`],
      ['2027-13-40 09:00', null],
      ['', null],
    ] as const) {
      fireEvent.changeText(dueField, typed);
      // The digit in the pattern keeps out the field's own label, "Due (campus time)". A bad or
      // empty text must leave no due line at all.
      expect(screen.queryAllByText(/^Due \d/).map((node) => node.props.children)).toEqual(shown ? [shown] : []);
    }
  });

  it('adds one due in three days, empties its fields and counts submissions from zero', async () => {
    const { teacher, row } = await taughtClass(0);
    await openPane(teacher, row.id, 'Classwork');
    fireEvent.changeText(screen.getByPlaceholderText('Assignment title'), ' Essay 1 ');
    fireEvent.changeText(screen.getByPlaceholderText('Details'), ' 500 words ');
    // Taken just before the press to bound the stored time from below. Three days are 259200000
    // ms: the due time must be at least that far from this moment, and at most that far from a
    // moment read after the press.
    const before = Date.now();
    await pressAndSettle('Add assignment due in 3 days');

    const [stored] = await orThrow(serviceClient().from('assignments').select('*').eq('class_id', row.id));
    expect(stored).toMatchObject({ title: 'Essay 1', details: '500 words', allow_late: false });
    const due = Date.parse(stored.due_at);
    expect(due - before).toBeGreaterThanOrEqual(259200000);
    expect(due - Date.now()).toBeLessThanOrEqual(259200000);
    expect(screen.getByPlaceholderText('Assignment title').props.value).toBe('');
    expect(screen.getByPlaceholderText('Details').props.value).toBe('');
    expect(screen.getByText(`Due ${formatCampus(stored.due_at)}`)).toBeOnTheScreen();
    expect(screen.getByText('0 submissions')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Allow late work on Essay 1' })).toBeOnTheScreen();
  });

  // Seeds an assignment that was due a day ago. The returned due text is the start of the card's
  // due line; each test adds the ending it expects, " · closed" or " · late allowed".
  async function pastDue(classId: number, allowLate: boolean) {
    const title = `Lab ${stamp()}`;
    const [assignment] = await orThrow(
      serviceClient()
        .from('assignments')
        .insert({ class_id: classId, title, details: 'Photo of the circuit', due_at: daysFromNow(-1), allow_late: allowLate } as never)
        .select('*'),
    );
    return { ...assignment, due: `Due ${formatCampus(assignment.due_at)}` };
  }

  it('shows a student a past-due assignment without late work as closed', async () => {
    const { students, row } = await taughtClass(1);
    const assignment = await pastDue(row.id, false);
    await openPane(students[0], row.id, 'Classwork');
    expect(await screen.findByText(`${assignment.due} · closed`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `Closed for ${assignment.title}` })).toBeDisabled();
  });

  it("lets staff allow late work, the count covering every student's submissions", async () => {
    const { teacher, students, row } = await taughtClass(2);
    const assignment = await pastDue(row.id, false);
    // One submission for each of the two students, so a count limited to a single student's rows
    // would read 1 and fail.
    await orThrow(
      serviceClient()
        .from('assignment_submissions')
        .insert(
          students.map((student) => ({
            assignment_id: assignment.id,
            student_id: student.userId,
            file_name: 'photo.jpg',
            storage_path: `${student.userId}/submit-${assignment.id}-1.jpg`,
          })) as never,
        ),
    );
    await openPane(teacher, row.id, 'Classwork');
    expect(await screen.findByText(`${assignment.due} · closed`)).toBeOnTheScreen();
    expect(screen.getByText('2 submissions')).toBeOnTheScreen();
    await pressAndSettle(`Allow late work on ${assignment.title}`);
    expect(screen.getByText(`${assignment.due} · late allowed`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `Lock late work on ${assignment.title}` })).toBeOnTheScreen();
    const stored = await orThrow(serviceClient().from('assignments').select('allow_late').eq('id', assignment.id).single());
    expect(stored.allow_late).toBe(true);
  });

  it('takes a late photo once late work is allowed, stored as late, then reads "Submitted"', async () => {
    const { students, row } = await taughtClass(1);
    const assignment = await pastDue(row.id, true);
    devicePicker.status = granted;
    // A photo without a file name, so the stored file_name has to fall back to photo.jpg.
    devicePicker.picks.push(pickedPhoto('circuit', null));
    await openPane(students[0], row.id, 'Classwork');
    // A string is matched against the whole text, so this also proves that the line does not end
    // in " · closed" although the due time has passed.
    expect(await screen.findByText(`${assignment.due} · late allowed`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `Submit photo for ${assignment.title}` })).toBeEnabled();
    await pressAndSettle(`Submit photo for ${assignment.title}`);
    expect(screen.getByRole('button', { name: `Submitted for ${assignment.title}` })).toBeDisabled();
    const [stored] = await orThrow(serviceClient().from('assignment_submissions').select('*').eq('assignment_id', assignment.id));
    expect(stored).toMatchObject({ student_id: students[0].userId, file_name: 'photo.jpg', is_late: true });
    expect(stored.storage_path).toMatch(new RegExp(`^${students[0].userId}/submit-${assignment.id}-\\d+\\.jpg$`));
  });
});

describe('quizzes', () => {
  // Seeds a quiz due in five days whose right answer is index 0, the NOT option. The scoring cases
  // below depend on that index.
  async function quizIn(classId: number, title = `Quiz ${stamp()}`) {
    const [quiz] = await orThrow(
      serviceClient()
        .from('quizzes')
        .insert({
          class_id: classId,
          title,
          prompt: 'Which gate inverts?',
          option_a: 'NOT',
          option_b: 'AND',
          option_c: 'OR',
          option_d: 'XOR',
          correct_index: 0,
          due_at: new Date(Date.now() + 432000000).toISOString(),
        } as never)
        .select('id, title'),
    );
    return quiz;
  }

  it('adds a quiz with the first option right and keeps its fields for another', async () => {
    const { teacher, row } = await taughtClass(0);
    await openPane(teacher, row.id, 'Classwork');
    // Keys are the placeholders of the fields. Some values carry spaces on both sides to show that
    // the stored text is trimmed while the field keeps what was typed.
    const typed = { 'Quiz title': ' Gates ', Question: ' Which gate inverts? ', 'Option A': ' NOT ', 'Option B': 'AND', 'Option C': 'OR', 'Option D': 'XOR' };
    for (const [placeholder, text] of Object.entries(typed)) fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
    await pressAndSettle('Add quiz, correct answer A');
    // The fields must still hold the untrimmed text here, since the second press adds the next
    // quiz from them without any typing. Two equal rows are the proof.
    for (const [placeholder, text] of Object.entries(typed)) expect(screen.getByPlaceholderText(placeholder).props.value).toBe(text);
    await pressAndSettle('Add quiz, correct answer A');

    const stored = await orThrow(
      serviceClient().from('quizzes').select('title, prompt, option_a, option_b, option_c, option_d, correct_index, scores_visible').eq('class_id', row.id),
    );
    const quiz = {
      title: 'Gates',
      prompt: 'Which gate inverts?',
      option_a: 'NOT',
      option_b: 'AND',
      option_c: 'OR',
      option_d: 'XOR',
      correct_index: 0,
      scores_visible: false,
    };
    expect(stored).toEqual([quiz, quiz]);
    expect(screen.getAllByRole('button', { name: 'Share scores of Gates' })).toHaveLength(2);
  });

  // The quiz has one question, so the total is 1 and the score is 1 or 0. Submitting with no
  // choice is allowed and scores 0.
  it.each([
    { answer: 'the first option', chip: 'NOT', score: 1 },
    { answer: 'another option', chip: 'XOR', score: 0 },
    { answer: 'no choice', chip: null, score: 0 },
  ])('scores $answer as $score and shows "Submitted" while scores are hidden', async ({ chip, score }) => {
    const { students, row } = await taughtClass(1);
    const quiz = await quizIn(row.id);
    await openPane(students[0], row.id, 'Classwork');
    await screen.findByText(quiz.title);
    if (chip) {
      // The letter is worked out for the two chips the cases use, NOT as A and XOR as D; a case
      // with AND or OR would need its own letter.
      fireEvent.press(screen.getByRole('button', { name: `${quiz.title}, option ${chip === 'NOT' ? 'A' : 'D'}: ${chip}` }));
      expect(screen.getByRole('button', { name: new RegExp(`: ${chip}$`) })).toBeSelected();
    }
    await pressAndSettle(`Submit quiz ${quiz.title}`);
    expect(screen.getByText('Submitted')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: `Submit quiz ${quiz.title}` })).toBeNull();
    const attempts = await orThrow(serviceClient().from('quiz_attempts').select('student_id, score, total').eq('quiz_id', quiz.id));
    expect(attempts).toEqual([{ student_id: students[0].userId, score, total: 1 }]);
  });

  it('lets staff share scores', async () => {
    const { teacher, row } = await taughtClass(0);
    const quiz = await quizIn(row.id);
    await openPane(teacher, row.id, 'Classwork');
    await screen.findByText(quiz.title);
    await pressAndSettle(`Share scores of ${quiz.title}`);
    expect(screen.getByRole('button', { name: `Hide scores of ${quiz.title}` })).toBeOnTheScreen();
    const stored = await orThrow(serviceClient().from('quizzes').select('scores_visible').eq('id', quiz.id).single());
    expect(stored.scores_visible).toBe(true);
  });

  it("keeps each card to its own choice and shows the score from the student's next load once scores are shared", async () => {
    const { students, row } = await taughtClass(1);
    const first = await quizIn(row.id, `First ${stamp()}`);
    const second = await quizIn(row.id, `Second ${stamp()}`);
    await openPane(students[0], row.id, 'Classwork');
    await screen.findByText(second.title);
    fireEvent.press(screen.getByRole('button', { name: `${first.title}, option A: NOT` }));
    // A function and not a value, so that each call reads the chips as they are drawn at that
    // time. The pattern picks the option chips of both quizzes and leaves out the submit buttons.
    const selected = () => screen.getAllByRole('button', { name: /, option [A-D]: / }).filter((chip) => chip.props.accessibilityState?.selected);
    expect(selected().map((chip) => chip.props.accessibilityLabel)).toEqual([`${first.title}, option A: NOT`]);
    await pressAndSettle(`Submit quiz ${first.title}`);
    expect(screen.getByText('Submitted')).toBeOnTheScreen();

    // Staff share the scores while the student's screen still shows the last load.
    await orThrow(serviceClient().from('quizzes').update({ scores_visible: true }).eq('id', first.id));
    // The stored quiz has changed, but nothing has made the open screen load again, so the score
    // must not show yet.
    expect(screen.queryByText('Score 1 / 1')).toBeNull();
    // Submitting the second quiz makes the pane load again, and that load also brings the first
    // quiz's shared score. No option was chosen for the second.
    await pressAndSettle(`Submit quiz ${second.title}`);
    expect(screen.getByText('Score 1 / 1')).toBeOnTheScreen();
    // The one remaining "Submitted" belongs to the second quiz, whose scores are still hidden; the
    // query would fail if the first card showed it too.
    expect(screen.getByText('Submitted')).toBeOnTheScreen();
  });
});
