import type { RequestContext } from '../http';
import { failures, sendFailure, StorageFailure } from './failures';
import { rawStorageSegments } from './objectKey';
import { bucketInfo, listBuckets, listObjects, removeObject, removeObjects, sendObject, storeObject } from './objects';
import { sendSignedObject, signUrl, signUrls } from './signedUrls';

const unservedRoutes = new Set(['upload', 'info', 'move', 'copy', 'list-v2', 'render']);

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
  if (area === 'bucket') {
    if (method === 'GET' && rest.length === 0) return listBuckets(ctx);
    if (method === 'GET' && rest.length === 1 && rest[0] !== '') return bucketInfo(ctx, rest[0]);
    throw failures.notFound();
  }
  if (area !== 'object' || rest.length === 0) throw failures.notFound();
  const [first, second] = rest;
  if (first === 'sign') {
    if (method === 'POST' && rest.length === 2) return signUrls(ctx, second);
    if (method === 'POST' && rest.length > 2) return signUrl(ctx, second, rest.slice(2));
    if (reading && rest.length > 2) return sendSignedObject(ctx, second, rest.slice(2));
    throw failures.notFound();
  }
  // Words the hosted service routes under /object are routes, never bucket names: what
  // this service does not serve of them is an unknown route.
  if (unservedRoutes.has(first) || ((first === 'public' || first === 'authenticated') && !reading) || (first === 'list' && method !== 'POST')) {
    throw failures.notFound();
  }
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
