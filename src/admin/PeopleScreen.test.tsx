/*
 * Drives the People tab as an administrator and checks paging, the order of names, the text of
 * each card and role changes. The tests compare three views of the same facts: what the screen
 * shows, what the service client reads from the database, and how many requests the transport
 * recorded. Accounts stay on the backend from one test to the next, since only the device is
 * cleared between them, so later tests work out their totals or compare before and after.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import type { TestAccount } from '../../jest/accounts';
import type { BackendProcess } from '../../jest/backendProcess';
import { useOwnBackend } from '../../jest/ownBackend';
import { watchTransport, type Transport } from '../../jest/transport';

// The list holds every account of the campus, so this file counts them on a backend of its
// own; the app's modules load only once the settings point at it.

let backend: BackendProcess;
let app: typeof import('../../jest/appSession');
let accounts: typeof import('../../jest/accounts');
let client: typeof import('../lib/backend/client');
let transport: Transport;

beforeAll(async () => {
  backend = await useOwnBackend();
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded once the settings are in place */
  app = require('../../jest/appSession');
  accounts = require('../../jest/accounts');
  client = require('../lib/backend/client');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterAll(() => backend?.stop());

beforeEach(async () => {
  await app.clearDevice();
  transport = watchTransport();
});

afterEach(() => transport.restore());

/**
 * Storing the session comes first, so the app starts signed in. Waiting for idle lets the opening
 * requests finish before a test counts them or presses a chip.
 */
async function openPeopleAs(account: TestAccount) {
  await app.persistSessionOf(account);
  app.renderApp('/people');
  await app.waitForTabs();
  await app.waitForIdle();
}

/**
 * With head set, the reply carries the exact count and no rows.
 */
async function accountCount(): Promise<number> {
  const { count, error } = await accounts.serviceClient().from('profiles').select('id', { count: 'exact', head: true });
  if (error) throw error;
  return count ?? 0;
}

/**
 * Reads past the app through the service client, so a chip that merely looks selected cannot pass
 * for a stored role. single() reports an error when the account is missing.
 */
async function storedRole(id: string): Promise<string> {
  const { data, error } = await accounts.serviceClient().from('profiles').select('role').eq('id', id).single();
  if (error) throw error;
  return data.role;
}

/**
 * Gives null while the line is not drawn, so a waitFor around it compares again instead of
 * stopping on a query error.
 */
const headerLine = () => screen.queryByText(/ accounts · page /)?.props.children ?? null;
/** One "Admin" chip per card: the cards on the page. */
const cardsShown = () => screen.queryAllByRole('button', { name: /^Admin for / }).length;
/**
 * The label holds the e-mail, which tells apart accounts that share a name.
 */
const chip = (role: string, account: TestAccount) => screen.getByRole('button', { name: `${role} for ${account.email}` });
/** The list's loads: one call each. */
const listReads = () => transport.sent.filter((r) => r.path === '/rest/v1/rpc/people_screen' && r.method === 'GET').length;
/** Role updates sent for one account. */
const roleWrites = (account: TestAccount) =>
  transport.sent.filter((r) => r.path === '/rest/v1/profiles' && r.method === 'PATCH' && r.search.includes(`id=eq.${account.userId}`)).length;

describe('paging by 20', () => {
  it('fits 20 accounts on one page; the 21st adds a page that "Next page" wraps around', async () => {
    const admin = await accounts.createAccount({ role: 'Admin', fullName: 'Aaron Admin' });
    // Tops the campus up to 20, the new administrator included: if that is the only account, 19
    // more are made. With more than 20 the loop adds nothing and the header could not match, so
    // this test has to run before the others add accounts.
    for (let missing = 20 - (await accountCount()); missing > 0; missing -= 1) {
      await accounts.createAccount({ fullName: `Person ${missing}` });
    }
    await openPeopleAs(admin);
    await waitFor(() => expect(headerLine()).toBe('20 accounts · page 1 of 1'));
    expect(cardsShown()).toBe(20);
    expect(screen.queryByRole('button', { name: 'Next page' })).toBeNull();

    // The name sorts after "Aaron Admin" and the "Person" names, so this account is the one left
    // for page 2.
    const last = await accounts.createAccount({ fullName: 'Zed Last' });
    // Back to the tab: it loads again on focus.
    fireEvent.press(screen.getByRole('tab', { name: 'Wiki' }));
    // People must really lose focus first; otherwise pressing its tab would not count as coming
    // back, and nothing would load again.
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Wiki' })).toBeSelected());
    fireEvent.press(screen.getByRole('tab', { name: 'People' }));
    await waitFor(() => expect(headerLine()).toBe('21 accounts · page 1 of 2'));
    expect(cardsShown()).toBe(20);

    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(headerLine()).toBe('21 accounts · page 2 of 2'));
    expect(cardsShown()).toBe(1);
    expect(chip('Student', last)).toBeOnTheScreen();
    // From the last page the button leads to the first, so 2 of 2 becomes 1 of 2.
    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(headerLine()).toBe('21 accounts · page 1 of 2'));
    expect(cardsShown()).toBe(20);
  });

  it('lists every account by name in one call, equal names in id order', async () => {
    const admin = await accounts.createAccount({ role: 'Admin', fullName: 'Aaron Admin' });
    // Four equal names make the id decide their order; with distinct names the tie-break would go
    // untested.
    for (let i = 0; i < 4; i += 1) await accounts.createAccount({ fullName: 'Same Name' });
    // The database sorts the expected list too, so the comparison does not depend on how
    // JavaScript would order the names.
    const { data: whole, error } = await accounts.serviceClient().from('profiles').select('id').order('full_name').order('id');
    if (error) throw error;
    await openPeopleAs(admin);
    // After the paging test's 21 accounts, these five make 26, and 26 / 20 rounded up gives 2
    // pages.
    await waitFor(() => expect(headerLine()).toBe(`${whole.length} accounts · page 1 of ${Math.ceil(whole.length / 20)}`));
    const named = (await accounts.serviceClient().from('profiles').select('id, email').order('full_name').order('id')).data ?? [];
    // Cutting the prefix off each label leaves the e-mail, and queryAll returns the chips in the
    // order drawn, so this is the page's order.
    const firstPage = screen.queryAllByRole('button', { name: /^Admin for / }).map((node) => String(node.props.accessibilityLabel).slice('Admin for '.length));
    expect(firstPage).toEqual(named.slice(0, 20).map((row) => row.email));
    expect(listReads()).toBe(1);
    // The list must come from the one people_screen call and not from reading the profiles table
    // whole. Reads of a single profile by id are left out of the check.
    expect(transport.sent.filter((r) => r.path === '/rest/v1/profiles' && r.search.startsWith('?select=*') && !r.search.includes('id=eq.'))).toEqual([]);
  });
});

describe('each account', () => {
  it('shows name, e-mail, role and roll number, or "No roll" without one', async () => {
    const admin = await accounts.createAccount({ role: 'Admin', fullName: 'Aaron Admin' });
    // Names starting with "Aa" sort near the front, which keeps these cards on the first page
    // however many accounts earlier tests left.
    const rolled = await accounts.createAccount({ fullName: 'Aa Rolled', rollNumber: 'BSEF24M077' });
    const unrolled = await accounts.createAccount({ role: 'Teacher', fullName: 'Aa Unrolled' });
    await openPeopleAs(admin);
    expect(await screen.findByText(`${rolled.email} · Student · BSEF24M077`)).toBeOnTheScreen();
    expect(screen.getByText(`${unrolled.email} · Teacher · No roll`)).toBeOnTheScreen();
    expect(screen.getAllByText('Aa Rolled').length).toBeGreaterThan(0);
    expect(chip('Teacher', unrolled)).toBeSelected();
    expect(chip('Student', unrolled)).not.toBeSelected();
  });
});

describe('changing roles', () => {
  it('makes a student a teacher, and writes the same role again on the active chip', async () => {
    const admin = await accounts.createAccount({ role: 'Admin', fullName: 'Aaron Admin' });
    const student = await accounts.createAccount({ fullName: 'Aa Pupil' });
    await openPeopleAs(admin);
    await screen.findByText(`${student.email} · Student · No roll`);
    // Kept to show later that the two role changes altered neither the total nor the page.
    const line = headerLine();

    fireEvent.press(chip('Teacher', student));
    expect(await screen.findByText(`${student.email} · Teacher · No roll`)).toBeOnTheScreen();
    await app.waitForIdle();
    expect(chip('Teacher', student)).toBeSelected();
    expect(chip('Student', student)).not.toBeSelected();
    expect(await storedRole(student.userId)).toBe('Teacher');
    // One update was sent, and the list was read twice: once on opening and once after the change.
    expect([roleWrites(student), listReads()]).toEqual([1, 2]);

    fireEvent.press(chip('Teacher', student));
    // The active chip is not a no-op: pressing it sends a second update and causes a third read.
    await waitFor(() => expect([roleWrites(student), listReads()]).toEqual([2, 3]));
    await app.waitForIdle();
    expect(chip('Teacher', student)).toBeSelected();
    expect(await storedRole(student.userId)).toBe('Teacher');
    expect(headerLine()).toBe(line);
  });

  it('lets administrators demote themselves, keeping the admin tabs until the next profile load', async () => {
    const admin = await accounts.createAccount({ role: 'Admin', fullName: 'Aaron Admin' });
    await openPeopleAs(admin);
    // Seeing several cards first makes the later drop to one account a real change.
    await waitFor(() => expect(cardsShown()).toBeGreaterThan(1));

    fireEvent.press(chip('Student', admin));
    // As a student the account now reads only its own row.
    await waitFor(() => expect(headerLine()).toBe('1 accounts · page 1 of 1'));
    expect(await storedRole(admin.userId)).toBe('Student');
    // The database already says Student, yet the tabs still follow the profile loaded earlier;
    // reloading the list does not renew it.
    expect(app.tabButtons()).toEqual(['Classes', 'Wiki', 'Review', 'People', 'More']);

    // Refreshing the session makes the app load the profile again, and the student's tabs replace
    // the administrator's.
    await client.supabase.auth.refreshSession();
    await waitFor(() => expect(app.tabButtons()).toEqual(['Classes', 'To-do', 'Wiki', 'More']));
  });

  it('tells a role change that changed nothing in an alert and keeps the list as it was', async () => {
    const admin = await accounts.createAccount({ role: 'Admin', fullName: 'Aaron Admin' });
    const student = await accounts.createAccount({ fullName: 'Aa Kept' });
    await openPeopleAs(admin);
    await screen.findByText(`${student.email} · Student · No roll`);
    const line = headerLine();
    // Demoted elsewhere: the database no longer lets this account change roles, and changes no row.
    const { error } = await accounts.serviceClient().from('profiles').update({ role: 'Teacher' }).eq('id', admin.userId);
    if (error) throw error;
    // The spy has to be in place before the press, or the alert could be missed.
    const alert = jest.spyOn(Alert, 'alert');

    fireEvent.press(chip('Admin', student));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // Only the title and the message are compared; further arguments to the alert are left open.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Role not changed',
      'The role was not changed: the account is gone, or this account may no longer change roles.',
    ]);
    await app.waitForIdle();
    // The update was sent, but the only read is the one from opening: a failed change is not
    // followed by a reload.
    expect([roleWrites(student), listReads()]).toEqual([1, 1]);
    expect(headerLine()).toBe(line);
    expect(chip('Student', student)).toBeSelected();
    expect(await storedRole(student.userId)).toBe('Student');
    alert.mockRestore();
  });
});
