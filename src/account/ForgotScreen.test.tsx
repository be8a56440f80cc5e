/*
 * Drives the password reset screen inside the rendered app. The tests open the screen through
 * openForgot, send an address, then compare the status text with the request bodies that the
 * transport recorded. Where delivery matters, they also look in the mailbox of the address.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createAccount, sharedBackend, testClient, uniqueEmail } from '../../jest/accounts';
import { renderApp, waitForIdle, watchEachTest } from '../../jest/appSession';
import type { SentRequest } from '../../jest/transport';
import { resetSent } from './accountActions';
import { mailTo } from './testing/signups';

const transport = watchEachTest();

const isRecover = (request: SentRequest) => request.path === '/auth/v1/recover';
const sentAddresses = () => transport.sent.filter(isRecover).map((r) => (JSON.parse(r.body) as { email: string }).email);

async function openForgot() {
  renderApp('/');
  fireEvent.press(await screen.findByText('Forgot password'));
  await screen.findByRole('button', { name: 'Send reset email' });
  await waitForIdle();
}

describe('the password reset screen', () => {
  it('sends the address trimmed with its capitals, and a reset mail reaches the account', async () => {
    const student = await createAccount();
    await openForgot();
    expect(screen.getByText('Enter the KAVRIN email for this account.')).toBeOnTheScreen();
    const typed = `  ${student.email.toUpperCase()} `;
    fireEvent.changeText(screen.getByLabelText('Email'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Send reset email' }));
    expect(await screen.findByText(resetSent)).toBeOnTheScreen();
    expect(sentAddresses()).toEqual([student.email.toUpperCase()]);
    expect(screen.getByLabelText('Email').props.value).toBe(typed);
    expect((await mailTo(student.email)).map((m) => m.subject)).toEqual(['Reset your password']);
  });

  it('gives the same notice for an address without an account, and sends no mail', async () => {
    const nobody = uniqueEmail('nobody');
    await openForgot();
    fireEvent.changeText(screen.getByLabelText('Email'), nobody);
    // Submits from the keyboard, the second way into the same send handler.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(await screen.findByText(resetSent)).toBeOnTheScreen();
    expect(sentAddresses()).toEqual([nobody]);
    expect(await mailTo(nobody)).toEqual([]);
  });

  it('sends an empty address too and shows what the service says', async () => {
    // Asks the service directly first, so the expected text is its own wording. An empty message
    // would make the later lookup meaningless.
    const { error } = await testClient(sharedBackend().publishableKey).auth.resetPasswordForEmail('');
    expect(error?.message).toBeTruthy();
    await openForgot();
    // Counted before the press, so slice(before) leaves only the requests that follow it.
    const before = sentAddresses().length;
    fireEvent.press(screen.getByRole('button', { name: 'Send reset email' }));
    expect(await screen.findByText(error!.message)).toBeOnTheScreen();
    await waitFor(() => expect(sentAddresses().slice(before)).toEqual(['']));
  });
});
