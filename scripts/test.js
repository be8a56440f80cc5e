#!/usr/bin/env node
// The one test command: type-check, lint, the backend and database suites (node:test),
// the formatting check, the app suites (Jest) and, where a Chromium is found, the browser suite.
// A passing step prints its summary line; a failing one prints each failure in full.
require('./node-version').requireSupportedNode();
/**
 * These load after the version check above, so an old Node gets its refusal before anything else
 * is loaded.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { findChromium } = require('./chromium');

const root = path.resolve(__dirname, '..');
/**
 * Step names given as arguments choose what runs: "npm test -- lint app" runs those two, and no
 * names means every step.
 */
const only = process.argv.slice(2);

/**
 * Collects matching files below dir as sorted paths relative to the project root; a folder that
 * does not exist gives an empty list. Nested calls push into the same found array, so their return
 * value is not needed.
 */
function findTests(dir, pattern, found = []) {
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) findTests(full, pattern, found);
    else if (pattern.test(entry.name)) found.push(path.relative(root, full));
  }
  return found.sort();
}

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const quietReporter = `--test-reporter=${path.join(__dirname, 'quiet-reporter.mjs')}`;
/**
 * Gives the command and its arguments as a pair, the form that the loop below hands to spawnSync.
 * Loading tsx lets Node run the TypeScript tests directly.
 */
const nodeTest = (files, ...flags) => [process.execPath, ['--import', 'tsx', '--experimental-websocket', '--test', quietReporter, ...flags, ...files]];

/**
 * Each run gives a command pair, or undefined when there is nothing to run. It is a function so
 * that its work waits for the step's turn: "npm test -- lint" neither searches for tests nor looks
 * for Chromium.
 */
const steps = [
  { name: 'typecheck', run: () => [bin('tsc'), ['--noEmit', '-p', '.']] },
  { name: 'lint', run: () => [bin('eslint'), ['.', '--max-warnings=0']] },
  {
    name: 'format',
    run: () => [bin('prettier'), ['--check', '.', '--log-level=warn']],
    hint: 'Run npm run format to write the formatting it asks for.',
  },
  {
    name: 'backend',
    run: () => {
      const files = [
        ...findTests(path.join(root, 'server'), /\.test\.ts$/),
        ...findTests(path.join(root, 'supabase'), /\.test\.ts$/),
        ...findTests(path.join(root, 'scripts'), /\.test\.ts$/),
      ];
      return files.length ? nodeTest(files) : undefined;
    },
  },
  {
    name: 'app',
    run: () => {
      // The list only decides whether Jest starts at all; its paths are not passed on.
      const files = [...findTests(path.join(root, 'src'), /\.test\.tsx?$/), ...findTests(path.join(root, 'app'), /\.test\.tsx?$/)];
      return files.length ? [bin('jest'), ['--ci', '--verbose=false', `--reporters=${path.join(root, 'jest', 'quietReporter.js')}`]] : undefined;
    },
  },
  {
    name: 'browser',
    run: () => {
      const files = findTests(path.join(root, 'e2e'), /\.test\.ts$/);
      if (!files.length) return undefined;
      const chromium = findChromium();
      if (!chromium) {
        console.log('\n' + '!'.repeat(72));
        console.log('!! BROWSER SUITE SKIPPED: no Chromium on PATH and CHROMIUM_PATH unset.');
        console.log('!! Install one (Debian: apt-get install chromium) to run e2e/.');
        console.log('!'.repeat(72) + '\n');
        return undefined;
      }
      // The child process is started with process.env, so this is how the browser suite learns
      // which Chromium was found.
      process.env.CHROMIUM_PATH = chromium;
      return nodeTest(files, '--test-concurrency=1');
    },
  },
];

const failed = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  const command = step.run();
  // A step without a command is not a failure, so a skipped browser suite leaves the exit code at
  // 0.
  if (!command) {
    console.log(`== ${step.name}: nothing to run`);
    continue;
  }
  console.log(`\n== ${step.name}`);
  const started = Date.now();
  const result = spawnSync(command[0], command[1], { cwd: root, stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // status is null when the command could not start or was killed by a signal, and that counts as
  // failed too. The loop goes on after a failure, so one run reports every failing step.
  if (result.status !== 0) {
    failed.push(step.name);
    console.log(`== ${step.name}: FAILED (${seconds} s)${step.hint ? `\n${step.hint}` : ''}`);
  } else {
    console.log(`== ${step.name}: ok (${seconds} s)`);
  }
}
if (failed.length) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
