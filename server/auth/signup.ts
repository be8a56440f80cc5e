/*
 * Answers a sign-up request: it checks the body, hashes the password, creates or finds the account
 * on one database client and replies once that work is done. The database step returns one of
 * three outcomes, and each has its own reply: a session, a user who still has to confirm by mail,
 * or a made-up user for an address already confirmed. Errors from that step pass through
 * `refusalOf`, which tells a refused account from a broken connection. The mail is sent last, so a
 * refused account causes none.
 */
import type pg from 'pg';
import { sendJson, type RequestContext } from '../http';
import { confirmationMail } from '../mail/messages';
import { deliverMail } from '../mail/mailbox';
import { withOwner } from '../db';
import { findAccountByEmail, loadAccount, markSignedIn, obscuredUser, userObject, type Account } from './accounts';
import { AuthFailure, invalidEmailFormat, validationFailed } from './errors';
import { issueMailToken, mailLinkTarget } from './mailTokens';
import { hashPassword, passwordProblem } from './passwords';
import { countAuthAttempt, countMail } from './rateLimit';
import { isEmailAddress, optionalMetadata, optionalText, readJsonObject } from './request';
import { openSession, tokenResponse, type IssuedSession } from './sessions';

/**
 * A database refusal of a new account (a trigger's exception, a check, a constraint)
 * answers as hosted Auth does: 500 "Database error saving new user", its cause kept in
 * the log. Only the address already taken keeps its own answer.
 */
function refusalOf(error: unknown, log: (line: string) => void): AuthFailure | undefined {
  const e = error as { code?: unknown; message?: unknown; constraint?: unknown };
  // Only a five-character SQLSTATE counts as a refusal; a Node code such as ECONNRESET does not
  // fit. Classes 08 (connection) and 57 (operator intervention, such as a shutdown) say nothing
  // about the account, so the caller rethrows the original error. A trigger's plain `raise
  // exception` arrives as P0001 and goes on to the 500.
  if (typeof e?.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code) || e.code.startsWith('08') || e.code.startsWith('57')) return undefined;
  // Reached when two sign-ups race: both find no account, and the slower insert breaks the unique
  // constraint. A duplicate in another table, say one a trigger writes to, gets the 500 instead.
  if (e.code === '23505' && e.constraint === 'users_email_key') return new AuthFailure(422, 'user_already_exists', 'User already registered');
  log(`[auth] sign-up refused by the database: ${e.code} ${typeof e.message === 'string' ? e.message : ''}`);
  return new AuthFailure(500, 'unexpected_failure', 'Database error saving new user');
}

/**
 * The user row comes first because the identity needs its generated id. Triggers on `auth.users`
 * fire in that first insert, so their exceptions surface here.
 */
async function createAccount(client: pg.PoolClient, email: string, passwordHash: string, data: Record<string, unknown>, confirmed: boolean): Promise<string> {
  const { rows } = await client.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     values ($1, $2, $3, case when $4 then now() end) returning id`,
    [email, passwordHash, data, confirmed],
  );
  const id = rows[0].id;
  await client.query(`insert into auth.identities (provider_id, user_id, identity_data, provider) values ($1, $2, $3, 'email')`, [
    id,
    id,
    { sub: id, email, email_verified: confirmed, phone_verified: false, ...data },
  ]);
  return id;
}

type SignupOutcome =
  | { kind: 'session'; account: Account; session: IssuedSession }
  | { kind: 'awaiting confirmation'; account: Account; confirmationToken: string }
  | { kind: 'already confirmed' };

export async function signup(ctx: RequestContext): Promise<void> {
  const { backend } = ctx;
  // Counted before the body is read, so malformed and refused requests use up the allowance too.
  countAuthAttempt(backend, ctx.clientAddress);
  const body = await readJsonObject(ctx);
  const password = optionalText(body, 'password');
  const rawEmail = optionalText(body, 'email');
  const data = optionalMetadata(body) ?? {};
  if (!password) throw validationFailed('Signup requires a valid password');
  const weak = passwordProblem(password);
  if (weak) throw weak;
  if (rawEmail === undefined || rawEmail.trim() === '') {
    if (optionalText(body, 'phone')) throw new AuthFailure(422, 'phone_provider_disabled', 'Phone signups are disabled');
    throw validationFailed('To signup, please provide your email');
  }
  // The lookup, the stored row and the mail all use this form, so spelling variants of an address
  // meet the same account.
  const email = rawEmail.trim().toLowerCase();
  if (!isEmailAddress(email)) throw invalidEmailFormat();

  const confirmEmail = backend.settings.confirmEmail;
  // Counted before the account is looked up, so a confirmed address, which gets no mail, meets the
  // same limit as a new one.
  if (confirmEmail) countMail(backend, ctx.clientAddress, email, 'confirmation');
  // Hashing is slow by design, so it happens before a database client is taken.
  const passwordHash = await hashPassword(password, backend.settings.passwordCost);
  let outcome: SignupOutcome;
  try {
    outcome = await withOwner(backend.pool, async (client): Promise<SignupOutcome> => {
      const existing = await findAccountByEmail(client, email, true);
      // With confirmation off, an existing account is refused with 422. With it on, a confirmed
      // account ends here quietly, and an unconfirmed one goes on to get a new token.
      if (existing && (!confirmEmail || existing.row.email_confirmed_at)) {
        if (!confirmEmail) throw new AuthFailure(422, 'user_already_exists', 'User already registered');
        return { kind: 'already confirmed' };
      }
      // A second sign-up of an address not yet confirmed changes nothing of the first one's
      // password or data: whoever owns the mailbox confirms the account its first owner made.
      const userId = existing ? existing.row.id : await createAccount(client, email, passwordHash, data, !confirmEmail);
      if (confirmEmail) {
        const confirmationToken = await issueMailToken(client, 'confirmation', userId);
        return { kind: 'awaiting confirmation', account: (await loadAccount(client, userId))!, confirmationToken };
      }
      await markSignedIn(client, userId);
      const session = await openSession(client, userId, 'password', ctx.header('user-agent'));
      // Loaded after `markSignedIn`, so the reply shows this sign-in.
      return { kind: 'session', account: (await loadAccount(client, userId))!, session };
    });
  } catch (error) {
    if (error instanceof AuthFailure) throw error;
    const refusal = refusalOf(error, backend.settings.log);
    if (refusal) throw refusal;
    throw error;
  }

  if (outcome.kind === 'already confirmed') {
    sendJson(ctx.res, 200, obscuredUser(email, data));
    return;
  }
  if (outcome.kind === 'session') {
    sendJson(ctx.res, 200, tokenResponse(backend, outcome.account, outcome.session));
    return;
  }
  const link = new URL('/auth/v1/verify', backend.url());
  link.searchParams.set('token', outcome.confirmationToken);
  link.searchParams.set('type', 'signup');
  const target = mailLinkTarget(backend, ctx.url.searchParams.get('redirect_to'));
  if (target) link.searchParams.set('redirect_to', target);
  deliverMail(backend, confirmationMail(email, link.toString()));
  sendJson(ctx.res, 200, userObject(outcome.account));
}
