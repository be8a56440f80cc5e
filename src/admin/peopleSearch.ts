import { useCallback, useEffect, useRef, useState } from 'react';
import { mustReadAll, rowsPerRead } from '../lib/backend/must';
import type { CampusBackend, Profile } from '../lib/backend/records';

/** The search waits this long after the last keystroke before it reads. */
export const searchPause = 500;

export const noAccountMatches = 'No account matches.';

/**
 * The accounts whose name, e-mail or roll number holds the term, in any case, ordered and
 * read by key as the full list is. The database matches the term as typedRef ("%" and "_" too),
 * and only among the accounts the caller may read.
 */
export async function matchingAccounts(backend: CampusBackend, term: string, size: number = rowsPerRead): Promise<Profile[]> {
  // The function's columns are typed as nullable; its rows are whole profiles.
  const found = await mustReadAll(
    () => backend.rpc('search_people', { term }, { get: true }).select('*'),
    [
      { column: 'full_name', ascending: true },
      { column: 'id', ascending: true },
    ],
    size,
  );
  return found as Profile[];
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
