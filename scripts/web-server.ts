import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Serves an exported web build: its files as they are, every other page path as index.html. */
export interface WebServerOptions {
  /** The export's output folder, holding index.html. */
  root: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface RunningWebServer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Text formats shrink well; images, fonts and archives are compressed already. */
export function compressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|wasm)|image\/svg\+xml)/.test(contentType);
}

export type Encoding = 'br' | 'gzip';

/** The encodings an Accept-Encoding header allows, best first; brotli first where both weigh the same. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const named: Partial<Record<Encoding, number>> = {};
  let anyQuality: number | undefined;
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param)).find(Boolean);
    const quality = q ? Number(q[1]) : 1;
    if (name === 'br') named.br = quality;
    else if (name === 'gzip' || name === 'x-gzip') named.gzip = quality;
    else if (name === '*') anyQuality = quality;
  }
  const weight = (encoding: Encoding) => named[encoding] ?? anyQuality ?? 0;
  return (['br', 'gzip'] as const).filter((encoding) => weight(encoding) > 0).sort((a, b) => weight(b) - weight(a));
}

/** Below this size compression saves less than the header it costs. */
const smallestCompressed = 1024;
const compressedKept = 64;

interface CompressedCopy {
  pending: Promise<Buffer>;
  /** Set once the copy is made. */
  bytes?: Buffer;
}

/**
 * Compressed copies of served files, keyed by encoding, path, size and modification time, so
 * a bundle is compressed once per build rather than once per request.
 */
const compressedFiles = new Map<string, CompressedCopy>();

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  gzip: (bytes) => gzip(bytes, { level: 9 }),
  // The densest setting: a fifth smaller than gzip on the bundle, which the phone waits for.
  br: (bytes) => brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
};

function compressedCopy(file: string, stat: fs.Stats, encoding: Encoding): CompressedCopy {
  const key = `${encoding}\0${file}\0${stat.size}\0${stat.mtimeMs}`;
  let copy = compressedFiles.get(key);
  if (!copy) {
    const made: CompressedCopy = { pending: fs.promises.readFile(file).then(compressors[encoding]) };
    made.pending.then(
      (bytes) => (made.bytes = bytes),
      () => compressedFiles.delete(key),
    );
    copy = made;
    compressedFiles.set(key, copy);
    while (compressedFiles.size > compressedKept) compressedFiles.delete(compressedFiles.keys().next().value!);
  }
  return copy;
}

/**
 * The encoding a reply goes out in and its body. Brotli takes seconds on a large bundle, so
 * until its copy is made a client that also takes gzip gets gzip.
 */
async function compressedBody(file: string, stat: fs.Stats, accepted: Encoding[]): Promise<{ encoding: Encoding; body: Buffer }> {
  const copies = accepted.map((encoding) => ({ encoding, copy: compressedCopy(file, stat, encoding) }));
  const chosen = copies.find(({ copy }) => copy.bytes) ?? copies.find(({ encoding }) => encoding === 'gzip') ?? copies[0];
  return { encoding: chosen.encoding, body: chosen.copy.bytes ?? (await chosen.copy.pending) };
}

type Target = { file: string } | { status: number };

/**
 * Maps a request path to a file under root. A path naming a file that is missing gets 404
 * (a lost script should fail loudly, not come back as HTML); a page path without an
 * extension falls back to index.html so deep links reach the app's router.
 */
export function resolveRequest(root: string, rawPath: string): Target {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(rawPath, 'http://x').pathname);
  } catch {
    return { status: 400 };
  }
  if (pathname.includes('\0')) return { status: 400 };
  const base = path.resolve(root);
  const candidate = path.resolve(base, '.' + path.posix.normalize('/' + pathname));
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return { status: 403 };
  const index = path.join(base, 'index.html');
  const stat = statOf(candidate);
  if (stat?.isFile()) return insideRoot(base, candidate) ? { file: candidate } : { status: 403 };
  if (stat?.isDirectory()) {
    const nested = path.join(candidate, 'index.html');
    if (statOf(nested)?.isFile() && insideRoot(base, nested)) return { file: nested };
  }
  if (path.posix.extname(pathname) && !pathname.endsWith('.html')) return { status: 404 };
  return { file: index };
}

function statOf(file: string): fs.Stats | undefined {
  try {
    return fs.statSync(file);
  } catch {
    return undefined;
  }
}

/** A symbolic link inside the build must not lead out of it. */
function insideRoot(base: string, file: string): boolean {
  try {
    const real = fs.realpathSync(file);
    const realBase = fs.realpathSync(base);
    return real.startsWith(realBase + path.sep);
  } catch {
    return false;
  }
}

async function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string): Promise<void> {
  const stat = statOf(file);
  if (!stat) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`${http.STATUS_CODES[404]}\n`);
    return;
  }
  const type = contentTypeOf(file);
  // Hashed bundles never change under the same name; the page itself must always be fresh.
  const hashed = /[.-][0-9a-f]{16,}\./i.test(path.basename(file));
  const headers: http.OutgoingHttpHeaders = {
    'content-type': type,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  };
  const mayCompress = compressible(type) && stat.size >= smallestCompressed;
  if (mayCompress) headers.vary = 'Accept-Encoding';
  const accepted = mayCompress ? acceptedEncodings(req.headers['accept-encoding']) : [];
  if (accepted.length) {
    let reply: { encoding: Encoding; body: Buffer };
    try {
      reply = await compressedBody(file, stat, accepted);
    } catch {
      res.destroy();
      return;
    }
    res.writeHead(200, { ...headers, 'content-encoding': reply.encoding, 'content-length': reply.body.length });
    res.end(req.method === 'HEAD' ? undefined : reply.body);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': stat.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export async function startWebServer(options: WebServerOptions): Promise<RunningWebServer> {
  const root = path.resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed\n');
      return;
    }
    // The server can start before the export has finished writing the build.
    const target = statOf(path.join(root, 'index.html'))?.isFile() ? resolveRequest(root, req.url ?? '/') : { status: 503 };
    if ('status' in target) {
      res.writeHead(target.status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`${http.STATUS_CODES[target.status]}\n`);
      return;
    }
    void sendFile(req, res, target.file);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const bound = server.address();
  const port = typeof bound === 'object' && bound ? bound.port : (options.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  let stopped: Promise<void> | undefined;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
