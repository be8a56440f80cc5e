/** The reply of every table request, function call and upload: data or the service's error. */
export interface BackendReply<T> {
  data: T;
  error: unknown;
  /** The HTTP status, where the client reports one. */
  status?: number;
}

const fallback = 'Something went wrong.';

/** Plain words for an HTTP status, for failures the service answered without a text. */
export function statusMeaning(status: number | undefined): string {
  if (status === undefined || status === 0) return 'The server could not be reached. Check the connection and try again.';
  if (status === 401) return 'Please sign in again.';
  if (status === 403) return 'You are not allowed to do that.';
  if (status === 404) return 'That was not found.';
  if (status === 408 || status === 504) return 'The server took too long to answer. Try again.';
  if (status === 413) return 'That is too large to send.';
  if (status === 414 || status === 431) return 'The request was too long for the server.';
  if (status === 429) return 'Too many requests. Try again later.';
  if (status >= 500) return 'The server had a problem. Try again later.';
  if (status >= 400) return 'The server refused the request.';
  return fallback;
}

// The auth client words a reply whose body it could not read as that body's JSON, "{}".
const wordless = new Set(['', '{}', '[]', '""']);

function readableText(failure: unknown): string | undefined {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && !wordless.has(message.trim()) ? message : undefined;
}

/**
 * Waits for a reply and gives its data, or throws the service's error unchanged. An error
 * without a text (a reply with an empty body) becomes one that says what its status means.
 */
export async function must<T>(pending: PromiseLike<BackendReply<T>>): Promise<T> {
  const { data, error, status } = await pending;
  if (error) {
    if (readableText(error) === undefined && typeof error === 'object') {
      throw Object.assign(new Error(statusMeaning(status)), { cause: error, status });
    }
    throw error;
  }
  return data;
}

/** The text a status line shows for a caught failure; never empty and never "[object Object]". */
export function messageOf(failure?: unknown): string {
  if (failure === undefined || failure === null) return fallback;
  const message = readableText(failure);
  if (message !== undefined) return message;
  const status = (failure as { status?: unknown }).status;
  if (typeof status === 'number') return statusMeaning(status);
  const text = String(failure);
  return text.trim() === '' || text.startsWith('[object ') ? fallback : text;
}

type Reply<T> = PromiseLike<{ data: T | null; error: unknown; status?: number }>;

/** A read's rows through `must`; a successful read always has an array, possibly empty. */
export async function mustRows<T>(pending: Reply<T[]>): Promise<T[]> {
  return (await must(pending)) ?? [];
}

/**
 * A hosted project answers at most this many rows a read ("Max rows", 1,000 by default), so
 * reads that can pass it ask for one range of this size at a time.
 */
export const rowsPerRead = 1000;

/** A column a list is ordered on, and which way. */
export interface OrderKey<Row> {
  column: keyof Row & string;
  ascending: boolean;
}

// A value inside an `or` filter: texts quoted, so commas, dots and brackets in them are data.
function filterValue(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return `"${String(value).replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/**
 * The filter that keeps the rows after `last` in the order of `keys`:
 * (a after x) or (a = x and b after y) ...
 */
export function afterRow<Row>(keys: readonly OrderKey<Row>[], last: Row): string {
  const terms = keys.map((key, i) => {
    const equal = keys.slice(0, i).map((before) => `${before.column}.eq.${filterValue(last[before.column])}`);
    const after = `${key.column}.${key.ascending ? 'gt' : 'lt'}.${filterValue(last[key.column])}`;
    return equal.length ? `and(${[...equal, after].join(',')})` : after;
  });
  return terms.join(',');
}

/** The row type of a pending read. */
type RowOf<Q> = Q extends PromiseLike<{ data: (infer Row)[] | null }> ? Row : never;

interface KeyedQuery<Q> {
  order(column: string, options: { ascending: boolean }): Q;
  or(filters: string): Q;
  limit(count: number): Q;
}

/**
 * Every row of a read that can pass the row cap, one range after another by key: each
 * range asks for the rows after the last one seen, in the order of `keys`, which must end
 * on a unique column and hold no empty values. A range costs what it returns however far
 * into the list it starts, and a row added or removed between ranges moves no other row
 * into or out of a range.
 */
export async function mustReadAll<Q extends KeyedQuery<Q> & Reply<unknown[]>>(
  read: () => Q,
  keys: readonly OrderKey<RowOf<Q>>[],
  size: number = rowsPerRead,
): Promise<RowOf<Q>[]> {
  const rows: RowOf<Q>[] = [];
  for (;;) {
    let query = read();
    for (const key of keys) query = query.order(key.column, { ascending: key.ascending });
    if (rows.length) query = query.or(afterRow(keys, rows[rows.length - 1]));
    const page = (await mustRows(query.limit(size))) as RowOf<Q>[];
    rows.push(...page);
    if (page.length < size) return rows;
  }
}
