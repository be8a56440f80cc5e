import type { CatalogEntry } from '../data/catalogShape';

/** A search starts at this many characters of the trimmed query; shorter queries browse. */
export const shortestSearch = 2;
/** A search shows at most this many entries, the first in catalog order. */
export const mostFound = 40;

/** The text searched for: the query trimmed and lower-cased, or null while browsing. */
export function searchTextOf(query: string): string | null {
  const text = query.trim();
  return [...text].length >= shortestSearch ? text.toLowerCase() : null;
}

/**
 * The entries the material screen shows, in catalog order, from one pass over the catalog:
 * while searching, the first entries whose name or path contains the search text in any
 * case, wherever they are; while browsing, the entries directly inside the current folder.
 */
export function shownEntries(entries: readonly CatalogEntry[], folder: string, query: string): CatalogEntry[] {
  const text = searchTextOf(query);
  const shown: CatalogEntry[] = [];
  for (const entry of entries) {
    if (text === null) {
      if ((entry.parent ?? '') === folder) shown.push(entry);
    } else if (entry.name.toLowerCase().includes(text) || entry.path.toLowerCase().includes(text)) {
      shown.push(entry);
      if (shown.length === mostFound) break;
    }
  }
  return shown;
}

/** The folder one level up: the path before its last "/", or "" for the top level. */
export function folderAbove(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut === -1 ? '' : path.slice(0, cut);
}
