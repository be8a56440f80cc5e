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
      expect(Object.keys(e)).toEqual(e.kind === 'file' ? ['path', 'name', 'kind', 'parent', 'url'] : ['path', 'name', 'kind', 'parent']);
      expect(e.path.split('/').every((segment) => segment !== '')).toBe(true);
      expect(e.name).toBe(e.path.split('/').pop());
      const cut = e.path.lastIndexOf('/');
      expect(e.parent).toBe(cut === -1 ? '' : e.path.slice(0, cut));
      if (e.parent !== '') expect(folderPaths.has(e.parent)).toBe(true);
      if (e.kind === 'file') expect(e.url).toBe(catalogAddress(repo, e.path));
    }
  });

  it('stands in catalog order, so each folder is followed directly by everything inside it', () => {
    for (let i = 1; i < entries.length; i += 1) expect(compareCatalogOrder(entries[i - 1], entries[i])).toBeLessThan(0);
    entries.forEach((folder, at) => {
      if (folder.kind !== 'folder') return;
      const inside = entries.filter((e) => e.path.startsWith(`${folder.path}/`)).length;
      expect(entries.slice(at + 1, at + 1 + inside).every((e) => e.path.startsWith(`${folder.path}/`))).toBe(true);
    });
  });

  it('has the size of the present repository', () => {
    expect([entries.length, folders.length, files.length]).toEqual([918, 180, 738]);
    const top = entries.filter((e) => e.parent === '');
    expect([top.length, top.filter((e) => e.kind === 'folder').length, top.filter((e) => e.kind === 'file').length]).toEqual([41, 39, 2]);
    const perDepth = Array.from({ length: 8 }, (_, d) => entries.filter((e) => depthOf(e.path) === d + 1).length);
    expect(perDepth).toEqual([41, 178, 353, 204, 102, 18, 6, 16]);
    expect(Math.max(...entries.map((e) => depthOf(e.path)))).toBe(8);

    const children = folders.map((f) => entries.filter((e) => e.parent === f.path));
    expect(Math.min(...children.map((c) => c.length))).toBeGreaterThanOrEqual(1);
    expect(Math.max(...children.map((c) => c.length))).toBeLessThanOrEqual(19);
    const mixed = children.filter((c) => c.some((e) => e.kind === 'file') && c.some((e) => e.kind === 'folder'));
    expect(mixed).toHaveLength(26);
  });

  it('has plain ASCII paths up to 154 characters and names up to 107', () => {
    expect(entries.every((e) => /^[\x20-\x7e]+$/.test(e.path))).toBe(true);
    expect(Math.max(...entries.map((e) => e.path.length))).toBe(154);
    expect(Math.max(...entries.map((e) => e.name.length))).toBe(107);
  });

  it('lists documents, notes, source code, images and archives', () => {
    const kinds = new Set(files.map((f) => f.name.slice(f.name.lastIndexOf('.') + 1)));
    for (const ext of ['pdf', 'pptx', 'docx', 'md', 'txt', 'c', 'cpp', 'py', 'java', 'png', 'zip', 'rar']) expect(kinds).toContain(ext);
  });

  it('names 25 top-level folders in 40 titles, 15 of them the folder name itself', () => {
    const topFolders = new Set(folders.filter((f) => f.parent === '').map((f) => f.path));
    const rows = Object.entries(titles);
    expect(rows).toHaveLength(40);
    expect(rows.every(([, folder]) => topFolders.has(folder))).toBe(true);
    expect(new Set(rows.map(([, folder]) => folder)).size).toBe(25);
    expect(rows.filter(([title, folder]) => title === folder)).toHaveLength(15);
  });
});
