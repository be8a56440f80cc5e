#!/usr/bin/env node
// Runs before every npm command that starts the app, the backend or the tests, so that an
// old Node says so in one line instead of failing later inside Metro or the database.
// Plain CommonJS without newer syntax on purpose: it must run on the very Node it refuses.
'use strict';

// Metro and React Native 0.85 support these release lines; Node 21 and 23 are left out.
const supported = [
  { major: 20, minor: 19, patch: 4 },
  { major: 22, minor: 13, patch: 0 },
  { major: 24, minor: 3, patch: 0, later: true },
];

const wanted = '20.19.4 or newer on 20.x, 22.13 or newer on 22.x, or 24.3 or newer';

function parts(version) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(version));
  return match ? { major: Number(match[1]), minor: Number(match[2]), patch: Number(match[3]) } : undefined;
}

function atLeast(have, least) {
  if (have.minor !== least.minor) return have.minor > least.minor;
  return have.patch >= least.patch;
}

/** Why this Node cannot run the project, or undefined when it can. */
function nodeVersionProblem(version) {
  const have = parts(version);
  if (!have) return 'Cannot read the Node version "' + version + '"; this project needs Node ' + wanted + '.';
  for (let i = 0; i < supported.length; i += 1) {
    const line = supported[i];
    if (line.later && have.major > line.major) return undefined;
    if (have.major === line.major && atLeast(have, line)) return undefined;
  }
  return 'Node ' + String(version).replace(/^v/, '') + ' is too old or unsupported: this project needs Node ' + wanted + '.';
}

/** Stops the process with the reason when this Node cannot run the project. */
function requireSupportedNode() {
  const problem = nodeVersionProblem(process.version);
  if (!problem) return;
  console.error(problem);
  process.exit(1);
}

module.exports = { nodeVersionProblem: nodeVersionProblem, requireSupportedNode: requireSupportedNode };

if (require.main === module) requireSupportedNode();
