/*
 * Runs the People screen as an administrator and checks what its search field finds, when it sends
 * a call and how the matches are paged. Each test creates its own accounts, opens the screen with
 * a stored session and lets the first load settle before it types. The header line, such as "3
 * accounts · page 1 of 1", is what the tests wait for to know that a search has landed. The
 * watched transport gives the number of calls behind it.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createAccount, serviceClient, type TestAccount } from '../../jest/accounts';
import { clearDevice, persistSessionOf, renderApp, waitForIdle, waitForTabs } from '../../jest/appSession';
import { watchTransport, type Transport } from '../../jest/transport';
import { stamp } from '../classes/testing/campus';
import { campusEmailDomain } from '../lib/settings';

// Accounts of other suites share this backend, so every search here names a tag of its own;
// e-mail addresses are made of stamps too, so a tag ends in a letter none of them has there.
const newTag = () => `${stamp()}q`;

let transport: Transport;

// The watch begins after the device is cleared, and `transport` is replaced before each test, so a
// count covers one test's calls.
beforeEach(async () => {
  await clearDevice();
  transport = watchTransport();
});
afterEach(() => transport.restore());

/**
 * The session is stored before the app is drawn, so that the app starts signed in. Waiting for
 * idle lets the first load of the full list finish, so a later header belongs to the search.
 */
async function openPeopleAs(account: TestAccount) {
  await persistSessionOf(account);
  renderApp('/people');
  await waitForTabs();
  await waitForIdle();
}

const field = () => screen.getByPlaceholderText('Search people');
/**
 * Gives null while no header is drawn instead of throwing, so it can also be read outside
 * `waitFor`.
 */
const headerLine = () => screen.queryByText(/ accounts · page /)?.props.children ?? null;
/**
 * Takes the number before the first blank: "21 accounts · page 1 of 2" gives 21. A missing header
 * gives NaN, which fails the comparisons below rather than passing as zero.
 */
const accountsIn = (line: string | null) => Number(line?.split(' ')[0] ?? NaN);
/**
 * Counts cards by their "Admin for ..." button, whatever role the account has.
 */
const cardsShown = () => screen.queryAllByRole('button', { name: /^Admin for / }).length;
/** The list's loads with a search term: the same one call as the full list. */
const searches = () => transport.sent.filter((r) => r.path === '/rest/v1/rpc/people_screen' && new URLSearchParams(r.search).get('term')).length;

describe('searching people', () => {
  it('searches once typing pauses, trimmed and in any case, across name, e-mail and roll number', async () => {
    const tag = newTag();
    const admin = await createAccount({ role: 'Admin', fullName: 'Aaron Admin' });
    // The next three accounts each carry the tag in a different field: name, e-mail and roll
    // number. A search that left out one of these fields would count fewer than 3.
    const byName = await createAccount({ fullName: `Hira ${tag} Butt` });
    const byMail = await createAccount({ email: `mail.${tag}@${campusEmailDomain}`, fullName: 'Mail Match' });
    const byRoll = await createAccount({ fullName: 'Roll Match', rollNumber: `R${tag}` });
    const other = await createAccount({ fullName: `Hira ${newTag()} Other` });
    await openPeopleAs(admin);

    // Only the text changes here and nothing submits it, so the search has to come from the typing
    // pause. The blanks and capitals must not affect what is found.
    fireEvent.changeText(field(), `  ${tag.toUpperCase()} `);
    // Holds because the field's timer waits 500 ms before it calls `search`.
    expect(searches()).toBe(0);
    await waitFor(() => expect(headerLine()).toBe('3 accounts · page 1 of 1'));
    // Settles first, so that a second search set off by the same typing would be in the count.
    await waitForIdle();
    expect(searches()).toBe(1);
    for (const account of [byName, byMail, byRoll]) expect(screen.getByRole('button', { name: `Admin for ${account.email}` })).toBeOnTheScreen();
    // This account shares the name "Hira" with a match but has another tag, so its absence shows
    // that the tag decides.
    expect(screen.queryByRole('button', { name: `Admin for ${other.email}` })).toBeNull();
    // The tag was given with a small "q", yet the card shows the roll number in capitals.
    expect(screen.getByText(`${byRoll.email} · Student · R${tag.toUpperCase()}`)).toBeOnTheScreen();
  });

  // The terms hold characters that pattern or filter syntax can give a meaning, such as "%" and
  // "_" in SQL LIKE. Each `not` name is one that a loose reading would let in: as a pattern, "50%"
  // would also match "500 club".
  it.each([
    { term: '50%', finds: ['50% club'], not: ['500 club'] },
    { term: 'a_b', finds: ['a_b pair'], not: ['axb pair'] },
    { term: 'x*y', finds: ['x*y star'], not: ['xzy star'] },
    { term: 'p,(q)', finds: ['p,(q) list'], not: ['pq list'] },
  ])('takes $term literally on Enter', async ({ term, finds, not }) => {
    const tag = newTag();
    const admin = await createAccount({ role: 'Admin', fullName: 'Aaron Admin' });
    // Both groups of names start with the same tag, so only the part after it can separate a match
    // from a miss.
    const found = await Promise.all(finds.map((name) => createAccount({ fullName: `${tag} ${name}` })));
    const missed = await Promise.all(not.map((name) => createAccount({ fullName: `${tag} ${name}` })));
    await openPeopleAs(admin);
    fireEvent.changeText(field(), `${tag} ${term}`);
    // Submitting cancels the pending timer and searches at once.
    fireEvent(field(), 'submitEditing');
    // One name is expected per case, so the header reads "1 accounts": the word stays plural.
    await waitFor(() => expect(headerLine()).toBe(`${found.length} accounts · page 1 of 1`));
    for (const account of found) expect(screen.getByRole('button', { name: `Admin for ${account.email}` })).toBeOnTheScreen();
    for (const account of missed) expect(screen.queryByRole('button', { name: `Admin for ${account.email}` })).toBeNull();
  });

  it('says when no account matches, and shows the full list again once the field is emptied', async () => {
    const admin = await createAccount({ role: 'Admin', fullName: 'Aaron Admin' });
    await openPeopleAs(admin);
    // The size of the full list before the search, kept as the lower bound for the list after it.
    const whole = accountsIn(headerLine());
    fireEvent.changeText(field(), `nobody ${newTag()}`);
    expect(await screen.findByText('No account matches.')).toBeOnTheScreen();
    // An empty result still counts as one page, not as page 1 of 0.
    expect(headerLine()).toBe('0 accounts · page 1 of 1');

    // Emptying the field waits for the pause like any other change. The term sent is then blank,
    // which asks for the full list.
    fireEvent.changeText(field(), '');
    // Other suites may add accounts meanwhile, never remove them.
    await waitFor(() => expect(accountsIn(headerLine())).toBeGreaterThanOrEqual(whole));
    expect(screen.queryByText('No account matches.')).toBeNull();
    // A page holds at most 20 cards: 12 accounts would give 12 cards, 37 would give 20.
    expect(cardsShown()).toBe(Math.min(accountsIn(headerLine()), 20));
  });

  it('pages the matches by 20, goes back to the first page for a new term, and keeps the term on a role change', async () => {
    const tag = newTag();
    const admin = await createAccount({ role: 'Admin', fullName: 'Aaron Admin' });
    const made: TestAccount[] = [];
    // 21 accounts are the fewest that need a second page of 20. The numbers are padded, "00" to
    // "20", so that sorting by name follows the numbers and index 20 comes last.
    for (let index = 0; index < 21; index += 1) made.push(await createAccount({ fullName: `Page ${tag} ${String(index).padStart(2, '0')}` }));
    await openPeopleAs(admin);
    fireEvent.changeText(field(), tag);
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(headerLine()).toBe('21 accounts · page 1 of 2'));
    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(headerLine()).toBe('21 accounts · page 2 of 2'));

    // A role change reloads for the term in the field and stays on its page.
    const last = made[20];
    // Page 2 holds this account alone, since "00" to "19" fill the first page.
    fireEvent.press(screen.getByRole('button', { name: `Teacher for ${last.email}` }));
    expect(await screen.findByText(`${last.email} · Teacher · No roll`)).toBeOnTheScreen();
    // The reload after the role change must be over, or the next check could read the header from
    // before it.
    await waitForIdle();
    expect(headerLine()).toBe('21 accounts · page 2 of 2');
    // Reads the stored row with the service client, so the test does not rest on what the screen
    // shows.
    const { data } = await serviceClient().from('profiles').select('role').eq('id', last.userId).single();
    expect(data?.role).toBe('Teacher');

    // Among the 21 names only "20" has a 2 directly after the tag and a blank; "02" and "12" have
    // another digit there. The search starts from page 2 and must land on page 1.
    fireEvent.changeText(field(), `${tag} 2`);
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(headerLine()).toBe('1 accounts · page 1 of 1'));
    fireEvent.changeText(field(), tag);
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(headerLine()).toBe('21 accounts · page 1 of 2'));
  });
});
