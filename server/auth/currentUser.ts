/*
 * Serves a signed-in user's requests about their own account: reading it, changing its password or
 * metadata, and ending sessions. Each handler takes the user and session ids from the bearer
 * token, does its database work inside withOwner and replies once that has finished. Reading and
 * updating also require that the session and the user still exist, while logging out does not.
 * Refusals are thrown, not written to the response here.
 */
import { sendEmpty, sendJson, type RequestContext } from '../http';
import { withOwner } from '../db';
import { loadAccount, userObject, type Account } from './accounts';
import { AuthFailure, validationFailed } from './errors';
import { verifyJwt, type Claims } from './jwt';
import { hashPassword, passwordMatches, passwordProblem } from './passwords';
import { checkMetadataSize, optionalMetadata, optionalText, readJsonObject } from './request';

/**
 * Ids from a token are held to this shape before they are used in a query.
 */
const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Keyed by the reason verifyJwt gives, so a new reason there needs a text here.
 */
const jwtProblems = {
  malformed: 'token is malformed',
  signature: 'signature is invalid',
  expired: 'token has invalid claims: token is expired',
};

/**
 * sessionId is undefined for a token without a session_id claim. Such a token is accepted, but it
 * has no session to check or to spare.
 */
interface Bearer {
  claims: Claims;
  userId: string;
  sessionId: string | undefined;
}

/** The verified access token of a request to an endpoint that acts for one user. */
function bearerOf(ctx: RequestContext): Bearer {
  // The scheme matches in any case. A missing header is read as empty text and so ends in the same
  // 401 as a malformed one; a token that is present but fails a later check gets 403.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(ctx.header('authorization') ?? '');
  if (!match) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const verified = verifyJwt(match[1], ctx.backend.keys.jwtSecret);
  if (!verified.ok) throw new AuthFailure(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${jwtProblems[verified.reason]}`);
  const { claims } = verified;
  if (typeof claims.sub !== 'string' || !uuidShape.test(claims.sub)) throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const sessionId = claims.session_id;
  // A missing claim passes, but one that is present and not a UUID is refused rather than treated
  // as missing, which would skip the session check.
  if (sessionId !== undefined && (typeof sessionId !== 'string' || !uuidShape.test(sessionId))) {
    throw new AuthFailure(403, 'bad_jwt', 'invalid claim: session_id claim must be a UUID');
  }
  return { claims, userId: claims.sub, sessionId };
}

/** The token's account, refused once its user or its session is gone. */
async function accountOf(client: Parameters<typeof loadAccount>[0], bearer: Bearer, lock = false): Promise<Account> {
  if (bearer.sessionId) {
    // Matching on the user as well makes a session that belongs to someone else count as not
    // found.
    const { rowCount } = await client.query('select 1 from auth.sessions where id = $1 and user_id = $2', [bearer.sessionId, bearer.userId]);
    if (!rowCount) throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const account = await loadAccount(client, bearer.userId, lock);
  if (!account) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return account;
}

export async function getUser(ctx: RequestContext): Promise<void> {
  const bearer = bearerOf(ctx);
  const account = await withOwner(ctx.backend.pool, (client) => accountOf(client, bearer));
  sendJson(ctx.res, 200, userObject(account));
}

/** User metadata keys are merged in; a key sent as null is removed. */
function mergeMetadata(current: Record<string, unknown>, changes: Record<string, unknown>): Record<string, unknown> {
  // Works on a copy, so the loaded row keeps its old values. `{a: 1, b: 2}` changed by `{b: null,
  // c: 3}` gives `{a: 1, c: 3}`. Only top-level keys are merged; a nested object replaces the old
  // one whole.
  const merged = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export async function updateUser(ctx: RequestContext): Promise<void> {
  const { backend } = ctx;
  const bearer = bearerOf(ctx);
  const body = await readJsonObject(ctx);
  const password = optionalText(body, 'password');
  const email = optionalText(body, 'email');
  const data = optionalMetadata(body);
  if (password !== undefined) {
    // passwordProblem returns the failure instead of throwing it. It runs before the database
    // work, so a weak password never takes the row lock.
    const weak = passwordProblem(password);
    if (weak) throw weak;
  }
  const updated = await withOwner(backend.pool, async (client) => {
    // Reads the row with a lock, so that in a transaction a second update waits and merges into
    // the result of the first. Without it both could start from the same metadata and one change
    // would be lost.
    const account = await accountOf(client, bearer, true);
    // Sending the current address back is allowed, whatever its case and surrounding spaces, so a
    // client may return the whole profile. An account without an address compares as empty text.
    if (email !== undefined && email.trim().toLowerCase() !== (account.row.email ?? '').toLowerCase()) {
      throw validationFailed('Changing the e-mail address is not supported');
    }
    if (password !== undefined) {
      // The stored value is a hash, so sameness has to be tested with the password itself, before
      // the new hash replaces the old one.
      if (await passwordMatches(password, account.row.encrypted_password, backend.settings.passwordCost)) {
        throw new AuthFailure(422, 'same_password', 'New password should be different from the old password.');
      }
      const hash = await hashPassword(password, backend.settings.passwordCost);
      await client.query('update auth.users set encrypted_password = $1, updated_at = now() where id = $2', [hash, account.row.id]);
      // Whoever else held the old password loses the sessions it opened.
      await client.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [account.row.id, bearer.sessionId ?? null]);
    }
    if (data !== undefined) {
      // The merged whole is what every later token carries, so the limit is on it.
      const merged = mergeMetadata(account.row.raw_user_meta_data ?? {}, data);
      checkMetadataSize(merged);
      await client.query('update auth.users set raw_user_meta_data = $1, updated_at = now() where id = $2', [merged, account.row.id]);
    }
    // Loaded again so the reply shows the new metadata and updated_at. The row was found and
    // locked above, hence the non-null assertion.
    return (await loadAccount(client, account.row.id))!;
  });
  sendJson(ctx.res, 200, userObject(updated));
}

/**
 * Ends sessions: `global` every session of the user, `local` this one, `others` all but
 * this one. Their refresh tokens go with them. A session already gone is not an error.
 */
export async function logout(ctx: RequestContext): Promise<void> {
  const bearer = bearerOf(ctx);
  // Only a missing parameter means `global`; an empty `scope=` is refused below.
  const scope = ctx.url.searchParams.get('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw validationFailed(`Unsupported logout scope "${scope}"`);
  }
  await withOwner(ctx.backend.pool, async (client) => {
    if (scope === 'global') {
      await client.query('delete from auth.sessions where user_id = $1', [bearer.userId]);
    } else if (scope === 'local') {
      // Without a session id the comparison is with null, which matches no row, so nothing is
      // deleted and the reply is still 204.
      await client.query('delete from auth.sessions where user_id = $1 and id = $2', [bearer.userId, bearer.sessionId ?? null]);
    } else {
      // `is distinct from` treats null as an ordinary value: without a session id every session of
      // the user differs from it and ends. A plain `<>` would match none.
      await client.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [bearer.userId, bearer.sessionId ?? null]);
    }
  });
  sendEmpty(ctx.res, 204);
}
