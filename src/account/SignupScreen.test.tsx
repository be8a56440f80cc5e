/*
 * Drives the real sign-up route against a running backend and checks three things: which forms are
 * refused on the device, what exactly is sent for the others, and how the screen behaves while the
 * reply is out. Each test opens the screen, fills it and presses the button, then compares the
 * sign-up bodies recorded by the shared transport with what was typed. Tests that succeed end on
 * the tabs, because the guard leaves the screen once a session exists. Addresses and roll numbers
 * are made afresh so that accounts do not collide.
 */
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { createAccount, serviceClient, sharedBackend, testClient, uniqueEmail } from '../../jest/accounts';
import { renderApp, waitForIdle, waitForTabs, watchEachTest } from '../../jest/appSession';
import type { SentRequest } from '../../jest/transport';
import { campusEmailDomain } from '../lib/settings';
import { formMessage, rollMessage } from './signupForm';
import { freshRoll, rollText } from './testing/signups';

const transport = watchEachTest();

interface SentSignup {
  email: string;
  password: string;
  data: { full_name: string; roll_number: string; role: string };
}

const isSignup = (request: SentRequest) => request.path === '/auth/v1/signup';
/**
 * The bodies are parsed from the recorded requests, so the tests compare what went over the wire,
 * not what the form meant to send.
 */
const sentSignups = () => transport.sent.filter(isSignup).map((r) => JSON.parse(r.body) as SentSignup);
/**
 * Matches the idle and the busy label, so the same lookup works during a request. Asking for the
 * button role leaves out the title, which has the same words.
 */
const createButton = () => screen.getByRole('button', { name: /^(Create account|Creating…)$/ });

async function openSignup() {
  const app = renderApp('/signup');
  await screen.findByPlaceholderText('Roll number');
  await waitForIdle();
  return app;
}

interface Typed {
  fullName?: string;
  email?: string;
  rollNumber?: string;
  password?: string;
}

/**
 * A default stands in only for a field left out, so an empty string really empties the field:
 * fill({ rollNumber: '' }) types no roll number but still a valid name, address and password. The
 * role is not touched and stays Student unless a test presses a chip.
 */
function fill({ fullName = 'Ayesha Khan', email = uniqueEmail('new'), rollNumber = rollText(freshRoll()), password = 'campus-pass-1' }: Typed) {
  fireEvent.changeText(screen.getByLabelText('Full name'), fullName);
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Roll number'), rollNumber);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('the sign-up screen tests the form on the device', () => {
  const domain = `@${campusEmailDomain}`;
  // Apart from the row with two mistakes, each row breaks one field. That row expects formMessage,
  // which pins the order: the roll number is judged after the rest. The five-character password
  // here and the six spaces accepted further down mark the two sides of the length limit.
  it.each<[string, Typed, string]>([
    ['a name of spaces', { fullName: '   ' }, formMessage],
    ['an address at another domain', { email: 'someone@example.com' }, formMessage],
    ['an address that only contains the domain', { email: `x${domain}.evil.com` }, formMessage],
    ['a password of five characters', { password: '12345' }, formMessage],
    ['a bad address and a bad roll number', { email: 'no-at-sign', rollNumber: 'nonsense' }, formMessage],
    ['a student without a roll number', { rollNumber: '' }, rollMessage],
    ['a student with a wrong roll number', { rollNumber: 'BSEF29M015' }, rollMessage],
  ])('%s shows its message and sends nothing', async (_case, typed, message) => {
    await openSignup();
    fill(typed);
    fireEvent.press(createButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Checked after the message is on screen, when the press has been dealt with; before that an
    // empty list would prove nothing.
    expect(sentSignups()).toEqual([]);
  });

  it('offers the two roles, a student first, and labels every field', async () => {
    await openSignup();
    expect(screen.getByText('Student or Teacher / TA. Admin accounts are created separately.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Student' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Teacher / TA' })).not.toBeSelected();
    expect(screen.queryByRole('button', { name: 'Admin' })).toBeNull();
    expect(screen.getByLabelText('Password').props).toMatchObject({ secureTextEntry: true, autoComplete: 'new-password' });
    expect(screen.getByLabelText('Email').props).toMatchObject({ autoCapitalize: 'none', autoComplete: 'email' });
    expect(screen.getByLabelText('Roll number').props.autoCapitalize).toBe('characters');
  });
});

describe('what the sign-up sends', () => {
  // Each field gets different treatment: the name is trimmed, the address trimmed and lower-cased,
  // the roll number trimmed and put in capitals, and the password left alone. Six spaces would
  // become an empty password if it were trimmed.
  it('sends the address trimmed and lower-cased, six spaces as the password, and the guard takes over', async () => {
    const app = await openSignup();
    const address = uniqueEmail('Capital.Case');
    const roll = freshRoll();
    fill({
      fullName: '  Ayesha Khan ',
      email: `  ${address.toUpperCase()}\t`,
      rollNumber: ` ${rollText(roll).toLowerCase()}  `,
      password: '      ',
    });
    fireEvent.press(createButton());
    await waitForTabs();
    expect(sentSignups()).toEqual([
      expect.objectContaining({
        email: address.toLowerCase(),
        password: '      ',
        data: { full_name: 'Ayesha Khan', roll_number: rollText(roll), role: 'Student' },
      }),
    ]);
    expect(app).toHavePathname('/classes');
    // The sign-up screen must not stay in the history, or going back would show the form to
    // someone already signed in.
    expect(testRouter.canGoBack()).toBe(false);
    // Reads the stored row, to show that the data sent with the sign-up really became the profile.
    // single() gives no data unless exactly one row matches.
    const { data } = await serviceClient().from('profiles').select('*').eq('email', address.toLowerCase()).single();
    expect(data).toMatchObject({ full_name: 'Ayesha Khan', roll_number: rollText(roll), role: 'Student' });
  });

  it('sends a roll number with a space inside as typed, only in capitals', async () => {
    await openSignup();
    const roll = freshRoll();
    // With the parts SE, 24, M and 015 this types "bsef24m 015" and expects "BSEF24M 015": the
    // outer spaces go, the inner one stays.
    const spaced = `b${roll.program.toLowerCase()}f${roll.batch}${roll.section.toLowerCase()} ${roll.number}`;
    fill({ rollNumber: `  ${spaced} ` });
    fireEvent.press(createButton());
    await waitForTabs();
    expect(sentSignups().map((s) => s.data.roll_number)).toEqual([spaced.toUpperCase()]);
  });

  // The same text is refused for a student and accepted for a teacher. Nothing is typed again
  // between the presses, so the form must survive both the refusal and the change of role. One
  // recorded sign-up shows that the first press sent nothing.
  it('never tests a teacher roll number, and switching to Teacher / TA after a roll message lets the next press through', async () => {
    await openSignup();
    fill({ rollNumber: '  staff-7b ' });
    fireEvent.press(createButton());
    expect(await screen.findByText(rollMessage)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Teacher / TA' }));
    expect(screen.getByRole('button', { name: 'Teacher / TA' })).toBeSelected();
    fireEvent.press(createButton());
    await waitForTabs();
    expect(sentSignups().map((s) => [s.data.role, s.data.roll_number])).toEqual([['Teacher', 'STAFF-7B']]);
  });

  it('sends an empty roll number for a teacher who typed none', async () => {
    await openSignup();
    fill({ rollNumber: '' });
    fireEvent.press(screen.getByRole('button', { name: 'Teacher / TA' }));
    fireEvent.press(createButton());
    await waitForTabs();
    expect(sentSignups().map((s) => s.data)).toEqual([{ full_name: 'Ayesha Khan', roll_number: '', role: 'Teacher' }]);
  });

  it('lets an address of the domain alone past the device, and the service answers it', async () => {
    // Asks the service directly for its own wording, so the test need not fix a text that belongs
    // to the service.
    const { error } = await testClient(sharedBackend().publishableKey).auth.signUp({ email: `@${campusEmailDomain}`, password: 'campus-pass-1' });
    expect(error?.message).toBeTruthy();
    await openSignup();
    // Taken after the direct call, so that slice leaves out whatever was recorded up to now.
    const before = sentSignups().length;
    fill({ email: `@${campusEmailDomain}` });
    fireEvent.press(createButton());
    expect(await screen.findByText(error!.message)).toBeOnTheScreen();
    expect(
      sentSignups()
        .slice(before)
        .map((s) => s.email),
    ).toEqual([`@${campusEmailDomain}`]);
  });
});

describe('the press and the service reply', () => {
  it('clears the message on each press and is busy, disabled, while the request runs', async () => {
    await openSignup();
    const email = uniqueEmail('busy');
    fill({ email, password: 'short' });
    fireEvent.press(createButton());
    expect(await screen.findByText(formMessage)).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Password'), 'campus-pass-1');
    // Set before the press: the request is caught as it goes out, and the busy state lasts until
    // release is called.
    const release = transport.hold(isSignup);
    fireEvent.press(createButton());
    await waitFor(() => expect(createButton()).toHaveAccessibleName('Creating…'));
    expect(screen.queryByText(formMessage)).toBeNull();
    expect(createButton()).toBeDisabled();
    // Neither of these may send a second request. The button is disabled, but Enter still reaches
    // onSignup, which has to turn it away itself.
    fireEvent.press(createButton());
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    act(release);
    await waitForTabs();
    // A single entry covers the refused short password as well as the extra press and Enter.
    expect(sentSignups().map((s) => s.email)).toEqual([email]);
  });

  it('shows the service message for an address already registered and keeps the form', async () => {
    const existing = await createAccount({ role: 'Teacher' });
    const { error } = await testClient(sharedBackend().publishableKey).auth.signUp({ email: existing.email, password: 'campus-pass-1' });
    expect(error?.message).toBeTruthy();
    const app = await openSignup();
    fill({ email: existing.email, rollNumber: '' });
    fireEvent.press(screen.getByRole('button', { name: 'Teacher / TA' }));
    fireEvent.press(createButton());
    expect(await screen.findByText(error!.message)).toBeOnTheScreen();
    // A refusal must end the busy state and keep the typed address, so the user can change it and
    // try again.
    expect(createButton()).toHaveAccessibleName('Create account');
    expect(createButton()).not.toBeDisabled();
    expect(screen.getByLabelText('Email').props.value).toBe(existing.email);
    expect(app).toHavePathname('/signup');
  });

  it('submits from the password field with Enter', async () => {
    await openSignup();
    // An empty name is refused on the device, so the message alone proves that Enter ran the
    // form's handler.
    fill({ fullName: '' });
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText(formMessage)).toBeOnTheScreen();
  });
});
