/*
 * Tests the People pane as a teacher: adding assistants by e-mail, and how the roster is labelled.
 * The adding tests check the text field and the class_assistants rows together, because a
 * successful add empties the field while a refused one must keep the draft and leave the table as
 * it was.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { createAccount, serviceClient } from '../../jest/accounts';
import { clearDevice } from '../../jest/appSession';
import { orThrow, taughtClass } from './testing/campus';
import { openPane, pressAndSettle } from './testing/panes';

beforeEach(clearDevice);

describe('the People pane', () => {
  it('makes the account of an e-mail typed with capitals and blanks an assistant', async () => {
    const { teacher, row } = await taughtClass(0);
    // The account has the Student role and is not enrolled through taughtClass, so neither a
    // teacher's role nor enrolment is needed to become an assistant.
    const assistant = await createAccount({ role: 'Student' });
    await openPane(teacher, row.id, 'People');
    // Capitals and surrounding blanks must not stop the match with the stored e-mail.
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
    // The draft stays, so a mistyped address can be corrected instead of typed again.
    expect(screen.getByPlaceholderText('TA email').props.value).toBe('nobody.here@example.edu');
    expect(await orThrow(serviceClient().from('class_assistants').select('user_id').eq('class_id', row.id))).toEqual([]);
  });

  it('says an account is already an assistant when it is added a second time, keeping one row', async () => {
    const { teacher, row } = await taughtClass(0);
    const assistant = await createAccount({ role: 'Teacher' });
    await openPane(teacher, row.id, 'People');
    fireEvent.changeText(screen.getByPlaceholderText('TA email'), assistant.email);
    await pressAndSettle('Add TA');
    // Typed again because the first, successful add emptied the field.
    fireEvent.changeText(screen.getByPlaceholderText('TA email'), assistant.email);
    await pressAndSettle('Add TA');
    expect(screen.getByText('Already a teaching assistant of this class.')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('TA email').props.value).toBe(assistant.email);
    // One row after two attempts shows that the second was not stored as a duplicate.
    expect(await orThrow(serviceClient().from('class_assistants').select('user_id').eq('class_id', row.id))).toEqual([{ user_id: assistant.userId }]);
  });

  it('lists each student with the roll number, or the e-mail without one', async () => {
    const { teacher, students, row } = await taughtClass(2, [{ fullName: 'Ayesha Khan' }, { fullName: 'Bilal Ahmed' }]);
    // Only the first student gets a roll number; the second is left without one, to show the
    // fallback to the e-mail.
    await orThrow(
      serviceClient()
        .from('profiles')
        .update({ roll_number: 'F24-SE-M-001' } as never)
        .eq('id', students[0].userId),
    );
    await openPane(teacher, row.id, 'People');
    expect(await screen.findByText('Ayesha Khan')).toBeOnTheScreen();
    expect(screen.getByText('F24-SE-M-001')).toBeOnTheScreen();
    expect(screen.getByText('Bilal Ahmed')).toBeOnTheScreen();
    expect(screen.getByText(students[1].email)).toBeOnTheScreen();
  });
});
