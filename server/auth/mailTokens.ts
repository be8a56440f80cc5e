import net from 'node:net';
import os from 'node:os';
import type pg from 'pg';
import type { Backend } from '../http';
import { newOpaqueToken, tokenDigest } from './sessions';

/** How long a confirmation or reset link works after its mail was sent. */
export const mailTokenSeconds = 3600;

export type MailTokenKind = 'confirmation' | 'recovery';

const columns: Record<MailTokenKind, { token: string; sentAt: string }> = {
  confirmation: { token: 'confirmation_token', sentAt: 'confirmation_sent_at' },
  recovery: { token: 'recovery_token', sentAt: 'recovery_sent_at' },
};

/** A new single-use token for a mail link; only its digest is stored, replacing any earlier one. */
export async function issueMailToken(client: pg.PoolClient, kind: MailTokenKind, userId: string): Promise<string> {
  const token = newOpaqueToken();
  const { token: tokenColumn, sentAt } = columns[kind];
  await client.query(`update auth.users set ${tokenColumn} = $1, ${sentAt} = now() where id = $2`, [tokenDigest(token), userId]);
  return token;
}

function usable(token: unknown): token is string {
  return typeof token === 'string' && token.length >= 16 && token.length <= 255;
}

/**
 * Spends a token and returns its account, or undefined when it is unknown, spent or
 * expired. Following either link proves the mailbox is the user's, so both confirm
 * the address.
 */
export async function spendMailToken(client: pg.PoolClient, kind: MailTokenKind, token: unknown): Promise<string | undefined> {
  if (!usable(token)) return undefined;
  const { token: tokenColumn, sentAt } = columns[kind];
  const { rows } = await client.query<{ id: string }>(
    `update auth.users
        set ${tokenColumn} = null,
            email_confirmed_at = coalesce(email_confirmed_at, now()),
            updated_at = now()
      where ${tokenColumn} = $1 and ${sentAt} > now() - make_interval(secs => $2)
      returning id`,
    [tokenDigest(token), mailTokenSeconds],
  );
  const id = rows[0]?.id;
  if (id) {
    await client.query(
      `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
        where user_id = $1 and provider = 'email'`,
      [id],
    );
  }
  return id;
}

/** A pattern of the allow-list as a regular expression: `**` spans anything, `*` one name or port. */
function redirectPattern(entry: string): RegExp {
  const source = entry
    .split('**')
    .map((part) =>
      part
        .split('*')
        .map((text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/.?#]*'),
    )
    .join('.*');
  return new RegExp(`^${source}$`, 'i');
}

/** Every name and address by which a browser on this machine reaches it. */
function thisMachine(): Set<string> {
  const host = os.hostname().toLowerCase();
  const names = new Set(['localhost', '0.0.0.0', '::', '::1', host, `${host}.local`]);
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) names.add(entry.address.toLowerCase().split('%')[0]);
  }
  return names;
}

function onThisMachine(hostname: string): boolean {
  let name = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  // The URL parser writes an IPv4-mapped address in hex (::ffff:7f00:1).
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(name);
  if (mapped) {
    const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
    name = [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return name.endsWith('.localhost') || (net.isIPv4(name) && name.startsWith('127.')) || thisMachine().has(name);
}

/**
 * The API and the mailbox serve stored objects and live links: a session delivered to
 * either origin, under any name of this machine, could be read by a page stored there.
 */
function servedHere(backend: Backend, target: URL): boolean {
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  const port = target.port || (target.protocol === 'https:' ? '443' : '80');
  const ours = [backend.url(), backend.mailboxUrl()].map((address) => new URL(address).port);
  return ours.includes(port) && onThisMachine(target.hostname);
}

function parsed(raw: string | null | undefined): URL | undefined {
  if (!raw) return undefined;
  try {
    const url = new URL(raw);
    return url.username || url.password ? undefined : url;
  } catch {
    return undefined;
  }
}

/**
 * Where a mail link may send the browser, with a session in the address: the Site URL's
 * origin and what the allow-list names (by default the app's own scheme), never the
 * backend itself. Anything else is dropped, so a stranger who asks for a reset mail cannot
 * have the victim's session delivered to a site or an app of theirs.
 */
export function allowedRedirect(backend: Backend, raw: string | null | undefined): string | undefined {
  const target = parsed(raw);
  if (!target || servedHere(backend, target)) return undefined;
  const address = target.toString();
  const site = parsed(backend.settings.siteUrl);
  if (site && (target.protocol === 'http:' || target.protocol === 'https:') && target.origin === site.origin) return address;
  return backend.settings.redirectUrls.some((entry) => redirectPattern(entry).test(address) || entry === address) ? address : undefined;
}

/** Where a mail link leads: the address the request asked for when allowed, else the Site URL (as hosted Auth does). */
export function mailLinkTarget(backend: Backend, requested: string | null | undefined): string | undefined {
  return allowedRedirect(backend, requested) ?? allowedRedirect(backend, backend.settings.siteUrl);
}
