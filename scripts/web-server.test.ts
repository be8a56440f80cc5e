/*
 * Tests the static web server from the outside: a small made-up build goes into a temporary
 * folder, the real server starts on a free port, and raw requests check the status, headers and
 * bytes that come back. The tests of the first suite share that folder and that server, so files
 * written by one test and the compressed copies the server keeps are still there for the next. The
 * second suite needs no server and passes header values straight to acceptedEncodings.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { acceptedEncodings, startWebServer, type Encoding, type RunningWebServer } from './web-server';

/**
 * `body` is `bytes` decoded as UTF-8, so it is readable only for an uncompressed text reply; tests
 * of gzip or brotli replies must decompress `bytes` instead.
 */
interface RawReply {
  status: number;
  type: string;
  body: string;
  bytes: Buffer;
  headers: http.IncomingHttpHeaders;
}

/**
 * A request sent with its path exactly as written, which fetch would normalise first, and
 * its reply's bytes as they came, which fetch would decompress.
 */
function rawGet(url: string, rawPath: string, method = 'GET', headers: http.OutgoingHttpHeaders = {}): Promise<RawReply> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Node's http.request adds no Accept-Encoding of its own, so a call without headers gets the
    // file uncompressed and tests choose the encoding themselves.
    const req = http.request({ hostname, port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Joined before decoding, because a multi-byte character may be split between two chunks.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: bytes.toString('utf8'), bytes, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The 20 hex digits between the dash and the dot meet the server's rule for a hashed name (at
 * least 16), which earns this file the long cache lifetime.
 */
const bigBundle = 'entry-fedcba9876543210fedc.js';
/**
 * 2000 lines of 22 to 25 characters, about 50 KB and far above the 1024 bytes where compression
 * starts. The text is pure ASCII, so its length in characters is also its length in bytes.
 */
const bigBundleText = Array.from({ length: 2000 }, (_, i) => `console.log("line ${i}");`).join('\n');
const bigBundlePath = `/_expo/static/js/web/${bigBundle}`;

describe('static web server', () => {
  let dir: string;
  let server: RunningWebServer;

  before(async () => {
    // build/ is what the export wrote; secret.txt sits beside it and must never be served.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-server-'));
    const build = path.join(dir, 'build');
    fs.mkdirSync(path.join(build, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.mkdirSync(path.join(build, 'assets'));
    // At 39 bytes the page stays below the compression threshold, although its type is
    // compressible.
    fs.writeFileSync(path.join(build, 'index.html'), '<!doctype html><title>app shell</title>');
    fs.writeFileSync(path.join(build, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123.js'), 'console.log("bundle")');
    fs.writeFileSync(path.join(build, '_expo', 'static', 'js', 'web', bigBundle), bigBundleText);
    fs.writeFileSync(path.join(build, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    // 4096 bytes is above the compression threshold, so only the image type can keep this file
    // uncompressed.
    fs.writeFileSync(path.join(build, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
    fs.writeFileSync(path.join(build, 'assets', 'font.ttf'), 'ttf');
    fs.writeFileSync(path.join(build, 'metadata.json'), '{"version":0}');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'top secret');
    // The link's own path lies inside the build, so comparing path prefixes does not catch it; the
    // server has to resolve the link to see that it leads out.
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(build, 'leak.txt'));
    // Started last, when the files the tests ask for are in place.
    server = await startWebServer({ root: build, port: 0 });
  });

  after(async () => {
    // Stopping also closes open connections, and is awaited so that the server is gone before its
    // folder is removed.
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // `type` and `body` are checked only where a row gives them. The three dot-segment rows expect
  // 404 rather than 403: the path is reduced to `/secret.txt` before it is joined to the root, and
  // the build has no such file. `/..%2fsecret.txt` gets there last, since its slash appears only
  // after decoding.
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
      // Checked for every row whatever its status, so an error reply may not carry the file's text
      // either.
      assert.doesNotMatch(res.body, /top secret/);
    });
  }

  it('answers HEAD without a body and refuses writes', async () => {
    const head = await rawGet(server.url, '/class/7', 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    // The method is refused before the path is looked at, so even the existing root page answers
    // 405.
    const post = await rawGet(server.url, '/', 'POST');
    assert.equal(post.status, 405);
  });

  it('lets the browser keep hashed bundles for a year but always revalidates the page', async () => {
    // The cache rule follows the file that is sent, not the path asked for: `/class/7` is answered
    // with index.html and so gets the page's rule. The icon has no hash in its name.
    for (const page of ['/', '/index.html', '/class/7', '/favicon.ico']) {
      assert.equal((await rawGet(server.url, page)).headers['cache-control'], 'no-cache', page);
    }
    for (const bundle of ['/_expo/static/js/web/entry-0123456789abcdef0123.js', bigBundlePath]) {
      assert.equal((await rawGet(server.url, bundle)).headers['cache-control'], 'public, max-age=31536000, immutable', bundle);
    }
  });

  it('sends text compressed to a client that accepts gzip, and as it is to one that does not', async () => {
    const zipped = await rawGet(server.url, bigBundlePath, 'GET', { 'accept-encoding': 'gzip' });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.equal(zipped.headers.vary, 'Accept-Encoding');
    assert.equal(Number(zipped.headers['content-length']), zipped.bytes.length);
    // A quarter of the text is about 12,700 bytes, a loose bound for lines that differ only in
    // their number.
    assert.ok(zipped.bytes.length < bigBundleText.length / 4, `compressed to ${zipped.bytes.length} bytes`);
    assert.equal(zlib.gunzipSync(zipped.bytes).toString('utf8'), bigBundleText);

    // Each of these leaves gzip and brotli with weight 0: no header at all, names the server does
    // not produce, or an explicit q=0.
    for (const header of [undefined, 'identity', 'deflate', 'gzip;q=0', '*;q=0']) {
      const plain = await rawGet(server.url, bigBundlePath, 'GET', header ? { 'accept-encoding': header } : {});
      assert.equal(plain.headers['content-encoding'], undefined, `accept-encoding: ${header}`);
      // Vary is expected on the plain reply too; without it a shared cache could hand this copy to
      // clients regardless of what they accept.
      assert.equal(plain.headers.vary, 'Accept-Encoding');
      assert.equal(plain.body, bigBundleText);
    }
  });

  it('sends brotli to a browser that takes it once the copy is made, and gzip until then', async () => {
    // A name no other test uses, so no compressed copy exists yet and the first request has to
    // start both encodings.
    const file = path.join(dir, 'build', 'brotli-ab12cd34ef56ab78cd90.js');
    fs.writeFileSync(file, bigBundleText.replaceAll('line', 'row'));
    const browser = { 'accept-encoding': 'gzip, deflate, br, zstd' };
    const first = await rawGet(server.url, '/brotli-ab12cd34ef56ab78cd90.js', 'GET', browser);
    // Both copies are pending at this point, and the server then prefers gzip even though brotli
    // ranks first for this header.
    assert.equal(first.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(first.bytes).toString('utf8'), bigBundleText.replaceAll('line', 'row'));
    let later = first;
    // Asks again every 25 ms and gives up after 200 tries, so brotli has at least five seconds to
    // finish. The file is not touched meanwhile, which keeps its cache key the same.
    for (let tries = 0; later.headers['content-encoding'] !== 'br'; tries += 1) {
      assert.ok(tries < 200, 'the brotli copy was never served');
      await new Promise((resolve) => setTimeout(resolve, 25));
      later = await rawGet(server.url, '/brotli-ab12cd34ef56ab78cd90.js', 'GET', browser);
    }
    assert.equal(Number(later.headers['content-length']), later.bytes.length);
    assert.ok(later.bytes.length < first.bytes.length, `brotli ${later.bytes.length} bytes, gzip ${first.bytes.length}`);
    assert.equal(zlib.brotliDecompressSync(later.bytes).toString('utf8'), bigBundleText.replaceAll('line', 'row'));

    // A client that takes brotli alone waits for it rather than getting what it cannot read.
    const onlyBrotli = await rawGet(server.url, bigBundlePath, 'GET', { 'accept-encoding': 'br' });
    assert.equal(onlyBrotli.headers['content-encoding'], 'br');
    assert.equal(zlib.brotliDecompressSync(onlyBrotli.bytes).toString('utf8'), bigBundleText);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const get = await rawGet(server.url, bigBundlePath, 'GET', { 'accept-encoding': 'gzip' });
    const head = await rawGet(server.url, bigBundlePath, 'HEAD', { 'accept-encoding': 'gzip' });
    assert.equal(head.headers['content-encoding'], 'gzip');
    // The compressed length is known only once the copy is made, so HEAD goes through the same
    // compression as GET and must report the same number.
    assert.equal(head.headers['content-length'], get.headers['content-length']);
    assert.equal(head.bytes.length, 0);
  });

  it('leaves small files and compressed formats as they are', async () => {
    // Each file stays plain for its own reason: the page is too small, the photo is large but an
    // image, and the font is both tiny and of a type that is not compressed.
    for (const file of ['/index.html', '/assets/photo.png', '/assets/font.ttf']) {
      const reply = await rawGet(server.url, file, 'GET', { 'accept-encoding': 'gzip' });
      assert.equal(reply.status, 200, file);
      assert.equal(reply.headers['content-encoding'], undefined, file);
    }
  });

  it('compresses a file again once it has changed', async () => {
    const file = path.join(dir, 'build', 'changing.js');
    fs.writeFileSync(file, 'a'.repeat(5000));
    const first = await rawGet(server.url, '/changing.js', 'GET', { 'accept-encoding': 'gzip' });
    assert.equal(zlib.gunzipSync(first.bytes).toString(), 'a'.repeat(5000));
    // The new size, 6000 instead of 5000, changes the cache key even if both writes fall on the
    // same modification time.
    fs.writeFileSync(file, 'b'.repeat(6000));
    const second = await rawGet(server.url, '/changing.js', 'GET', { 'accept-encoding': 'gzip' });
    assert.equal(zlib.gunzipSync(second.bytes).toString(), 'b'.repeat(6000));
  });

  it('answers 503 until the build has been written', async () => {
    // The folder does not exist yet; starting must succeed all the same, because the server looks
    // for index.html on each request.
    const early = await startWebServer({ root: path.join(dir, 'later'), port: 0 });
    try {
      assert.equal((await fetch(`${early.url}/class/7`)).status, 503);
      fs.mkdirSync(path.join(dir, 'later'));
      fs.writeFileSync(path.join(dir, 'later', 'index.html'), 'built now');
      // The same server, not restarted, must notice the page that has just been written.
      assert.equal(await (await fetch(`${early.url}/class/7`)).text(), 'built now');
    } finally {
      // Stopped even when an assertion fails, since a listening server would keep the process
      // alive.
      await early.stop();
    }
  });
});

describe('Accept-Encoding', () => {
  // The expected lists are in order of preference. In `deflate, gzip;q=1.0, *;q=0.5` gzip has
  // weight 1 and brotli takes 0.5 from the star, giving gzip first. In `gzip;q=0, *` gzip's own 0
  // beats the star, so only brotli is left. Equal weights put brotli first.
  const cases: [string | undefined, Encoding[]][] = [
    [undefined, []],
    ['', []],
    ['gzip', ['gzip']],
    ['GZIP', ['gzip']],
    ['x-gzip', ['gzip']],
    ['deflate, gzip;q=1.0, *;q=0.5', ['gzip', 'br']],
    ['gzip;q=0.001', ['gzip']],
    ['gzip;q=0', []],
    ['gzip; q=0.0', []],
    ['identity', []],
    ['br, deflate', ['br']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['br;q=0.5, gzip', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0', []],
    ['gzip;q=0, *', ['br']],
  ];
  for (const [header, accepted] of cases) {
    // JSON.stringify keeps the titles of the first two rows apart: a missing header shows as
    // undefined, an empty one as a pair of quotes. The comparison is strict about order.
    it(`${JSON.stringify(header)} allows ${accepted.join(', ') || 'no compression'}`, () => assert.deepEqual(acceptedEncodings(header), accepted));
  }
});
