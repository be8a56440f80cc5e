import http from 'node:http';
import type { Backend } from '../http';
import { escapeHtml, page } from './html';
import { listMail, type Mail } from './mailbox';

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

// The listing holds live mail links: kept out of caches, referrers and frames, and no script runs on it.
const guarded = {
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
};

function send(res: http.ServerResponse, status: number, type: string, body: string, head: boolean): void {
  res.writeHead(status, { 'Content-Type': type, ...guarded });
  res.end(head ? undefined : body);
}

const loopbackHost = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;

function answer(backend: Backend, req: http.IncomingMessage, res: http.ServerResponse): void {
  const head = req.method === 'HEAD';
  const html = 'text/html; charset=utf-8';
  if (req.method !== 'GET' && !head) {
    res.setHeader('Allow', 'GET, HEAD');
    send(res, 405, html, page('Not allowed', '<h1>Not allowed</h1>'), false);
    return;
  }
  // A name that resolves to this machine for a moment (DNS rebinding) would make another
  // site same-origin with the mailbox: it answers only to this machine's own names.
  if (!loopbackHost.test(req.headers.host ?? '')) {
    send(res, 403, html, page('Not allowed', '<h1>Not allowed</h1>\n<p>The mailbox opens only on the machine running the backend.</p>'), head);
    return;
  }
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    send(res, 400, html, page('Bad request', '<h1>Bad request</h1>'), head);
    return;
  }
  const to = url.searchParams.get('to') ?? undefined;
  if (url.pathname === '/mail.json') send(res, 200, 'application/json; charset=utf-8', JSON.stringify(listMail(backend, to)), head);
  else if (url.pathname === '/mail' || url.pathname === '/mail/' || url.pathname === '/') send(res, 200, html, inboxPage(listMail(backend, to)), head);
  else send(res, 404, html, page('Not found', '<h1>Not found</h1>'), head);
}

export interface RunningMailbox {
  /** Base address, e.g. http://127.0.0.1:54324; the listing is at /mail and /mail.json. */
  url: string;
  stop(): Promise<void>;
}

/**
 * The local mailbox: every mail the service would have sent, on an address of its own so
 * that no page served by the API's origin can read the links it holds. It listens on this
 * machine's loopback only, whatever address the API listens on.
 */
export async function startMailbox(backend: Backend, port: number): Promise<RunningMailbox> {
  const server = http.createServer((req, res) => answer(backend, req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const bound = server.address();
  let stopped: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${typeof bound === 'object' && bound ? bound.port : port}`,
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
