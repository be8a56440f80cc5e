/*
 * Starts the android script as a real child process, once for this machine and once for the
 * network, and follows it from start to stop. Each run takes the API address from the script's
 * output, then checks the backend, the dev server and the app bundle against it. A SIGTERM must
 * then end the whole process tree. Backend data lives in a scratch directory that is removed after
 * the tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { freePort } from '../server/engine';
import { waitFor } from '../server/testKit';
import { lanAddress } from './lan-address';
import { alive, portClosed, runScript, scratchDir } from './running-script';
import { projectRoot } from './expo-cli';

const dir = scratchDir('kavrinians-android-');
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Waits until Metro's status page gives its running text; another reply yields undefined, which
 * stands for "not yet".
 */
async function metroRunning(port: number): Promise<void> {
  await waitFor(
    `the dev server on ${port}`,
    async () => ((await fetch(`http://127.0.0.1:${port}/status`).then((res) => res.text())) === 'packager-status:running' ? true : undefined),
    90_000,
    250,
  );
}

describe('npm run android', () => {
  const lan = lanAddress();
  // The second host is empty on a machine without a network address, and that case is then
  // skipped.
  const cases = [
    { name: 'on this machine', args: [] as string[], host: '127.0.0.1' },
    { name: 'with --host, for a phone on the network', args: ['--host'], host: lan },
  ];

  for (const c of cases) {
    it(
      `serves the app pointed at the backend ${c.name}, and stops every process`,
      { skip: c.host ? false : 'no network address on this machine' },
      async () => {
        // Read before the start, because Expo's dev server can rewrite this file; the copy is
        // compared once the bundle is built.
        const tsconfig = fs.readFileSync(path.join(projectRoot, 'tsconfig.json'), 'utf8');
        // Metro's port is chosen here because the test has to poll it. The backend gets port 0 and
        // picks its own, which the printed URL reveals.
        const metroPort = await freePort();
        // The argument count keeps the two cases' data apart: data-0 and data-1.
        const dataDir = path.join(dir, `data-${c.args.length}`);
        // CI=1 keeps Expo's dev server from waiting for keys on a terminal.
        const android = runScript('android.ts', [...c.args, '--port', String(metroPort), '--backend-port', '0', '--data-dir', dataDir], { CI: '1' });
        try {
          const [, apiUrl] = await android.waitFor(/^API URL: (\S+)$/m);
          assert.equal(new URL(apiUrl).hostname, c.host);
          assert.equal(await portClosed(`${apiUrl}/auth/v1/health`), false, 'the backend answers at the address the app is given');
          await metroRunning(metroPort);

          // Asking for the bundle makes Metro build the Android app, which shows that the address
          // reached the app's code and not just the console.
          const bundle = await fetch(`http://127.0.0.1:${metroPort}/node_modules/expo-router/entry.bundle?platform=android&dev=true&minify=false`);
          assert.equal(bundle.status, 200);
          assert.ok((await bundle.text()).includes(apiUrl), 'the bundle carries the backend address');
          assert.equal(fs.readFileSync(path.join(projectRoot, 'tsconfig.json'), 'utf8'), tsconfig, 'tsconfig.json left as it was');

          // Collected before the signal: once the script is gone, its children can no longer be
          // found through it.
          const started = android.descendants();
          // A process manager's SIGTERM reaches the script alone: it must stop the rest itself.
          process.kill(android.child.pid!, 'SIGTERM');
          assert.equal(await android.exited, 0);
          assert.deepEqual(alive(started), [], 'no process left running');
          assert.ok(await portClosed(`http://127.0.0.1:${metroPort}/status`), 'the dev server has stopped');
          assert.ok(await portClosed(`${apiUrl}/auth/v1/health`), 'the backend has stopped');
        } finally {
          // Also runs when an assertion fails, so that a failed case does not leave servers
          // behind.
          await android.interrupt();
        }
      },
    );
  }
});
