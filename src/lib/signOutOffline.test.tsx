import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, testRouter } from 'expo-router/testing-library';
import type { BackendProcess } from '../../jest/backendProcess';
import { useOwnBackend } from '../../jest/ownBackend';

// This file stops its backend halfway, so it runs on one of its own; the app's modules are
// loaded only after the settings point at it.
let backend: BackendProcess;
let app: typeof import('../../jest/appSession');
let accounts: typeof import('../../jest/accounts');

beforeAll(async () => {
  backend = await useOwnBackend();
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded once the settings are in place */
  app = require('../../jest/appSession');
  accounts = require('../../jest/accounts');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterAll(async () => {
  // The client's refresh ticker would keep retrying the stopped backend after the suite ends.
  /* eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own client, loaded above */
  await (require('./backend/client') as typeof import('./backend/client')).supabase.auth.stopAutoRefresh();
  await backend?.stop();
});

it('signing out while the backend is down still reaches the sign-in screen and forgets the session', async () => {
  const student = await accounts.createAccount({ role: 'Student' });
  await app.persistSessionOf(student);
  const view = app.renderApp();
  await app.waitForTabs();
  fireEvent.press(screen.getByRole('tab', { name: 'More' }));
  const signOut = await screen.findByRole('button', { name: 'Sign out' });
  // A read still on its way when the backend goes would be retried for seconds after the
  // suite ends, so the screens finish loading first.
  await app.waitForIdle();

  await backend.stop();
  // The auth client logs every refused connection; here they are the point of the test.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fireEvent.press(signOut);

  expect(await screen.findByRole('button', { name: 'Sign in' }, { timeout: 10000 })).toBeOnTheScreen();
  expect(view).toHavePathname('/');
  expect(testRouter.canGoBack()).toBe(false);
  // Nothing left on the device would sign the user back in at the next start.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  logged.mockRestore();
});
