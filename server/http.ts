import http from 'node:http';
import zlib from 'node:zlib';
import type pg from 'pg';
import { verifyJwt, type Claims } from './auth/jwt';
import { anonCaller, databaseUnavailable, serviceCaller, type ApiRole, type Caller } from './db';
import type { AccountGate } from './accountGate';
import type { Keys } from './keys';
import type { Settings } from './settings';

/** What every handler gets: the shared backend and this one request. */
export interface Backend {
  settings: Settings;
  keys: Keys;
  pool: pg.Pool;
  /** Public base address, e.g. http://127.0.0.1:54321 */
  url(): string;
  /** Base address of the local mailbox, which has a port of its own. */
  mailboxUrl(): string;
  storageDir: string;
  /** Whether the database answers, for the health endpoint. */
  databaseHealthy(): Promise<boolean>;
  /** What each account may have running in the engine at once. */
  gate: AccountGate;
}

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`Payload too large: the limit is ${limit} bytes`);
  }
}

export interface RequestContext {
  backend: Backend;
  req: http.IncomingMessage;
  res: http.ServerResponse;
  method: string;
  /** Parsed address; `url.pathname` is still percent-encoded. */
  url: URL;
  /** The path below the service prefix, percent-encoded, e.g. "/announcements". */
  subpath: string;
  clientAddress: string;
  /** The raw body, refused past the size limit with BodyTooLarge. */
  readBody(): Promise<Buffer>;
  header(name: string): string | undefined;
}

export type CallerResult = { ok: true; caller: Caller } | { ok: false; reason: 'malformed' | 'signature' | 'expired'; message: string };

/**
 * The bearer token decides the role: the publishable key (or none) is anon, the secret
 * key is service_role, and a JWT is whatever role it carries once its signature holds.
 */
export function resolveCaller(ctx: RequestContext): CallerResult {
  const authorization = ctx.header('authorization');
  const keys = ctx.backend.keys;
  if (!authorization) return { ok: true, caller: callerForKey(ctx.header('apikey') ?? ctx.url.searchParams.get('apikey') ?? '', keys) };
  const match = /^Bearer\s+(.+)$/i.exec(authorization.trim());
  if (!match) return { ok: false, reason: 'malformed', message: 'Expected a Bearer token' };
  const token = match[1].trim();
  if (token === keys.publishableKey) return { ok: true, caller: anonCaller };
  if (token === keys.secretKey) return { ok: true, caller: serviceCaller };
  const cache = verifiedTokens(keys);
  const now = Date.now();
  const known = cache.get(token);
  if (known && known.until > now) return { ok: true, caller: known.caller };
  if (known) cache.delete(token);
  const verified = verifyJwt(token, keys.jwtSecret, now);
  if (!verified.ok) return verified;
  const role = verified.claims.role;
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
    return { ok: false, reason: 'signature', message: 'JWT role is not one of anon, authenticated, service_role' };
  }
  const caller: Caller = { role: role as ApiRole, claims: verified.claims as Claims };
  if (cache.size >= verifiedTokenCap) cache.delete(cache.keys().next().value as string);
  cache.set(token, { caller, until: (verified.claims.exp as number) * 1000 });
  return { ok: true, caller };
}

/**
 * Tokens whose signature held, until their `exp`: a client sends the same token with every
 * request for its whole hour. Bounded, the oldest entry leaving first; per key set, since
 * a token is only good under the secret that signed it.
 */
const verifiedTokenCap = 10_000;
const tokenCaches = new WeakMap<Keys, Map<string, { caller: Caller; until: number }>>();

function verifiedTokens(keys: Keys): Map<string, { caller: Caller; until: number }> {
  let cache = tokenCaches.get(keys);
  if (!cache) {
    cache = new Map();
    tokenCaches.set(keys, cache);
  }
  return cache;
}

function callerForKey(key: string, keys: Keys): Caller {
  return key === keys.secretKey ? serviceCaller : anonCaller;
}

const exposedHeaders = 'Content-Range, X-Supabase-Api-Version, Retry-After, Content-Location, Location';

function setCorsHeaders(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Access-Control-Expose-Headers', exposedHeaders);
  res.setHeader('Vary', 'Origin');
}

/** Replies this small go out as they are: compressing them saves less than it costs. */
export const compressAbove = 1024;

type Coding = 'br' | 'gzip' | 'identity';

/** The coding a client takes, by its Accept-Encoding: brotli where it asks for it, else gzip. */
export function chooseCoding(accepted: string | undefined): Coding {
  const weights = new Map<string, number>();
  for (const part of (accepted ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : 'identity';
}

function compress(body: Buffer, coding: 'br' | 'gzip', done: (error: Error | null, result: Buffer) => void): void {
  if (coding === 'gzip') zlib.gzip(body, done);
  else zlib.brotliCompress(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }, done);
}

/**
 * A text reply, compressed as a hosted project's edge compresses it when the client takes
 * gzip or brotli and the body is over a kilobyte. Compressing runs off the main thread,
 * after the head is written, so the reply counts as sent at once.
 */
export function sendText(res: http.ServerResponse, status: number, contentType: string, text: string, headers: Record<string, string> = {}): void {
  const length = Buffer.byteLength(text);
  const coding = length > compressAbove ? chooseCoding(res.req.headers['accept-encoding']) : 'identity';
  const varied = res.getHeader('Vary');
  const vary = varied ? `${String(varied)}, Accept-Encoding` : 'Accept-Encoding';
  if (coding === 'identity') {
    res.writeHead(status, Object.assign({ 'Content-Type': contentType, 'Content-Length': String(length), Vary: vary }, headers));
    res.end(text);
    return;
  }
  res.writeHead(status, Object.assign({ 'Content-Type': contentType, 'Content-Encoding': coding, Vary: vary }, headers));
  compress(Buffer.from(text), coding, (error, compressed) => {
    if (error) res.destroy(error);
    else res.end(compressed);
  });
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  sendText(res, status, 'application/json; charset=utf-8', typeof body === 'string' ? body : JSON.stringify(body), headers);
}

export function sendEmpty(res: http.ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end();
}

export function sendHtml(res: http.ServerResponse, status: number, html: string): void {
  sendText(res, status, 'text/html; charset=utf-8', html);
}

export type Handler = (ctx: RequestContext) => Promise<void>;

export interface Routes {
  rest: Handler;
  auth: Handler;
  storage: Handler;
}

function readBodyOf(req: http.IncomingMessage, limit: number): () => Promise<Buffer> {
  let pending: Promise<Buffer> | undefined;
  return () => {
    pending ??= new Promise<Buffer>((resolve, reject) => {
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit) {
        req.resume();
        reject(new BodyTooLarge(limit));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      let failed = false;
      req.on('data', (chunk: Buffer) => {
        if (failed) return;
        size += chunk.length;
        if (size > limit) {
          failed = true;
          reject(new BodyTooLarge(limit));
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => {
        if (!failed) resolve(Buffer.concat(chunks));
      });
      req.on('error', (error) => {
        if (!failed) reject(error);
      });
    });
    return pending;
  };
}

const prefixes: [string, keyof Routes][] = [
  ['/rest/v1', 'rest'],
  ['/auth/v1', 'auth'],
  ['/storage/v1', 'storage'],
];

/** Pages a developer or a mail link opens in a browser, where no API key travels. */
function isOpen(method: string, pathname: string): boolean {
  if ((method === 'GET' || method === 'HEAD') && pathname.startsWith('/storage/v1/object/sign/')) return true;
  if ((method === 'GET' || method === 'HEAD') && pathname.startsWith('/storage/v1/object/public/')) return true;
  return method === 'GET' && pathname === '/auth/v1/verify';
}

/** The 503 each service sends while its database is away, in that service's own shape. */
function sendUnavailable(res: http.ServerResponse, route: keyof Routes): void {
  const message = 'The database is not available at the moment; try again shortly.';
  const headers = { 'Retry-After': '1' };
  if (route === 'rest') sendJson(res, 503, { code: 'PGRST000', details: null, hint: null, message }, headers);
  else if (route === 'auth')
    sendJson(res, 503, { code: 'unexpected_failure', error_code: 'unexpected_failure', message }, { ...headers, 'X-Supabase-Api-Version': '2024-01-01' });
  else if (route === 'storage') sendJson(res, 503, { statusCode: '503', code: 'DatabaseError', error: 'Service Unavailable', message }, headers);
  else sendJson(res, 503, { message }, headers);
}

/**
 * Requests Node refuses before any handler sees them (an address or headers past its
 * limit, a broken request line) still get a JSON reply a client can show; CORS headers
 * let a browser read it.
 */
function answerClientError(error: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket: import('node:stream').Duplex): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  let status = 400;
  let message = 'Malformed request';
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    const firstLine = error.rawPacket?.toString('latin1').split('\r\n', 1)[0] ?? '';
    const lineDone = (error.rawPacket?.toString('latin1') ?? '').includes('\r\n');
    if (!lineDone || firstLine.length > 8 * 1024) {
      status = 414;
      message = 'The request address is too long';
    } else {
      status = 431;
      message = 'The request headers are too large';
    }
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = 'The request took too long to arrive';
  }
  const body = JSON.stringify({ code: String(status), details: null, hint: null, message });
  const reason = http.STATUS_CODES[status] ?? 'Bad Request';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Access-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function createHttpServer(backend: Backend, routes: Routes): http.Server {
  const server = http.createServer((req, res) => {
    const method = (req.method ?? 'GET').toUpperCase();
    setCorsHeaders(req, res);
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] ??
          'apikey, authorization, x-client-info, content-type, accept-profile, content-profile, prefer, x-supabase-api-version, x-upsert, cache-control, x-retry-count, x-metadata',
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { message: 'Malformed request address' });
      return;
    }
    const pathname = url.pathname;
    const header = (name: string) => {
      const value = req.headers[name.toLowerCase()];
      return Array.isArray(value) ? value[0] : value;
    };
    let route: keyof Routes | undefined;
    let subpath = pathname;
    for (const [prefix, name] of prefixes) {
      if (pathname === prefix || pathname.startsWith(`${prefix}/`)) {
        route = name;
        subpath = pathname.slice(prefix.length) || '/';
        break;
      }
    }
    if (!route) {
      sendJson(res, 404, { message: 'no Route matched with those values' });
      return;
    }
    if (!isOpen(method, pathname)) {
      const apikey = header('apikey') ?? url.searchParams.get('apikey') ?? undefined;
      if (!apikey) {
        sendJson(res, 401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
        return;
      }
      if (apikey !== backend.keys.publishableKey && apikey !== backend.keys.secretKey) {
        sendJson(res, 401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
        return;
      }
    }
    const ctx: RequestContext = {
      backend,
      req,
      res,
      method,
      url,
      subpath,
      clientAddress: req.socket.remoteAddress ?? 'unknown',
      readBody: readBodyOf(req, backend.settings.maxBodyBytes),
      header,
    };
    const served = route;
    routes[served](ctx).catch((error: unknown) => {
      if (databaseUnavailable(error)) {
        backend.settings.log(`[${served}] ${method} ${pathname}: database unavailable (${error instanceof Error ? error.message : String(error)})`);
        if (!res.headersSent) sendUnavailable(res, served);
        else res.end();
        return;
      }
      backend.settings.log(`[${served}] ${method} ${pathname} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { code: 'internal', message: 'Internal server error' });
      else res.end();
    });
  });
  server.on('clientError', answerClientError);
  // An idle connection is closed by the client, well before the server would: a client
  // closes it a little before the timeout the server announces, and on a busy machine its
  // timer can fire late, sending a request into the server's close ("other side closed").
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  return server;
}
