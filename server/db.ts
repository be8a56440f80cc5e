import type pg from 'pg';
import type { Claims } from './auth/jwt';
import type { Settings } from './settings';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

/** Who a request speaks for: the database role it runs as and the claims policies read. */
export interface Caller {
  role: ApiRole;
  claims: Claims;
}

export const anonCaller: Caller = { role: 'anon', claims: { role: 'anon' } };
export const serviceCaller: Caller = { role: 'service_role', claims: { role: 'service_role' } };

/** What running as a caller needs: the pool and the role limits of the settings. */
export interface Database {
  pool: pg.Pool;
  settings: Pick<Settings, 'statementTimeoutMs' | 'workMemMb'>;
}

/**
 * Sets the caller's role, claims, its role's statement timeout and memory per sort or hash
 * (so one request cannot hold the engine's memory) for one transaction, and
 * the search path PostgREST gives a request on a hosted project (the exposed schema and
 * `extensions`).
 */
export const callerSettingsSql =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', $3, true), set_config('search_path', 'public, extensions', true), set_config('work_mem', $4, true)";

/**
 * Kept per caller: a client sends the same token (so the same cached caller) with every
 * request of its hour, and the claims' text is the costly part.
 */
const settingsValues = new WeakMap<Database['settings'], WeakMap<Caller, readonly string[]>>();

export function callerSettingsValues(db: Database, caller: Caller): readonly string[] {
  let byCaller = settingsValues.get(db.settings);
  if (!byCaller) {
    byCaller = new WeakMap();
    settingsValues.set(db.settings, byCaller);
  }
  let values = byCaller.get(caller);
  if (!values) {
    values = [caller.role, JSON.stringify(caller.claims), `${db.settings.statementTimeoutMs[caller.role]}ms`, `${db.settings.workMemMb[caller.role]}MB`];
    byCaller.set(caller, values);
  }
  return values;
}

/**
 * How long the backend waits for any answer of the engine in a caller's transaction:
 * past the role's statement timeout (which the engine enforces itself), so that only a
 * frozen or vanished engine runs into it.
 */
export function readTimeoutMs(db: Database, caller: Caller): number {
  const timeout = db.settings.statementTimeoutMs[caller.role];
  return (timeout > 0 ? timeout : 60_000) + 2_000;
}

/** A statement with a read timeout of its own (node-postgres reads it; its typings lack it). */
export function timed(config: pg.QueryConfig, timeoutMs: number): pg.QueryConfig {
  return { ...config, query_timeout: timeoutMs } as pg.QueryConfig;
}

/**
 * Failures that mean the engine is gone or unreachable (not that it refused the request):
 * these answer 503 while it comes back.
 */
export function databaseUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | undefined;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (/^08/.test(code) || ['57P01', '57P02', '57P03', '53300', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'].includes(code)) return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /^(Connection terminated|Query read timeout|timeout exceeded when trying to connect|Client has encountered a connection error|connect ECONNREFUSED)/.test(
    message,
  );
}

/** node-postgres writes queued statements without waiting for each answer while this is on. */
export function pipeline(client: pg.PoolClient, on: boolean): void {
  (client as unknown as { pipeline: boolean }).pipeline = on;
}

/**
 * One transaction: the opening statements travel with the work's first statement, and a
 * failure of the work (or of the opening) rolls it back. A connection whose rollback
 * failed is dropped from the pool.
 */
export async function transaction<T>(pool: pg.Pool, opening: pg.QueryConfig[], work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  pipeline(client, true);
  const opened = Promise.all([client.query('begin'), ...opening.map((statement) => client.query(statement))]);
  opened.catch(() => undefined);
  try {
    const result = await work(client);
    await opened;
    await client.query('commit');
    return result;
  } catch (error) {
    await opened.catch(() => undefined);
    await client.query('rollback').catch(() => {
      broken = true;
    });
    throw error;
  } finally {
    pipeline(client, false);
    client.release(broken);
  }
}

const callerText = { name: 'pgrst_caller', text: callerSettingsSql };
const callerReadOnlyText = { name: 'pgrst_caller_read_only', text: `${callerSettingsSql}, set_config('transaction_read_only', 'on', true)` };

/** The prepared statement that makes a transaction the caller's (role, claims, timeout, search path), and its values. */
export function callerSettings(db: Database, caller: Caller, readOnly = false): { name: string; text: string; values: readonly string[] } {
  return { ...(readOnly ? callerReadOnlyText : callerText), values: callerSettingsValues(db, caller) };
}

/** The caller's settings as a statement of a transaction. */
export function callerStatement(db: Database, caller: Caller, readOnly = false): pg.QueryConfig {
  const { name, text, values } = callerSettings(db, caller, readOnly);
  return timed({ name, text, values: [...values] }, readTimeoutMs(db, caller));
}

/**
 * One transaction run as the caller's role with its claims set, so the migrations' grants
 * and row-level policies decide what it may see and change.
 */
export function withCaller<T>(db: Database, caller: Caller, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  return transaction(db.pool, [callerStatement(db, caller)], work);
}

/** Plain transaction as the engine's owner, for the backend's own bookkeeping (auth, mail). */
export function withOwner<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  return transaction(pool, [], work);
}
