/*
 * Checks what a screen reader would get from the sign-up, password reset and profile screens:
 * headings, field names, input hints and spoken status texts. Each test renders the app at a
 * route, confirms that both status regions start out empty, fills the fields by their labels and
 * submits with Enter. It then expects the answer in one region and nothing in the other: refusals
 * as an alert, good news politely.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createAccount, uniqueEmail } from '../../jest/accounts';
import { clearDevice, persistSessionOf, renderApp, waitForIdle, waitForTabs } from '../../jest/appSession';
import { profileSaved, resetSent } from './accountActions';
import { formMessage } from './signupForm';

// Each test starts from a cleared device; the profile test then puts its own session there.
beforeEach(() => clearDevice());

/** The status regions of the screen: what an alert and what a polite announcement would read now. */
function regions(): { alert: string[]; polite: string[] } {
  // The string test keeps host elements only. A component that passes the same prop down would
  // otherwise be counted along with the element it draws. A region without children reads as an
  // empty string.
  const live = (kind: string) =>
    screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion === kind).map((node) =>
      String(node.props.children ?? ''),
    );
  // An empty list means that no such region is drawn, while [''] means one that is drawn and
  // silent. The tests expect [''] at the start, so a later text is a change in a region already
  // present.
  return { alert: live('assertive'), polite: live('polite') };
}

/** Each field keeps its name once something is typed into it, and carries the hints given. */
function expectNamedFields(fields: { name: string; typed: string; hints?: Record<string, unknown> }[]) {
  // The second lookup is the point: a placeholder disappears once there is text, so the name has
  // to come from the label.
  for (const { name, typed, hints = {} } of fields) {
    fireEvent.changeText(screen.getByLabelText(name), typed);
    expect(screen.getByLabelText(name).props).toMatchObject({ value: typed, ...hints });
  }
}

const emailHints = { autoComplete: 'email', autoCapitalize: 'none' };
// Sign-up and reset keep the ordinary keyboard for the address; the hints still say it is one.
const expectOrdinaryKeyboard = () => expect(screen.getByLabelText('Email').props.keyboardType ?? 'default').toBe('default');

describe('the sign-up screen to a screen reader', () => {
  it('names its fields, tells which role chip is chosen, and reports a refused form as an alert', async () => {
    renderApp('/signup');
    expect(await screen.findByRole('header', { name: 'Create account' })).toBeOnTheScreen();
    await waitForIdle();
    expect(regions()).toEqual({ alert: [''], polite: [''] });

    // Asks both chips afresh at each call, so a list of one name also proves that the other chip
    // is not selected.
    const selected = () => ['Student', 'Teacher / TA'].filter((name) => screen.getByRole('button', { name }).props.accessibilityState?.selected);
    expect(selected()).toEqual(['Student']);
    fireEvent.press(screen.getByRole('button', { name: 'Teacher / TA' }));
    expect(selected()).toEqual(['Teacher / TA']);
    fireEvent.press(screen.getByRole('button', { name: 'Student' }));
    expect(selected()).toEqual(['Student']);

    expectNamedFields([
      { name: 'Full name', typed: 'Ayesha Khan' },
      { name: 'Email', typed: 'ayesha@elsewhere.example', hints: emailHints },
      { name: 'Roll number', typed: 'BSEF24M015' },
      { name: 'Password', typed: 'campus-pass-1', hints: { secureTextEntry: true, autoComplete: 'new-password' } },
    ]);
    expectOrdinaryKeyboard();
    // Enter in the last field sends the form.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // The roll number and password typed above are acceptable; the address outside the campus
    // domain is what gets the form refused, without asking the service.
    await waitFor(() => expect(regions()).toEqual({ alert: [formMessage], polite: [''] }));
  });
});

describe('the password reset screen to a screen reader', () => {
  it('names its field and tells the notice politely once Enter sends it', async () => {
    renderApp('/forgot');
    expect(await screen.findByRole('header', { name: 'Forgot password' })).toBeOnTheScreen();
    await waitForIdle();
    expect(regions()).toEqual({ alert: [''], polite: [''] });

    // No account is created for this address, since the notice is the same whether or not one
    // exists.
    expectNamedFields([{ name: 'Email', typed: uniqueEmail('reset'), hints: emailHints }]);
    expectOrdinaryKeyboard();
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    await waitFor(() => expect(regions()).toEqual({ alert: [''], polite: [resetSent] }));
  });
});

describe('the profile screen to a screen reader', () => {
  it('names its fields, tells a saved name politely and a refused password as an alert', async () => {
    const account = await createAccount({ role: 'Teacher' });
    // The session has to be stored before the app is rendered, so that it starts signed in and
    // opens the tabs without the sign-in form.
    await persistSessionOf(account);
    renderApp('/more');
    await waitForTabs();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(await screen.findByRole('header', { name: 'Profile' })).toBeOnTheScreen();
    await waitForIdle();
    expect(regions()).toEqual({ alert: [''], polite: [''] });

    // Both fields are filled before either is sent, so each Enter below must submit its own field
    // and not the other.
    expectNamedFields([
      { name: 'Full name', typed: 'Dr. Renamed' },
      { name: 'New password', typed: 'short', hints: { secureTextEntry: true, autoComplete: 'new-password' } },
    ]);
    fireEvent(screen.getByLabelText('Full name'), 'submitEditing');
    await waitFor(() => expect(regions()).toEqual({ alert: [''], polite: [profileSaved] }));

    fireEvent(screen.getByLabelText('New password'), 'submitEditing');
    // 'short' is not judged on the device, so the refusal comes from the service. Its wording is
    // the service's own, and the test asks only that there is some.
    await waitFor(() => expect(regions().alert[0]).not.toBe(''));
    // Both acts share one status line, so the alert must also have removed the earlier notice of
    // the saved name.
    expect(regions().polite).toEqual(['']);
  });
});
