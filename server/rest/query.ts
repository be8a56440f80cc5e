import { createHash } from 'node:crypto';
import pg from 'pg';
import { callerStatement, readTimeoutMs, timed, type Caller, type Database } from '../db';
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

/** The wire calls of node-postgres's connection that a trip writes itself (its typings differ). */
interface Wire {
  parse(message: { name: string; text: string }): void;
  bind(message: { statement: string; values: string[] }): void;
  execute(message: { portal: string }): void;
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
  stream: { cork(): void; uncork(): void };
}

/** The parts of node-postgres's query object a trip steers (its typings leave them out). */
interface TripQuery {
  submit(connection: Wire): Error | null;
  handleDataRow(message: unknown): void;
  handleCommandComplete(message: unknown, connection: Wire): void;
  callback?: (error: Error | null, result: pg.QueryResult) => void;
  query_timeout?: number;
}

/**
 * One statement as the caller in one round trip: the caller's settings and the statement
 * are executed before a single Sync, which makes the two one implicit transaction that
 * commits at the Sync, or rolls back when either fails. The engine applies the role's
 * statement timeout from the next Execute on. Function calls by GET and HEAD run
 * read-only, as PostgREST runs them.
 */
export async function queryAs<R extends pg.QueryResultRow>(
  db: Database,
  caller: Caller,
  statement: ReadStatement,
  options: { readOnly?: boolean } = {},
): Promise<pg.QueryResult<R>> {
  const settings = callerStatement(db, caller, options.readOnly === true);
  const query = new pg.Query(callerQuery(db, caller, statement)) as unknown as TripQuery;
  const submitStatement = query.submit.bind(query);
  const dataRow = query.handleDataRow.bind(query);
  const commandComplete = query.handleCommandComplete.bind(query);
  let settingUp = true;
  query.submit = (connection) => {
    const name = settings.name as string;
    connection.stream.cork();
    try {
      if (connection.parsedStatements[name] === undefined && connection.submittedNamedStatements[name] === undefined) {
        connection.parse({ name, text: settings.text });
        connection.submittedNamedStatements[name] = settings.text;
      }
      connection.bind({ statement: name, values: settings.values as string[] });
      connection.execute({ portal: '' });
      return submitStatement(connection);
    } finally {
      connection.stream.uncork();
    }
  };
  query.handleDataRow = (message) => {
    if (!settingUp) dataRow(message);
  };
  query.handleCommandComplete = (message, connection) => {
    if (settingUp) settingUp = false;
    else commandComplete(message, connection);
  };
  query.query_timeout = readTimeoutMs(db, caller);
  const client = await db.pool.connect();
  try {
    return await new Promise<pg.QueryResult<R>>((resolve, reject) => {
      query.callback = (error, result) => (error ? reject(error) : resolve(result as pg.QueryResult<R>));
      client.query(query as unknown as pg.Submittable);
    });
  } finally {
    client.release();
  }
}
