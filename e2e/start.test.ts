/*
 * Runs `start.ts` as a separate process and judges it from outside: by its output, its ports, its
 * child processes and the files it leaves. The first test waits for the printed addresses, uses
 * the app in a browser through sign-in and a password reset, then interrupts the script and looks
 * for leftovers. The second interrupts it while the web app is still being built. Both work in
 * their own subfolders of one scratch directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, it } from 'node:test';
import { chromium } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { alive, commandLine, portClosed, runScript, scratchDir } from '../scripts/running-script';
import { waitFor } from '../server/testKit';
import { demoPassword, launchArgs, resultsDir, signIn, tabButton } from './harness';

/**
 * Shared by both tests and removed at the end. Each test picks different subfolders, so the second
 * also begins without data.
 */
const dir = scratchDir('kavrinians-start-');
after(() => fs.rmSync(dir, { recursive: true, force: true }));

it('npm start on a fresh data dir serves the sign-in screen and stops cleanly on Ctrl-C', async () => {
  const dataDir = path.join(dir, 'data');
  // Port 0 lets the operating system pick a free port, so the real addresses can be learned only
  // from the script's output.
  const start = runScript('start.ts', ['--port', '0', '--backend-port', '0', '--data-dir', dataDir, '--web-dir', path.join(dir, 'web')]);
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    // The long limit leaves room for the web build, which has to finish before this line is
    // printed. The first slot of the match is the whole line, the second the address.
    const [, appUrl] = await start.waitFor(/^App: (\S+)$/m, 180_000);
    const [, apiUrl] = await start.waitFor(/^API URL: (\S+)$/m);
    await start.waitFor(/Press Ctrl-C/);
    assert.match(start.output(), new RegExp(`password "${demoPassword}" \\(local demo only\\)`));
    for (const account of ['admin', 'teacher1', 'ta1', 'bsef24m001']) assert.ok(start.output().includes(demoEmail(account)), `lists ${account}`);

    // No page file is expected for this path; the server must still answer with HTML so that the
    // app can handle the address in the browser.
    const deepLink = await fetch(`${appUrl}/class/7`);
    assert.equal(deepLink.status, 200);
    assert.match(deepLink.headers.get('content-type') ?? '', /^text\/html/);

    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: launchArgs });
    const page = await browser.newPage();
    await page.goto(appUrl);
    await page.getByPlaceholder('Email').waitFor();
    assert.equal(await page.getByText('Add the Supabase URL and key in .env.').count(), 0, 'the build carries the publishable key');
    await page.screenshot({ path: path.join(resultsDir, 'start-sign-in.png') });
    // Signing in proves the build talks to the backend it printed, seeded with the demo campus.
    await signIn(page, demoEmail('bsef24m001'), demoPassword);
    await tabButton(page, 'Classes').waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'start-signed-in.png') });

    // Its mails lead to the web app's own landing page, as a hosted project's Site URL would.
    const [, mailbox] = await start.waitFor(/^Mailbox: (\S+)$/m);
    assert.notEqual(new URL(mailbox).port, new URL(apiUrl).port);
    // `browser.newPage()` creates a fresh context, so this page does not share the session signed
    // in above.
    const forgot = await browser.newPage();
    await forgot.goto(appUrl);
    await forgot.getByText('Forgot password', { exact: true }).click();
    // Another mounted screen may have a field with the same placeholder; the filter picks the one
    // on view.
    await forgot.getByPlaceholder('Email').filter({ visible: true }).fill(demoEmail('bsef24m002'));
    await forgot.getByRole('button', { name: 'Send reset email' }).click();
    await forgot.getByText('If that account exists, Supabase sent a reset email.').waitFor();
    // Read after the confirmation text, when the request has been answered, and narrowed to the
    // one recipient.
    const [mail] = await (await fetch(`${new URL(mailbox).origin}/mail.json?to=${demoEmail('bsef24m002')}`)).json();
    assert.equal(new URL(mail.links[0]).searchParams.get('redirect_to'), `${appUrl}/auth/`);
    await forgot.goto(mail.links[0]);
    await forgot.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    await browser.close();
    // Cleared so that the `finally` block does not close the browser a second time.
    browser = undefined;

    // Taken while the script still runs: the list of processes to look for afterwards cannot be
    // collected once their parent is gone.
    const started = start.descendants();
    assert.ok(started.length > 0, 'the database runs under the script');
    // Marks the end of the output so far, so that the comparison below sees just what the
    // interruption added.
    const before = start.output().length;
    assert.equal(await start.interrupt(), 0);
    assert.equal(start.output().slice(before).trim(), 'Stopping…', 'Ctrl-C says one line');
    assert.deepEqual(alive(started), [], 'no process left running');
    assert.ok(await portClosed(appUrl), 'the web server has stopped');
    assert.ok(await portClosed(`${apiUrl}/auth/v1/health`), 'the backend has stopped');
    // PostgreSQL removes this file in an orderly shutdown, so one left behind would mean the
    // database was cut off.
    assert.equal(fs.existsSync(path.join(dataDir, 'pg', 'postmaster.pid')), false, 'the database shut down in order');
  } finally {
    await browser?.close();
    // Runs after a pass as well as after a failure, so `interrupt` has to cope with a script that
    // has already stopped.
    await start.interrupt();
  }
});

it('Ctrl-C during the web build stops the build and the backend too', async () => {
  const start = runScript('start.ts', [
    '--port',
    '0',
    '--backend-port',
    '0',
    '--data-dir',
    path.join(dir, 'data-interrupted'),
    '--web-dir',
    path.join(dir, 'web-interrupted'),
  ]);
  try {
    await start.waitFor(/Building the web app/);
    // Expo's CLI, with the bundler's worker threads inside it, is the process most likely to
    // be left behind.
    const started = await waitFor('the web build to run under the script', () => {
      const now = start.descendants();
      // Returning undefined means "not yet". Once the CLI is there, the whole list is returned, so
      // the database processes are checked after the interruption too.
      return now.some((child) => commandLine(child).some((arg) => arg.endsWith(path.join('expo', 'bin', 'cli')))) ? now : undefined;
    });
    assert.ok(started.length > 1, 'the database and the build run under the script');
    assert.equal(await start.interrupt(), 0);
    assert.deepEqual(alive(started), [], 'no process left running');
    // The missing address line shows that the build was stopped before the app was served.
    assert.doesNotMatch(start.output(), /^App: /m);
  } finally {
    await start.interrupt();
  }
});
