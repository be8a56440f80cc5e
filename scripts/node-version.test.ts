/*
 * Pins down which Node versions the project accepts. The table feeds version strings straight to
 * nodeVersionProblem, where undefined means accepted and a string is the reason for refusal. The
 * last test runs requireSupportedNode in a child process, because the exit code and the text on
 * stderr are what it checks.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { nodeVersionProblem } from './node-version';

describe('Node version check', () => {
  // Rows sit on both sides of each boundary: 20.19.3 and 20.19.4, 22.12.0 and 22.13.0, 24.2.0 and
  // 24.3.0. 21.7.3 and 23.11.0 are refused although they are higher than 20.19.4, so a plain "at
  // least" comparison would fail here.
  const cases: [string, boolean][] = [
    ['v18.20.4', false],
    ['v20.11.1', false],
    ['v20.19.3', false],
    ['v20.19.4', true],
    ['v20.20.2', true],
    ['v21.7.3', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.11.0', false],
    ['v24.2.0', false],
    ['v24.3.0', true],
    ['v25.1.0', true],
    ['v30.0.0', true],
    ['nonsense', false],
  ];
  for (const [version, ok] of cases) {
    it(`${version} is ${ok ? 'accepted' : 'refused'}`, () => {
      const problem = nodeVersionProblem(version);
      if (ok) assert.equal(problem, undefined);
      else assert.match(problem ?? '', /this project needs Node 20\.19\.4 or newer/);
    });
  }

  it('accepts the Node running this suite', () => {
    assert.equal(nodeVersionProblem(process.version), undefined);
  });

  it('refuses an old Node with one line and exit code 1', () => {
    // The check reads process.version; a preloaded line pretends to be an older Node.
    const script = path.join(__dirname, 'node-version.js');
    const run = spawnSync(
      process.execPath,
      ['-e', `Object.defineProperty(process, 'version', { value: 'v18.19.0' }); require(${JSON.stringify(script)}).requireSupportedNode()`],
      { encoding: 'utf8' },
    );
    assert.equal(run.status, 1);
    // Trimming drops the final newline, so a one-line message splits into one part; a stack trace
    // would give more.
    assert.equal(run.stderr.trim().split('\n').length, 1);
    assert.match(run.stderr, /^Node 18\.19\.0 is too old/);
  });
});
