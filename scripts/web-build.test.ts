/*
 * Checks when an earlier web build may be reused, on a small made-up project in a temporary folder
 * that is passed as root in place of the real one. The first group edits that project step by step
 * and compares digests; the last test takes one build through being recorded, forgotten and
 * recorded again. The tests share the folder and rely on their order: src/classes/rules.ts is
 * added by one row and removed by a later one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { forgetWebBuild, recordWebBuild, webBuildDigest, webBuildUpToDate } from './web-build';

const settings = { supabaseUrl: 'http://127.0.0.1:54321', publishableKey: 'sb_publishable_one' };

describe('web build digest', () => {
  let root: string;
  // Creates the parent folders first, so a row can add a file such as landing/main.ts to a folder
  // that is not there yet.
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };

  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    write('app/index.tsx', 'export default 1;');
    write('src/classes/ClassScreen.tsx', 'export const a = 1;');
    write('src/classes/ClassScreen.test.tsx', 'test');
    write('app.json', '{}');
    write('README.md', 'words');
  });
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  // Each change is made, compared with the digest before it, and kept for the next row.
  const changes: { name: string; change: () => void; rebuilds: boolean }[] = [
    { name: 'a source file edited', change: () => write('src/classes/ClassScreen.tsx', 'export const a = 2;'), rebuilds: true },
    { name: 'a source file added', change: () => write('src/classes/rules.ts', 'export {};'), rebuilds: true },
    { name: 'app.json edited', change: () => write('app.json', '{"expo":{}}'), rebuilds: true },
    { name: 'the landing page edited', change: () => write('landing/main.ts', 'export {};'), rebuilds: true },
    { name: 'an asset added', change: () => write('assets/icon.png', 'png'), rebuilds: true },
    { name: '.env written', change: () => write('.env', 'EXPO_PUBLIC_X=1'), rebuilds: true },
    { name: 'a file rewritten with the same content', change: () => write('app/index.tsx', 'export default 1;'), rebuilds: false },
    { name: 'a test edited', change: () => write('src/classes/ClassScreen.test.tsx', 'another test'), rebuilds: false },
    { name: 'a test folder added', change: () => write('src/classes/__tests__/more.ts', 'x'), rebuilds: false },
    { name: 'the README edited', change: () => write('README.md', 'more words'), rebuilds: false },
    { name: 'a source file removed', change: () => fs.rmSync(path.join(root, 'src/classes/rules.ts')), rebuilds: true },
  ];
  // The tests are registered before the hook has set root. That works because the rows hold
  // functions, and these use root only when a test calls them.
  for (const { name, change, rebuilds } of changes) {
    it(`${name} ${rebuilds ? 'needs' : 'needs no'} new build`, () => {
      const before = webBuildDigest(settings, root);
      change();
      // Compares "the digest changed" with what the row expects: for the README edit both digests
      // are equal, so false meets false and the test passes.
      assert.equal(webBuildDigest(settings, root) !== before, rebuilds);
    });
  }

  // The settings are built into the bundle, so the same source with another address or key has to
  // count as another build.
  it('differs for another backend address or key', () => {
    const base = webBuildDigest(settings, root);
    assert.notEqual(webBuildDigest({ ...settings, supabaseUrl: 'http://192.168.1.9:54321' }, root), base);
    assert.notEqual(webBuildDigest({ ...settings, publishableKey: 'sb_publishable_two' }, root), base);
  });

  it('takes a build as current only with its digest and its page in place', () => {
    // The output lies under root, but .local is not one of the build's inputs, so writing the page
    // and the digest leaves the digest computed here valid.
    const out = path.join(root, '.local', 'web');
    const digest = webBuildDigest(settings, root);
    assert.equal(webBuildUpToDate(out, digest), false, 'nothing built yet');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, 'index.html'), 'page');
    assert.equal(webBuildUpToDate(out, digest), false, 'a build without a digest');
    recordWebBuild(out, digest);
    assert.equal(webBuildUpToDate(out, digest), true);
    // For .local/web the digest is written to .local/web.digest, beside the folder, so the page is
    // the only file listed.
    assert.deepEqual(fs.readdirSync(out), ['index.html'], 'the digest stays out of the served folder');
    assert.equal(webBuildUpToDate(out, webBuildDigest({ ...settings, publishableKey: 'other' }, root)), false, 'other settings');
    forgetWebBuild(out);
    // The page is still in place here; the missing digest alone makes the build count as out of
    // date.
    assert.equal(webBuildUpToDate(out, digest), false, 'a build being replaced');
    // Puts the digest back, so that the missing page is the only reason for the last refusal.
    recordWebBuild(out, digest);
    fs.rmSync(path.join(out, 'index.html'));
    assert.equal(webBuildUpToDate(out, digest), false, 'a build whose page is gone');
  });
});
