/*
 * Renders the whole app and checks what a user meets on starting it: the loading view, the tabs of
 * each role, the More menu and the way out through signing out. To start signed in, a test creates
 * an account and persists its session before `renderApp`, then waits for the tabs. `transport` is
 * shared by the tests and records requests and replies; it can also hold a reply back, which lets
 * a test look at the app in the middle of its start.
 */
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { createAccount, serviceClient, testClient, sharedBackend } from '../../jest/accounts';
import { persistSessionOf, renderApp, stackHeader, tabButtons, waitForTabs, watchEachTest } from '../../jest/appSession';
import { isFunctionCall } from '../../jest/transport';

const transport = watchEachTest();

/**
 * Counts replies that have arrived, not requests sent, for the profile of this user alone.
 * PostgREST writes an equality filter as `id=eq.<value>`, hence the prefix.
 */
const ownProfileReplies = (userId: string) =>
  transport.answered.filter((r) => r.method === 'GET' && r.path === '/rest/v1/profiles' && new URLSearchParams(r.search).get('id') === `eq.${userId}`).length;

describe('start with a persisted session', () => {
  it('keeps the loading view until the profile and auto_enroll are done, then shows a student the Classes tab', async () => {
    const student = await createAccount({ role: 'Student', fullName: 'Sana Iqbal', rollNumber: 'BSEF24M015' });
    await persistSessionOf(student);
    // Set before rendering, so the call cannot slip through first. While it is held the start
    // cannot finish, and the loading view can be checked without a race.
    const release = transport.hold(isFunctionCall('auto_enroll'));

    const app = renderApp();
    await waitFor(() => expect(transport.functionCalls()).toContain('auto_enroll'));
    // The profile read has been sent by now, yet the loading view must still stand, and the
    // sign-in button must not show to a user who has a session.
    expect(transport.sent.some((r) => r.path === '/rest/v1/profiles')).toBe(true);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();

    // Letting the reply through leads to state changes in the app, so it runs inside `act`.
    act(release);
    await waitForTabs();
    expect(app).toHavePathname('/classes');
    expect(screen.getByText('Sana Iqbal')).toBeOnTheScreen();
    expect(tabButtons()).toEqual(['Classes', 'To-do', 'Wiki', 'More']);
  });

  it('without a profile row lands on the student tabs with the service message', async () => {
    // The account can still sign in once its profile row is gone. It is created as a Teacher on
    // purpose: the student tabs expected below then come from the missing profile and not from the
    // account's role.
    const orphan = await createAccount({ role: 'Teacher' });
    const removed = await serviceClient().from('profiles').delete().eq('id', orphan.userId);
    expect(removed.error).toBeNull();
    // The service's own words for the failed read, as the orphan's own client sees them.
    const own = testClient(sharedBackend().publishableKey);
    await own.auth.signInWithPassword({ email: orphan.email, password: orphan.password });
    const { error } = await own.from('profiles').select('*').eq('id', orphan.userId).single();
    // Makes sure there is a text to look for on the screen further down.
    expect(error?.message).toBeTruthy();

    await persistSessionOf(orphan);
    const app = renderApp();
    await waitForTabs();
    expect(app).toHavePathname('/classes');
    expect(await screen.findByText(error!.message)).toBeOnTheScreen();
    expect(tabButtons()).toEqual(['Classes', 'To-do', 'Wiki', 'More']);
    // No function is called at all, neither one tied to a role nor the class list's own, since
    // each of them waits for a profile.
    expect(transport.functionCalls()).toEqual([]);
  });

  it.each([
    ['Teacher', ['Classes', 'Wiki', 'More'], ['link_teacher_classes', 'link_teacher_classes']],
    ['Admin', ['Classes', 'Wiki', 'Review', 'People', 'More'], []],
  ] as const)('gives a %s the tabs %j and calls %j', async (role, tabs, functions) => {
    const account = await createAccount({ role });
    await persistSessionOf(account);
    renderApp();
    await waitForTabs();
    await waitFor(() => expect(tabButtons()).toEqual(tabs));
    // Both loads of the start (the session read and the first change notice) call the role's
    // function, if any, as soon as they have the profile: once both replies are in, every
    // call the start makes has been sent. The class list reads through a function of its own.
    await waitFor(() => expect(ownProfileReplies(account.userId)).toBe(2));
    expect(transport.functionCalls().filter((name) => name !== 'class_list_screen')).toEqual(functions);
  });
});

describe('start without a session', () => {
  it('shows the sign-in screen with no header after the loading view', async () => {
    const app = renderApp();
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    expect(app).toHavePathname('/');
    expect(stackHeader()).toEqual({ title: 'Kavrinians', hidden: true });
  });
});

describe('the More menu', () => {
  it.each([
    ['Student', ['Material', 'Today', 'Calendar', 'Search', 'Profile', 'Sign out']],
    ['Teacher', ['Material', 'Today', 'Calendar', 'Search', 'Profile', 'Sign out']],
    ['Admin', ['Material', 'Today', 'Calendar', 'Search', 'Profile', 'Activity', 'Sign out']],
  ] as const)('for a %s lists %j', async (role, entries) => {
    const account = await createAccount({ role, fullName: `Menu ${role}` });
    await persistSessionOf(account);
    renderApp();
    await waitForTabs();
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    expect(await screen.findByText(`Menu ${role} · ${role}`)).toBeOnTheScreen();
    // Names the entries of all roles together, so that for a student or teacher an `Activity`
    // button would be caught as one too many. Other buttons on the screen, which are not in the
    // list, are filtered out, and comparing whole arrays checks the order too.
    const names = ['Material', 'Today', 'Calendar', 'Search', 'Profile', 'Activity', 'Sign out'];
    const shown = screen
      .getAllByRole('button')
      .map((node) => node.props.accessibilityLabel as string)
      .filter((label) => names.includes(label));
    expect(shown).toEqual(entries);
  });

  it('opens each entry on the stack under its title, and signing out leaves only the sign-in screen', async () => {
    const account = await createAccount({ role: 'Admin' });
    await persistSessionOf(account);
    const app = renderApp();
    await waitForTabs();
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    // Each round must end back on the menu, because the next entry's button is pressed there. The
    // title in the header is the same text as the entry's label.
    for (const [label, path] of [
      ['Material', '/material'],
      ['Today', '/today'],
      ['Calendar', '/calendar'],
      ['Search', '/search'],
      ['Profile', '/profile'],
      ['Activity', '/activity'],
    ]) {
      fireEvent.press(await screen.findByRole('button', { name: label }));
      await waitFor(() => expect(app).toHavePathname(path));
      expect(stackHeader()).toEqual({ title: label, hidden: false });
      act(() => testRouter.back());
      await waitFor(() => expect(app).toHavePathname('/more'));
    }

    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    expect(app).toHavePathname('/');
    // The screens opened while signed in must be gone from the stack, or going back from the
    // sign-in screen would show them again.
    expect(testRouter.canGoBack()).toBe(false);
    // Signing out also has to reach the auth service; clearing the session on the device alone
    // would pass the checks above.
    expect(transport.sent.some((r) => r.path === '/auth/v1/logout')).toBe(true);
  });
});
