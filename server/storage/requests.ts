// What every storage route does first: who calls, which bucket, the body, as the caller.
import type pg from 'pg';
import { withCaller, type Caller, type Database } from '../db';
import { BodyTooLarge, resolveCaller, type RequestContext } from '../http';
import { failures } from './failures';

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

export interface ObjectMetadata {
  mimetype: string;
  size: number;
  cacheControl: string;
  eTag: string;
  lastModified: string;
}

const jwtMessages = { expired: 'jwt expired', signature: 'invalid signature', malformed: 'jwt malformed' } as const;

export function callerOf(ctx: RequestContext): Caller {
  const result = resolveCaller(ctx);
  if (result.ok) return result.caller;
  throw failures.invalidJwt(jwtMessages[result.reason]);
}

/** Buckets are looked up as the engine's owner: whether one exists is no secret, its objects are. */
export async function findBucket(pool: pg.Pool, id: string): Promise<Bucket> {
  const { rows } = await pool.query<Bucket>('select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id]);
  if (!rows[0]) throw failures.noSuchBucket();
  return rows[0];
}

/** Row-level security and uniqueness refusals become the storage service's own answers. */
export async function asCaller<T>(db: Database, caller: Caller, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  try {
    return await withCaller(db, caller, work);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === '42501') throw failures.accessDenied();
    if (code === '23505') throw failures.keyAlreadyExists();
    if (code === 'PT429') throw failures.tooManyRequests((error as Error).message);
    throw error;
  }
}

export async function readBody(ctx: RequestContext): Promise<Buffer> {
  try {
    return await ctx.readBody();
  } catch (error) {
    if (error instanceof BodyTooLarge) throw failures.entityTooLarge();
    throw error;
  }
}

export async function readJson(ctx: RequestContext): Promise<Record<string, unknown>> {
  const text = (await readBody(ctx)).toString('utf8');
  try {
    const value: unknown = text ? JSON.parse(text) : {};
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below, like any other body that is not an object
  }
  throw failures.invalidRequest('The body must be a JSON object');
}
