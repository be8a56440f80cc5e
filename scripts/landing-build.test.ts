/*
 * Builds the landing page into a temporary web build and fetches it over HTTP from a running web
 * server, to check that it sits beside the app without the app's page answering in its place. Both
 * tests share one build directory and one server, made before them and removed after them, and
 * they only read, so neither depends on the other. The settings given to the build are looked for
 * again in the script that comes back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildLandingPage } from './landing-build';
import { startWebServer, type RunningWebServer } from './web-server';

describe('the landing page in the web build', () => {
  let out: string;
  let web: RunningWebServer;
  const env = { EXPO_PUBLIC_SUPABASE_URL: 'https://campus-project.example', EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_landing_test' };

  before(async () => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'landing-'));
    // The words in this title are how both tests tell the app's page from the landing page.
    fs.writeFileSync(path.join(out, 'index.html'), '<title>the app</title>');
    await buildLandingPage(out, env);
    web = await startWebServer({ root: out, port: 0 });
  });
  after(async () => {
    await web.stop();
    fs.rmSync(out, { recursive: true, force: true });
  });

  it('is served at /auth/ (and /auth) apart from the app, with its script beside it', async () => {
    for (const address of ['/auth/', '/auth']) {
      const page = await fetch(`${web.url}${address}`);
      assert.equal(page.status, 200, address);
      const html = await page.text();
      assert.ok(!html.includes('the app'), `${address} is not the app's page`);
      assert.ok(html.includes('<script src="/auth/landing.js">'), address);
    }
    const script = await fetch(`${web.url}/auth/landing.js`);
    assert.match(script.headers.get('content-type') ?? '', /^text\/javascript/);
    const code = await script.text();
    for (const value of Object.values(env)) assert.ok(code.includes(value), `the script carries ${value}`);
    // A browser has no process object, so a leftover process.env would fail there.
    assert.ok(!/process\.env/.test(code), 'every setting is written in');
  });

  it('leaves every other address to the app', async () => {
    assert.match(await (await fetch(`${web.url}/authors`)).text(), /the app/);
  });
});
