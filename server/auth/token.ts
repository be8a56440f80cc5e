/*
 * Answers a token request by the grant named in the query string: a password sign-in or the
 * exchange of a refresh token. Both grants read a JSON body, do their database work through
 * `withOwner` and reply 200 with the result of `tokenResponse`. Refusals are thrown as errors, not
 * written to the response here. The password path uses two transactions, with the hash comparison
 * between them, so no pooled connection is held while it runs.
 */
import { sendJson, type RequestContext } from '../http';
import { withOwner } from '../db';
import { findAccountByEmail, loadAccount, markSignedIn } from './accounts';
import { AuthFailure, validationFailed } from './errors';
import { minimumPasswordLength, passwordMatches } from './passwords';
import { countAuthAttempt } from './rateLimit';
import { optionalText, readJsonObject } from './request';
import { exchangeRefreshToken, openSession, tokenResponse } from './sessions';

const invalidCredentials = () => new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');

async function passwordGrant(ctx: RequestContext): Promise<void> {
  const { backend } = ctx;
  // Counted before the body is read, so a request with malformed JSON or no email counts too.
  countAuthAttempt(backend, ctx.clientAddress);
  const body = await readJsonObject(ctx);
  const email = optionalText(body, 'email')?.trim();
  const password = optionalText(body, 'password') ?? '';
  if (!email) {
    if (optionalText(body, 'phone')) throw new AuthFailure(422, 'phone_provider_disabled', 'Phone logins are disabled');
    throw validationFailed('missing email or phone');
  }
  const found = await withOwner(backend.pool, (client) => findAccountByEmail(client, email));
  // Called even when no account was found, with an undefined hash; an unknown email and a wrong
  // password then end in the same error.
  const matches = await passwordMatches(password, found?.row.encrypted_password, backend.settings.passwordCost);
  if (!found || !matches) throw invalidCredentials();
  // Checked after the password, so only someone who knows it learns that the address is
  // unconfirmed.
  if (!found.row.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
  // The sign-in mark and the session commit together; a throw in here rolls both back. The account
  // is loaded after the mark, so the reply can reflect it.
  const reply = await withOwner(backend.pool, async (client) => {
    await markSignedIn(client, found.row.id);
    const session = await openSession(client, found.row.id, 'password', ctx.header('user-agent'));
    const account = await loadAccount(client, found.row.id);
    if (!account) throw invalidCredentials();
    return tokenResponse(backend, account, session);
  });
  // Accounts made before the length rule (or straight in the database) still sign in, told why to change.
  if ([...password].length < minimumPasswordLength) {
    // Spreading the string counts code points, so an emoji of two UTF-16 units counts as one
    // character.
    reply.weak_password = { reasons: ['length'], message: `Password should be at least ${minimumPasswordLength} characters.` };
  }
  sendJson(ctx.res, 200, reply);
}

async function refreshGrant(ctx: RequestContext): Promise<void> {
  const { backend } = ctx;
  const body = await readJsonObject(ctx);
  const exchange = await withOwner(backend.pool, (client) => exchangeRefreshToken(client, body.refresh_token, backend.settings.refreshReuseSeconds));
  // A refused exchange comes back as a value, so `withOwner` has already committed what it wrote.
  // Throwing inside the callback would have rolled that back.
  if (!exchange.ok) throw exchange.failure;
  sendJson(ctx.res, 200, tokenResponse(backend, exchange.account, exchange.session));
}

export async function token(ctx: RequestContext): Promise<void> {
  const grant = ctx.url.searchParams.get('grant_type');
  if (grant === 'password') return passwordGrant(ctx);
  if (grant === 'refresh_token') return refreshGrant(ctx);
  // A missing grant_type is null and ends here too.
  throw validationFailed('unsupported_grant_type');
}
