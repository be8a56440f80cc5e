import { createHash } from 'node:crypto';
import type pg from 'pg';
import { callerStatement, pipeline, readTimeoutMs, timed, type Caller, type Database } from '../db';
import type { ReadStatement } from './read';

/**
 * Statement shapes repeat (the text holds only catalog names; values are parameters),
 * so the first ones seen are prepared once per connection. The cap keeps a stream of
 * odd requests from filling the engine's memory with plans.
 */
const preparedCap = 200;
const prepared = new Map<string, string>();

/** A statement of a caller's transaction, prepared when its shape is among the first seen. */
export function callerQuery(db: Database, caller: Caller, { text, values }: ReadStatement): pg.QueryConfig {
  let name = prepared.get(text);
  if (name === undefined && prepared.size < preparedCap) {
    name = `pgrst_${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
    prepared.set(text, name);
  }
  return timed(name === undefined ? { text, values } : { name, text, values }, readTimeoutMs(db, caller));
}

/**
 * One statement in a transaction of its own as the caller, in one trip: begin, the
 * caller's settings, the statement and commit are written at once. After a failed
 * statement the engine turns that commit into a rollback. Function calls by GET and
 * HEAD run read-only, as PostgREST runs them.
 */
export async function queryAs<R extends pg.QueryResultRow>(db: Database, caller: Caller, statement: ReadStatement, options: { readOnly?: boolean } = {}): Promise<pg.QueryResult<R>> {
  const client = await db.pool.connect();
  const timeout = readTimeoutMs(db, caller);
  let broken = false;
  pipeline(client, true);
  try {
    const [begun, set, result, committed] = await Promise.allSettled([
      client.query(timed({ text: options.readOnly ? 'begin read only' : 'begin' }, timeout)),
      client.query(callerStatement(db, caller)),
      client.query<R>(callerQuery(db, caller, statement)),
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
