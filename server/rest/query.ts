import { createHash } from 'node:crypto';
import pg from 'pg';
import { callerSettings, readTimeoutMs, timed, type Caller, type Database } from '../db';
import type { ReadStatement } from './read';

/**
 * Statement shapes repeat (the text holds only catalog names; values are parameters),
 * so the first ones seen are prepared once per connection. The cap keeps a stream of
 * odd requests from filling the engine's memory with plans.
 */
const preparedCap = 200;
const prepared = new Map<string, string>();

function preparedName(text: string): string | undefined {
  let name = prepared.get(text);
  if (name === undefined && prepared.size < preparedCap) {
    name = `pgrst_${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
    prepared.set(text, name);
  }
  return name;
}

/** A statement of a caller's transaction, prepared when its shape is among the first seen. */
export function callerQuery(db: Database, caller: Caller, { text, values }: ReadStatement): pg.QueryConfig {
  const name = preparedName(text);
  return timed(name === undefined ? { text, values } : { name, text, values }, readTimeoutMs(db, caller));
}

/** The wire calls of node-postgres's connection that a trip writes itself (its typings differ). */
interface Wire {
  parse(message: { name: string; text: string }): void;
  bind(message: { statement: string; values: readonly unknown[]; valueMapper?: (value: unknown) => unknown }): void;
  describe(message: { type: 'P'; name: string }): void;
  execute(message: { portal: string }): void;
  sync(): void;
  on(event: 'parseComplete', listener: () => void): void;
  off(event: 'parseComplete', listener: () => void): void;
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
  stream: { cork(): void; uncork(): void };
}

interface Field {
  name: string;
  dataTypeID: number;
}

/** How node-postgres turns a value into wire text (arrays, dates, JSON); its typings leave it out. */
const prepareValue = (pg as unknown as { utils: { prepareValue(value: unknown): unknown } }).utils.prepareValue;
const commandTag = /^[A-Za-z]+(?: (\d+))?(?: (\d+))?/;

export interface TripResult<R> {
  rows: R[];
  rowCount: number | null;
}

/**
 * One statement as the caller in one round trip: the caller's settings and the statement
 * are executed before a single Sync, which makes the two one implicit transaction that
 * commits at the Sync, or rolls back when either fails. The engine applies the role's
 * statement timeout from the next Execute on.
 *
 * Written straight on the connection and read back with the pool's type parsers, without
 * node-postgres's query and result objects (a copied config, an event emitter and a result
 * per statement), which a small read otherwise pays for on every request.
 */
class Trip<R> {
  /** Read by the client to bound the wait for the engine's answer. */
  readonly query_timeout: number;
  callback: (error: Error | null, result?: TripResult<R>) => void = () => undefined;
  private settingUp = true;
  private failed = false;
  private fields: Field[] = [];
  private parsers: ((text: string) => unknown)[] = [];
  private readonly rows: R[] = [];
  private rowCount: number | null = null;
  /** Statements parsed in this trip, in order, until the engine confirms each. */
  private unconfirmed: { name: string; text: string }[] = [];
  private connection: Wire | undefined;

  constructor(
    private readonly settings: { name: string; text: string; values: readonly string[] },
    private readonly statement: { name: string; text: string; values: unknown[] },
    timeoutMs: number,
  ) {
    this.query_timeout = timeoutMs;
  }

  submit(connection: Wire): null {
    this.connection = connection;
    connection.stream.cork();
    try {
      this.send(connection, this.settings, this.settings.values, undefined);
      connection.execute({ portal: '' });
      this.send(connection, this.statement, this.statement.values, prepareValue);
      connection.describe({ type: 'P', name: '' });
      connection.execute({ portal: '' });
      connection.sync();
    } finally {
      connection.stream.uncork();
    }
    if (this.unconfirmed.length) connection.on('parseComplete', this.confirmParse);
    return null;
  }

  /** Parses the statement unless this connection holds it already, and binds its values. */
  private send(
    connection: Wire,
    { name, text }: { name: string; text: string },
    values: readonly unknown[],
    valueMapper: ((value: unknown) => unknown) | undefined,
  ): void {
    if (name === '' || (connection.parsedStatements[name] === undefined && connection.submittedNamedStatements[name] === undefined)) {
      connection.parse({ name, text });
      if (name !== '') {
        connection.submittedNamedStatements[name] = text;
        this.unconfirmed.push({ name, text });
      }
    }
    connection.bind({ statement: name, values, valueMapper });
  }

  private readonly confirmParse = (): void => {
    const parsed = this.unconfirmed.shift();
    if (parsed && this.connection) this.connection.parsedStatements[parsed.name] = parsed.text;
    if (!this.unconfirmed.length) this.stopListening();
  };

  private stopListening(): void {
    this.connection?.off('parseComplete', this.confirmParse);
  }

  handleRowDescription(message: { fields: Field[] }): void {
    this.fields = message.fields;
    this.parsers = message.fields.map((field) => pg.types.getTypeParser(field.dataTypeID, 'text') as (text: string) => unknown);
  }

  handleDataRow(message: { fields: (string | null)[] }): void {
    if (this.settingUp) return;
    const row: Record<string, unknown> = {};
    for (let i = 0; i < this.fields.length; i++) {
      const raw = message.fields[i];
      row[this.fields[i].name] = raw === null ? null : this.parsers[i](raw);
    }
    this.rows.push(row as R);
  }

  handleCommandComplete(message: { text: string }): void {
    if (this.settingUp) {
      this.settingUp = false;
      return;
    }
    const match = commandTag.exec(message.text);
    if (match?.[2] !== undefined) this.rowCount = Number(match[2]);
    else if (match?.[1] !== undefined) this.rowCount = Number(match[1]);
  }

  handleEmptyQuery(): void {}

  handlePortalSuspended(): void {}

  handleCopyInResponse(): void {}

  handleCopyData(): void {}

  handleError(error: Error): void {
    if (this.failed) return;
    this.failed = true;
    // A statement the engine never confirmed does not exist on this connection.
    if (this.connection) for (const { name } of this.unconfirmed) delete this.connection.submittedNamedStatements[name];
    this.unconfirmed = [];
    this.stopListening();
    this.callback(error);
  }

  handleReadyForQuery(): void {
    if (this.failed) return;
    this.stopListening();
    this.callback(null, { rows: this.rows, rowCount: this.rowCount });
  }
}

/**
 * One statement as the caller in one round trip (see Trip). Function calls by GET and
 * HEAD run read-only, as PostgREST runs them.
 */
export async function queryAs<R>(db: Database, caller: Caller, statement: ReadStatement, options: { readOnly?: boolean } = {}): Promise<TripResult<R>> {
  const trip = new Trip<R>(
    callerSettings(db, caller, options.readOnly === true),
    { name: preparedName(statement.text) ?? '', text: statement.text, values: statement.values },
    readTimeoutMs(db, caller),
  );
  const client = await db.pool.connect();
  try {
    return await new Promise<TripResult<R>>((resolve, reject) => {
      trip.callback = (error, result) => (error ? reject(error) : resolve(result as TripResult<R>));
      client.query(trip as unknown as pg.Submittable);
    });
  } finally {
    client.release();
  }
}
