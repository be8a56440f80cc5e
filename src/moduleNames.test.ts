/*
 * Walks the project's folders and fails if two names in one folder differ only in case once their
 * code endings are removed. caseClashes judges a single list of names, and clashesBelow applies it
 * to each folder it visits, gathering readable lines in one shared array. The first tests check
 * the rule on small lists, the last one on the real tree.
 */
import fs from 'node:fs';
import path from 'node:path';

// An import names a module without its ending, and macOS and Windows disks match names in
// any case: `./ClassScreen` finds `classScreen.ts` there before `ClassScreen.tsx`.
const endings = /\.(tsx?|jsx?|mjs|cjs|json)$/;

/** The groups of names in one folder that such a disk cannot tell apart. */
function caseClashes(names: readonly string[]): string[][] {
  const byKey = new Map<string, Set<string>>();
  for (const name of names) {
    // Only the last ending goes: "kit.test.tsx" becomes "kit.test" and stays apart from "kit",
    // while "README.md" keeps its whole name.
    const module = name.replace(endings, '');
    const key = module.toLowerCase();
    // The set holds spellings, not files, so "alert.ts" and "alert.tsx" leave the single spelling
    // "alert" and do not clash.
    byKey.set(key, (byKey.get(key) ?? new Set()).add(module));
  }
  return [...byKey.values()].filter((spellings) => spellings.size > 1).map((spellings) => [...spellings].sort());
}

const root = path.resolve(__dirname, '..');
const skipped = new Set(['node_modules', 'dist', 'test-results']);

function clashesBelow(dir: string, found: string[] = []): string[] {
  const entries = fs.readdirSync(dir, { withFileTypes: true }).filter((entry) => !entry.name.startsWith('.') && !skipped.has(entry.name));
  for (const clash of caseClashes(entries.map((entry) => entry.name))) {
    found.push(`${path.relative(root, dir) || '.'}: ${clash.join(' / ')}`);
  }
  // The same array goes down each level, so the outermost call returns the clashes of the whole
  // tree.
  for (const entry of entries) if (entry.isDirectory()) clashesBelow(path.join(dir, entry.name), found);
  return found;
}

describe('module names', () => {
  it.each([
    ['a screen and its loader', ['ClassScreen.tsx', 'classScreen.ts'], [['ClassScreen', 'classScreen']]],
    ['a folder and a module', ['Classes', 'classes.ts'], [['Classes', 'classes']]],
    ['two files of one name in other cases', ['README.md', 'readme.md'], [['README.md', 'readme.md']]],
    ['a module and its test and platform twin', ['kit.tsx', 'kit.test.tsx', 'kit.web.tsx'], []],
    ['one module in two endings', ['alert.ts', 'alert.tsx'], []],
  ])('tells %s apart only where the case alone differs', (_what, names, clashes) => {
    expect(caseClashes(names)).toEqual(clashes);
  });

  it('differ by more than case in every folder of the project', () => {
    expect(clashesBelow(root)).toEqual([]);
  });
});
