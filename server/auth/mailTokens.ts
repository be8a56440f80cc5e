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

/** The account a still valid token belongs to, without spending the token. */
export async function mailTokenOwner(client: pg.PoolClient, kind: MailTokenKind, token: unknown): Promise<string | undefined> {
  if (!usable(token)) return undefined;
  const { token: tokenColumn, sentAt } = columns[kind];
  const { rows } = await client.query<{ id: string }>(
    `select id from auth.users where ${tokenColumn} = $1 and ${sentAt} > now() - make_interval(secs => $2)`,
    [tokenDigest(token), mailTokenSeconds],
  );
  return rows[0]?.id;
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
    .map((part) => part.split('*').map((text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('[^/.?#]*'))
    .join('.*');
  return new RegExp(`^${source}$`, 'i');
}

/**
 * Where a mail link may send the browser, with a session in the address: only what the
 * allow-list names (by default the app's own scheme and loopback web addresses) and the
 * backend itself. Anything else is dropped, so a stranger who asks for a reset mail
 * cannot have the victim's session delivered to a site or an app of theirs.
 */
export function allowedRedirect(backend: Backend, raw: string | null | undefined): string | undefined {
  if (!raw) return undefined;
  let target: URL;
  try {
    target = new URL(raw);
  } catch {
    return undefined;
  }
  if (target.username || target.password) return undefined;
  const address = target.toString();
  const own = new URL(backend.url());
  if ((target.protocol === 'http:' || target.protocol === 'https:') && target.host === own.host && target.protocol === own.protocol) return address;
  return backend.settings.redirectUrls.some((entry) => redirectPattern(entry).test(address) || entry === address) ? address : undefined;
}
