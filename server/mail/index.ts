import type http from 'node:http';
import { BodyTooLarge, sendJson, type RequestContext } from '../http';
import { recoveryTokenValid, resetPasswordWithToken } from '../auth/recovery';
import { escapeHtml, page } from './html';
import { listMail, type Mail } from './mailbox';

function sendPage(res: http.ServerResponse, status: number, html: string): void {
  // Pages may carry a reset token in their address: keep them out of caches and referrers.
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
  res.end(html);
}

function mailArticle(mail: Mail): string {
  return `<article>
<div class="meta">To <strong>${escapeHtml(mail.to)}</strong> · ${escapeHtml(mail.created_at)}</div>
<h2>${escapeHtml(mail.subject)}</h2>
<div>${mail.html}</div>
</article>`;
}

function inboxPage(mails: Mail[]): string {
  const list = mails.length === 0 ? '<p class="meta">No mail yet.</p>' : mails.map(mailArticle).join('\n');
  return page('Mailbox', `<h1>Mailbox</h1>\n<p class="meta">Mail the local backend would have sent, newest first.</p>\n${list}`);
}

function resetForm(token: string, problem?: string): string {
  const error = problem ? `<p class="error">${escapeHtml(problem)}</p>\n` : '';
  return page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
${error}<form method="post" action="/mail/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" type="password" name="password" autocomplete="new-password">
<button type="submit">Set password</button>
</form>`,
  );
}

const invalidLinkPage = () =>
  page('Link not valid', '<h1>Link not valid</h1>\n<p class="error">This reset link is invalid or has expired. Ask for a new reset mail.</p>');

async function resetPage(ctx: RequestContext): Promise<void> {
  const { backend } = ctx;
  if (ctx.method === 'GET') {
    const token = ctx.url.searchParams.get('token') ?? '';
    if (!(await recoveryTokenValid(backend, token))) sendPage(ctx.res, 400, invalidLinkPage());
    else sendPage(ctx.res, 200, resetForm(token));
    return;
  }
  if (ctx.method !== 'POST') {
    sendPage(ctx.res, 405, page('Not allowed', '<h1>Not allowed</h1>'));
    return;
  }
  if (!sameOrigin(ctx)) {
    sendPage(ctx.res, 403, page('Not allowed', '<h1>Not allowed</h1>\n<p>The password can only be set from the reset page itself.</p>'));
    return;
  }
  const form = new URLSearchParams((await ctx.readBody()).toString('utf8'));
  const token = form.get('token') ?? '';
  const outcome = await resetPasswordWithToken(backend, token, form.get('password') ?? '');
  if (outcome.ok) {
    sendPage(
      ctx.res,
      200,
      page('Password updated', `<h1>Password updated</h1>\n<p>${escapeHtml(outcome.email)} can now sign in with the new password.</p>`),
    );
  } else if (outcome.reason === 'link') {
    sendPage(ctx.res, 400, invalidLinkPage());
  } else {
    sendPage(ctx.res, 422, resetForm(token, outcome.message));
  }
}

const loopback = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const loopbackHost = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;

/**
 * A page of another site may make the browser send a form here; only a post from the
 * mailbox's own pages is taken. Browsers name the sender in Sec-Fetch-Site, and older ones
 * in Origin; a client that names none is no browser acting for a page. The reset page
 * sends no referrer, so a browser posts its form with the Origin "null": where
 * Sec-Fetch-Site is given, it alone decides.
 */
function sameOrigin(ctx: RequestContext): boolean {
  const site = ctx.header('sec-fetch-site');
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = ctx.header('origin');
  if (origin === undefined) return true;
  return origin === `http://${ctx.header('host') ?? ''}`;
}

/**
 * The local mailbox: every mail the service would have sent, and the reset page its links
 * open. The listing holds live reset links, so only this machine may read it; the reset
 * page itself is guarded by its token and opens from a phone too.
 */
export async function handleMail(ctx: RequestContext): Promise<void> {
  const path = ctx.url.pathname;
  try {
    // A name that resolves to this machine for a moment (DNS rebinding) would make another
    // site same-origin with the listing: it answers only to this machine's own names.
    const listing = path === '/mail.json' || path === '/mail' || path === '/mail/';
    if (listing && (!loopback.test(ctx.clientAddress) || !loopbackHost.test(ctx.header('host') ?? ''))) {
      sendPage(ctx.res, 403, page('Not allowed', '<h1>Not allowed</h1>\n<p>The mailbox opens only on the machine running the backend.</p>'));
    } else if (path === '/mail.json' && ctx.method === 'GET') {
      sendJson(ctx.res, 200, listMail(ctx.backend, ctx.url.searchParams.get('to') ?? undefined), { 'Cache-Control': 'no-store' });
    } else if ((path === '/mail' || path === '/mail/') && ctx.method === 'GET') {
      sendPage(ctx.res, 200, inboxPage(listMail(ctx.backend, ctx.url.searchParams.get('to') ?? undefined)));
    } else if (path === '/mail/reset') {
      await resetPage(ctx);
    } else {
      sendPage(ctx.res, 404, page('Not found', '<h1>Not found</h1>'));
    }
  } catch (error) {
    if (!(error instanceof BodyTooLarge)) throw error;
    sendPage(ctx.res, 413, page('Too large', '<h1>Too large</h1>'));
  }
}
