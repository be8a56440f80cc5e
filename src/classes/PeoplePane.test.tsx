import { fireEvent, screen, within } from 'expo-router/testing-library';
import { createAccount, serviceClient, type TestAccount } from '../../jest/accounts';
import { clearDevice, persistSessionOf, renderApp, waitForIdle } from '../../jest/appSession';
import { StyleSheet } from 'react-native';
import { attendanceDay } from '../lib/campus';
import { colors } from '../lib/ui/theme/colors';
import { orThrow, taughtClass } from './testing/campus';

beforeEach(clearDevice);

async function openPane(account: TestAccount, classId: number, pane: string) {
  await persistSessionOf(account);
  renderApp(`/class/${classId}`);
  await screen.findByRole('button', { name: 'Stream' });
  await waitForIdle();
  fireEvent.press(screen.getByRole('button', { name: pane }));
}

async function pressAndSettle(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await waitForIdle();
}

const chipNames = ['Stream', 'Classwork', 'People', 'Grades', 'Chat', 'Attend'];

describe('the People pane', () => {
  it('makes the account of an e-mail typed with capitals and blanks an assistant', async () => {
    const { teacher, row } = await taughtClass(0);
    const assistant = await createAccount({ role: 'Student' });
    await openPane(teacher, row.id, 'People');
    fireEvent.changeText(screen.getByPlaceholderText('TA email'), `  ${assistant.email.toUpperCase()} `);
    await pressAndSettle('Add TA');
    expect(screen.getByPlaceholderText('TA email').props.value).toBe('');
    const stored = await orThrow(serviceClient().from('class_assistants').select('user_id').eq('class_id', row.id));
    expect(stored).toEqual([{ user_id: assistant.userId }]);
  });

  it('adds no one for an e-mail no account has, keeping the draft and saying why', async () => {
    const { teacher, row } = await taughtClass(0);
    await openPane(teacher, row.id, 'People');
    fireEvent.changeText(screen.getByPlaceholderText('TA email'), 'nobody.here@example.edu');
    await pressAndSettle('Add TA');
    expect(screen.getByText('No account has that e-mail.')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('TA email').props.value).toBe('nobody.here@example.edu');
    expect(await orThrow(serviceClient().from('class_assistants').select('user_id').eq('class_id', row.id))).toEqual([]);
  });

  it('lists each student with the roll number, or the e-mail without one', async () => {
    const { teacher, students, row } = await taughtClass(2, [{ fullName: 'Ayesha Khan' }, { fullName: 'Bilal Ahmed' }]);
    await orThrow(serviceClient().from('profiles').update({ roll_number: 'F24-SE-M-001' } as never).eq('id', students[0].userId));
    await openPane(teacher, row.id, 'People');
    expect(await screen.findByText('Ayesha Khan')).toBeOnTheScreen();
    expect(screen.getByText('F24-SE-M-001')).toBeOnTheScreen();
    expect(screen.getByText('Bilal Ahmed')).toBeOnTheScreen();
    expect(screen.getByText(students[1].email)).toBeOnTheScreen();
  });
});

describe('the Chat pane', () => {
  it('sends a trimmed message that the class reads oldest first', async () => {
    const { teacher, students, row } = await taughtClass(1);
    await orThrow(
      serviceClient()
        .from('chat_messages')
        .insert({ class_id: row.id, author_id: students[0].userId, body: 'Is the lab open?', created_at: new Date(Date.now() - 60000).toISOString() } as never),
    );
    await openPane(teacher, row.id, 'Chat');
    fireEvent.changeText(screen.getByPlaceholderText('Class chat'), '  Yes, until six. ');
    await pressAndSettle('Send');
    expect(screen.getByPlaceholderText('Class chat').props.value).toBe('');
    expect(screen.queryAllByText(/^(Is the lab open\?|Yes, until six\.)$/).map((node) => String(node.props.children))).toEqual([
      'Is the lab open?',
      'Yes, until six.',
    ]);
    const stored = await orThrow(serviceClient().from('chat_messages').select('author_id, body').eq('class_id', row.id).order('id'));
    expect(stored[1]).toEqual({ author_id: teacher.userId, body: 'Yes, until six.' });
  });
});

describe('the Attend pane', () => {
  it('leaves one mark for the day after "Present" then "Absent", the card reading "Absent"', async () => {
    const { teacher, students, row } = await taughtClass(2, [{ fullName: 'Ayesha Khan' }, { fullName: 'Bilal Ahmed' }]);
    await openPane(teacher, row.id, 'Attend');
    // The muted line of each card, apart from the buttons' labels.
    const cardLines = () =>
      screen
        .queryAllByText(/^(Present|Absent|Not marked)$/)
        .filter((node) => StyleSheet.flatten(node.props.style).color === colors.muted)
        .map((node) => String(node.props.children))
        .sort();
    expect(await screen.findAllByText('Not marked')).toHaveLength(2);
    await pressAndSettle('Present: Ayesha Khan');
    expect(cardLines()).toEqual(['Not marked', 'Present']);
    await pressAndSettle('Absent: Ayesha Khan');
    expect(cardLines()).toEqual(['Absent', 'Not marked']);
    const stored = await orThrow(serviceClient().from('attendance_marks').select('student_id, day, present').eq('class_id', row.id));
    expect(stored).toEqual([{ student_id: students[0].userId, day: attendanceDay(), present: false }]);
  });
});

describe("a student's panes", () => {
  it('gives four chips and shows each pane without its staff parts', async () => {
    const { teacher, students, row } = await taughtClass(1);
    await orThrow(serviceClient().from('chat_messages').insert({ class_id: row.id, author_id: teacher.userId, body: 'Welcome!' } as never));
    await orThrow(serviceClient().from('mark_columns').insert({ class_id: row.id, name: 'Mid', visible_to_students: false } as never));
    await openPane(students[0], row.id, 'Stream');
    expect(chipNames.filter((name) => screen.queryAllByRole('button', { name }).length > 0)).toEqual(['Stream', 'Classwork', 'Grades', 'Chat']);
    expect(screen.queryByPlaceholderText('Announcement title')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Classwork' }));
    expect(screen.queryByPlaceholderText('Material title')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add quiz, correct answer A' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Grades' }));
    expect(screen.getByRole('button', { name: 'Open marksheet' })).toBeOnTheScreen();
    expect(screen.getByText('No mark yet')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Mark column')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    expect(screen.getByText('Welcome!')).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: 'Send' })).getByText('Send')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Class chat')).toBeOnTheScreen();
  });
});
