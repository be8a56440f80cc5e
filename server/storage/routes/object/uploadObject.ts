/*
 * Stores one uploaded object as a database row plus a file on disk. The request body, raw or
 * multipart, is reduced to an Upload and tested against the bucket's limits; the row and the file
 * are then written within one transaction run as the caller. The three modes differ only in their
 * SQL. Each hands on the row's id and whether the row is new, and that flag decides if a late
 * failure may delete the file.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Caller } from '../../../db';
import { sendJson, type RequestContext } from '../../../http';
import { failures } from '../../failures';
import { placeObjectFile, removeObjectFile } from '../../objectFiles';
import { bucketFolder, bucketName, objectFile, objectKey } from '../../objectKey';
import { baseType, isRasterImage } from '../../rasterImage';
import { asCaller, callerOf, findBucket, readBody, type Bucket, type ObjectMetadata } from '../../requests';

/**
 * Both body forms end in this shape, so the later checks need not know which one arrived.
 */
interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
}

/** POST makes a new object (or, with x-upsert, replaces one); PUT replaces one that exists. */
export type StoreMode = 'create' | 'upsert' | 'update';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A value of 60 gives max-age=60; a missing or empty one gives no-cache.
 */
function cacheControlOf(seconds: string | undefined): string {
  return seconds ? `max-age=${seconds}` : 'no-cache';
}

interface ReceivedForm {
  get(name: string): string | File | null;
  values(): IterableIterator<string | File>;
}

/** A Blob or File from the client arrives as a form with one file part and a cacheControl field. */
async function readFormUpload(body: Buffer, contentType: string): Promise<Upload> {
  // Node's own multipart reader; the React Native typings of FormData in scope lack its reading half.
  const form = (await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData().catch(() => undefined)) as unknown as
    ReceivedForm | undefined;
  // A body the parser rejects was turned into undefined above, so the client gets an
  // invalid-request answer instead of a raw parser error.
  if (!form) throw failures.invalidRequest('The multipart body could not be read');
  // The first file part counts, whatever its field is called.
  const file = [...form.values()].find((value): value is File => typeof value !== 'string');
  if (!file) throw failures.invalidRequest('The multipart body holds no file');
  const seconds = form.get('cacheControl');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl: cacheControlOf(typeof seconds === 'string' ? seconds : undefined),
  };
}

async function readUpload(ctx: RequestContext): Promise<Upload> {
  const body = await readBody(ctx);
  const contentType = ctx.header('content-type') || 'application/octet-stream';
  // The full header value is passed on because the multipart parser needs the boundary it carries.
  if (/^multipart\/form-data/i.test(contentType)) return readFormUpload(body, contentType);
  return { bytes: body, contentType, cacheControl: ctx.header('cache-control') || 'no-cache' };
}

function mimeTypeAllowed(allowed: string[], contentType: string): boolean {
  const type = baseType(contentType);
  return allowed.some((entry) => {
    const pattern = entry.trim().toLowerCase();
    return pattern.endsWith('/*') ? type.startsWith(pattern.slice(0, -1)) : type === pattern;
  });
}

function checkBucketRules(bucket: Bucket, upload: Upload): void {
  // The limit itself is allowed: with a limit of 16, 16 bytes pass and 17 are refused. Null means
  // the bucket sets no limit.
  if (bucket.file_size_limit !== null && upload.bytes.length > bucket.file_size_limit) throw failures.entityTooLarge();
  // A null or empty list admits any type.
  if (bucket.allowed_mime_types?.length && !mimeTypeAllowed(bucket.allowed_mime_types, upload.contentType)) {
    throw failures.invalidMimeType(upload.contentType);
  }
  if (baseType(upload.contentType).startsWith('image/') && !isRasterImage(upload.bytes)) throw failures.notRasterImage();
}

/**
 * A sub that is not a UUID is kept as ownerId only, with owner left null; a missing or empty sub
 * leaves both null.
 */
function ownerOf(caller: Caller): { owner: string | null; ownerId: string | null } {
  const sub = typeof caller.claims.sub === 'string' && caller.claims.sub ? caller.claims.sub : null;
  return { owner: sub && uuidPattern.test(sub) ? sub : null, ownerId: sub };
}

/**
 * The row goes in first, as the caller, so the bucket's policies decide; the bytes are
 * placed only once the row is accepted, inside the same transaction, which a failed
 * write therefore rolls back.
 */
export async function uploadObject(ctx: RequestContext, mode: StoreMode, rawBucket: string, rawKey: string[]): Promise<void> {
  const { pool, storageDir } = ctx.backend;
  const caller = callerOf(ctx);
  const bucketId = bucketName(rawBucket);
  const key = objectKey(rawKey);
  const file = objectFile(storageDir, bucketId, key);
  const bucket = await findBucket(pool, bucketId);
  // The body is read before the transaction opens, so a slow client does not hold one open.
  const upload = await readUpload(ctx);
  checkBucketRules(bucket, upload);
  const metadata: ObjectMetadata = {
    mimetype: upload.contentType,
    size: upload.bytes.length,
    cacheControl: upload.cacheControl,
    eTag: `"${createHash('md5').update(upload.bytes).digest('hex')}"`,
    lastModified: new Date().toUTCString(),
  };
  const { owner, ownerId } = ownerOf(caller);
  const version = randomUUID();
  // Stays false until both row and file are in place. A create refused as a duplicate therefore
  // never deletes the file already stored under that key.
  let placedNew = false;
  try {
    const id = await asCaller(ctx.backend, caller, async (client) => {
      let row: { id: string; inserted: boolean } | undefined;
      if (mode === 'update') {
        const { rows } = await client.query<{ id: string; inserted: boolean }>(
          `update storage.objects set metadata = $3, owner = $4, owner_id = $5, version = $6, updated_at = now(), last_accessed_at = now()
           where bucket_id = $1 and name = $2 returning id, false as inserted`,
          [bucketId, key, metadata, owner, ownerId, version],
        );
        row = rows[0];
        // No match means the key is missing or the policies hide it; throwing inside the callback
        // ends the transaction without a write.
        if (!row) throw failures.noSuchKey();
      } else if (mode === 'upsert') {
        // In PostgreSQL a freshly inserted row has xmax 0, while one reached through the conflict
        // branch does not, which tells a new object from a replaced one.
        const { rows } = await client.query<{ id: string; inserted: boolean }>(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version) values ($1, $2, $4, $5, $3, $6)
           on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner,
             owner_id = excluded.owner_id, version = excluded.version, updated_at = now(), last_accessed_at = now()
           returning id, (xmax = 0) as inserted`,
          [bucketId, key, metadata, owner, ownerId, version],
        );
        row = rows[0];
      } else {
        // No RETURNING: reading the new row back would need a select policy an upload does not.
        row = { id: randomUUID(), inserted: true };
        // A key already taken fails at this insert, before any bytes are written, so the stored
        // file stays as it was.
        await client.query('insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version) values ($1, $2, $3, $5, $6, $4, $7)', [
          row.id,
          bucketId,
          key,
          metadata,
          owner,
          ownerId,
          version,
        ]);
      }
      await placeObjectFile(storageDir, file, key, upload.bytes);
      placedNew = row.inserted;
      return row.id;
    });
    sendJson(ctx.res, 200, { Id: id, Key: `${bucketId}/${key}` });
  } catch (error) {
    // Only a failed commit gets here with the bytes in place; a new object's bytes go with it.
    if (placedNew) await removeObjectFile(bucketFolder(storageDir, bucketId), file);
    throw error;
  }
}
