import { signJwt, verifyJwt } from '../auth/jwt';
import { sendJson, type RequestContext } from '../http';
import { failures } from './failures';
import { bucketName, checkedKey, objectFile, objectKey } from './objectKey';
import { asCaller, callerOf, findBucket, objectSelect, readJson, streamObject, type StoredObject } from './objects';

/**
 * Signed URLs, as the hosted service makes them: a token signed with the project's JWT
 * secret that names one object and an expiry. Whoever may read an object (its policies
 * decide, at signing) can hand out such an address; the address itself needs no key.
 */

const signedPrefix = '/object/sign';

function expiresInOf(body: Record<string, unknown>): number {
  const seconds = body.expiresIn;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1) {
    throw failures.invalidRequest('expiresIn must be a whole number of seconds, at least 1');
  }
  return seconds;
}

function signedPath(ctx: RequestContext, bucketId: string, key: string, seconds: number): string {
  const iat = Math.floor(Date.now() / 1000);
  const token = signJwt({ url: `${bucketId}/${key}`, iat, exp: iat + seconds }, ctx.backend.keys.jwtSecret);
  // The client writes the address out with encodeURI, so the name travels as stored.
  return `${signedPrefix}/${bucketId}/${key}?token=${token}`;
}

/** The names among `keys` the caller may read, by its policies on storage.objects. */
async function readable(ctx: RequestContext, bucketId: string, keys: string[]): Promise<Set<string>> {
  const { rows } = await asCaller(ctx.backend, callerOf(ctx), (client) =>
    client.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucketId, keys]),
  );
  return new Set(rows.map((row) => row.name));
}

/** `createSignedUrl(path, expiresIn)`. */
export async function signUrl(ctx: RequestContext, rawBucket: string, rawKey: string[]): Promise<void> {
  const bucketId = bucketName(rawBucket);
  const key = objectKey(rawKey);
  await findBucket(ctx.backend.pool, bucketId);
  const seconds = expiresInOf(await readJson(ctx));
  if (!(await readable(ctx, bucketId, [key])).has(key)) throw failures.noSuchKey();
  sendJson(ctx.res, 200, { signedURL: signedPath(ctx, bucketId, key, seconds) });
}

/** `createSignedUrls(paths, expiresIn)`: one entry per path, an error in place of what may not be read. */
export async function signUrls(ctx: RequestContext, rawBucket: string): Promise<void> {
  const bucketId = bucketName(rawBucket);
  await findBucket(ctx.backend.pool, bucketId);
  const body = await readJson(ctx);
  const seconds = expiresInOf(body);
  const { paths } = body;
  if (!Array.isArray(paths) || !paths.every((name): name is string => typeof name === 'string')) {
    throw failures.invalidRequest('paths must be a list of object names');
  }
  const keys = paths.map((name) => checkedKey(name));
  const found = await readable(ctx, bucketId, keys);
  sendJson(
    ctx.res,
    200,
    keys.map((key) =>
      found.has(key)
        ? { error: null, path: key, signedURL: signedPath(ctx, bucketId, key, seconds) }
        : { error: 'Either the object does not exist or you do not have access to it', path: key, signedURL: null },
    ),
  );
}

const tokenProblems = { expired: 'jwt expired', signature: 'invalid signature', malformed: 'jwt malformed' } as const;

/** GET of a signed address: the token alone decides, for exactly the object it names. */
export async function sendSignedObject(ctx: RequestContext, rawBucket: string, rawKey: string[]): Promise<void> {
  const bucketId = bucketName(rawBucket);
  const key = objectKey(rawKey);
  const token = ctx.url.searchParams.get('token');
  if (!token) throw failures.invalidRequest('Missing token query parameter');
  const verified = verifyJwt(token, ctx.backend.keys.jwtSecret);
  if (!verified.ok) throw failures.invalidJwt(tokenProblems[verified.reason]);
  if (verified.claims.url !== `${bucketId}/${key}`) throw failures.invalidSignature();
  const { rows } = await ctx.backend.pool.query<StoredObject>(objectSelect, [bucketId, key]);
  const download = ctx.url.searchParams.get('download');
  await streamObject(ctx, objectFile(ctx.backend.storageDir, bucketId, key), rows[0], download === null ? undefined : download);
}
