/*
 * Loads a user together with its identities from the auth schema and shapes the pair into the user
 * object that clients receive. The lookups by id and by e-mail share one query helper, and their
 * result is what userObject takes. The queries run on the client the caller passes in, so a
 * requested row lock lasts as long as that caller's transaction. A look-alike user can also be
 * built without touching the database.
 */
import { randomUUID } from 'node:crypto';
import type pg from 'pg';

/** Timestamps leave the database as UTC texts with microseconds, the way hosted Auth writes them. */
function isoColumn(expression: string, name: string): string {
  // Both arguments are spliced into the SQL, so they must be fixed text from the code, never
  // input. A null timestamp stays null. 14:03:07.5 at UTC+2 comes out as `T12:03:07.500000Z`; left
  // to the driver it would become a Date, which holds milliseconds only.
  return `to_char(${expression} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as ${name}`;
}

/**
 * encrypted_password is loaded for password checks. userObject copies fields one by one and leaves
 * it out, which anything else that sends a row must do as well.
 */
export interface AccountRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  confirmed_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * A column added here needs its field in AccountRow too; the query's type parameter is not checked
 * against the SQL.
 */
const accountColumns = [
  'u.id',
  'u.aud',
  'u.role',
  'u.email',
  'u.phone',
  'u.encrypted_password',
  isoColumn('u.email_confirmed_at', 'email_confirmed_at'),
  isoColumn('u.confirmation_sent_at', 'confirmation_sent_at'),
  isoColumn('u.confirmed_at', 'confirmed_at'),
  isoColumn('u.recovery_sent_at', 'recovery_sent_at'),
  isoColumn('u.last_sign_in_at', 'last_sign_in_at'),
  'u.raw_app_meta_data',
  'u.raw_user_meta_data',
  'u.is_anonymous',
  isoColumn('u.created_at', 'created_at'),
  isoColumn('u.updated_at', 'updated_at'),
].join(', ');

/**
 * identity_id is the table's own id column, renamed in the query; the reply's `id` is provider_id
 * instead.
 */
interface IdentityRow {
  identity_id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  email: string | null;
}

export interface Account {
  row: AccountRow;
  identities: IdentityRow[];
}

/**
 * `condition` goes into the SQL as it is and must refer to `$1`, while `value` travels as a
 * parameter. With `lock` the user row is held until the transaction ends; the identity rows are
 * not locked.
 */
async function loadAccountWhere(client: pg.PoolClient, condition: string, value: string, lock: boolean): Promise<Account | undefined> {
  const { rows } = await client.query<AccountRow>(`select ${accountColumns} from auth.users u where ${condition} limit 1${lock ? ' for update' : ''}`, [value]);
  if (rows.length === 0) return undefined;
  // Ordered by creation and then id, so identities created at the same moment still come back in a
  // stable order.
  const { rows: identities } = await client.query<IdentityRow>(
    `select id as identity_id, provider_id, user_id, identity_data, provider,
            ${isoColumn('last_sign_in_at', 'last_sign_in_at')}, ${isoColumn('created_at', 'created_at')},
            ${isoColumn('updated_at', 'updated_at')}, email
       from auth.identities where user_id = $1 order by created_at, id`,
    [rows[0].id],
  );
  return { row: rows[0], identities };
}

export function loadAccount(client: pg.PoolClient, id: string, lock = false): Promise<Account | undefined> {
  return loadAccountWhere(client, 'u.id = $1', id, lock);
}

/** E-mail addresses match whatever their case, as the unique index on lower(email) does. */
export function findAccountByEmail(client: pg.PoolClient, email: string, lock = false): Promise<Account | undefined> {
  return loadAccountWhere(client, 'lower(u.email) = lower($1)', email, lock);
}

/** The user object as hosted Auth sends it: its field order, empty timestamps left out. */
export function userObject({ row, identities }: Account): Record<string, unknown> {
  const user: Record<string, unknown> = {
    id: row.id,
    aud: row.aud,
    role: row.role,
    email: row.email ?? '',
  };
  // JSON keeps the order in which keys are added, so these optional fields are set one at a time
  // in their places rather than gathered at the end.
  if (row.email_confirmed_at) user.email_confirmed_at = row.email_confirmed_at;
  user.phone = row.phone ?? '';
  if (row.confirmation_sent_at) user.confirmation_sent_at = row.confirmation_sent_at;
  if (row.confirmed_at) user.confirmed_at = row.confirmed_at;
  if (row.recovery_sent_at) user.recovery_sent_at = row.recovery_sent_at;
  if (row.last_sign_in_at) user.last_sign_in_at = row.last_sign_in_at;
  user.app_metadata = row.raw_app_meta_data ?? {};
  user.user_metadata = row.raw_user_meta_data ?? {};
  user.identities = identities.map((identity) => {
    const shaped: Record<string, unknown> = {
      identity_id: identity.identity_id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
    };
    if (identity.last_sign_in_at) shaped.last_sign_in_at = identity.last_sign_in_at;
    shaped.created_at = identity.created_at;
    shaped.updated_at = identity.updated_at;
    shaped.email = identity.email ?? '';
    return shaped;
  });
  user.created_at = row.created_at;
  user.updated_at = row.updated_at;
  user.is_anonymous = row.is_anonymous;
  return user;
}

/**
 * What a sign-up for an already confirmed address answers while confirmation is on:
 * shaped like a new user, so the reply does not tell whether the address is registered.
 */
export function obscuredUser(email: string, data: Record<string, unknown>): Record<string, unknown> {
  // toISOString gives three decimals and the database texts have six, so `.123Z` becomes
  // `.123000Z`. The pattern has a single group, so the replacement reads as `$1` followed by
  // `000Z`.
  const now = new Date().toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * An id that matches no row changes nothing and raises no error. Within one transaction now()
 * stays the same, so the user and the identity get equal times.
 */
export async function markSignedIn(client: pg.PoolClient, userId: string): Promise<void> {
  await client.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  await client.query("update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = 'email'", [userId]);
}
