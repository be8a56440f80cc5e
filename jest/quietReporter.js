// Jest reporter for `npm test`: a passing run prints one summary line; a failing test file is
// printed in full: what it wrote to the console, then Jest's own failure message.
const path = require('node:path');

class QuietReporter {
  constructor(globalConfig) {
    this.root = globalConfig.rootDir;
  }

  onTestResult(test, result) {
    if (!result.numFailingTests && !result.testExecError && !result.failureMessage) return;
    const file = path.relative(this.root, result.testFilePath);
    const lines = [`\n✖ ${file}`];
    for (const entry of result.console ?? [])
      lines.push(`console.${entry.type}: ${entry.message}`, entry.origin ? `    ${entry.origin.split('\n')[0].trim()}` : '');
    lines.push(result.failureMessage ?? String(result.testExecError?.message ?? 'the file failed to run'));
    process.stdout.write(lines.filter(Boolean).join('\n') + '\n');
  }

  onRunComplete(_contexts, results) {
    const seconds = ((Date.now() - results.startTime) / 1000).toFixed(1);
    const parts = [`${results.numPassedTests} passed`];
    if (results.numFailedTests) parts.push(`${results.numFailedTests} failed`);
    if (results.numPendingTests) parts.push(`${results.numPendingTests} skipped`);
    if (results.numTodoTests) parts.push(`${results.numTodoTests} todo`);
    if (results.numRuntimeErrorTestSuites) parts.push(`${results.numRuntimeErrorTestSuites} files failed to run`);
    process.stdout.write(`tests: ${parts.join(', ')} of ${results.numTotalTests} in ${results.numTotalTestSuites} files (${seconds} s)\n`);
  }

  getLastError() {
    return undefined;
  }
}

module.exports = QuietReporter;
