/*
 * Checks the shipped catalog data itself, not code that reads it, so a bad edit or a faulty
 * regeneration of the data fails here. The folder and file lists are derived once from the entries
 * and then only read, which leaves the tests independent of each other. Order and addresses are
 * judged by the same rules module the app's material code holds, and the remaining checks work on
 * the raw paths.
 */
import { catalogAddress, compareCatalogOrder } from '../material/catalogRules';
import { catalog } from './catalog';

const { entries, titles, repo } = catalog;
const folders = entries.filter((e) => e.kind === 'folder');
const files = entries.filter((e) => e.kind === 'file');
const depthOf = (path: string) => path.split('/').length;

describe('the shipped catalog', () => {
  it('has its three members in order and a repository address without a trailing "/"', () => {
    expect(Object.keys(catalog)).toEqual(['repo', 'titles', 'entries']);
    expect(repo).toMatch(/^https:\/\/[^/]+\/.*[^/]$/);
  });

  it('keeps every entry invariant: unique paths, names, parents that are folders, urls on files only', () => {
    const folderPaths = new Set(folders.map((f) => f.path));
    expect(new Set(entries.map((e) => e.path)).size).toBe(entries.length);
    for (const e of entries) {
      // Key order counts as well, and a folder carrying `url: undefined` would fail because the
      // key exists.
      expect(Object.keys(e)).toEqual(e.kind === 'file' ? ['path', 'name', 'kind', 'parent', 'url'] : ['path', 'name', 'kind', 'parent']);
      expect(e.path.split('/').every((segment) => segment !== '')).toBe(true);
      expect(e.name).toBe(e.path.split('/').pop());
      const cut = e.path.lastIndexOf('/');
      // For 'A/B/c.pdf' the cut is 3 and the parent 'A/B'; for 'A' it is -1 and the parent is "".
      expect(e.parent).toBe(cut === -1 ? '' : e.path.slice(0, cut));
      if (e.parent !== '') expect(folderPaths.has(e.parent)).toBe(true);
      if (e.kind === 'file') expect(e.url).toBe(catalogAddress(repo, e.path));
    }
  });

  it('stands in catalog order, so each folder is followed directly by everything inside it', () => {
    // Strictly below zero, so two neighbours that compare as equal fail too.
    for (let i = 1; i < entries.length; i += 1) expect(compareCatalogOrder(entries[i - 1], entries[i])).toBeLessThan(0);
    entries.forEach((folder, at) => {
      if (folder.kind !== 'folder') return;
      // Counts descendants at any depth, then demands that exactly that many following entries lie
      // inside: a folder at 4 with 3 descendants must own places 5 to 7.
      const inside = entries.filter((e) => e.path.startsWith(`${folder.path}/`)).length;
      expect(entries.slice(at + 1, at + 1 + inside).every((e) => e.path.startsWith(`${folder.path}/`))).toBe(true);
    });
  });

  it('has no empty folder and no two entries of one name in a folder', () => {
    for (const folder of folders) expect(entries.some((e) => e.parent === folder.path)).toBe(true);
    const siblings = new Map<string, string[]>();
    for (const e of entries) siblings.set(e.parent, [...(siblings.get(e.parent) ?? []), e.name]);
    for (const names of siblings.values()) expect(new Set(names).size).toBe(names.length);
    expect(siblings.get('')?.length).toBeGreaterThan(0);
  });

  it('has plain ASCII paths and a well-formed address below the repository for every file', () => {
    expect(entries.every((e) => /^[\x20-\x7e]+$/.test(e.path))).toBe(true);
    for (const file of files) {
      const address = new URL(file.url!);
      // Parsing escapes a raw blank as %20, so an address that was not already escaped comes back
      // different.
      expect(address.href).toBe(file.url);
      expect(file.url!.startsWith(`${repo}/blob/main/`)).toBe(true);
      // Takes as many trailing segments as the path has and decodes each one: 'A%20B' and 'c.pdf'
      // give 'A B/c.pdf'.
      expect(address.pathname.split('/').map(decodeURIComponent).slice(-depthOf(file.path)).join('/')).toBe(file.path);
    }
  });

  it('lists documents, notes, source code, images and archives', () => {
    // Endings are compared in their own case, so 'PDF' would not count as 'pdf'.
    const kinds = new Set(files.map((f) => f.name.slice(f.name.lastIndexOf('.') + 1)));
    for (const ext of ['pdf', 'pptx', 'docx', 'md', 'txt', 'c', 'cpp', 'py', 'java', 'png', 'zip', 'rar']) expect(kinds).toContain(ext);
  });

  it('points every title, written without stray blanks, at a top-level folder', () => {
    const topFolders = new Set(folders.filter((f) => f.parent === '').map((f) => f.path));
    const rows = Object.entries(titles);
    expect(rows.length).toBeGreaterThan(0);
    for (const [title, folder] of rows) {
      expect(title.trim()).toBe(title);
      expect(topFolders.has(folder)).toBe(true);
    }
  });
});
