import type { CatalogEntry, MaterialCatalog } from '../data/catalogShape';

/**
 * Compares two texts by their UTF-8 bytes, a prefix first. Code point order is UTF-8 byte
 * order; JavaScript's own `<` compares UTF-16 units, which differs above U+FFFF.
 */
export function compareBytewise(a: string, b: string): number {
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i += 1) {
    if (a.charCodeAt(i) !== b.charCodeAt(i)) {
      return (a.codePointAt(i) as number) < (b.codePointAt(i) as number) ? -1 : 1;
    }
  }
  return a.length - b.length;
}

/** A folder sorts as its path with "/" after it, so its contents follow it directly. */
export function catalogSortKey(entry: Pick<CatalogEntry, 'path' | 'kind'>): string {
  return entry.kind === 'folder' ? `${entry.path}/` : entry.path;
}

/** Catalog order: a depth-first walk, each folder before its contents, siblings by bytes. */
export function compareCatalogOrder(a: Pick<CatalogEntry, 'path' | 'kind'>, b: Pick<CatalogEntry, 'path' | 'kind'>): number {
  return compareBytewise(catalogSortKey(a), catalogSortKey(b));
}

/**
 * Percent-encodes one path segment: only RFC 3986's unreserved characters stay, everything
 * else becomes its UTF-8 bytes as "%XX". encodeURIComponent also keeps ! ' ( ) *, so those
 * are encoded after it.
 */
export function encodeSegment(segment: string): string {
  return encodeURIComponent(segment).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A file's web address: the repository, "/blob/main/", and the path encoded segment by segment. */
export function catalogAddress(repo: string, path: string): string {
  return `${repo}/blob/main/${path.split('/').map(encodeSegment).join('/')}`;
}

/** A listing the catalog cannot be built from; `problems` holds one readable line each. */
export class ListingError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'ListingError';
  }
}

function problemOf(path: string): string | null {
  if (path.startsWith('"')) return 'is quoted, as git prints unusual names: list the files with "git ls-files -z"';
  if (path.startsWith('/')) return 'starts with "/"';
  if (path.endsWith('/')) return 'ends with "/"';
  if (path.split('/').some((segment) => segment === '')) return 'has an empty segment';
  try {
    encodeURIComponent(path);
  } catch {
    return 'is not valid text';
  }
  return null;
}

/** The lines of a listing, as `git ls-files` prints them or NUL-separated as with `-z`. */
export function listingLines(listing: string): string[] {
  const lines = listing.includes('\0') ? listing.split('\0') : listing.split('\n').map((line) => line.replace(/\r$/, ''));
  return lines;
}

/**
 * Builds the catalog from a listing of file paths: folders derived from the paths, every
 * entry's name, parent and (for files) address, in catalog order. Blank lines are skipped;
 * every other broken line is reported with its line number, all at once.
 */
export function catalogFromListing(listing: string, repo: string, titles: Record<string, string> = {}): MaterialCatalog {
  const problems: string[] = [];
  if (!/^https?:\/\/[^\s/]+(\/\S*)?$/.test(repo)) problems.push(`The repository address "${repo}" is not an http or https address.`);
  else if (repo.endsWith('/')) problems.push(`The repository address "${repo}" ends with "/".`);

  const fileLines = new Map<string, number>();
  listingLines(listing).forEach((path, index) => {
    const line = index + 1;
    if (path === '') return;
    const problem = problemOf(path);
    if (problem) problems.push(`Line ${line}: "${path}" ${problem}.`);
    else if (fileLines.has(path)) problems.push(`Line ${line}: "${path}" is listed twice (first on line ${fileLines.get(path)}).`);
    else fileLines.set(path, line);
  });

  const folders = new Set<string>();
  for (const [path, line] of fileLines) {
    for (let cut = path.indexOf('/'); cut !== -1; cut = path.indexOf('/', cut + 1)) {
      const folder = path.slice(0, cut);
      const asFile = fileLines.get(folder);
      if (asFile !== undefined) problems.push(`Line ${asFile}: "${folder}" is a file, but line ${line} puts "${path}" inside it.`);
      folders.add(folder);
    }
  }

  for (const [title, folder] of Object.entries(titles)) {
    if (folder.includes('/') || !folders.has(folder)) problems.push(`The title "${title}" names "${folder}", which is not a top-level folder.`);
  }
  if (problems.length > 0) throw new ListingError(problems);

  const kinds: Pick<CatalogEntry, 'path' | 'kind'>[] = [
    ...[...folders].map((path) => ({ path, kind: 'folder' as const })),
    ...[...fileLines.keys()].map((path) => ({ path, kind: 'file' as const })),
  ];
  kinds.sort(compareCatalogOrder);
  const entries = kinds.map(({ path, kind }): CatalogEntry => {
    const cut = path.lastIndexOf('/');
    const place = { path, name: path.slice(cut + 1), kind, parent: cut === -1 ? '' : path.slice(0, cut) };
    return kind === 'file' ? { ...place, url: catalogAddress(repo, path) } : place;
  });
  return { repo, titles: { ...titles }, entries };
}
