import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from './backend/database.types';
import { must } from './backend/must';

/**
 * The campus backend as the loaders and actions use it: the app's own client on the
 * phone, or one made in Node by a test or benchmark.
 */
export type CampusBackend = SupabaseClient<Database>;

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
