import { fireEvent, screen } from 'expo-router/testing-library';
import type { TestAccount } from '../../../jest/accounts';
import { persistSessionOf, renderApp, waitForIdle } from '../../../jest/appSession';

/** Opens the class as the account on the given pane, once the first load has finished. */
export async function openPane(account: TestAccount, classId: number, pane: string) {
  await persistSessionOf(account);
  const app = renderApp(`/class/${classId}`);
  await screen.findByRole('button', { name: pane });
  await waitForIdle();
  fireEvent.press(screen.getByRole('button', { name: pane }));
  return app;
}

/** Presses a button and waits for its act and the reload after it to finish. */
export async function pressAndSettle(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await waitForIdle();
}
