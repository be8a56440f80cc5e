import { mustRows, type CampusBackend } from '../lib/backend';
import { messageOf } from '../lib/replies';
import type { RowSetters } from '../lib/screenRows';

/** One row of the search results: a class, an announcement or a class material. */
export interface SearchResult {
  /** "c-", "a-" or "m-" and the source row's id: unique in the list. */
  key: string;
  title: string;
  /** A class's invite code, or "Announcement" or "Material". */
  meta: string;
}

/** What the search screen holds while it is mounted. */
export interface SearchRows {
  results: SearchResult[];
  status: string;
}

export const noSearchRows: SearchRows = { results: [], status: '' };

export type SearchState = RowSetters<SearchRows>;

/** Rows each of the three reads returns at most. */
export const resultsPerKind = 20;

/**
 * Classes, announcements and class materials whose title contains the text in any case,
 * each group as the backend returned it. The text goes into the pattern as typed, so "%"
 * and "_" act as wildcards; which rows the signed-in user may see is the backend's rule.
 */
export async function findByTitle(backend: CampusBackend, text: string): Promise<SearchResult[]> {
  const pattern = `%${text}%`;
  const classes = await mustRows(backend.from('classes').select('id, title, invite_code').ilike('title', pattern).limit(resultsPerKind));
  const announcements = await mustRows(backend.from('announcements').select('id, title, class_id').ilike('title', pattern).limit(resultsPerKind));
  const materials = await mustRows(backend.from('materials').select('id, title, class_id').ilike('title', pattern).limit(resultsPerKind));
  return [
    ...classes.map((row) => ({ key: `c-${row.id}`, title: row.title, meta: row.invite_code })),
    ...announcements.map((row) => ({ key: `a-${row.id}`, title: row.title, meta: 'Announcement' })),
    ...materials.map((row) => ({ key: `m-${row.id}`, title: row.title, meta: 'Material' })),
  ];
}

export const queryTooShort = 'Type at least 2 letters.';

/**
 * The Search button: a query shorter than two characters once trimmed only asks for more;
 * otherwise the results are replaced when all three reads succeed, and kept when one fails.
 */
export async function search(backend: CampusBackend, query: string, state: SearchState): Promise<void> {
  const text = query.trim();
  if ([...text].length < 2) {
    state.setStatus(queryTooShort);
    return;
  }
  try {
    state.setResults(await findByTitle(backend, text));
    state.setStatus('');
  } catch (failure) {
    state.setStatus(messageOf(failure));
  }
}
