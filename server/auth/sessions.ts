import { createHash, randomBytes } from 'node:crypto';
import type pg from 'pg';
import type { Backend } from '../http';
import { loadAccount, userObject, type Account } from './accounts';
import { AuthFailure } from './errors';
import { signJwt } from './jwt';

export const accessTokenSeconds = 3600;

/** How a session was opened, as the `amr` claim names it. */
export type SignInMethod = 'password' | 'otp' | 'recovery';

export interface Amr {
  method: string;
  timestamp: number;
}

export interface IssuedSession {
  sessionId: string;
  refreshToken: string;
  amr: Amr[];
}

/** Tokens that travel in mails and refresh requests; the database keeps only their digest. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

async function issueRefreshToken(client: pg.PoolClient, sessionId: string, userId: string, parent: string | null): Promise<string> {
  const token = newOpaqueToken();
  await client.query('insert into auth.refresh_tokens (token, session_id, user_id, parent) values ($1, $2, $3, $4)', [
    tokenDigest(token),
    sessionId,
    userId,
    parent,
  ]);
  return token;
}

export async function openSession(client: pg.PoolClient, userId: string, method: SignInMethod, userAgent: string | undefined): Promise<IssuedSession> {
  const { rows } = await client.query<{ id: string; opened: number }>(
    'insert into auth.sessions (user_id, user_agent) values ($1, $2) returning id, extract(epoch from created_at)::int as opened',
    [userId, userAgent ?? null],
  );
  const sessionId = rows[0].id;
  await client.query('insert into auth.mfa_amr_claims (session_id, authentication_method) values ($1, $2)', [sessionId, method]);
  return { sessionId, refreshToken: await issueRefreshToken(client, sessionId, userId, null), amr: [{ method, timestamp: rows[0].opened }] };
}

async function sessionAmr(client: pg.PoolClient, sessionId: string): Promise<Amr[]> {
  const { rows } = await client.query<Amr>(
    'select authentication_method as method, extract(epoch from created_at)::int as timestamp from auth.mfa_amr_claims where session_id = $1 order by created_at',
    [sessionId],
  );
  return rows;
}

export type Exchange = { ok: true; account: Account; session: IssuedSession } | { ok: false; failure: AuthFailure };

const refreshTokenShape = /^[A-Za-z0-9_-]{8,255}$/;

/**
 * Trades a refresh token for a new one. Each token works once, except within the reuse
 * interval after it was traded (two refreshes racing with one token, an app resuming
 * while its timer fires): then it is traded again while its session still lives.
 * Presenting a spent one later means it leaked or was copied, so every token of its
 * session is revoked. The caller commits before answering, so that revocation holds
 * even though the reply is an error.
 */
export async function exchangeRefreshToken(client: pg.PoolClient, token: unknown, reuseSeconds: number): Promise<Exchange> {
  if (typeof token !== 'string' || !refreshTokenShape.test(token)) {
    return { ok: false, failure: new AuthFailure(400, 'validation_failed', 'Refresh token is not valid') };
  }
  const digest = tokenDigest(token);
  const { rows } = await client.query<{ id: string; session_id: string; user_id: string; revoked: boolean }>(
    'select id, session_id, user_id, revoked from auth.refresh_tokens where token = $1 for update',
    [digest],
  );
  const found = rows[0];
  if (!found) {
    return { ok: false, failure: new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
  }
  // Asked once the row is locked, so a racing refresh that traded it first is seen.
  const reusable =
    found.revoked &&
    (
      await client.query<{ reusable: boolean }>(
        `select t.updated_at > now() - make_interval(secs => $2)
                and exists (select 1 from auth.refresh_tokens c where c.parent = t.token)
                and exists (select 1 from auth.refresh_tokens l where l.session_id = t.session_id and not l.revoked) as reusable
           from auth.refresh_tokens t where t.id = $1`,
        [found.id, reuseSeconds],
      )
    ).rows[0]?.reusable === true;
  if (found.revoked && !reusable) {
    await client.query('update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked', [found.session_id]);
    return { ok: false, failure: new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
  }
  const account = await loadAccount(client, found.user_id);
  if (!account) {
    return { ok: false, failure: new AuthFailure(400, 'session_not_found', 'Invalid Refresh Token: No Valid Session Found') };
  }
  if (!found.revoked) await client.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [found.id]);
  await client.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [found.session_id]);
  const refreshToken = await issueRefreshToken(client, found.session_id, found.user_id, digest);
  return { ok: true, account, session: { sessionId: found.session_id, refreshToken, amr: await sessionAmr(client, found.session_id) } };
}

export function accessToken(backend: Backend, account: Account, session: IssuedSession, now = Date.now()): { token: string; expiresAt: number } {
  const iat = Math.floor(now / 1000);
  const exp = iat + accessTokenSeconds;
  const { row } = account;
  const token = signJwt(
    {
      iss: `${backend.url()}/auth/v1`,
      sub: row.id,
      aud: row.aud,
      exp,
      iat,
      email: row.email ?? '',
      phone: row.phone ?? '',
      app_metadata: row.raw_app_meta_data ?? {},
      user_metadata: row.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: session.amr,
      session_id: session.sessionId,
      is_anonymous: row.is_anonymous,
    },
    backend.keys.jwtSecret,
  );
  return { token, expiresAt: exp };
}

/** The body of every reply that hands out a session. */
export function tokenResponse(backend: Backend, account: Account, session: IssuedSession, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const { token, expiresAt } = accessToken(backend, account, session);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: accessTokenSeconds,
    expires_at: expiresAt,
    refresh_token: session.refreshToken,
    user: userObject(account),
    ...extra,
  };
}
