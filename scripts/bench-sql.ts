/**
 * The SQL a load sends, taken from node-postgres's wire calls: a benchmark runs the local
 * backend in its own process, so every statement a pool connection sends while capturing
 * is kept in order, whether it went through `client.query` or was written straight on
 * the connection (a request's caller settings travel that way, in the same trip as its
 * statement), cut into the API's requests and run again straight on the engine.
 */
import pg from 'pg';

export interface Statement {
  name?: string;
  text: string;
  values?: unknown[];
}

/** The connection calls that put a statement on the wire (node-postgres's typings differ). */
interface Wire {
  query(text: string): void;
  parse(message: { name?: string; text: string }): void;
  bind(message: { statement?: string; values?: unknown[] }): void;
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
}

let captured: { wire: Wire; statement: Statement }[] | null = null;
const replaying = new WeakSet<Wire>();
/** The text of each connection's last unnamed statement, which the next bind runs. */
const unnamedText = new WeakMap<Wire, string>();

const wireProto = (pg as unknown as { Connection: { prototype: Wire } }).Connection.prototype;
const { query: sendQuery, parse: sendParse, bind: sendBind } = wireProto;
const capturing = (wire: Wire) => captured !== null && !replaying.has(wire);
wireProto.query = function query(this: Wire, text) {
  if (capturing(this)) captured!.push({ wire: this, statement: { text } });
  return sendQuery.call(this, text);
};
wireProto.parse = function parse(this: Wire, message) {
  if (capturing(this) && !message.name) unnamedText.set(this, message.text);
  return sendParse.call(this, message);
};
wireProto.bind = function bind(this: Wire, message) {
  if (capturing(this)) {
    const name = message.statement || undefined;
    const text = name === undefined ? unnamedText.get(this) : (this.submittedNamedStatements[name] ?? this.parsedStatements[name]);
    if (text === undefined) throw new Error(`A statement was bound whose text the capture never saw (${name ?? 'unnamed'}).`);
    captured!.push({ wire: this, statement: { name, text, values: message.values } });
  }
  return sendBind.call(this, message);
};

/**
 * The API's requests that `run` sent, each its statements in order: a transaction from
 * `begin` to its end, or a request's one trip (its caller settings, then its statement).
 */
export async function captureRequests(run: () => Promise<unknown>): Promise<Statement[][]> {
  captured = [];
  try {
    await run();
    return requests(captured);
  } finally {
    captured = null;
  }
}

/** A connection of the benchmark's own, whose statements are never captured. */
export function replayClient(connectionString: string): pg.Client {
  const client = new pg.Client({ connectionString });
  replaying.add((client as unknown as { connection: Wire }).connection);
  return client;
}

const firstWord = (statement: Statement) => statement.text.trim().toLowerCase();
const opens = (statement: Statement) => ['begin', 'begin read only'].includes(firstWord(statement));
const isCallerSettings = (statement: Statement) => statement.text.includes("set_config('request.jwt.claims'");

function requests(sent: { wire: Wire; statement: Statement }[]): Statement[][] {
  // Connections may take turns, so each one's statements are followed on their own.
  const open = new Map<Wire, { at: number; oneTrip: boolean; statements: Statement[] }>();
  const finished: { at: number; statements: Statement[] }[] = [];
  for (const [at, { wire, statement }] of sent.entries()) {
    const current = open.get(wire);
    if (opens(statement)) open.set(wire, { at, oneTrip: false, statements: [statement] });
    else if (current) {
      current.statements.push(statement);
      if (current.oneTrip || ['commit', 'rollback'].includes(firstWord(statement))) {
        open.delete(wire);
        if (current.statements.some(isCallerSettings)) finished.push(current);
      }
    } else if (isCallerSettings(statement)) open.set(wire, { at, oneTrip: true, statements: [statement] });
  }
  return finished.sort((a, b) => a.at - b.at).map((r) => r.statements);
}

/**
 * A request as a transaction of its own: a one-trip request's settings hold only inside
 * a transaction, so a replay that sends them apart from its statement frames the two.
 */
export function asTransaction(request: Statement[]): Statement[] {
  return opens(request[0]) ? request : [{ text: 'begin' }, ...request, { text: 'commit' }];
}

/** Whether a statement of a request is its read, not the frame (transaction, role and claims). */
export function isRead(statement: Statement): boolean {
  const word = firstWord(statement);
  return !(word.startsWith('begin') || word === 'commit' || word === 'rollback' || statement.text.includes('set_config('));
}

/** A request's caller statement for another role, with the same claims. */
export function asRole(frame: Statement, role: string): Statement {
  const values = [...(frame.values ?? [])];
  values[0] = role;
  return { text: frame.text, values };
}
