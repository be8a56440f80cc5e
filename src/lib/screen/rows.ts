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
 * A setter per key of `initial`, each handing its key and the new value to `write`: what a
 * screen's loader is given, and what a test or benchmark gives it in Node.
 */
export function rowSetters<Rows extends object>(initial: Rows, write: (key: keyof Rows & string, value: unknown) => void): RowSetters<Rows> {
  const made: Record<string, (value: unknown) => void> = {};
  for (const key of Object.keys(initial) as (keyof Rows & string)[]) {
    made[setterName(key)] = (value) => write(key, value);
  }
  return made as RowSetters<Rows>;
}

/**
 * A screen's rows and status in one record, with a setter per key for its loader. The
 * setters stay the same object for the screen's life, so loaders built on them do not
 * change between renders.
 */
export function useScreenRows<Rows extends object>(initial: Rows): [Rows, RowSetters<Rows>] {
  const [rows, setRows] = useState(initial);
  const setters = useMemo(
    () => rowSetters(initial, (key, value) => setRows((current) => ({ ...current, [key]: value }))),
    // The keys of a screen's rows are fixed by its type; the first record names them all.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return [rows, setters];
}
