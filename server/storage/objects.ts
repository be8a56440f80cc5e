/*
 * Stores, streams, lists and deletes objects and reads bucket rows, with an object made of a row
 * in storage.objects and a file under storageDir. Object requests resolve who calls, check the
 * bucket name and any key in the address, and look the bucket up before touching the object.
 * Queries on objects go through asCaller, so the caller's policies apply, apart from public reads,
 * which rely on the bucket's public flag. The row is the authority: a write places the file inside
 * the row's transaction, and a delete unlinks files for just the rows the database gave back.
 * Refusals are thrown from `failures`, while successful requests send their own response.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type pg from 'pg';
import { withCaller, type Caller, type Database } from '../db';
import { BodyTooLarge, resolveCaller, sendJson, type RequestContext } from '../http';
import { failures } from './failures';
import { objectFileSize, placeObjectFile, removeObjectFile } from './objectFiles';
import { bucketFolder, bucketName, checkedKey, objectFile, objectKey } from './objectKey';
import { baseType, isRasterImage, rasterTypes } from './rasterImage';

/**
 * The part of a bucket's row that uploads and public reads are checked against; BucketRow is the
 * fuller shape sent to clients.
 */
interface Bucket {
  id: string;
  public: boolean;
  /**
   * Counted in bytes; null switches the size check off.
   */
  file_size_limit: number | null;
  /**
   * Null and an empty list both mean that the bucket itself restricts no type.
   */
  allowed_mime_types: string[] | null;
}

/**
 * The common result of a raw body and a multipart form, so the checks and the storing code need
 * not know which one arrived.
 */
interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
}

/**
 * Kept in the row's metadata column at upload and turned back into response headers by
 * streamObject, which takes the length from the file and Last-Modified from updated_at instead of
 * the copies here.
 */
interface ObjectMetadata {
  mimetype: string;
  size: number;
  cacheControl: string;
  eTag: string;
  lastModified: string;
}

/**
 * With 'create' a name already taken is refused through the unique key, 'upsert' inserts or
 * replaces, and 'update' needs an existing row and otherwise answers noSuchKey.
 */
export type StoreMode = 'create' | 'upsert' | 'update';

/**
 * Indexed by the reason resolveCaller gives, so a new reason there needs an entry here.
 */
const jwtMessages = { expired: 'jwt expired', signature: 'invalid signature', malformed: 'jwt malformed' } as const;
/**
 * Checks the 8-4-4-4-12 hex shape in either letter case, not the version or variant digits.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Throws instead of returning a failed result, so a route that calls it first stops before any
 * query or file access.
 */
export function callerOf(ctx: RequestContext): Caller {
  const result = resolveCaller(ctx);
  if (result.ok) return result.caller;
  throw failures.invalidJwt(jwtMessages[result.reason]);
}

/** Buckets are looked up as the engine's owner: whether one exists is no secret, its objects are. */
export async function findBucket(pool: pg.Pool, id: string): Promise<Bucket> {
  const { rows } = await pool.query<Bucket>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  if (!rows[0]) throw failures.noSuchBucket();
  return rows[0];
}

/** Row-level security and uniqueness refusals become the storage service's own answers. */
export async function asCaller<T>(db: Database, caller: Caller, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below untranslated.
    return await withCaller(db, caller, work);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // PostgreSQL's insufficient_privilege, raised among other cases when a new row breaks a
    // row-level security policy. Rows that a policy merely hides raise nothing and show up as an
    // empty result.
    if (code === '42501') throw failures.accessDenied();
    // PostgreSQL's unique_violation; this is how a 'create' on an existing name gets its answer.
    if (code === '23505') throw failures.keyAlreadyExists();
    // The database's own message is passed on here, unlike in the two cases above.
    if (code === 'PT429') throw failures.tooManyRequests((error as Error).message);
    throw error;
  }
}

/**
 * Turns an oversized body into the same failure as a file over the bucket's limit; other read
 * errors pass through unchanged.
 */
async function readBody(ctx: RequestContext): Promise<Buffer> {
  try {
    return await ctx.readBody();
  } catch (error) {
    if (error instanceof BodyTooLarge) throw failures.entityTooLarge();
    throw error;
  }
}

/**
 * Takes the form's bare number of seconds, so "3600" becomes "max-age=3600"; a missing or empty
 * field gives "no-cache".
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
  const form = (await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } })
    .formData()
    .catch(() => undefined)) as unknown as ReceivedForm | undefined;
  // The catch above turns a parse error, such as a missing boundary, into undefined, which is
  // answered here as a bad request.
  if (!form) throw failures.invalidRequest('The multipart body could not be read');
  // Takes the first part that is not text, whatever its field name; further files in the form are
  // ignored.
  const file = [...form.values()].find((value): value is File => typeof value !== 'string');
  if (!file) throw failures.invalidRequest('The multipart body holds no file');
  // A part of this name may itself be a file, hence the check for a string further down.
  const seconds = form.get('cacheControl');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl: cacheControlOf(typeof seconds === 'string' ? seconds : undefined),
  };
}

/**
 * For a body that is not a form, the Cache-Control header is stored as sent, whereas a form's
 * field holds seconds and is converted. An empty header counts as missing.
 */
async function readUpload(ctx: RequestContext): Promise<Upload> {
  const body = await readBody(ctx);
  const contentType = ctx.header('content-type') || 'application/octet-stream';
  // Matches the beginning alone, because the boundary parameter follows the type.
  if (/^multipart\/form-data/i.test(contentType)) return readFormUpload(body, contentType);
  return { bytes: body, contentType, cacheControl: ctx.header('cache-control') || 'no-cache' };
}

/**
 * Both sides are compared in lower case and without parameters, so "Image/PNG; x=1" matches an
 * entry of "image/png".
 */
function mimeTypeAllowed(allowed: string[], contentType: string): boolean {
  const type = baseType(contentType);
  return allowed.some((entry) => {
    const pattern = entry.trim().toLowerCase();
    return pattern.endsWith('/*') ? type.startsWith(pattern.slice(0, -1)) : type === pattern;
  });
}

/**
 * Runs on the unpacked upload, so a form is judged by its file's size and type and not by the
 * multipart wrapping around it.
 */
function checkBucketRules(bucket: Bucket, upload: Upload): void {
  // A file of exactly the limit passes.
  if (bucket.file_size_limit !== null && upload.bytes.length > bucket.file_size_limit) throw failures.entityTooLarge();
  if (bucket.allowed_mime_types?.length && !mimeTypeAllowed(bucket.allowed_mime_types, upload.contentType)) {
    throw failures.invalidMimeType(upload.contentType);
  }
  if (baseType(upload.contentType).startsWith('image/') && !isRasterImage(upload.bytes)) throw failures.notRasterImage();
}

/**
 * A subject that is not a UUID is kept in ownerId alone: "abc" gives owner null and ownerId "abc".
 * A missing or empty subject gives null for both.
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
export async function storeObject(ctx: RequestContext, mode: StoreMode, rawBucket: string, rawKey: string[]): Promise<void> {
  const { pool, storageDir } = ctx.backend;
  const caller = callerOf(ctx);
  const bucketId = bucketName(rawBucket);
  const key = objectKey(rawKey);
  const file = objectFile(storageDir, bucketId, key);
  // Looked up before the body is read, so a request for an unknown bucket is refused without
  // taking in its upload.
  const bucket = await findBucket(pool, bucketId);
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
  // Tells the catch below whether this request put a file where no row existed before; it starts
  // false so that early failures delete nothing.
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
        // A name that does not exist and a row the policies hide from the update look the same
        // here.
        if (!row) throw failures.noSuchKey();
      } else if (mode === 'upsert') {
        // In PostgreSQL a freshly inserted row has xmax 0, while one reached through the conflict
        // branch does not, so `inserted` tells a new object from a replaced one.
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
        // The values follow the placeholder numbers, not the column order: metadata is $4,
        // although its column comes after the owners.
        await client.query(
          'insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version) values ($1, $2, $3, $5, $6, $4, $7)',
          [row.id, bucketId, key, metadata, owner, ownerId, version],
        );
      }
      await placeObjectFile(storageDir, file, key, upload.bytes);
      // Set after the file is in place, so a failed placement leaves whatever already stood at
      // that path out of the cleanup.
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

/**
 * 'caller' needs a valid identity and goes by its policies; 'public' resolves no identity and
 * needs the bucket's public flag.
 */
export type Access = 'caller' | 'public';

export async function sendObject(ctx: RequestContext, access: Access, rawBucket: string | undefined, rawKey: string[]): Promise<void> {
  const { pool, storageDir } = ctx.backend;
  const caller = access === 'caller' ? callerOf(ctx) : undefined;
  const bucketId = bucketName(rawBucket);
  const key = objectKey(rawKey);
  const file = objectFile(storageDir, bucketId, key);
  const bucket = await findBucket(pool, bucketId);
  // A private bucket asked for through the public route gets the same answer as one that does not
  // exist.
  if (access === 'public' && !bucket.public) throw failures.noSuchBucket();
  // The pool query runs outside the caller's policies, so it depends on the public check just
  // above.
  const { rows } = caller
    ? await asCaller(ctx.backend, caller, (client) => client.query<StoredObject>(objectSelect, [bucketId, key]))
    : await pool.query<StoredObject>(objectSelect, [bucketId, key]);
  await streamObject(ctx, file, rows[0]);
}

/**
 * Must match the columns of objectSelect; null metadata is allowed and falls back to default
 * headers.
 */
export interface StoredObject {
  metadata: ObjectMetadata | null;
  updated_at: Date;
}

export const objectSelect = 'select metadata, updated_at from storage.objects where bucket_id = $1 and name = $2';

/** Sends an object's bytes with its stored headers; `download` names the file to save it as. */
export async function streamObject(ctx: RequestContext, file: string, row: StoredObject | undefined, download?: string): Promise<void> {
  // Measured on disk rather than taken from the metadata, so Content-Length fits the file being
  // streamed. A missing row and a missing file end in the same noSuchKey.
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
  // An empty `download` falls back to the last part of the key. Encoding makes the name fit for a
  // header: "my cat.png" becomes "my%20cat.png".
  if (download !== undefined) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(download || path.basename(file))}`;
  else if (!rasterTypes.has(baseType(contentType))) headers['Content-Disposition'] = 'attachment';
  // Once the headers are out the status can't change, so the checks that may still answer with a
  // failure have to come before this.
  ctx.res.writeHead(200, headers);
  // HEAD gets the same headers as GET, Content-Length included, and no body.
  if (ctx.method === 'HEAD') {
    ctx.res.end();
    return;
  }
  // Waits until the response is written, and closes the file if either side fails.
  await pipeline(createReadStream(file), ctx.res);
}

/**
 * An empty body counts as {}, so a listing sent without one runs on its defaults. Arrays, null,
 * bare values and malformed JSON end in the same failure.
 */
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

interface ObjectRow {
  id: string;
  name: string;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
  metadata: ObjectMetadata | null;
}

/**
 * A folder has no row of its own, so the id and dates that an object carries are null for it.
 */
type ListEntry = Omit<ObjectRow, 'id' | 'created_at' | 'updated_at' | 'last_accessed_at'> & {
  id: string | null;
  created_at: Date | null;
  updated_at: Date | null;
  last_accessed_at: Date | null;
};

/**
 * A requested column is matched against this list, and anything else falls back to name.
 */
const sortColumns = ['name', 'created_at', 'updated_at', 'last_accessed_at'] as const;

/**
 * Rejects -1, 2.5 and "10" in favour of the fallback but accepts 0, so a limit of 0 gives an empty
 * page.
 */
function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** One folder level, as the client's `list(prefix)` expects: sub-folders carry no id. */
export async function listObjects(ctx: RequestContext, rawBucket: string): Promise<void> {
  const { pool } = ctx.backend;
  const caller = callerOf(ctx);
  const bucketId = bucketName(rawBucket);
  await findBucket(pool, bucketId);
  const body = await readJson(ctx);
  // Strips slashes at both ends and leaves inner ones: "/trips/rome/" becomes "trips/rome".
  const folder = (typeof body.prefix === 'string' ? body.prefix : '').replace(/^\/+|\/+$/g, '');
  const search = (typeof body.search === 'string' ? body.search : '').toLowerCase();
  const limit = wholeNumber(body.limit, 100);
  const offset = wholeNumber(body.offset, 0);
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = sortColumns.find((name) => name === sortBy.column) ?? 'name';
  const descending = typeof sortBy.order === 'string' && sortBy.order.toLowerCase() === 'desc';
  // The closing slash keeps "trip" from matching "trips/1.jpg". At the root the empty string
  // matches every name in the bucket.
  const start = folder ? `${folder}/` : '';
  // Comparing with left() takes the prefix literally, where LIKE would treat % and _ in a folder
  // name as wildcards.
  const { rows } = await asCaller(ctx.backend, caller, (client) =>
    client.query<ObjectRow>(
      `select id, name, created_at, updated_at, last_accessed_at, metadata from storage.objects
       where bucket_id = $1 and left(name, length($2)) = $2`,
      [bucketId, start],
    ),
  );
  // Keyed by the segment, so the many objects below one sub-folder fold into a single entry.
  const entries = new Map<string, ListEntry>();
  for (const row of rows) {
    // With start "trips/", the name "trips/rome/1.jpg" leaves "rome/1.jpg" and gives the folder
    // "rome", while "trips/map.png" gives the object "map.png".
    const rest = row.name.slice(start.length);
    const [segment] = rest.split('/');
    if (!segment.toLowerCase().startsWith(search) || entries.has(segment)) continue;
    entries.set(
      segment,
      rest.includes('/')
        ? { name: segment, id: null, created_at: null, updated_at: null, last_accessed_at: null, metadata: null }
        : { ...row, name: segment },
    );
  }
  const sorted = [...entries.values()].sort((a, b) => {
    const x = a[column];
    const y = b[column];
    // Null dates belong to folders, which therefore come first in ascending order and last in
    // descending order.
    const order = x === y ? 0 : x === null ? -1 : y === null ? 1 : x < y ? -1 : 1;
    return descending ? -order : order;
  });
  // Paging follows the folding and sorting, so a folder takes one place in the page however many
  // objects it holds.
  sendJson(ctx.res, 200, sorted.slice(offset, offset + limit));
}

/**
 * Files are touched after the delete has gone through, and just for the rows it returned, so an
 * object the policies protect keeps its bytes.
 */
async function deleteAsCaller(ctx: RequestContext, caller: Caller, bucketId: string, keys: string[]): Promise<ObjectRow[]> {
  const { storageDir } = ctx.backend;
  // Resolved before the query, so a key that leads outside the bucket throws while the rows are
  // still there.
  const files = keys.map((key) => objectFile(storageDir, bucketId, key));
  const { rows } = await asCaller(ctx.backend, caller, (client) =>
    client.query<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, bucket_id, name, owner, owner_id, version, created_at, updated_at, last_accessed_at, metadata`,
      [bucketId, keys],
    ),
  );
  const folder = bucketFolder(storageDir, bucketId);
  // The database may return rows in another order than the keys, so the path is found by name. A
  // key given twice yields one row, and its first position serves.
  for (const row of rows) await removeObjectFile(folder, files[keys.indexOf(row.name)]);
  return rows;
}

/** `remove([...paths])`: what the caller's policies let go is removed; the rest is left alone. */
export async function removeObjects(ctx: RequestContext, rawBucket: string): Promise<void> {
  const caller = callerOf(ctx);
  const bucketId = bucketName(rawBucket);
  await findBucket(ctx.backend.pool, bucketId);
  const { prefixes } = await readJson(ctx);
  // An absent list is refused, while an empty one passes and answers with []. Despite the field's
  // name the entries are whole object names: "trips" does not remove "trips/1.jpg".
  if (!Array.isArray(prefixes) || !prefixes.every((name): name is string => typeof name === 'string')) {
    throw failures.invalidRequest('prefixes must be a list of object names');
  }
  // Names in the body are not percent-encoded, so they skip objectKey's decoding. The arrow
  // function keeps map's index from landing in checkedKey's second parameter. One bad name refuses
  // the whole request before anything is deleted.
  const keys = prefixes.map((name) => checkedKey(name));
  sendJson(ctx.res, 200, await deleteAsCaller(ctx, caller, bucketId, keys));
}

export async function removeObject(ctx: RequestContext, rawBucket: string, rawKey: string[]): Promise<void> {
  const caller = callerOf(ctx);
  const bucketId = bucketName(rawBucket);
  const key = objectKey(rawKey);
  await findBucket(ctx.backend.pool, bucketId);
  const removed = await deleteAsCaller(ctx, caller, bucketId, [key]);
  // Unlike removeObjects, which answers with an empty list, a single delete that removed nothing
  // is an error, be the object absent or withheld by policy.
  if (!removed.length) throw failures.noSuchKey();
  sendJson(ctx.res, 200, { message: 'Successfully deleted' });
}

interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * Pasted into the SQL text of both bucket queries, so it must stay a constant and keep in step
 * with BucketRow.
 */
const bucketColumns = 'id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at';

/** `getBucket(id)`: read as the caller, so the policies on buckets decide who learns of one. */
export async function bucketInfo(ctx: RequestContext, rawBucket: string): Promise<void> {
  const caller = callerOf(ctx);
  const bucketId = bucketName(rawBucket);
  const { rows } = await asCaller(ctx.backend, caller, (client) =>
    client.query<BucketRow>(`select ${bucketColumns} from storage.buckets where id = $1`, [bucketId]),
  );
  // A bucket hidden by policy is answered like a missing one.
  if (!rows[0]) throw failures.noSuchBucket();
  sendJson(ctx.res, 200, rows[0]);
}

/** `listBuckets()`: the buckets the caller's policies show, by name. */
export async function listBuckets(ctx: RequestContext): Promise<void> {
  const caller = callerOf(ctx);
  const { rows } = await asCaller(ctx.backend, caller, (client) =>
    client.query<BucketRow>(`select ${bucketColumns} from storage.buckets order by name`),
  );
  // A caller whose policies show no bucket gets an empty list, not a failure.
  sendJson(ctx.res, 200, rows);
}
