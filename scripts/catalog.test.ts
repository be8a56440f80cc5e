/*
 * Runs scripts/catalog.ts as a child process and judges it by exit code, printed text and the file
 * it writes. The cases pin three codes: 0 for success, 1 for a stale catalog or a broken listing,
 * 2 for wrong usage. Listings and generated modules go into one scratch folder, which is removed
 * after the last test, while the shipped catalog is only compared through --check.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { catalogFile } from './catalog';

const root = path.resolve(__dirname, '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'catalog-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

function runCatalog(args: string[]) {
  // Runs under the same Node binary as the tests, with tsx loading the TypeScript. Relative paths
  // in the arguments resolve against the project root.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'catalog.ts'), ...args], { cwd: root, encoding: 'utf8' });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

function listing(name: string, text: string): string {
  const file = path.join(scratch, name);
  fs.writeFileSync(file, text);
  return file;
}

describe('npm run catalog', () => {
  it('reproduces the shipped catalog with the command its first line names', () => {
    const [header] = fs.readFileSync(catalogFile, 'utf8').split('\n', 1);
    const command = header.match(/`npm run catalog -- (.+?)`/);
    assert.ok(command, `no command in the first line: ${header}`);
    // The captured arguments are split at single spaces without any shell quoting, so the command
    // in the header can't carry an argument that contains a space.
    const run = runCatalog([...command[1].split(' '), '--check']);
    assert.equal(run.code, 0, `src/data/catalog.ts is stale: run the command in its first line\n${run.err}`);
  });

  it('writes a module a campus can ship, and --check tells a stale one', async () => {
    const source = listing('small.txt', "Notes/Dijkstra's (2023).pdf\nNotes/Zeta.md\nreadme.md\n");
    const out = path.join(scratch, 'catalog.ts');
    const written = runCatalog([source, '--repo', 'https://git.example.edu/notes', '--out', out]);
    // Three listed files make four entries, because the folder Notes is derived from the paths
    // below it.
    assert.equal(written.code, 0, written.err);
    assert.match(written.out, /Wrote .*catalog\.ts: 4 entries\./);
    // The copy must sit beside the generated module before the import, so that a relative import
    // of it resolves there.
    fs.copyFileSync(path.join(root, 'src', 'data', 'catalogShape.ts'), path.join(scratch, 'catalogShape.ts'));
    const { catalog: made } = (await import(out)) as typeof import('../src/data/catalog');
    assert.deepEqual(
      made.entries.map((e) => [e.path, e.kind, e.url ?? null]),
      [
        ['Notes', 'folder', null],
        ["Notes/Dijkstra's (2023).pdf", 'file', 'https://git.example.edu/notes/blob/main/Notes/Dijkstra%27s%20%282023%29.pdf'],
        ['Notes/Zeta.md', 'file', 'https://git.example.edu/notes/blob/main/Notes/Zeta.md'],
        ['readme.md', 'file', 'https://git.example.edu/notes/blob/main/readme.md'],
      ],
    );
    assert.deepEqual(made.titles, {});

    assert.equal(runCatalog([source, '--repo', 'https://git.example.edu/notes', '--out', out, '--check']).code, 0);
    // Only the address differs from the written module, so --check has to notice more than a
    // changed listing.
    const other = runCatalog([source, '--repo', 'https://git.example.edu/other', '--out', out, '--check']);
    assert.equal(other.code, 1);
    assert.match(other.err, /is stale/);
  });

  it('writes nothing for a broken listing and names every broken line', () => {
    const out = path.join(scratch, 'broken.ts');
    const broken = listing('broken.txt', 'Labs\nLabs/lab1.c\n/root.txt\nNotes//a.txt\n');
    const run = runCatalog([broken, '--repo', 'https://git.example.edu/notes', '--out', out]);
    assert.equal(run.code, 1);
    assert.equal(fs.existsSync(out), false);
    assert.match(run.err, /Line 1: "Labs" is a file, but line 2 puts "Labs\/lab1.c" inside it\./);
    assert.match(run.err, /Line 3: "\/root.txt" starts with "\/"\./);
    assert.match(run.err, /Line 4: "Notes\/\/a.txt" has an empty segment\./);
  });

  it('explains its usage when the listing or the address is missing', () => {
    for (const args of [[], ['listing.txt'], ['listing.txt', '--repo']]) {
      const run = runCatalog(args);
      assert.equal(run.code, 2);
      assert.match(run.err, /Usage: npm run catalog -- <listing> --repo <address>/);
    }
  });
});
