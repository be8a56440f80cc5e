/*
 * Drives the sign-in screen of the whole app against a running backend. Tests type into the two
 * fields, press the button or Enter, and then look at the screen, the route and the password
 * sign-ins recorded by the shared transport. Where the busy state matters, the request is held
 * back before the press and released once the screen has been checked. Good credentials end on the
 * tabs; refused ones leave the form in place with the service's message.
 */
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { createAccount, sharedBackend, testClient, uniqueEmail } from '../../jest/accounts';
import { renderApp, waitForTabs, watchEachTest } from '../../jest/appSession';
import { isPasswordSignIn } from '../../jest/transport';

const transport = watchEachTest();

/**
 * Finds the button as "Sign in" and as "Signing in…"; the pattern has no end mark, so the dots
 * after the busy label do not matter.
 */
const signInButton = () => screen.getByRole('button', { name: /^Sign(ing)? in/ });
/**
 * The cast names the two fields of interest, but the parsed body also has the client's
 * gotrue_meta_security, which is why the exact comparisons list it.
 */
const sentSignIns = () => transport.sent.filter(isPasswordSignIn).map((r) => JSON.parse(r.body) as { email: string; password: string });

async function openSignIn() {
  const app = renderApp();
  await screen.findByRole('button', { name: 'Sign in' });
  return app;
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

describe('the sign-in screen', () => {
  it('shows the banner, both links and no key warning when the build has a key', async () => {
    await openSignIn();
    expect(screen.getByText('KAVRIN classes, marks, and wiki in one app.')).toBeOnTheScreen();
    expect(screen.getByText('Create account')).toBeOnTheScreen();
    expect(screen.getByText('Forgot password')).toBeOnTheScreen();
    expect(screen.queryByText('Add the Supabase URL and key in .env.')).toBeNull();
  });

  // The route and the typed address are checked as well as the message: a refusal must neither
  // move the user nor empty the form.
  it('a wrong password stays on the screen with the service message and keeps the fields', async () => {
    const student = await createAccount();
    const app = await openSignIn();
    type(student.email, 'not-the-password');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Invalid login credentials')).toBeOnTheScreen();
    expect(app).toHavePathname('/');
    expect(screen.getByPlaceholderText('Email').props.value).toBe(student.email);
    expect(signInButton()).not.toBeDisabled();
  });

  it('sends the e-mail trimmed but in its own case, and the password exactly as typed', async () => {
    await openSignIn();
    // Puts a capital into a further part of the address, so lower-casing either part would show up
    // in the comparison below.
    const email = uniqueEmail('Mixed.Case').replace('kavrin', 'Kavrin');
    type(`  ${email}\t`, ' spaced pass ');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Invalid login credentials')).toBeOnTheScreen();
    expect(sentSignIns()).toEqual([{ email, password: ' spaced pass ', gotrue_meta_security: {} }]);
  });

  it('is busy while signing in, then the guard shows the tabs and going back cannot return', async () => {
    // The password ends in a space on purpose. Reaching the tabs shows that it was not trimmed on
    // the way, as the service would have refused the shorter one.
    const student = await createAccount({ password: 'trailing-space ' });
    const app = await openSignIn();
    type(student.email, 'trailing-space ');
    // Held before the press, so the busy label and the disabled button can be looked at without
    // racing the reply.
    const release = transport.hold(isPasswordSignIn);
    fireEvent.press(signInButton());
    await waitFor(() => expect(signInButton()).toHaveAccessibleName('Signing in…'));
    expect(signInButton()).toBeDisabled();
    fireEvent.press(signInButton());
    act(release);
    await waitForTabs();
    // The second press, made while the first request was held, must not have sent another.
    expect(sentSignIns()).toHaveLength(1);
    expect(app).toHavePathname('/classes');
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    // The guard has to take the form out of the history, not open the tabs on top of it.
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('signs in with Enter in the password field, which asks for the current password', async () => {
    const student = await createAccount();
    await openSignIn();
    expect(screen.getByLabelText('Password').props).toMatchObject({ secureTextEntry: true, autoComplete: 'current-password' });
    type(student.email, student.password);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitForTabs();
    expect(sentSignIns()).toHaveLength(1);
  });

  it('clears the old error line on each press', async () => {
    const email = uniqueEmail('nobody');
    await openSignIn();
    type(email, 'wrong');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Invalid login credentials')).toBeOnTheScreen();

    // With the reply held back, the missing message below can only be due to the press itself.
    // Without the hold, the same refusal could be back before the check.
    const release = transport.hold(isPasswordSignIn);
    fireEvent.press(signInButton());
    await waitFor(() => expect(signInButton()).toHaveAccessibleName('Signing in…'));
    expect(screen.queryByText('Invalid login credentials')).toBeNull();
    act(release);
    expect(await screen.findByText('Invalid login credentials')).toBeOnTheScreen();
    expect(signInButton()).toHaveAccessibleName('Sign in');
  });

  it('sends empty fields to the service and shows what it says', async () => {
    // Gets the service's present wording for empty credentials, which the screen must then show
    // unchanged.
    const { error } = await testClient(sharedBackend().publishableKey).auth.signInWithPassword({ email: '', password: '' });
    expect(error?.message).toBeTruthy();
    await openSignIn();
    const before = sentSignIns().length;
    // Pressed with both fields untouched: the screen has no check of its own, so the empty strings
    // go out and the service answers them.
    fireEvent.press(signInButton());
    expect(await screen.findByText(error!.message)).toBeOnTheScreen();
    expect(sentSignIns().slice(before)).toEqual([{ email: '', password: '', gotrue_meta_security: {} }]);
  });
});
