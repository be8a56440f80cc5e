import type { CampusBackend } from '../lib/backend/records';
import { must } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';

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

/** What each search function returns, by kind. */
interface SearchReply {
  classes: { id: number; title: string; invite_code: string }[];
  announcements: { id: number; title: string }[];
  materials: { id: number; title: string }[];
}

export const noSearchRows: SearchRows = { results: [], status: '' };

export type SearchState = RowSetters<SearchRows>;

/**
 * Classes, announcements and class materials whose title contains the text in any case,
 * each group as the backend returned it. The text goes into the pattern as typed, so "%"
 * and "_" act as wildcards; which rows the signed-in user may see is the backend's rule.
 * Each group comes from the backend's search function for its table, which applies the
 * table's reading rule in a form that keeps a search fast on a large campus; the three come
 * back in one call.
 */
export async function findByTitle(backend: CampusBackend, text: string): Promise<SearchResult[]> {
  const found = (await must(backend.rpc('search_screen', { pattern: `%${text}%` }, { get: true }))) as unknown as SearchReply;
  return [
    ...found.classes.map((row) => ({ key: `c-${row.id}`, title: row.title, meta: row.invite_code })),
    ...found.announcements.map((row) => ({ key: `a-${row.id}`, title: row.title, meta: 'Announcement' })),
    ...found.materials.map((row) => ({ key: `m-${row.id}`, title: row.title, meta: 'Material' })),
  ];
}

export const queryTooShort = 'Type at least 2 letters.';

/**
 * The Search button: a query shorter than two characters once trimmed only asks for more;
 * otherwise the results are replaced when all three reads succeed, and kept when one fails.
 */
export async function search(backend: CampusBackend, { query }: { query: string }, state: SearchState): Promise<void> {
  const text = query.trim();
  if ([...text].length < 2) {
    state.showStatus(queryTooShort);
    return;
  }
  await loadInSteps(state, [async () => state.setResults(await findByTitle(backend, text))]);
}
