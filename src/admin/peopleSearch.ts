import { useCallback, useEffect, useRef, useState } from 'react';
import { rowsFromColumns, type Columns } from '../lib/backend/columns';
import { must } from '../lib/backend/must';
import type { CampusBackend, Profile } from '../lib/backend/records';

/** The search waits this long after the last keystroke before it reads. */
export const searchPause = 500;

export const noAccountMatches = 'No account matches.';

/** An account as People shows it and changes its role. */
export type Account = Omit<Profile, 'created_at'>;

/**
 * Every account the caller may read, by name with the id breaking ties, or, for a term that
 * holds more than blanks, those whose name, e-mail or roll number holds it in any case. The
 * database matches the term as typed ("%" and "_" too) and decides which accounts the
 * caller may read.
 */
export async function matchingAccounts(backend: CampusBackend, term: string): Promise<Account[]> {
  const sent = (await must(backend.rpc('people_screen', { term: term.trim() }, { get: true }))) as unknown as Columns<Account>;
  return rowsFromColumns<Account>(sent, [], []);
}

/**
 * The search field: its text, also written to `typedRef` so that a load started by anything
 * else reads the term in the field as it stands, and a search that runs when typing pauses
 * or on `submit`.
 */
export function useSearchField(typedRef: { current: string }, search: () => void): { text: string; change(text: string): void; submit(): void } {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  const change = useCallback(
    (next: string) => {
      typedRef.current = next;
      setText(next);
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        search();
      }, searchPause);
    },
    [typedRef, search, cancel],
  );
  const submit = useCallback(() => {
    cancel();
    search();
  }, [search, cancel]);
  return { text, change, submit };
}
