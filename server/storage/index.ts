import type { RequestContext } from '../http';
import { failures, sendFailure, StorageFailure } from './failures';
import { rawStorageSegments } from './objectKey';
import { listObjects, removeObject, removeObjects, sendObject, storeObject } from './objects';

/** The object routes supabase-js uses; every refusal in the hosted service's words. */
export async function handleStorage(ctx: RequestContext): Promise<void> {
  try {
    await route(ctx);
  } catch (error) {
    if (!(error instanceof StorageFailure)) throw error;
    sendFailure(ctx.res, error);
  }
}

async function route(ctx: RequestContext): Promise<void> {
  const [area, ...rest] = rawStorageSegments(ctx.req.url);
  const method = ctx.method;
  const reading = method === 'GET' || method === 'HEAD';
  if (area !== 'object' || rest.length === 0) throw failures.notFound();
  const [first, second] = rest;
  if (reading && first === 'public') return sendObject(ctx, 'public', second, rest.slice(2));
  if (reading && first === 'authenticated') return sendObject(ctx, 'caller', second, rest.slice(2));
  if (method === 'POST' && first === 'list' && rest.length === 2) return listObjects(ctx, second);
  if (method === 'DELETE' && rest.length === 1) return removeObjects(ctx, first);
  if (rest.length < 2) throw failures.notFound();
  const key = rest.slice(1);
  if (reading) return sendObject(ctx, 'caller', first, key);
  if (method === 'POST') return storeObject(ctx, ctx.header('x-upsert') === 'true' ? 'upsert' : 'create', first, key);
  if (method === 'PUT') return storeObject(ctx, 'update', first, key);
  if (method === 'DELETE') return removeObject(ctx, first, key);
  throw failures.notFound();
}
