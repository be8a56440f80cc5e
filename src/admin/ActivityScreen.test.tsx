/*
 * Checks the Activity screen against a log whose rows are known. Before each test the log is
 * emptied and a new transport watch begins; a test then writes rows through the service client,
 * opens the screen with a stored session, and compares both the text shown and the exact query
 * sent. The rows must be written before the screen opens, because the tests expect a single read.
 */
import { screen, waitFor } from 'expo-router/testing-library';
import type { BackendProcess } from '../../jest/backendProcess';
import { useOwnBackend } from '../../jest/ownBackend';
import { watchTransport, type Transport } from '../../jest/transport';

// The screen shows the newest rows of the whole log, so this file counts them on a backend
// of its own; the app's modules load only once the settings point at it.

let backend: BackendProcess;
let app: typeof import('../../jest/appSession');
let accounts: typeof import('../../jest/accounts');
let formatCampus: typeof import('../lib/campus').formatCampus;
let transport: Transport;

beforeAll(async () => {
  backend = await useOwnBackend();
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded once the settings are in place */
  app = require('../../jest/appSession');
  accounts = require('../../jest/accounts');
  ({ formatCampus } = require('../lib/campus'));
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterAll(() => backend?.stop());

beforeEach(async () => {
  await app.clearDevice();
  // The filter matches every id from zero up, which empties the log, so that no test counts rows
  // an earlier one wrote.
  const { error } = await accounts.serviceClient().from('activity_logs').delete().gte('id', 0);
  if (error) throw error;
  transport = watchTransport();
});

afterEach(() => transport.restore());

/**
 * The session is stored before the app renders, so the app starts signed in and can open the route
 * directly. Waiting for idle at the end lets the callers count requests that have settled.
 */
async function openActivityAs(role: 'Admin' | 'Student') {
  const account = await accounts.createAccount({ role });
  await app.persistSessionOf(account);
  app.renderApp('/activity');
  await screen.findByRole('header', { name: 'Activity' }, { timeout: 15000 });
  await app.waitForIdle();
  return account;
}

interface LogRow {
  action: string;
  detail: string;
  created_at: string;
}

/**
 * Each row brings its own created_at, which lets a test decide the order the screen must show. The
 * client returns errors instead of throwing them, hence the explicit throw.
 */
async function writeLog(userId: string, rows: LogRow[]) {
  const { error } = await accounts
    .serviceClient()
    .from('activity_logs')
    .insert(rows.map((row) => ({ user_id: userId, ...row })) as never);
  if (error) throw error;
}

/**
 * Decoding lets the query be compared as readable text. Comparing the whole array with one entry
 * also proves that the log was read exactly once.
 */
const logReads = () => transport.sent.filter((r) => r.path === '/rest/v1/activity_logs' && r.method === 'GET').map((r) => decodeURIComponent(r.search));
const theRead = '?select=*&order=created_at.desc,id.desc&limit=50';

it('shows "No activity yet." for an empty log', async () => {
  await openActivityAs('Admin');
  expect(screen.getByText('No activity yet.')).toBeOnTheScreen();
  expect(logReads()).toEqual([theRead]);
});

it('shows the 50 newest of 55 rows, action in bold over detail and campus time', async () => {
  const admin = await accounts.createAccount({ role: 'Admin' });
  const now = Date.now();
  // Each row is a minute older than the one before, so Class 01 is the newest of these and Class
  // 53 the oldest.
  const older = Array.from({ length: 53 }, (_, i) => ({
    action: 'Create class',
    detail: `Class ${String(i + 1).padStart(2, '0')}`,
    created_at: new Date(now - (i + 1) * 60_000).toISOString(),
  }));
  // Ahead of the rest: a decision on guide 12 at a known campus time, and a row without detail.
  const decided = '2099-03-09T19:05:00Z';
  const blank = '2099-03-09T18:00:00Z';
  await writeLog(admin.userId, [
    ...older,
    { action: 'Approved', detail: 'Wiki 12', created_at: decided },
    { action: 'Announce', detail: '', created_at: blank },
  ]);

  await openActivityAs('Admin');
  // 19:05 UTC on 9 March is shown as 00:05 on 10 March, so this covers the change of day as well
  // as the hour.
  await screen.findByText('Wiki 12 · 10 Mar, 00:05');
  const approved = screen.getByText('Approved');
  expect(approved).toHaveStyle({ fontWeight: '700' });
  // An empty detail still leaves the separator in front of the time.
  expect(screen.getByText(` · ${formatCampus(blank)}`)).toBeOnTheScreen();

  const lines = screen.queryAllByText(/^Class \d\d · /).map((node) => String(node.props.children));
  // The two rows dated 2099 take the first places of the 50, which leaves 48: Class 01 to Class 48
  // are shown, and Class 49 to 53 fall outside the limit.
  expect(lines).toEqual(older.slice(0, 48).map((row) => `${row.detail} · ${formatCampus(row.created_at)}`));
  expect(screen.queryAllByText('Create class')).toHaveLength(48);
  expect(logReads()).toEqual([theRead]);
});

it('gives a non-administrator who reaches the route the same read, which the database answers with no rows', async () => {
  const admin = await accounts.createAccount({ role: 'Admin' });
  // With a row in the log, the empty text the student sees cannot come from an empty table.
  await writeLog(admin.userId, [{ action: 'Announce', detail: 'Exams', created_at: new Date().toISOString() }]);
  await openActivityAs('Student');
  await waitFor(() => expect(screen.getByText('No activity yet.')).toBeOnTheScreen());
  expect(logReads()).toEqual([theRead]);
});
