/*
 * Opens the wiki route under different accounts and checks what each may see, how a draft is
 * submitted, and how an admin's decision moves a guide between the blocks. The cases share one
 * backend and do not clear its guides, so they put a stamp in their titles and look only for texts
 * that carry it. Expected effects are read back from the screen, from the recorded requests and
 * from the database through the service client.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { createAccount, serviceClient, type TestAccount } from '../../jest/accounts';
import { persistSessionOf, renderApp, waitForIdle, waitForTabs, watchEachTest } from '../../jest/appSession';
import { orThrow, stamp } from '../classes/testing/campus';
import { loggedBy, makeGuides } from './testing/guides';

const transport = watchEachTest();

/**
 * The session has to be stored before the render, since the app picks it up as it starts. Waiting
 * for idle at the end lets callers check right away for things that must be absent.
 */
async function openWikiAs(account: TestAccount) {
  await persistSessionOf(account);
  renderApp('/wiki');
  await waitForTabs();
  await waitForIdle();
}

/**
 * `getByRole` throws when nothing matches, so a call also proves that the button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
const titleField = () => screen.getByPlaceholderText('Title');
const bodyField = () => screen.getByPlaceholderText('Write your guide...');
/**
 * Any method but GET counts as a write, so an unexpected update or delete would be noticed as well
 * as an insert.
 */
const guideWrites = () => transport.sent.filter((r) => r.path === '/rest/v1/wiki_posts' && r.method !== 'GET');
/** The texts carrying `tag`, top to bottom. */
const textsWith = (tag: string) => screen.queryAllByText(new RegExp(tag)).map((node) => String(node.props.children));
/** The screen's own headings, top to bottom (the navigator's header title is not a Text of the screen's). */
const headings = () =>
  screen
    .queryAllByRole('header')
    .map((node) => node.props.children)
    .filter((text) => typeof text === 'string');
/** The texts of the "My drafts" cards: each title followed by its status. */
const drafts = () =>
  within(screen.getByTestId('my-drafts'))
    .queryAllByText(/./)
    .map((node) => String(node.props.children));

describe('what each reader sees', () => {
  it('shows only the headings and the empty text to a session without a profile, and reads nothing', async () => {
    const student = await createAccount({ role: 'Student' });
    // The profile row goes but the account stays, so the app still starts with a session and finds
    // no profile for it.
    await orThrow(serviceClient().from('profiles').delete().eq('id', student.userId));
    await openWikiAs(student);
    expect(headings()).toEqual(['Wiki', 'Approved posts', 'My drafts']);
    expect(screen.getByText('No approved posts yet.')).toBeOnTheScreen();
    expect(drafts()).toEqual([]);
    // Both ways of reading guides are checked, the table itself and the `wiki_screen` function.
    expect(transport.sent.filter((r) => r.path === '/rest/v1/wiki_posts' || r.path === '/rest/v1/rpc/wiki_screen')).toEqual([]);
  });

  describe('a rejected guide', () => {
    let author: TestAccount;
    let tag: string;

    // One guide serves all cases of this block, because they only read it.
    beforeAll(async () => {
      author = await createAccount({ role: 'Student' });
      tag = stamp();
      await makeGuides([{ author_id: author.userId, title: `Turned down ${tag}`, status: 'Rejected', minutes: 1 }]);
    });

    it("stays in its author's drafts as Rejected and out of the approved list", async () => {
      await openWikiAs(author);
      await waitFor(() => expect(drafts()).toEqual([`Turned down ${tag}`, 'Rejected']));
      // A single hit means the title appears under the drafts alone; a copy in the approved list
      // would make it two.
      expect(textsWith(tag)).toEqual([`Turned down ${tag}`]);
    });

    // The two roles differ in the "Write guide" heading, which the student gets and the teacher
    // does not. `as const` keeps the roles as literal types, as `createAccount` is given one of
    // them.
    it.each([
      ['another student', 'Student', ['Wiki', 'Approved posts', 'Write guide', 'My drafts']],
      ['a teacher', 'Teacher', ['Wiki', 'Approved posts', 'My drafts']],
    ] as const)('is not shown to %s, who gets no pending block', async (_who, role, blocks) => {
      const reader = await createAccount({ role });
      await openWikiAs(reader);
      // The whole list is compared, so an extra "Pending posts" heading would fail the case too.
      expect(headings()).toEqual(blocks);
      expect(textsWith(tag)).toEqual([]);
      expect(drafts()).toEqual([]);
    });
  });
});

describe('writing a guide', () => {
  it.each([
    ['a title of spaces', '   ', 'Some text'],
    ['a body of spaces and line breaks', 'Sorting', ' \n  '],
  ])('refuses %s, writes nothing and keeps both drafts', async (_case, title, body) => {
    const student = await createAccount({ role: 'Student' });
    await openWikiAs(student);
    fireEvent.changeText(titleField(), title);
    fireEvent.changeText(bodyField(), body);
    fireEvent.press(button('Submit draft'));
    expect(await screen.findByText('Please enter a title and body.')).toBeOnTheScreen();
    // The absence of a write means something only after requests have settled; checked earlier,
    // one still on its way would be missed.
    await waitForIdle();
    expect(guideWrites()).toEqual([]);
    // The fields must keep exactly what was typed, spaces and line breaks included, not a trimmed
    // copy.
    expect(titleField().props.value).toBe(title);
    expect(bodyField().props.value).toBe(body);
  });

  it('sends a trimmed pending guide, empties the form and keeps the confirmation after the reload', async () => {
    const student = await createAccount({ role: 'Student' });
    const tag = stamp();
    // Dated five minutes back, so the guide submitted below is the newer one and must be listed
    // above it.
    await makeGuides([{ author_id: student.userId, title: `Older draft ${tag}`, minutes: -5 }]);
    await openWikiAs(student);
    await waitFor(() => expect(drafts()).toEqual([`Older draft ${tag}`, 'Pending']));

    fireEvent.changeText(titleField(), `  Sorting notes ${tag} `);
    fireEvent.changeText(bodyField(), '\n Merge sort first.\nThen quicksort.  ');
    fireEvent.press(button('Submit draft'));

    // Each card gives two texts, title then status, so two drafts make four entries. The new one
    // appearing here shows that the list was read again after the insert.
    await waitFor(() => expect(drafts()).toEqual([`Sorting notes ${tag}`, 'Pending', `Older draft ${tag}`, 'Pending']));
    await waitForIdle();
    // Checked after idle on purpose: a reload that cleared the status line would have done so by
    // now.
    expect(screen.getByText('Draft sent for review.')).toBeOnTheScreen();
    expect(titleField().props.value).toBe('');
    expect(bodyField().props.value).toBe('');
    // Pending guides are not approved posts: the title shows only under "My drafts".
    expect(textsWith(`Sorting notes ${tag}`)).toHaveLength(1);
    // Looking the row up by its trimmed title already shows that the outer spaces were not stored.
    const [stored] = await orThrow(serviceClient().from('wiki_posts').select('*').eq('title', `Sorting notes ${tag}`));
    // Trimming affects the ends only; the line break between the two sentences stays.
    expect(stored).toMatchObject({ author_id: student.userId, body: 'Merge sort first.\nThen quicksort.', status: 'Pending' });
  });

  it("shows the database's refusal of an over-long title and keeps the drafts", async () => {
    const student = await createAccount({ role: 'Student' });
    await openWikiAs(student);
    // Not blank, so it passes the form's check for a missing title, and the refusal has to come
    // from the database.
    const long = 'x'.repeat(201);
    fireEvent.changeText(titleField(), long);
    fireEvent.changeText(bodyField(), 'Body');
    fireEvent.press(button('Submit draft'));
    expect(await screen.findByText(/A guide title/)).toBeOnTheScreen();
    expect(titleField().props.value).toBe(long);
    // The body was valid, yet it must survive as well, so that the user can shorten the title and
    // submit again.
    expect(bodyField().props.value).toBe('Body');
    expect(screen.queryByText('Draft sent for review.')).toBeNull();
  });
});

describe('deciding on the Wiki tab', () => {
  // The minutes 3, 2 and 1 place the pending guide between two approved ones. Before the decision
  // it comes first, because the pending block stands above the approved list; afterwards it must
  // land in the middle. Sorting by the time of approval would put it at the top instead.
  it('approves a guide with one log row; it leaves the pending block and joins the approved list by when it was written', async () => {
    const author = await createAccount({ role: 'Student' });
    const admin = await createAccount({ role: 'Admin' });
    const tag = stamp();
    // Written ahead of every other guide of the run, so all three are among the first drawn.
    const [, middle] = await makeGuides([
      { author_id: author.userId, title: `Newest ${tag}`, status: 'Approved', minutes: 3 },
      { author_id: author.userId, title: `Middle ${tag}`, minutes: 2 },
      { author_id: author.userId, title: `Oldest ${tag}`, status: 'Approved', minutes: 1 },
    ]);
    await openWikiAs(admin);
    expect(screen.getByText('Pending posts')).toBeOnTheScreen();
    await waitFor(() => expect(textsWith(tag)).toEqual([`Middle ${tag}`, `Newest ${tag}`, `Oldest ${tag}`]));

    fireEvent.press(button(`Approve Middle ${tag}`));
    await waitFor(() => expect(textsWith(tag)).toEqual([`Newest ${tag}`, `Middle ${tag}`, `Oldest ${tag}`]));
    await waitForIdle();
    // Its title is still on screen in the approved list, so the missing button is what shows that
    // it left the pending block.
    expect(screen.queryByRole('button', { name: `Approve Middle ${tag}` })).toBeNull();
    expect(await loggedBy(admin.userId)).toEqual([{ action: 'Approved', detail: `Wiki ${middle.id}` }]);
    const decided = await orThrow(serviceClient().from('wiki_posts').select('status').eq('id', middle.id).single());
    expect(decided.status).toBe('Approved');
  });

  it('rejects a guide with one log row; it is listed for nobody but its author', async () => {
    const author = await createAccount({ role: 'Student' });
    const admin = await createAccount({ role: 'Admin' });
    const tag = stamp();
    const [guide] = await makeGuides([{ author_id: author.userId, title: `Weak guide ${tag}`, minutes: 1 }]);
    await openWikiAs(admin);
    // `findByRole` waits for the pending guide to be drawn before pressing.
    fireEvent.press(await screen.findByRole('button', { name: `Reject Weak guide ${tag}` }));
    // An empty result covers both blocks: the guide is no longer pending and has not joined the
    // approved list.
    await waitFor(() => expect(textsWith(tag)).toEqual([]));
    expect(await loggedBy(admin.userId)).toEqual([{ action: 'Rejected', detail: `Wiki ${guide.id}` }]);
  });

  it('tells a decision that changed nothing in an alert and the status line, writes no log row and keeps the guide listed', async () => {
    const author = await createAccount({ role: 'Student' });
    const admin = await createAccount({ role: 'Admin' });
    const tag = stamp();
    const [guide] = await makeGuides([{ author_id: author.userId, title: `Stale ${tag}`, minutes: 1 }]);
    await openWikiAs(admin);
    // The button must be on screen before the role changes below; otherwise the app could load the
    // account as a teacher and never offer the decision.
    await screen.findByRole('button', { name: `Approve Stale ${tag}` });
    // Demoted elsewhere: the database no longer lets this account decide, and changes no row.
    await orThrow(serviceClient().from('profiles').update({ role: 'Teacher' }).eq('id', admin.userId));
    // The spy has to be in place before the press, or the alert would go uncounted.
    const alert = jest.spyOn(Alert, 'alert');

    fireEvent.press(button(`Approve Stale ${tag}`));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const message = 'The guide was not changed: it is gone, or this account may no longer decide on guides.';
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Decision not saved', message]);
    // Here the message must also stay readable on the screen itself, where the review screen tells
    // it in the alert alone.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await waitForIdle();
    // The guide is still offered for a decision, since nothing about it changed.
    expect(button(`Approve Stale ${tag}`)).toBeOnTheScreen();
    expect(await loggedBy(admin.userId)).toEqual([]);
    // The stored row is read too, because the screen alone could be showing an outdated list.
    const kept = await orThrow(serviceClient().from('wiki_posts').select('status').eq('id', guide.id).single());
    expect(kept.status).toBe('Pending');
    alert.mockRestore();
  });
});
