import { useMemo, useState } from 'react';

/**
 * `setClasses`, `setAccounts`, ...: one setter per key of a screen's rows, derived from their
 * type; the status line's is `showStatus`, since `setStatus` is the review decision.
 */
export type RowSetters<Rows> = {
  [Key in keyof Rows & string as Key extends 'status' ? 'showStatus' : `set${Capitalize<Key>}`]: (value: Rows[Key]) => void;
};

/** The setter names of a rows record, for building setters at run time. */
function setterName(key: string): string {
  return key === 'status' ? 'showStatus' : `set${key.charAt(0).toUpperCase()}${key.slice(1)}`;
}

/**
 * A screen's rows and status in one record, with a setter per key for its loader. The
 * setters stay the same object for the screen's life, so loaders built on them do not
 * change between renders.
 */
export function useScreenRows<Rows extends object>(initial: Rows): [Rows, RowSetters<Rows>] {
  const [rows, setRows] = useState(initial);
  const setters = useMemo(() => {
    const made: Record<string, (value: unknown) => void> = {};
    for (const key of Object.keys(initial)) {
      made[setterName(key)] = (value) => setRows((current) => ({ ...current, [key]: value }));
    }
    return made as RowSetters<Rows>;
    // The keys of a screen's rows are fixed by its type; the first record names them all.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [rows, setters];
}
