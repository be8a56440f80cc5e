// node:test reporter for `npm test`: a passing run prints one summary line; each failure is
// printed in full with its test's path, its error and everything its file wrote meanwhile.
import path from 'node:path';
import { inspect } from 'node:util';

const root = path.resolve(import.meta.dirname ?? path.dirname(new URL(import.meta.url).pathname), '..');

function shown(file) {
  return file ? path.relative(root, file) : '(unknown file)';
}

function errorText(error) {
  // The runner wraps what the test threw; the wrapped error carries the stack and the diff.
  const thrown = error?.cause ?? error;
  return inspect(thrown, { depth: 6, colors: false });
}

export default async function* quietReporter(source) {
  const output = new Map();
  const failures = [];
  const failedFiles = new Set();
  const names = [];
  const counts = {};
  for await (const event of source) {
    const data = event.data ?? {};
    if (event.type === 'test:stdout' || event.type === 'test:stderr') {
      output.set(data.file, (output.get(data.file) ?? '') + data.message);
    } else if (event.type === 'test:start') {
      names[data.nesting] = data.name;
      names.length = data.nesting + 1;
    } else if (event.type === 'test:fail' && data.details?.type === 'suite' && data.details?.error?.failureType === 'hookFailed') {
      // A suite whose before or after hook failed: its tests only say they were cancelled, so the hook's error is the news.
      const trail = [...names.slice(0, data.nesting), data.name].filter((name) => name !== data.file);
      failures.push({ file: data.file, title: `${trail.join(' › ')} (a hook of the suite)`, error: data.details?.error });
      failedFiles.add(data.file);
    } else if (event.type === 'test:fail' && data.details?.type !== 'suite') {
      // A file that failed to run is reported once, by its completion below.
      if (data.name === data.file && failedFiles.has(data.file)) continue;
      const trail = [...names.slice(0, data.nesting), data.name].filter((name) => name !== data.file);
      failures.push({ file: data.file, title: trail.join(' › '), error: data.details?.error });
      failedFiles.add(data.file);
    } else if (event.type === 'test:complete' && data.nesting === 0 && data.name === data.file && !data.details?.passed && !failedFiles.has(data.file)) {
      // A file that failed outside any test: it did not load, or exited early.
      failures.push({ file: data.file, title: '(the file itself)', error: data.details?.error });
      failedFiles.add(data.file);
    } else if (event.type === 'test:diagnostic' && data.nesting === 0) {
      const match = /^(tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) ([\d.]+)$/.exec(data.message);
      if (match) counts[match[1]] = Number(match[2]);
    }
  }
  for (const failure of failures) {
    yield `\n✖ ${shown(failure.file)}: ${failure.title}\n${errorText(failure.error)}\n`;
  }
  for (const file of failedFiles) {
    const written = output.get(file);
    if (written?.trim()) yield `\n--- output of ${shown(file)} ---\n${written.trimEnd()}\n--- end of ${shown(file)} ---\n`;
  }
  const seconds = ((counts.duration_ms ?? 0) / 1000).toFixed(1);
  const parts = [`${counts.pass ?? 0} passed`];
  if (counts.fail) parts.push(`${counts.fail} failed`);
  if (counts.cancelled) parts.push(`${counts.cancelled} cancelled`);
  if (counts.skipped) parts.push(`${counts.skipped} skipped`);
  if (counts.todo) parts.push(`${counts.todo} todo`);
  yield `${failures.length ? '\n' : ''}tests: ${parts.join(', ')} of ${counts.tests ?? 0} (${seconds} s)\n`;
}
