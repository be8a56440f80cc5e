/*
 * Checks what a screen reader is told on the sign-in and class screens: headings, field names,
 * chosen chips and the region that announces failures. The tests render the whole app and find
 * elements by role and label, so a lost name fails the lookup itself. The sign-in tests start
 * without a stored session, while the class test stores a teacher's session before it renders.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { createAccount } from '../../jest/accounts';
import { clearDevice, persistSessionOf, renderApp, waitForIdle } from '../../jest/appSession';
import { announce, enroll, makeClass, stamp } from '../classes/testing/campus';

// A session left on the device by an earlier test could open the app past the sign-in screen.
beforeEach(() => clearDevice());

/**
 * A string type marks a host element. Components that pass the same property down are left out, so
 * one region is not found several times.
 */
const liveRegions = () => screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion);

describe('the sign-in screen to a screen reader', () => {
  it('has a heading, labelled fields that keep their names while typed, and a failure region before any failure', async () => {
    renderApp('/');
    expect(await screen.findByRole('header', { name: 'Kavrinians' })).toBeOnTheScreen();
    const [failureLine] = liveRegions();
    expect(failureLine.props.accessibilityLiveRegion).toBe('assertive');
    // The region is present while still empty, because screen readers announce changes inside a
    // live region they already know.
    expect(failureLine.props.children).toBe('');

    // The fields are found by label again after typing, which shows that the name does not give
    // way to the typed value as a placeholder would.
    fireEvent.changeText(screen.getByLabelText('Email'), 'someone@kavrin.edu');
    fireEvent.changeText(screen.getByLabelText('Password'), 'not-the-password');
    expect(screen.getByLabelText('Email').props.value).toBe('someone@kavrin.edu');
    expect(screen.getByLabelText('Password').props).toMatchObject({ autoComplete: 'current-password', secureTextEntry: true });
  });

  it('signs in when Enter is pressed in the password field', async () => {
    const account = await createAccount({ role: 'Student' });
    renderApp('/');
    fireEvent.changeText(await screen.findByLabelText('Email'), account.email);
    fireEvent.changeText(screen.getByLabelText('Password'), account.password);
    // Sends the event that Enter raises in a text field, and no button is pressed, so the heading
    // with the account's name can only follow from this key.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByRole('header', { name: account.fullName })).toBeOnTheScreen();
  });
});

describe('the class screen to a screen reader', () => {
  it('tells which pane chip is chosen, and names the pin, comment field and comment button after their announcement', async () => {
    const teacher = await createAccount({ role: 'Teacher' });
    const row = await makeClass({ title: `Chips ${stamp()}`, teacher_id: teacher.userId });
    await announce(row.id, teacher.userId, [{ title: 'Lab moved', body: 'Room 12.' }]);
    const student = await createAccount({ role: 'Student' });
    await enroll(row.id, student.userId);

    await persistSessionOf(teacher);
    renderApp(`/class/${row.id}`);
    expect(await screen.findByRole('header', { name: row.title })).toBeOnTheScreen();
    await waitForIdle();
    // Looks the chip up anew on each call, so it reads the state after the latest press. A chip
    // that reports no state gives undefined, which matches neither true nor false.
    const selected = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.selected;
    expect([selected('Stream'), selected('Classwork')]).toEqual([true, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Classwork' }));
    expect([selected('Stream'), selected('Classwork')]).toEqual([false, true]);
    // Returns to the stream, where the announcement's controls are looked for next.
    fireEvent.press(screen.getByRole('button', { name: 'Stream' }));

    expect(await screen.findByRole('button', { name: 'Pin Lab moved' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Comment on Lab moved' })).toBeOnTheScreen();
    // The visible hint stays the short "Comment"; the label adds the announcement's title, so that
    // fields under different announcements can be told apart.
    expect(screen.getByLabelText('Your comment on Lab moved').props.placeholder).toBe('Comment');
  });
});
