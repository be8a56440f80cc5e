/*
 * Checks three cases that must end without a profile read: a sign-up awaiting confirmation, a
 * refused sign-up and a profile refresh while signed out. Each test renders the auth provider
 * alone, calls its methods through the latest state, and looks in `transport` for requests under
 * `/rest/v1/`. The transport is watched anew for each test, so one test's requests do not count in
 * the next.
 */
import { render, waitFor } from '@testing-library/react-native';
import type { AuthState } from './auth';
import type { BackendProcess } from '../../jest/backendProcess';
import { useOwnBackend } from '../../jest/ownBackend';
import type { Transport } from '../../jest/transport';

// New accounts must confirm their e-mail on this file's backend; the app's modules load
// only once the settings point at it.
let backend: BackendProcess;
/**
 * `typeof import` is a type and loads nothing, so these declarations do not bring the modules in
 * early.
 */
let auth: typeof import('./auth');
let accounts: typeof import('../../jest/accounts');
let transport: Transport;

beforeAll(async () => {
  backend = await useOwnBackend(['--confirm-email']);
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded once the settings are in place */
  auth = require('./auth');
  accounts = require('../../jest/accounts');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

// `backend` is still undefined if starting it failed; the optional call keeps a second error from
// joining the first.
afterAll(() => backend?.stop());

beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  transport = (require('../../jest/transport') as typeof import('../../jest/transport')).watchTransport();
});

afterEach(() => transport.restore());

/** Renders the session holder alone and hands back its latest state. */
async function holder(): Promise<() => AuthState> {
  let latest: AuthState | undefined;
  // Hooks run only inside a component, so this one draws nothing and copies the state out at each
  // render.
  function Probe() {
    latest = auth.useAuth();
    return null;
  }
  render(
    <auth.AuthProvider>
      <Probe />
    </auth.AuthProvider>,
  );
  // Before the first render `latest` is undefined, which is not `false`, so this waits for a
  // finished start.
  await waitFor(() => expect(latest?.loading).toBe(false));
  // A function and not the state itself: after an awaited call the provider may have rendered
  // again, and a stored value would be stale.
  return () => latest!;
}

it('a sign-up that must be confirmed leaves no session and reads no profile', async () => {
  const state = await holder();
  const data = await state().signUp({
    email: accounts.uniqueEmail('bsef24m015'),
    password: 'campus-pass-1',
    fullName: 'New Student',
    rollNumber: 'BSEF24M015',
    role: 'Student',
  });
  expect(data.user?.id).toBeTruthy();
  expect(data.session).toBeNull();
  expect(state().session).toBeNull();
  expect(state().profile).toBeNull();
  expect(transport.sent.some((r) => r.path.startsWith('/rest/v1/'))).toBe(false);
});

it('a refused sign-up (a one-letter password) throws the service error and changes nothing', async () => {
  const state = await holder();
  // Any message that is not blank will do, since its wording belongs to the service.
  await expect(
    state().signUp({ email: accounts.uniqueEmail('teacher'), password: 'x', fullName: 'Short', rollNumber: '', role: 'Teacher' }),
  ).rejects.toMatchObject({ message: expect.stringMatching(/\S/) });
  expect(state().session).toBeNull();
  expect(transport.sent.some((r) => r.path.startsWith('/rest/v1/'))).toBe(false);
});

it('refreshProfile while signed out leaves the profile absent and reads nothing', async () => {
  const state = await holder();
  await state().refreshProfile();
  expect(state().profile).toBeNull();
  expect(transport.sent.filter((r) => r.path.startsWith('/rest/v1/'))).toEqual([]);
});
