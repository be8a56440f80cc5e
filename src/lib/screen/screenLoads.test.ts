/*
 * Crosses a table of loaders with the roles listed for each and runs every pair twice against the
 * shared backend: once untouched, once with its request answered by a made-up failure. A viewer
 * signs in through a client whose fetch records each request and can intercept one. `rowSetters`
 * turns a loader's setter calls into key and value pairs, so their order can be compared without
 * rendering a screen. The accounts are created once and shared by the tests, while each test signs
 * in with a client of its own.
 */
import { createClient } from '@supabase/supabase-js';
import { createAccount, sharedBackend, type TestAccount } from '../../../jest/accounts';
import { loadAccounts, noPeopleRows } from '../../admin/accounts';
import { load as loadActivity, noActivityRows } from '../../admin/activity';
import { load as loadCalendar, noCalendarRows } from '../../agenda/calendar';
import { load as loadToday, noTodayRows } from '../../agenda/today';
import { load as loadTodo, noTodoRows } from '../../agenda/todo';
import { loadClassList, noClassListRows } from '../../classes/classList';
import { noSearchRows, search } from '../../search/search';
import { loadGuides, noWikiRows } from '../../wiki/guides';
import { loadReviewQueue, noReviewRows } from '../../wiki/reviewQueue';
import type { Database } from '../backend/database.types';
import type { CampusBackend, Profile, Role } from '../backend/records';
import { rowSetters } from './rows';

// Every list screen's load, run as the screen runs it for each role against the backend:
// the calls it sends, and the order in which its row sets are set, on success and when its
// call fails.

interface Viewer {
  backend: CampusBackend;
  profile: Profile;
  /** Every request the client sent, as method and path. */
  sent: string[];
  /** A path whose requests answer as a cancelled statement does, or none. */
  failing: { path: string | null };
}

const cancelled = 'canceling statement due to statement timeout';

/**
 * Signs the account in, reads the profile that loaders take as input, and hands back the client
 * with its records. `failing` is shared with the wrapped fetch, so a path set on it later affects
 * the requests sent from then on.
 */
async function viewerOf(account: TestAccount): Promise<Viewer> {
  const sent: string[] = [];
  const failing = { path: null as string | null };
  const watchedFetch: typeof fetch = async (input, init) => {
    // Fetch accepts a Request, a URL or a string; only the first needs its `url` read, as the
    // other two convert with `String`.
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Recorded before the failure check, so an intercepted request counts as sent too. The query
    // string is dropped: a read with filters is still noted as `GET /rest/v1/activity_logs`.
    sent.push(`${(init?.method ?? 'GET').toUpperCase()} ${url.pathname}`);
    // The reply is made here and the request never reaches the backend. Its body has the fields of
    // a PostgREST error, which the client hands on as an error with this message.
    if (failing.path && url.pathname === failing.path) {
      return new Response(JSON.stringify({ code: '57014', details: null, hint: null, message: cancelled }), {
        status: 500,
        headers: { 'content-type': 'application/json' },
      });
    }
    return fetch(input, init);
  };
  const { url, publishableKey } = sharedBackend();
  // The session stays in this client's memory: nothing is stored that another viewer's client
  // could pick up, and no refresh timer is left running after a test.
  const backend = createClient<Database>(url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: watchedFetch },
  });
  const { error } = await backend.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  const { data: profile, error: unread } = await backend.from('profiles').select('*').eq('id', account.userId).single();
  if (unread) throw unread;
  // Emptied in place, because the wrapped fetch holds this same array. Sign-in and the profile
  // read have already added to it, and the tests expect the load's one call alone.
  sent.length = 0;
  return { backend, profile, sent, failing };
}

/**
 * One row of the table. `path` has two uses: it is the only request the load may send, and the one
 * made to fail in the second test.
 */
interface ScreenCase {
  screen: string;
  roles: readonly Role[];
  path: string;
  /** The row sets in the order the load sets them, status last. */
  sets(role: Role): string[];
  load(viewer: Viewer, write: (key: string, value: unknown) => void): Promise<void>;
}

const everyone: readonly Role[] = ['Student', 'Teacher', 'Admin'];

const screens: ScreenCase[] = [
  {
    screen: 'class list',
    roles: everyone,
    path: '/rest/v1/rpc/class_list_screen',
    sets: () => ['classes', 'notices', 'notifications', 'status'],
    load: ({ backend, profile }, write) => loadClassList(backend, { profile }, rowSetters(noClassListRows, write)),
  },
  {
    screen: 'to-do',
    roles: ['Student'],
    path: '/rest/v1/rpc/todo_screen',
    sets: () => ['items', 'status'],
    load: ({ backend, profile }, write) => loadTodo(backend, { profile }, rowSetters(noTodoRows, write)),
  },
  {
    screen: 'calendar',
    roles: everyone,
    path: '/rest/v1/rpc/calendar_screen',
    sets: () => ['items', 'status'],
    load: ({ backend, profile }, write) => loadCalendar(backend, { profile }, rowSetters(noCalendarRows, write)),
  },
  {
    screen: 'today',
    roles: everyone,
    path: '/rest/v1/rpc/today_screen',
    sets: () => ['classes', 'status'],
    // A fixed weekday keeps the input the same whatever day the tests run.
    load: ({ backend, profile }, write) => loadToday(backend, { profile, weekday: 3 }, rowSetters(noTodayRows, write)),
  },
  {
    screen: 'wiki',
    roles: everyone,
    path: '/rest/v1/rpc/wiki_screen',
    // An admin's load sets one row set more, `pending`, after `own` and before the status; for the
    // other roles the setter must not be called at all, not even with an empty list.
    sets: (role) => (role === 'Admin' ? ['approved', 'own', 'pending', 'status'] : ['approved', 'own', 'status']),
    load: ({ backend, profile }, write) => loadGuides(backend, { profile }, rowSetters(noWikiRows, write)),
  },
  {
    screen: 'review',
    roles: ['Admin'],
    path: '/rest/v1/rpc/review_queue',
    sets: () => ['pending', 'status'],
    load: ({ backend }, write) => loadReviewQueue(backend, {}, rowSetters(noReviewRows, write)),
  },
  {
    screen: 'people',
    roles: ['Admin'],
    path: '/rest/v1/rpc/people_screen',
    sets: () => ['accounts', 'status'],
    load: ({ backend }, write) => loadAccounts(backend, {}, rowSetters(noPeopleRows, write)),
  },
  {
    screen: 'people search',
    roles: ['Admin'],
    path: '/rest/v1/rpc/people_screen',
    sets: () => ['accounts', 'status'],
    // A search goes to the same function as the plain list above, so the path and the expected
    // sets are the same; only the input differs.
    load: ({ backend }, write) => loadAccounts(backend, { term: ' test ' }, rowSetters(noPeopleRows, write)),
  },
  {
    screen: 'activity',
    roles: ['Admin'],
    path: '/rest/v1/activity_logs',
    // The one load in the table that reads a database table directly; the other paths go through
    // `/rpc/`.
    sets: () => ['entries', 'status'],
    load: ({ backend }, write) => loadActivity(backend, {}, rowSetters(noActivityRows, write)),
  },
  {
    screen: 'search',
    roles: everyone,
    path: '/rest/v1/rpc/search_screen',
    sets: () => ['results', 'status'],
    load: ({ backend }, write) => search(backend, { query: ' os ' }, rowSetters(noSearchRows, write)),
  },
];

const accounts = new Map<Role, TestAccount>();

beforeAll(async () => {
  for (const role of everyone) accounts.set(role, await createAccount({ role }));
});

/**
 * One case per screen and role: `wiki` with three roles gives three, `review` gives one. The ten
 * rows make 20 cases, and so 40 tests.
 */
const cases = screens.flatMap((screen) => screen.roles.map((role) => ({ ...screen, role })));

describe.each(cases)('the $screen of a $role', (screen) => {
  it('sends one call and sets its row sets in order, then clears the status line', async () => {
    const viewer = await viewerOf(accounts.get(screen.role)!);
    const set: [string, unknown][] = [];
    await screen.load(viewer, (key, value) => set.push([key, value]));
    expect(viewer.sent).toEqual([`GET ${screen.path}`]);
    // Only the keys are compared, as the values depend on what the shared backend holds. A key set
    // twice would fail here as well.
    expect(set.map(([key]) => key)).toEqual(screen.sets(screen.role));
    expect(set[set.length - 1]).toEqual(['status', '']);
  });

  it('sets no row set when its call fails, and shows the failure', async () => {
    const viewer = await viewerOf(accounts.get(screen.role)!);
    viewer.failing.path = screen.path;
    const set: [string, unknown][] = [];
    await screen.load(viewer, (key, value) => set.push([key, value]));
    expect(viewer.sent).toEqual([`GET ${screen.path}`]);
    // The rows are not reset to empty on a failure, so a screen keeps what it showed before. The
    // text is the intercepted reply's own message, passed on unchanged.
    expect(set).toEqual([['status', cancelled]]);
  });
});
