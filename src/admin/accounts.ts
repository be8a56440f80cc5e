import type { CampusBackend, Profile, Role } from '../lib/backend/records';
import { mustRows } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';
import { matchingAccounts, type Account } from './peopleSearch';

/** The roles an administrator can give, in the order of the chips. */
export const roles: readonly Role[] = ['Student', 'Teacher', 'Admin'];

/** What the People tab holds while it is mounted. */
export interface PeopleRows {
  accounts: Account[];
  status: string;
}

export const noPeopleRows: PeopleRows = { accounts: [], status: '' };

export type PeopleState = RowSetters<PeopleRows>;

/**
 * Reads every account by name (the id breaking ties of equal names), or those matching the
 * search term when it holds more than blanks, in one call; a failure keeps the accounts
 * shown and goes to the status line.
 */
export function loadAccounts(backend: CampusBackend, { term = '' }: { term?: string }, state: PeopleState): Promise<void> {
  return loadInSteps(state, [async () => state.setAccounts(await matchingAccounts(backend, term))]);
}

/**
 * Gives one account a role, also the one it has. An update that changes no row (the account
 * is gone, or this account may no longer change roles) is a failure, not a silent success.
 */
export async function changeRole(backend: CampusBackend, accountId: string, role: Role): Promise<void> {
  const changed = await mustRows(backend.from('profiles').update({ role }).eq('id', accountId).select('id'));
  if (!changed.length) throw new Error('The role was not changed: the account is gone, or this account may no longer change roles.');
}

/** The line under an account's name: "ada@kavrin.edu · Student · BSEF24M001", or "No roll". */
export function accountLine(account: Pick<Profile, 'email' | 'role' | 'roll_number'>): string {
  return `${account.email} · ${account.role} · ${account.roll_number || 'No roll'}`;
}

/** The header's line: "45 accounts · page 1 of 3". */
export function accountsLine(total: number, index: number, pages: number): string {
  return `${total} accounts · page ${index + 1} of ${pages}`;
}
