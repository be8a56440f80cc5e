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

/**
 * Every row of a read that can pass the row cap, one range after another until a range
 * comes back short. The read must be ordered on a unique key, so ranges neither skip nor
 * repeat rows.
 */
export async function mustReadAll<T>(range: (from: number, to: number) => Reply<T[]>, size: number = rowsPerRead): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += size) {
    const page = await mustRows(range(from, from + size - 1));
    rows.push(...page);
    if (page.length < size) return rows;
  }
}

/**
 * Every child row of a read's parents, read as lists embedded in the parents: one read for
 * all of them instead of a range per 1,000 children. A hosted project caps each embedded
 * list as it caps a read, so a parent whose list comes back full has its children read again
 * on their own, a range at a time. The parents' read is ranged and ordered as for
 * `mustReadAll`; the children come parent by parent, each parent's in its read's order.
 */
export async function mustReadEmbedded<Parent, Child>(
  parents: (from: number, to: number) => Reply<Parent[]>,
  childrenOf: (parent: Parent) => Child[],
  childrenAlone: (parent: Parent, from: number, to: number) => Reply<Child[]>,
  size: number = rowsPerRead,
): Promise<Child[]> {
  const children: Child[] = [];
  for (const parent of await mustReadAll(parents, size)) {
    const listed = childrenOf(parent);
    children.push(...(listed.length < size ? listed : await mustReadAll((from, to) => childrenAlone(parent, from, to), size)));
  }
  return children;
}
