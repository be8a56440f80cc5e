import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startWebServer, type RunningWebServer } from './web-server';

/** A request sent with its path exactly as written, which fetch would normalise first. */
function rawGet(url: string, rawPath: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static web server', () => {
  let dir: string;
  let server: RunningWebServer;

  before(async () => {
    // build/ is what the export wrote; secret.txt sits beside it and must never be served.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-server-'));
    const build = path.join(dir, 'build');
    fs.mkdirSync(path.join(build, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.mkdirSync(path.join(build, 'assets'));
    fs.writeFileSync(path.join(build, 'index.html'), '<!doctype html><title>app shell</title>');
    fs.writeFileSync(path.join(build, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123.js'), 'console.log("bundle")');
    fs.writeFileSync(path.join(build, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    fs.writeFileSync(path.join(build, 'assets', 'font.ttf'), 'ttf');
    fs.writeFileSync(path.join(build, 'metadata.json'), '{"version":0}');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'top secret');
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(build, 'leak.txt'));
    server = await startWebServer({ root: build, port: 0 });
  });

  after(async () => {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const cases: { name: string; path: string; status: number; type?: RegExp; body?: RegExp }[] = [
    { name: 'the root page', path: '/', status: 200, type: /^text\/html/, body: /app shell/ },
    { name: 'a deep link falls back to the page', path: '/class/7', status: 200, type: /^text\/html/, body: /app shell/ },
    { name: 'a deep link with a query', path: '/marksheet/12?tab=2', status: 200, body: /app shell/ },
    { name: 'a directory without its own page', path: '/assets', status: 200, body: /app shell/ },
    { name: 'a script', path: '/_expo/static/js/web/entry-0123456789abcdef0123.js', status: 200, type: /^text\/javascript/, body: /bundle/ },
    { name: 'an icon', path: '/favicon.ico', status: 200, type: /^image\/x-icon$/ },
    { name: 'a font', path: '/assets/font.ttf', status: 200, type: /^font\/ttf$/ },
    { name: 'JSON', path: '/metadata.json', status: 200, type: /^application\/json/ },
    { name: 'a missing script is not answered with the page', path: '/_expo/static/js/web/gone.js', status: 404 },
    { name: 'dot segments stay inside the build', path: '/../secret.txt', status: 404 },
    { name: 'encoded dot segments stay inside the build', path: '/%2e%2e/secret.txt', status: 404 },
    { name: 'encoded slashes stay inside the build', path: '/..%2fsecret.txt', status: 404 },
    { name: 'a link leading out of the build', path: '/leak.txt', status: 403 },
    { name: 'a broken escape', path: '/%E0%A4%A', status: 400 },
    { name: 'a null byte', path: '/index.html%00.js', status: 400 },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const res = await rawGet(server.url, c.path);
      assert.equal(res.status, c.status, `${c.path} answered ${res.status}`);
      if (c.type) assert.match(res.type, c.type);
      if (c.body) assert.match(res.body, c.body);
      assert.doesNotMatch(res.body, /top secret/);
    });
  }

  it('answers HEAD without a body and refuses writes', async () => {
    const head = await rawGet(server.url, '/class/7', 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    const post = await rawGet(server.url, '/', 'POST');
    assert.equal(post.status, 405);
  });

  it('lets the browser keep hashed bundles but always revalidates the page', async () => {
    const page = await fetch(`${server.url}/class/7`);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const bundle = await fetch(`${server.url}/_expo/static/js/web/entry-0123456789abcdef0123.js`);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
  });

  it('answers 503 until the build has been written', async () => {
    const early = await startWebServer({ root: path.join(dir, 'later'), port: 0 });
    try {
      assert.equal((await fetch(`${early.url}/class/7`)).status, 503);
      fs.mkdirSync(path.join(dir, 'later'));
      fs.writeFileSync(path.join(dir, 'later', 'index.html'), 'built now');
      assert.equal(await (await fetch(`${early.url}/class/7`)).text(), 'built now');
    } finally {
      await early.stop();
    }
  });
});
