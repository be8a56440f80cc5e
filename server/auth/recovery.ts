import { sendHtml, sendJson, type Backend, type RequestContext } from '../http';
import { withOwner } from '../db';
import { escapeHtml, page } from '../mail/html';
import { deliverMail } from '../mail/mailbox';
import { passwordResetMail } from '../mail/messages';
import { findAccountByEmail, loadAccount } from './accounts';
import { AuthFailure, invalidEmailFormat, validationFailed } from './errors';
import { allowedRedirect, issueMailToken, mailTokenOwner, spendMailToken, type MailTokenKind } from './mailTokens';
import { hashPassword, passwordMatches, passwordProblem } from './passwords';
import { countMail } from './rateLimit';
import { isEmailAddress, optionalText, readJsonObject } from './request';
import { openSession, tokenResponse, type SignInMethod } from './sessions';

/** Mails a reset link when the address has an account; the reply never tells which. */
export async function recover(ctx: RequestContext): Promise<void> {
  const { backend } = ctx;
  const body = await readJsonObject(ctx);
  const email = optionalText(body, 'email')?.trim();
  if (!email) throw validationFailed('Password recovery requires an email');
  if (!isEmailAddress(email)) throw invalidEmailFormat();
  countMail(backend, ctx.clientAddress, email, 'recovery');
  const issued = await withOwner(backend.pool, async (client) => {
    const account = await findAccountByEmail(client, email, true);
    if (!account?.row.email) return undefined;
    return { to: account.row.email, token: await issueMailToken(client, 'recovery', account.row.id) };
  });
  if (issued) {
    const resetPage = new URL('/mail/reset', backend.url());
    resetPage.searchParams.set('token', issued.token);
    const redirect = allowedRedirect(backend, ctx.url.searchParams.get('redirect_to'));
    let appLink: string | undefined;
    if (redirect) {
      const verify = new URL('/auth/v1/verify', backend.url());
      verify.searchParams.set('token', issued.token);
      verify.searchParams.set('type', 'recovery');
      verify.searchParams.set('redirect_to', redirect);
      appLink = verify.toString();
    }
    deliverMail(backend, passwordResetMail(issued.to, resetPage.toString(), appLink));
  }
  sendJson(ctx.res, 200, {});
}

const verifyKinds: Record<string, { kind: MailTokenKind; method: SignInMethod }> = {
  signup: { kind: 'confirmation', method: 'otp' },
  email: { kind: 'confirmation', method: 'otp' },
  recovery: { kind: 'recovery', method: 'recovery' },
};

const linkExpired = () => new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');

/** Spends a mail token and opens a session for its account. */
async function verifyAndOpen(ctx: RequestContext, type: string, token: unknown): Promise<Record<string, unknown>> {
  const { backend } = ctx;
  const verification = verifyKinds[type];
  if (!verification) throw validationFailed(`Verify requires a supported type: ${Object.keys(verifyKinds).join(', ')}`);
  return withOwner(backend.pool, async (client) => {
    const userId = await spendMailToken(client, verification.kind, token);
    if (!userId) throw linkExpired();
    await client.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
    const session = await openSession(client, userId, verification.method, ctx.header('user-agent'));
    return tokenResponse(backend, (await loadAccount(client, userId))!, session);
  });
}

/** `verifyOtp({ type, token_hash })`: the token of a mail link, traded for a session. */
export async function verifyPost(ctx: RequestContext): Promise<void> {
  const body = await readJsonObject(ctx);
  const type = optionalText(body, 'type');
  const token = optionalText(body, 'token_hash') ?? optionalText(body, 'token');
  if (!type) throw validationFailed('Verify requires a verification type');
  if (!token) throw validationFailed('Verify requires either a token or a token hash');
  sendJson(ctx.res, 200, await verifyAndOpen(ctx, type, token));
}

function redirectTo(ctx: RequestContext, target: string, fragment: Record<string, string>): void {
  const url = new URL(target);
  url.hash = new URLSearchParams(fragment).toString();
  ctx.res.writeHead(303, { Location: url.toString() });
  ctx.res.end();
}

/**
 * The links in the mails. Confirmation confirms and then returns to the app's address or
 * shows a page; a reset link without such an address continues on the reset page.
 */
export async function verifyGet(ctx: RequestContext): Promise<void> {
  const { backend } = ctx;
  const type = ctx.url.searchParams.get('type') ?? '';
  const token = ctx.url.searchParams.get('token') ?? '';
  const redirect = allowedRedirect(backend, ctx.url.searchParams.get('redirect_to'));
  if (type === 'recovery' && !redirect) {
    const resetPage = new URL('/mail/reset', backend.url());
    resetPage.searchParams.set('token', token);
    ctx.res.writeHead(303, { Location: resetPage.toString() });
    ctx.res.end();
    return;
  }
  let session: Record<string, unknown>;
  try {
    session = await verifyAndOpen(ctx, type, token);
  } catch (error) {
    if (!(error instanceof AuthFailure)) throw error;
    if (redirect) {
      redirectTo(ctx, redirect, { error: 'access_denied', error_code: error.code, error_description: error.message });
    } else {
      sendHtml(ctx.res, error.status, page('Link not valid', `<h1>Link not valid</h1>\n<p class="error">${escapeHtml(error.message)}</p>`));
    }
    return;
  }
  if (redirect) {
    redirectTo(ctx, redirect, {
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      token_type: 'bearer',
      type,
    });
    return;
  }
  const email = String((session.user as { email?: unknown }).email ?? '');
  sendHtml(ctx.res, 200, page('E-mail confirmed', `<h1>E-mail confirmed</h1>\n<p>${escapeHtml(email)} is confirmed. You can sign in now.</p>`));
}

/** Whether a reset link still works, for the reset page to show its form or say why not. */
export function recoveryTokenValid(backend: Backend, token: string): Promise<boolean> {
  return withOwner(backend.pool, async (client) => (await mailTokenOwner(client, 'recovery', token)) !== undefined);
}

export type ResetOutcome = { ok: true; email: string } | { ok: false; reason: 'link' | 'password'; message: string };

/**
 * Sets a new password through a reset link. A refused password leaves the link usable;
 * a successful reset spends it and ends every session of the account.
 */
export async function resetPasswordWithToken(backend: Backend, token: string, password: string): Promise<ResetOutcome> {
  const weak = passwordProblem(password);
  if (weak) return { ok: false, reason: 'password', message: weak.message };
  const hash = await hashPassword(password, backend.settings.passwordCost);
  const invalidLink: ResetOutcome = { ok: false, reason: 'link', message: 'This reset link is invalid or has expired.' };
  return withOwner(backend.pool, async (client) => {
    const owner = await mailTokenOwner(client, 'recovery', token);
    if (!owner) return invalidLink;
    const account = await loadAccount(client, owner, true);
    if (!account) return invalidLink;
    if (await passwordMatches(password, account.row.encrypted_password, backend.settings.passwordCost)) {
      return { ok: false, reason: 'password', message: 'New password should be different from the old password.' };
    }
    if (!(await spendMailToken(client, 'recovery', token))) return invalidLink;
    await client.query('update auth.users set encrypted_password = $1, updated_at = now() where id = $2', [hash, owner]);
    await client.query('delete from auth.sessions where user_id = $1', [owner]);
    return { ok: true, email: account.row.email ?? '' };
  });
}

