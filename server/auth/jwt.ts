/*
 * Signs and checks three-part HS256 tokens with a shared secret. Signing joins the encoded header,
 * claims and HMAC with dots; verifying checks shape, algorithm, signature and expiry in that order
 * and returns the first failure as a reason instead of throwing.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown> & { sub?: string; role?: string; exp?: number };

/**
 * 'expired' is reported only after the signature matched, so it tells of a token really signed
 * with this secret.
 */
export type Verified = { ok: true; claims: Claims } | { ok: false; reason: 'malformed' | 'signature' | 'expired'; message: string };

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export function signJwt(claims: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** Only HS256 with our secret is trusted; `alg: none` and every other algorithm are refused. */
export function verifyJwt(token: string, secret: string, now = Date.now()): Verified {
  const parts = token.split('.');
  if (parts.length !== 3) {
    return { ok: false, reason: 'malformed', message: `Expected 3 parts in JWT; got ${parts.length}` };
  }
  const [head, body, signature] = parts;
  let header: { alg?: unknown };
  let claims: Claims;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed', message: 'JWT cryptographic operation failed' };
  }
  if (header === null || typeof header !== 'object' || header.alg !== 'HS256' || claims === null || typeof claims !== 'object') {
    return { ok: false, reason: 'signature', message: 'JWT cryptographic operation failed' };
  }
  // The HMAC covers the encoded text as received, so the claims are never serialised again for the
  // comparison.
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, hence the length test first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature', message: 'JWT cryptographic operation failed' };
  }
  // exp is in seconds and now in milliseconds: exp 1000 has expired once now reaches 1000000. A
  // token without a numeric exp counts as expired.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) {
    return { ok: false, reason: 'expired', message: 'JWT expired' };
  }
  return { ok: true, claims };
}
