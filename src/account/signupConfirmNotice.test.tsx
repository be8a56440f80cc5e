/*
 * Signs up one student through the app's form on a backend started with --confirm-email, then
 * leaves the app and asks that backend directly: the password is refused until the mailed link is
 * opened, and accepted afterwards. The backend has to be running before beforeAll requires the
 * app's modules. Its key, URL and mailbox URL then serve the checks made outside the app.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import type { BackendProcess } from '../../jest/backendProcess';
import { useOwnBackend } from '../../jest/ownBackend';

// New accounts must confirm their e-mail on this file's backend; the app's modules load
// only once the settings point at it.

let backend: BackendProcess;
let app: typeof import('../../jest/appSession');
let accounts: typeof import('../../jest/accounts');
let signups: typeof import('./testing/signups');
let form: typeof import('./signupForm');

beforeAll(async () => {
  backend = await useOwnBackend(['--confirm-email']);
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded once the settings are in place */
  app = require('../../jest/appSession');
  accounts = require('../../jest/accounts');
  signups = require('./testing/signups');
  form = require('./signupForm');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

// When the start failed, backend was never assigned; the optional call keeps this from adding a
// second error.
afterAll(() => backend?.stop());

beforeEach(() => app.clearDevice());

it('an account that must be confirmed shows the notice, keeps the form, and its mail link lets it sign in', async () => {
  const rendered = app.renderApp('/signup');
  await screen.findByPlaceholderText('Roll number');
  const email = accounts.uniqueEmail('confirm');
  // Already in capitals, so the upper-casing in signupDetails changes nothing and the same text
  // can be compared with both the field and the stored profile.
  const roll = signups.rollText(signups.freshRoll());
  fireEvent.changeText(screen.getByLabelText('Full name'), 'Bilal Ahmed');
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Roll number'), roll);
  fireEvent.changeText(screen.getByLabelText('Password'), 'campus-pass-1');
  fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

  expect(await screen.findByText(form.confirmNotice)).toBeOnTheScreen();
  expect(rendered).toHavePathname('/signup');
  expect(screen.getByLabelText('Email').props.value).toBe(email);
  expect(screen.getByLabelText('Roll number').props.value).toBe(roll);

  const client = accounts.testClient(backend.publishableKey, backend.url);
  // This refusal has to be seen before the link is fetched, or the later sign-in would not show
  // that the link made the difference.
  expect((await client.auth.signInWithPassword({ email, password: 'campus-pass-1' })).error?.message).toBeTruthy();
  // The mailbox is passed in because mailTo otherwise asks the shared backend, which never saw
  // this sign-up.
  const [confirmation] = await signups.mailTo(email, backend.mailboxUrl);
  expect(confirmation.subject).toBe('Confirm your signup');
  expect((await fetch(confirmation.links[0])).ok).toBe(true);
  const signedIn = await client.auth.signInWithPassword({ email, password: 'campus-pass-1' });
  expect(signedIn.error).toBeNull();
  // No filter is given, and single() fails on anything but one row, so this also requires that the
  // student can read just one profile.
  const { data: profile } = await client.from('profiles').select('full_name, roll_number, role').single();
  expect(profile).toEqual({ full_name: 'Bilal Ahmed', roll_number: roll, role: 'Student' });
});
