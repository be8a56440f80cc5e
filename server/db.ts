import type pg from 'pg';
import type { Claims } from './auth/jwt';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

/** Who a request speaks for: the database role it runs as and the claims policies read. */
export interface Caller {
  role: ApiRole;
  claims: Claims;
}

export const anonCaller: Caller = { role: 'anon', claims: { role: 'anon' } };
export const serviceCaller: Caller = { role: 'service_role', claims: { role: 'service_role' } };

/**
 * One transaction per request, run as the caller's role with its claims set, so the
 * migrations' grants and row-level policies decide what it may see and change.
 */
export async function withCaller<T>(pool: pg.Pool, caller: Caller, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('begin');
    await client.query(
      "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', '20s', true)",
      [caller.role, JSON.stringify(caller.claims)],
    );
    const result = await work(client);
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

/** Plain transaction as the engine's owner, for the backend's own bookkeeping (auth, mail). */
export async function withOwner<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('begin');
    const result = await work(client);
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
