/*
 * Tests the quiet reporter from the outside: each case is a snippet of test code, run by a
 * separate Node process with the reporter plugged in, and the assertions look at the text that
 * comes out. report does the whole cycle of writing, running and cleaning up, so a case needs only
 * its source and the text to expect.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

const reporter = path.join(__dirname, 'quiet-reporter.mjs');

/** Runs one test file of the given source through the quiet reporter and gives what it printed. */
function report(source: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiet-reporter-'));
  try {
    // The .mjs ending makes Node read the file as an ES module, which the import line put before
    // the source needs.
    const file = path.join(dir, 'case.test.mjs');
    fs.writeFileSync(file, `import { before, describe, it } from 'node:test';\n${source}\n`);
    // A run of its own, not a subtest of this one: the runner marks its children through this variable.
    const env = { ...process.env };
    delete env.NODE_TEST_CONTEXT;
    const run = spawnSync(process.execPath, ['--test', `--test-reporter=${reporter}`, file], { encoding: 'utf8', env });
    // The exit status is left out because the failing cases are meant to exit with an error.
    return run.stdout + run.stderr;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the quiet test reporter', () => {
  it('prints one summary line for a passing file', () => {
    // The pattern is anchored at both ends, so any extra line printed for a passing file fails the
    // test.
    assert.match(report(`it('adds', () => {});`).trim(), /^tests: 1 passed of 1 \([\d.]+ s\)$/);
  });

  const failing = [
    { why: 'a failing test, with its error', source: `it('adds', () => { throw new Error('two and two made five'); });`, shows: 'two and two made five' },
    {
      why: 'a suite whose hook failed, with the hook’s error and not only the cancelled tests',
      source: `describe('the campus', () => { before(() => { throw new Error('the database did not start'); }); it('opens', () => {}); });`,
      shows: 'the database did not start',
    },
    {
      why: 'what the failing file printed',
      source: `it('adds', () => { console.log('seeded 12 classes'); throw new Error('no'); });`,
      shows: 'seeded 12 classes',
    },
  ];
  for (const { why, source, shows } of failing) {
    it(`shows ${why}`, () => {
      assert.ok(report(source).includes(shows));
    });
  }
});
