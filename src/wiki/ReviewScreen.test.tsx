/*
 * Drives the review route as an admin against a real backend and checks paging, approving,
 * rejecting and a decision the database does not carry out. A case fills the queue first, then
 * opens the screen, because the guides are read when it loads. Results are checked in three
 * places: the texts on screen, the requests recorded by the transport watch, and the log rows
 * stored for the admin.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import type { BackendProcess } from '../../jest/backendProcess';
import { useOwnBackend } from '../../jest/ownBackend';
import type { TestAccount } from '../../jest/accounts';
import { watchTransport, type Transport } from '../../jest/transport';

// The queue holds every pending guide of the campus, so this file counts them on a backend
// of its own; the app's modules load only once the settings point at it.

let backend: BackendProcess;
/**
 * `typeof import` gives these variables their types without loading the modules, which would
 * happen too early at this point; the requires in beforeAll fill them.
 */
let app: typeof import('../../jest/appSession');
let accounts: typeof import('../../jest/accounts');
let fixtures: typeof import('./testing/guides');
let campus: typeof import('../classes/testing/campus');
let transport: Transport;
let author: TestAccount;

beforeAll(async () => {
  backend = await useOwnBackend();
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded once the settings are in place */
  app = require('../../jest/appSession');
  accounts = require('../../jest/accounts');
  fixtures = require('./testing/guides');
  campus = require('../classes/testing/campus');
  /* eslint-enable @typescript-eslint/no-require-imports */
  author = await accounts.createAccount({ role: 'Student' });
});

// The `?.` covers a backend that failed to start, so that the first error is not followed by a
// second one from here.
afterAll(() => backend?.stop());

beforeEach(async () => {
  await app.clearDevice();
  // Each case starts from an empty queue.
  await campus.orThrow(accounts.serviceClient().from('wiki_posts').delete().gte('id', 0));
  // A new watch per case lets the cases below expect exact request counts, such as a single PATCH.
  transport = watchTransport();
});

afterEach(() => transport.restore());

/**
 * The padding matters to `shown`, whose pattern wants exactly two digits: 9 becomes "Guide 09",
 * while "Guide 9" would not be found.
 */
const label = (n: number) => `Guide ${String(n).padStart(2, '0')}`;

/** `count` pending guides, Guide 01 the newest. */
function makeQueue(count: number) {
  // Later guides get smaller minutes, from 0 for Guide 01 down to -8 for Guide 09, which puts them
  // further back in the queue. Cases use the result by position, so queue[8] is Guide 09.
  return fixtures.makeGuides(Array.from({ length: count }, (_, i) => ({ author_id: author.userId, title: label(i + 1), minutes: -i })));
}

/**
 * The session is stored before the app renders, so the app starts signed in. The admin is new for
 * each call and is returned so that a case can look up its log rows or change its role.
 */
async function openReview() {
  const admin = await accounts.createAccount({ role: 'Admin' });
  await app.persistSessionOf(admin);
  app.renderApp('/review');
  await app.waitForTabs();
  await app.waitForIdle();
  return admin;
}

const shown = () => screen.queryAllByText(/^Guide \d\d$/).map((node) => String(node.props.children));
/**
 * Gives null while the line is absent, so it can be polled inside `waitFor` and compared directly.
 */
const headerLine = () => screen.queryByText(/ pending · page /)?.props.children ?? null;
const nextPage = () => screen.queryByRole('button', { name: 'Next page' });
/**
 * Both ends are included: range(9, 16) has 16 - 9 + 1 = 8 labels, one full page.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => label(from + i));

describe('paging by 8', () => {
  it.each([
    { count: 0, line: '0 pending · page 1 of 1', first: [] as string[] },
    { count: 8, line: '8 pending · page 1 of 1', first: range(1, 8) },
    { count: 9, line: '9 pending · page 1 of 2', first: range(1, 8) },
  ])('shows $count pending guides as "$line"', async ({ count, line, first }) => {
    await makeQueue(count);
    await openReview();
    await waitFor(() => expect(headerLine()).toBe(line));
    expect(shown()).toEqual(first);
    // The counts sit on the edge of a page: 8 guides fill one page and need no button, while the
    // ninth starts a second page and brings it.
    expect(nextPage() !== null).toBe(count > 8);
    expect(screen.queryByText('No pending posts.') !== null).toBe(count === 0);
  });

  // 17 is two full pages and one guide over (8 + 8 + 1), so the last page is a partial one.
  it('turns 17 guides over three pages with "Next page", back to the first after the third', async () => {
    await makeQueue(17);
    await openReview();
    await waitFor(() => expect(headerLine()).toBe('17 pending · page 1 of 3'));
    const pages: [string, string[]][] = [
      ['17 pending · page 2 of 3', range(9, 16)],
      ['17 pending · page 3 of 3', [label(17)]],
      ['17 pending · page 1 of 3', range(1, 8)],
    ];
    // The order of the entries counts, since each press starts from the page the previous round
    // left open.
    for (const [line, guides] of pages) {
      fireEvent.press(nextPage()!);
      await waitFor(() => expect(headerLine()).toBe(line));
      expect(shown()).toEqual(guides);
    }
  });
});

describe('deciding', () => {
  it('approving the first guide of a full page writes one update and one log row, and pulls the next guide in', async () => {
    const queue = await makeQueue(9);
    const admin = await openReview();
    await waitFor(() => expect(shown()).toEqual(range(1, 8)));

    fireEvent.press(screen.getByRole('button', { name: `Approve ${label(1)}` }));
    // Nine less one leaves eight, which fit one page, so Guide 09 moves up and the next-page
    // button goes.
    await waitFor(() => expect(headerLine()).toBe('8 pending · page 1 of 1'));
    await app.waitForIdle();
    expect(shown()).toEqual(range(2, 9));
    expect(nextPage()).toBeNull();
    expect(transport.sent.filter((r) => r.path === '/rest/v1/wiki_posts' && r.method === 'PATCH')).toHaveLength(1);
    expect(await fixtures.loggedBy(admin.userId)).toEqual([{ action: 'Approved', detail: `Wiki ${queue[0].id}` }]);
  });

  // Page 2 holds Guide 09 alone. Once it is rejected that page no longer exists, and the screen
  // must show page 1 rather than an empty list.
  it('comes back to the last page when a decision empties the page in view', async () => {
    const queue = await makeQueue(9);
    const admin = await openReview();
    fireEvent.press(nextPage()!);
    await waitFor(() => expect(shown()).toEqual([label(9)]));

    fireEvent.press(screen.getByRole('button', { name: `Reject ${label(9)}` }));
    await waitFor(() => expect(headerLine()).toBe('8 pending · page 1 of 1'));
    expect(shown()).toEqual(range(1, 8));
    expect(screen.queryByText('No pending posts.')).toBeNull();
    expect(await fixtures.loggedBy(admin.userId)).toEqual([{ action: 'Rejected', detail: `Wiki ${queue[8].id}` }]);
  });

  it('tells a decision that changed nothing in an alert and keeps the queue as it was', async () => {
    await makeQueue(3);
    const admin = await openReview();
    await waitFor(() => expect(shown()).toEqual(range(1, 3)));
    // The role changes in the database after the queue was loaded, so the open screen still offers
    // its buttons and the decision fails only at the backend.
    await campus.orThrow(accounts.serviceClient().from('profiles').update({ role: 'Teacher' }).eq('id', admin.userId));
    const alert = jest.spyOn(Alert, 'alert');

    fireEvent.press(screen.getByRole('button', { name: `Approve ${label(2)}` }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // Only the title and the message are compared; further arguments to the alert are left open.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Decision not saved',
      'The guide was not changed: it is gone, or this account may no longer decide on guides.',
    ]);
    // Waiting until requests have settled gives a late reload the chance to show up in the count
    // below.
    await app.waitForIdle();
    expect(shown()).toEqual(range(1, 3));
    expect(headerLine()).toBe('3 pending · page 1 of 1');
    // No reload followed the failed act.
    expect(transport.sent.filter((r) => r.path === '/rest/v1/rpc/review_queue')).toHaveLength(1);
    expect(await fixtures.loggedBy(admin.userId)).toEqual([]);
    alert.mockRestore();
  });
});
