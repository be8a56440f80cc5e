import { sendHtml, sendJson, type RequestContext } from '../http';
import { withOwner } from '../db';
import { escapeHtml, page } from '../mail/html';
import { deliverMail } from '../mail/mailbox';
import { passwordResetMail } from '../mail/messages';
import { findAccountByEmail, loadAccount } from './accounts';
import { AuthFailure, invalidEmailFormat, validationFailed } from './errors';
import { issueMailToken, mailLinkTarget, spendMailToken, type MailTokenKind } from './mailTokens';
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
    const link = new URL('/auth/v1/verify', backend.url());
    link.searchParams.set('token', issued.token);
    link.searchParams.set('type', 'recovery');
    const target = mailLinkTarget(backend, ctx.url.searchParams.get('redirect_to'));
    if (target) link.searchParams.set('redirect_to', target);
    deliverMail(backend, passwordResetMail(issued.to, link.toString()));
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
  const verification = Object.hasOwn(verifyKinds, type) ? verifyKinds[type] : undefined;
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

/** Confirms an address where no landing page is set up, on a plain page that holds no session. */
async function confirmWithoutLanding(ctx: RequestContext, token: string): Promise<void> {
  const email = await withOwner(ctx.backend.pool, async (client) => {
    const userId = await spendMailToken(client, 'confirmation', token);
    return userId ? ((await loadAccount(client, userId))?.row.email ?? '') : undefined;
  });
  if (email === undefined) sendHtml(ctx.res, 403, page('Link not valid', `<h1>Link not valid</h1>\n<p class="error">${escapeHtml(linkExpired().message)}</p>`));
  else sendHtml(ctx.res, 200, page('E-mail confirmed', `<h1>E-mail confirmed</h1>\n<p>${escapeHtml(email)} is confirmed. You can sign in now.</p>`));
}

/**
 * The links in the mails: the token is spent and the browser goes on to the landing page
 * (the Site URL, or an allowed address the request named) with a session, or with the
 * reason the link failed. Without a landing page a confirmation still confirms, while a
 * reset link is kept for when there is a page to choose the password on.
 */
export async function verifyGet(ctx: RequestContext): Promise<void> {
  const { backend } = ctx;
  const type = ctx.url.searchParams.get('type') ?? '';
  const token = ctx.url.searchParams.get('token') ?? '';
  const target = mailLinkTarget(backend, ctx.url.searchParams.get('redirect_to'));
  if (!target) {
    if (Object.hasOwn(verifyKinds, type) && verifyKinds[type].kind === 'confirmation') {
      await confirmWithoutLanding(ctx, token);
    } else {
      const body = `<h1>No page to choose a password</h1>
<p class="error">This backend has no Site URL, so a reset link has nowhere to lead. Start the app with <code>npm start</code>,
or the backend with <code>--site-url</code> naming the web app's landing page, and ask for a new reset mail.</p>`;
      sendHtml(ctx.res, 404, page('No page to choose a password', body));
    }
    return;
  }
  let session: Record<string, unknown>;
  try {
    session = await verifyAndOpen(ctx, type, token);
  } catch (error) {
    if (!(error instanceof AuthFailure)) throw error;
    redirectTo(ctx, target, { error: 'access_denied', error_code: error.code, error_description: error.message });
    return;
  }
  redirectTo(ctx, target, {
    access_token: String(session.access_token),
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: String(session.refresh_token),
    token_type: 'bearer',
    type,
  });
}
