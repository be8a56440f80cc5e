/*
 * Drives the profile screen inside the rendered app as an account created for the test. Most tests
 * enter through openProfileAs, act on the name or password field, then compare what the screen
 * shows with what the backend holds. Names are read back through nameInBackend, and password
 * attempts are read from the recorded requests through sentPasswords. The test without a profile
 * row opens the screen by its route instead.
 */
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { createAccount, serviceClient, sharedBackend, testClient, type AccountOptions } from '../../jest/accounts';
import { persistSessionOf, renderApp, waitForIdle, waitForTabs, watchEachTest } from '../../jest/appSession';
import type { SentRequest } from '../../jest/transport';
import { noProfileToSave, passwordUpdated, profileSaved } from './accountActions';
import { freshRoll, rollText } from './testing/signups';

const transport = watchEachTest();

/**
 * The method is tested along with the path because a GET on the same path only reads the user.
 */
const isPasswordUpdate = (request: SentRequest) => request.method === 'PUT' && request.path === '/auth/v1/user';
/**
 * Keeps the order of sending, so comparing the whole list also catches a repeated or an extra
 * request.
 */
const sentPasswords = () => transport.sent.filter(isPasswordUpdate).map((r) => (JSON.parse(r.body) as { password: string }).password);
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);

/**
 * The session must be stored before the render, so that the app starts signed in. Going through
 * the More tab leaves that screen underneath, which a test relies on to go back. The idle wait at
 * the end lets the loading requests finish before a test types. The account is returned for its
 * address, id and password.
 */
async function openProfileAs(options: AccountOptions) {
  const account = await createAccount(options);
  await persistSessionOf(account);
  renderApp('/more');
  await waitForTabs();
  fireEvent.press(button('Profile'));
  await screen.findByRole('button', { name: 'Save name' });
  await waitForIdle();
  return account;
}

/**
 * Reads the row with the service client, so the result doesn't depend on the screen. The error is
 * dropped, and a row that can't be read gives undefined, which differs from an empty name.
 */
async function nameInBackend(userId: string) {
  const { data } = await serviceClient().from('profiles').select('full_name').eq('id', userId).single();
  return data?.full_name;
}

describe('what the profile screen shows', () => {
  it('shows the address, the role, the roll number and the name of a student', async () => {
    const roll = rollText(freshRoll());
    const student = await openProfileAs({ role: 'Student', fullName: 'Sana Iqbal', rollNumber: roll });
    expect(screen.getByText(`${student.email} · Student`)).toBeOnTheScreen();
    expect(screen.getByText(roll)).toBeOnTheScreen();
    expect(field('Full name').props.value).toBe('Sana Iqbal');
    expect(field('New password').props).toMatchObject({ value: '', secureTextEntry: true, autoComplete: 'new-password' });
  });

  it('says "No roll number" for a teacher who gave none', async () => {
    const teacher = await openProfileAs({ role: 'Teacher', rollNumber: '' });
    expect(screen.getByText(`${teacher.email} · Teacher`)).toBeOnTheScreen();
    expect(screen.getByText('No roll number')).toBeOnTheScreen();
  });

  it('keeps what is typed when the profile is read again while the screen is open', async () => {
    const student = await openProfileAs({ role: 'Student', fullName: 'First Name' });
    fireEvent.changeText(field('Full name'), 'Typed Name');
    // Two columns change for two purposes: the role shows that the profile was read again, and the
    // name is the value that must not replace the typed one.
    await serviceClient().from('profiles').update({ full_name: 'Changed Elsewhere', role: 'Teacher' }).eq('id', student.userId);
    // A password change makes the session holder read the profile again.
    fireEvent.changeText(field('New password'), 'another-pass-2');
    fireEvent.press(button('Change password'));
    // Waiting for the new role comes first. Until it appears, an unchanged name field would prove
    // nothing, as the second read might still be under way.
    expect(await screen.findByText(`${student.email} · Teacher`)).toBeOnTheScreen();
    expect(field('Full name').props.value).toBe('Typed Name');
  });
});

describe('saving the name', () => {
  it('saves the trimmed name, says so, and the More header follows', async () => {
    const student = await openProfileAs({ role: 'Student', fullName: 'Old Name' });
    fireEvent.changeText(field('Full name'), '  New Name ');
    fireEvent.press(button('Save name'));
    expect(await screen.findByText(profileSaved)).toBeOnTheScreen();
    expect(await nameInBackend(student.userId)).toBe('New Name');
    // Trimming affects only the stored value: the row holds "New Name" while the field still shows
    // "  New Name ".
    expect(field('Full name').props.value).toBe('  New Name ');

    // The status line stays while a new password is typed.
    fireEvent.changeText(field('New password'), 'typing');
    expect(screen.getByText(profileSaved)).toBeOnTheScreen();

    // Navigation called directly on the router updates React state outside fireEvent, so it needs
    // its own act.
    act(() => testRouter.back());
    expect(await screen.findByText('New Name · Student')).toBeOnTheScreen();
  });

  it('saves a name of spaces as an empty name and says "Profile saved."', async () => {
    const student = await openProfileAs({ role: 'Student', fullName: 'Has A Name' });
    // Four spaces trim to an empty string, which counts as a name to store and not as a missing
    // one.
    fireEvent.changeText(field('Full name'), '    ');
    fireEvent.press(button('Save name'));
    expect(await screen.findByText(profileSaved)).toBeOnTheScreen();
    expect(await nameInBackend(student.userId)).toBe('');
  });

  it('shows the refusal of a name that is too long and keeps the stored one', async () => {
    const student = await openProfileAs({ role: 'Student', fullName: 'Kept Name' });
    // 201 characters is one over the limit of 200 that the message gives, the shortest name to be
    // refused.
    fireEvent.changeText(field('Full name'), 'x'.repeat(201));
    fireEvent.press(button('Save name'));
    expect(await screen.findByText('A name can be at most 200 characters.')).toBeOnTheScreen();
    expect(field('Full name').props.value).toBe('x'.repeat(201));
    expect(await nameInBackend(student.userId)).toBe('Kept Name');
  });

  it('says there is no profile instead of updating nothing', async () => {
    const student = await createAccount({ role: 'Student', fullName: 'Gone Profile' });
    // Only the profile row goes, and before the render, so the app starts with a session but finds
    // no profile on its first read.
    await serviceClient().from('profiles').delete().eq('id', student.userId);
    await persistSessionOf(student);
    renderApp('/profile');
    await screen.findByRole('button', { name: 'Save name' });
    // Without a profile both the address and the role are empty, which leaves just the separator
    // between them.
    expect(screen.getByText(' · ')).toBeOnTheScreen();
    expect(screen.getByText('No roll number')).toBeOnTheScreen();
    fireEvent.changeText(field('Full name'), 'Anyone');
    fireEvent.press(button('Save name'));
    expect(await screen.findByText(noProfileToSave)).toBeOnTheScreen();
    // An update that matches no row is no error for the service and could pass for a save, so the
    // test demands that no PATCH was sent at all.
    expect(transport.sent.filter((r) => r.method === 'PATCH')).toEqual([]);
  });
});

describe('changing the password', () => {
  it('sets the new password as typed, clears the field, and the new password signs in', async () => {
    const student = await openProfileAs({ role: 'Student' });
    // The outer spaces belong to the password. Unlike a name it must not be trimmed, and the
    // sign-in below uses the same spaces.
    fireEvent.changeText(field('New password'), ' new pass 3 ');
    fireEvent(field('New password'), 'submitEditing');
    expect(await screen.findByText(passwordUpdated)).toBeOnTheScreen();
    expect(field('New password').props.value).toBe('');
    expect(sentPasswords()).toEqual([' new pass 3 ']);
    // A separate client signs in, so the result doesn't lean on the app's own session. The old
    // password must fail as well, which shows it was replaced.
    const client = testClient(sharedBackend().publishableKey);
    expect((await client.auth.signInWithPassword({ email: student.email, password: ' new pass 3 ' })).error).toBeNull();
    expect((await client.auth.signInWithPassword({ email: student.email, password: student.password })).error).not.toBeNull();
  });

  it('sends a short and an empty password too, shows the refusal and clears the field each time', async () => {
    await openProfileAs({ role: 'Teacher' });
    fireEvent.changeText(field('New password'), 'abc');
    fireEvent.press(button('Change password'));
    // Waits for the request and not for the text, then checks that the field is already empty
    // before the refusal is looked for.
    await waitFor(() => expect(sentPasswords()).toEqual(['abc']));
    expect(field('New password').props.value).toBe('');
    expect(await screen.findByText(/^Password should be/)).toBeOnTheScreen();
    await waitForIdle();

    // The first attempt cleared the field, so this press sends an empty password without any
    // typing.
    fireEvent.press(button('Change password'));
    // The refusal from the first attempt may still be on screen, so the second entry in the list
    // is what proves that another request went out.
    await waitFor(() => expect(sentPasswords()).toEqual(['abc', '']));
    await waitForIdle();
    expect(field('New password').props.value).toBe('');
    expect(screen.getByText(/^Password should be/)).toBeOnTheScreen();
    expect(screen.queryByText(passwordUpdated)).toBeNull();
  });
});
