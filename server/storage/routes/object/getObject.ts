import { createReadStream } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { RequestContext } from '../../../http';
import { failures } from '../../failures';
import { objectFileSize } from '../../objectFiles';
import { bucketName, objectFile, objectKey } from '../../objectKey';
import { baseType, rasterTypes } from '../../rasterImage';
import { asCaller, callerOf, findBucket, type ObjectMetadata } from '../../requests';

/** `public/` serves a public bucket to anyone; every other read goes by the caller's policies. */
export type Access = 'caller' | 'public';

export async function getObject(ctx: RequestContext, access: Access, rawBucket: string | undefined, rawKey: string[]): Promise<void> {
  const { pool, storageDir } = ctx.backend;
  const caller = access === 'caller' ? callerOf(ctx) : undefined;
  const bucketId = bucketName(rawBucket);
  const key = objectKey(rawKey);
  const file = objectFile(storageDir, bucketId, key);
  const bucket = await findBucket(pool, bucketId);
  if (access === 'public' && !bucket.public) throw failures.noSuchBucket();
  const { rows } = caller
    ? await asCaller(ctx.backend, caller, (client) => client.query<StoredObject>(objectSelect, [bucketId, key]))
    : await pool.query<StoredObject>(objectSelect, [bucketId, key]);
  await streamObject(ctx, file, rows[0]);
}

export interface StoredObject {
  metadata: ObjectMetadata | null;
  updated_at: Date;
}

export const objectSelect = 'select metadata, updated_at from storage.objects where bucket_id = $1 and name = $2';

/** Sends an object's bytes with its stored headers; `download` names the file to save it as. */
export async function streamObject(ctx: RequestContext, file: string, row: StoredObject | undefined, download?: string): Promise<void> {
  const size = row ? await objectFileSize(file) : undefined;
  if (!row || size === undefined) throw failures.noSuchKey();
  const metadata = row.metadata;
  const contentType = metadata?.mimetype ?? 'application/octet-stream';
  // Objects come from users and are served from the API's own address: never sniffed
  // into a page, never run as one, and anything but a photo only saved, not shown.
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Content-Length': String(size),
    'Cache-Control': metadata?.cacheControl ?? 'no-cache',
    'Last-Modified': row.updated_at.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
  };
  if (metadata?.eTag) headers.ETag = metadata.eTag;
  if (download !== undefined) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(download || path.basename(file))}`;
  else if (!rasterTypes.has(baseType(contentType))) headers['Content-Disposition'] = 'attachment';
  ctx.res.writeHead(200, headers);
  if (ctx.method === 'HEAD') {
    ctx.res.end();
    return;
  }
  await pipeline(createReadStream(file), ctx.res);
}
