import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../lib/database.types';
import { must } from '../lib/replies';

/**
 * The campus backend as the loaders and actions use it: the app's own client on the
 * phone, or one made in Node by a test or benchmark.
 */
export type CampusBackend = SupabaseClient<Database>;

type Reply<T> = PromiseLike<{ data: T | null; error: unknown }>;

/** A read's rows through `must`; a successful read always has an array, possibly empty. */
export async function mustRows<T>(pending: Reply<T[]>): Promise<T[]> {
  return (await must(pending)) ?? [];
}

/** A `.single()` read through `must`: the one row it promises. */
export async function mustRow<T>(pending: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const row = await must(pending);
  if (row === null || row === undefined) throw new Error('The backend answered without the row.');
  return row;
}
