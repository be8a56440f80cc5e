/*
 * Serves an object's bytes to whoever holds a signed address: it checks bucket and key, verifies
 * the token, compares its url claim with the address, and only then looks up the row and streams
 * the file.
 */
import { verifyJwt } from '../../../auth/jwt';
import type { RequestContext } from '../../../http';
import { failures } from '../../failures';
import { bucketName, objectFile, objectKey } from '../../objectKey';
import { objectSelect, streamObject, type StoredObject } from './getObject';

const tokenProblems = { expired: 'jwt expired', signature: 'invalid signature', malformed: 'jwt malformed' } as const;

/** GET of a signed address: the token alone decides, for exactly the object it names. */
export async function getSignedObject(ctx: RequestContext, rawBucket: string, rawKey: string[]): Promise<void> {
  const bucketId = bucketName(rawBucket);
  const key = objectKey(rawKey);
  const token = ctx.url.searchParams.get('token');
  if (!token) throw failures.invalidRequest('Missing token query parameter');
  const verified = verifyJwt(token, ctx.backend.keys.jwtSecret);
  if (!verified.ok) throw failures.invalidJwt(tokenProblems[verified.reason]);
  // A genuine token still opens just its own object: one whose url is materials/a.txt fails at
  // materials/b.txt.
  if (verified.claims.url !== `${bucketId}/${key}`) throw failures.invalidSignature();
  // Asked on the pool directly, not through asCaller, because the right to read was settled when
  // the address was signed.
  const { rows } = await ctx.backend.pool.query<StoredObject>(objectSelect, [bucketId, key]);
  const download = ctx.url.searchParams.get('download');
  // An absent parameter becomes undefined while an empty one stays an empty string, so the two
  // remain distinct.
  await streamObject(ctx, objectFile(ctx.backend.storageDir, bucketId, key), rows[0], download === null ? undefined : download);
}
