/*
 * Dispatches storage requests to their handlers by path segments and method. Handlers and the
 * router refuse by throwing a StorageFailure, which the entry point turns into a reply. The order
 * of the tests matters: reserved words and bucket names share the same path position, so reserved
 * words are settled before a segment is taken as a bucket.
 */
import type { RequestContext } from '../http';
import { failures, sendFailure, StorageFailure } from './failures';
import { rawStorageSegments } from './objectKey';
import { getAllBuckets } from './routes/bucket/getAllBuckets';
import { getBucket } from './routes/bucket/getBucket';
import { deleteObject } from './routes/object/deleteObject';
import { deleteObjects } from './routes/object/deleteObjects';
import { getObject } from './routes/object/getObject';
import { getSignedObject } from './routes/object/getSignedObject';
import { getSignedURL } from './routes/object/getSignedURL';
import { getSignedURLs } from './routes/object/getSignedURLs';
import { listObjects } from './routes/object/listObjects';
import { uploadObject } from './routes/object/uploadObject';

const unservedRoutes = new Set(['upload', 'info', 'move', 'copy', 'list-v2', 'render']);

/** The object routes supabase-js uses; every refusal in the hosted service's words. */
export async function handleStorage(ctx: RequestContext): Promise<void> {
  try {
    // The await keeps a rejected handler inside this try; returning the promise bare would let its
    // failure escape the catch.
    await route(ctx);
  } catch (error) {
    // Other errors are passed on to the caller, not worded as storage refusals.
    if (!(error instanceof StorageFailure)) throw error;
    sendFailure(ctx.res, error);
  }
}

async function route(ctx: RequestContext): Promise<void> {
  const [area, ...rest] = rawStorageSegments(ctx.req.url);
  const method = ctx.method;
  const reading = method === 'GET' || method === 'HEAD';
  if (area === 'bucket') {
    if (method === 'GET' && rest.length === 0) return getAllBuckets(ctx);
    if (method === 'GET' && rest.length === 1 && rest[0] !== '') return getBucket(ctx, rest[0]);
    throw failures.notFound();
  }
  if (area !== 'object' || rest.length === 0) throw failures.notFound();
  const [first, second] = rest;
  // The count includes the word sign itself: sign/photos has two segments and signs a batch, while
  // sign/photos/a/x.png has four and names the key a/x.png.
  if (first === 'sign') {
    if (method === 'POST' && rest.length === 2) return getSignedURLs(ctx, second);
    if (method === 'POST' && rest.length > 2) return getSignedURL(ctx, second, rest.slice(2));
    if (reading && rest.length > 2) return getSignedObject(ctx, second, rest.slice(2));
    throw failures.notFound();
  }
  // Words the hosted service routes under /object are routes, never bucket names: what
  // this service does not serve of them is an unknown route.
  if (unservedRoutes.has(first) || ((first === 'public' || first === 'authenticated') && !reading) || (first === 'list' && method !== 'POST')) {
    throw failures.notFound();
  }
  if (reading && first === 'public') return getObject(ctx, 'public', second, rest.slice(2));
  if (reading && first === 'authenticated') return getObject(ctx, 'caller', second, rest.slice(2));
  if (method === 'POST' && first === 'list' && rest.length === 2) return listObjects(ctx, second);
  if (method === 'DELETE' && rest.length === 1) return deleteObjects(ctx, first);
  // From here the first segment is taken as the bucket and the rest as the key, so at least two
  // are needed.
  if (rest.length < 2) throw failures.notFound();
  const key = rest.slice(1);
  if (reading) return getObject(ctx, 'caller', first, key);
  // POST creates unless the x-upsert header is exactly 'true'; PUT is passed on as an update.
  if (method === 'POST') return uploadObject(ctx, ctx.header('x-upsert') === 'true' ? 'upsert' : 'create', first, key);
  if (method === 'PUT') return uploadObject(ctx, 'update', first, key);
  if (method === 'DELETE') return deleteObject(ctx, first, key);
  throw failures.notFound();
}
