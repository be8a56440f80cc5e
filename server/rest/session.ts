import type pg from 'pg';
import type { Caller } from '../db';

/** What a request's work may do inside its transaction. */
export interface Session {
  query<R extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<pg.QueryResult<R>>;
}

/**
 * One transaction per request as the caller's role with its claims set (what policies
 * read through auth.uid() and auth.jwt()); rolled back when the work throws.
 */
export async function runAs<T>(pool: pg.Pool, caller: Caller, work: (session: Session) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('begin');
    await client.query({
      name: 'pgrst_caller',
      text: "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', '20s', true)",
      values: [caller.role, JSON.stringify(caller.claims)],
    });
    const result = await work({ query: (text, values) => client.query(text, values) });
    await client.query('commit');
    return result;
  } catch (error) {
    await client.query('rollback').catch(() => {
      broken = true;
    });
    throw error;
  } finally {
    client.release(broken);
  }
}
