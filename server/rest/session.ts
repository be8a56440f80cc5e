import { createHash } from 'node:crypto';
import type pg from 'pg';
import { callerSettingsSql, callerSettingsValues, readTimeoutMs, timed, type Caller, type Database } from '../db';

/** What a request's work may do inside its transaction. */
export interface Session {
  query<R extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<pg.QueryResult<R>>;
}

/**
 * Statement shapes repeat (the text holds only catalog names; values are parameters),
 * so the first ones seen are prepared once per connection. The cap keeps a stream of
 * odd requests from filling the engine's memory with plans.
 */
const preparedCap = 200;
const prepared = new Map<string, string>();

function statement(text: string, values: unknown[], timeout: number): pg.QueryConfig {
  let name = prepared.get(text);
  if (name === undefined && prepared.size < preparedCap) {
    name = `pgrst_${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
    prepared.set(text, name);
  }
  return timed(name === undefined ? { text, values } : { name, text, values }, timeout);
}

function callerStatement(db: Database, caller: Caller, timeout: number): pg.QueryConfig {
  return timed({ name: 'pgrst_caller', text: callerSettingsSql, values: callerSettingsValues(db, caller) }, timeout);
}

/** Function calls by GET and HEAD run read-only, as PostgREST runs them. */
function beginStatement(readOnly: boolean, timeout: number): pg.QueryConfig {
  return timed({ text: readOnly ? 'begin read only' : 'begin' }, timeout);
}

/** node-postgres writes queued statements without waiting for each answer while this is on. */
function pipeline(client: pg.PoolClient, on: boolean): void {
  (client as unknown as { pipeline: boolean }).pipeline = on;
}

/**
 * One transaction per request as the caller's role with its claims set (what policies
 * read through auth.uid() and auth.jwt()); rolled back when the work throws. The
 * opening statements travel together with the work's first statement.
 */
export async function runAs<T>(db: Database, caller: Caller, work: (session: Session) => Promise<T>, options: { readOnly?: boolean } = {}): Promise<T> {
  const client = await db.pool.connect();
  const timeout = readTimeoutMs(db, caller);
  let broken = false;
  pipeline(client, true);
  const opening = Promise.all([client.query(beginStatement(options.readOnly === true, timeout)), client.query(callerStatement(db, caller, timeout))]);
  opening.catch(() => undefined);
  try {
    const result = await work({ query: (text, values) => client.query(statement(text, values, timeout)) });
    await opening;
    await client.query(timed({ text: 'commit' }, timeout));
    return result;
  } catch (error) {
    await opening.catch(() => undefined);
    await client.query('rollback').catch(() => {
      broken = true;
    });
    throw error;
  } finally {
    pipeline(client, false);
    client.release(broken);
  }
}

/** A read in one trip: begin, caller, the statement and commit are written at once. */
export async function readAs<R extends pg.QueryResultRow>(db: Database, caller: Caller, text: string, values: unknown[]): Promise<pg.QueryResult<R>> {
  const client = await db.pool.connect();
  const timeout = readTimeoutMs(db, caller);
  let broken = false;
  pipeline(client, true);
  try {
    const [begun, set, result, committed] = await Promise.allSettled([
      client.query(beginStatement(false, timeout)),
      client.query(callerStatement(db, caller, timeout)),
      client.query<R>(statement(text, values, timeout)),
      client.query(timed({ text: 'commit' }, timeout)),
    ]);
    for (const step of [begun, set, committed]) if (step.status === 'rejected') broken = true;
    if (begun.status === 'rejected') throw begun.reason;
    if (set.status === 'rejected') throw set.reason;
    if (result.status === 'rejected') throw result.reason;
    return result.value;
  } finally {
    pipeline(client, false);
    client.release(broken);
  }
}
