/**
 * The SQL a load sends, taken from node-postgres itself: a benchmark runs the local backend
 * in its own process, so every statement a pool connection sends while capturing is kept
 * in order, cut into the transactions of the API's requests, and can be run again straight
 * on the engine.
 */
import pg from 'pg';

export interface Statement {
  name?: string;
  text: string;
  values?: unknown[];
}

let captured: Statement[] | null = null;
const replaying = new WeakSet<pg.Client>();
const clientProto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
const sendQuery = clientProto.query;
clientProto.query = function query(this: pg.Client, ...args: unknown[]) {
  if (captured && !replaying.has(this)) {
    const [config, values] = args;
    if (typeof config === 'string') captured.push({ text: config, values: Array.isArray(values) ? values : undefined });
    else if (config && typeof config === 'object' && 'text' in config) {
      const { name, text, values: given } = config as Statement;
      captured.push({ name, text, values: given ?? (Array.isArray(values) ? values : undefined) });
    }
  }
  return sendQuery.apply(this, args);
};

/** The API's transactions that `run` sent, each its statements in order. */
export async function captureRequests(run: () => Promise<unknown>): Promise<Statement[][]> {
  captured = [];
  try {
    await run();
    return requestTransactions(captured);
  } finally {
    captured = null;
  }
}

/** A connection of the benchmark's own, whose statements are never captured. */
export function replayClient(connectionString: string): pg.Client {
  const client = new pg.Client({ connectionString });
  replaying.add(client);
  return client;
}

function requestTransactions(statements: Statement[]): Statement[][] {
  const transactions: Statement[][] = [];
  let open: Statement[] | null = null;
  for (const statement of statements) {
    const word = statement.text.trim().toLowerCase();
    if (word === 'begin' || word === 'begin read only') open = [statement];
    else if (open) {
      open.push(statement);
      if (word === 'commit' || word === 'rollback') {
        if (open.some((s) => s.text.includes("set_config('request.jwt.claims'"))) transactions.push(open);
        open = null;
      }
    }
  }
  return transactions;
}

/** Whether a statement of a request is its read, not the frame (transaction, role and claims). */
export function isRead(statement: Statement): boolean {
  const word = statement.text.trim().toLowerCase();
  return !(word.startsWith('begin') || word === 'commit' || word === 'rollback' || statement.text.includes('set_config('));
}

/** A request's caller statement for another role, with the same claims. */
export function asRole(frame: Statement, role: string): Statement {
  const values = [...(frame.values ?? [])];
  values[0] = role;
  return { text: frame.text, values };
}
