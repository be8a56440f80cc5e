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

export interface RunOptions {
  /** Function calls by GET and HEAD. */
  readOnly?: boolean;
  /**
   * The work runs at most one statement, and nothing it does after that statement may undo
   * the transaction: the commit then travels with the statement instead of after its answer.
   * After a failed statement the engine turns that commit into a rollback.
   */
  commitWithStatement?: boolean;
}

/**
 * One transaction per request as the caller's role with its claims set (what policies
 * read through auth.uid() and auth.jwt()); rolled back when the work throws. The
 * opening statements travel together with the work's first statement.
 */
export async function runAs<T>(db: Database, caller: Caller, work: (session: Session) => Promise<T>, options: RunOptions = {}): Promise<T> {
  const client = await db.pool.connect();
  const timeout = readTimeoutMs(db, caller);
  let broken = false;
  pipeline(client, true);
  const opening = Promise.all([client.query(beginStatement(options.readOnly === true, timeout)), client.query(callerStatement(db, caller, timeout))]);
  opening.catch(() => undefined);
  let committing: Promise<unknown> | undefined;
  const session: Session = {
    query: (text, values) => {
      if (committing) throw new Error('This work was to run one statement only');
      const result = client.query(statement(text, values, timeout));
      if (options.commitWithStatement) {
        committing = client.query(timed({ text: 'commit' }, timeout));
        committing.catch(() => undefined);
      }
      return result;
    },
  };
  try {
    const result = await work(session);
    await opening;
    await (committing ?? client.query(timed({ text: 'commit' }, timeout)));
    return result;
  } catch (error) {
    await opening.catch(() => undefined);
    if (committing) {
      await committing.catch(() => {
        broken = true;
      });
    } else {
      await client.query('rollback').catch(() => {
        broken = true;
      });
    }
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
