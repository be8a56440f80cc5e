/*
 * Deletes a list of objects named in the request body, and supplies the deletion step that the
 * single-object route also uses. Rows go first, under the caller's policies, and the rows that
 * come back decide which files are unlinked.
 */
import type { Caller } from '../../../db';
import { sendJson, type RequestContext } from '../../../http';
import { failures } from '../../failures';
import { removeObjectFile } from '../../objectFiles';
import { bucketFolder, bucketName, checkedKey, objectFile } from '../../objectKey';
import { asCaller, callerOf, findBucket, readJson, type ObjectMetadata } from '../../requests';

/** An object's row as the routes that list or remove objects answer it. */
export interface ObjectRow {
  id: string;
  name: string;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
  metadata: ObjectMetadata | null;
}

/** Removes the rows the caller's policies let go, then their bytes. */
export async function deleteAsCaller(ctx: RequestContext, caller: Caller, bucketId: string, keys: string[]): Promise<ObjectRow[]> {
  const { storageDir } = ctx.backend;
  // Resolved ahead of the query, so a path outside the bucket throws before any row is gone.
  const files = keys.map((key) => objectFile(storageDir, bucketId, key));
  const { rows } = await asCaller(ctx.backend, caller, (client) =>
    client.query<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, bucket_id, name, owner, owner_id, version, created_at, updated_at, last_accessed_at, metadata`,
      [bucketId, keys],
    ),
  );
  const folder = bucketFolder(storageDir, bucketId);
  // Looked up by name because returned rows need not follow the order of the keys.
  for (const row of rows) await removeObjectFile(folder, files[keys.indexOf(row.name)]);
  return rows;
}

/** `remove([...paths])`: what the caller's policies let go is removed; the rest is left alone. */
export async function deleteObjects(ctx: RequestContext, rawBucket: string): Promise<void> {
  const caller = callerOf(ctx);
  const bucketId = bucketName(rawBucket);
  await findBucket(ctx.backend.pool, bucketId);
  const { prefixes } = await readJson(ctx);
  // An empty list is valid and deletes nothing.
  if (!Array.isArray(prefixes) || !prefixes.every((name): name is string => typeof name === 'string')) {
    throw failures.invalidRequest('prefixes must be a list of object names');
  }
  // The arrow function keeps map's index out of checkedKey's second parameter; one bad name stops
  // the request before any deletion.
  const keys = prefixes.map((name) => checkedKey(name));
  sendJson(ctx.res, 200, await deleteAsCaller(ctx, caller, bucketId, keys));
}
