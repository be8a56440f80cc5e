/*
 * Reads the built JavaScript of expo-router as plain text and compares it with the re-exports of
 * routerNative.web.js, without running either. The first test makes sure the router reads
 * react-native only in the form `react_native_N.Name`; the second relies on that form to collect
 * the names and compare their source modules.
 */
import fs from 'node:fs';
import path from 'node:path';

const modules = path.resolve(__dirname, '../../node_modules');
const routerBuild = path.join(modules, 'expo-router/build');

function jsFilesBelow(dir: string, found: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) jsFilesBelow(full, found);
    else if (entry.name.endsWith('.js')) found.push(full);
  }
  return found;
}

/** `export { default as Name } from './exports/Name'` lines of a module, as name → module. */
function reExports(source: string, from: RegExp): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, module] of source.matchAll(/export \{ default as (\w+) \} from '([^']+)';/g)) {
    found.set(name, module.replace(from, ''));
  }
  return found;
}

describe("the router's share of react-native in the browser", () => {
  const sources = jsFilesBelow(routerBuild).map((file) => ({ file, text: fs.readFileSync(file, 'utf8') }));
  // Stripping each file's own prefix makes the two maps comparable: './exports/View' and
  // 'react-native-web/dist/exports/View' both become 'exports/View'.
  const webExports = reExports(fs.readFileSync(path.join(modules, 'react-native-web/dist/index.js'), 'utf8'), /^\.\//);
  const standIn = reExports(fs.readFileSync(path.join(__dirname, 'routerNative.web.js'), 'utf8'), /^react-native-web\/dist\//);

  it('is taken only as one binding whose names are read one by one', () => {
    const otherUses = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/require\("react-native"\)/g)]
        .filter((use) => !/const (react_native_\d+) = $/.test(text.slice(Math.max(0, use.index - 40), use.index)))
        .map(() => path.relative(routerBuild, file)),
    );
    // A binding passed on whole, as in `f(react_native_1)`, could be read for names the second
    // test never sees. The `\b` after the digits keeps `react_native_12.` from matching as
    // `react_native_1`.
    const wholeBindingUses = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/\breact_native_\d+\b(?!\.|\s*=\s*require\("react-native"\))/g)].map(() => path.relative(routerBuild, file)),
    );
    expect(otherUses).toEqual([]);
    expect(wholeBindingUses).toEqual([]);
  });

  it('gives every name the router reads that react-native-web has, from the same module', () => {
    const read = new Set(sources.flatMap(({ text }) => [...text.matchAll(/\breact_native_\d+\.(\w+)/g)].map(([, name]) => name)));
    const missing = [...read].filter((name) => webExports.has(name) && standIn.get(name) !== webExports.get(name));
    // Patterns that matched nothing would otherwise pass on empty lists.
    expect(read.size).toBeGreaterThan(10);
    expect(missing).toEqual([]);
  });
});
