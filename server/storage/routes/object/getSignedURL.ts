/*
 * Answers one signing request: the bucket and the expiry are checked first, then the caller's own
 * read access, and only a readable key gets a path with a token.
 */
import { sendJson, type RequestContext } from '../../../http';
import { failures } from '../../failures';
import { bucketName, objectKey } from '../../objectKey';
import { findBucket, readJson } from '../../requests';
import { expiresInOf, readable, signedPath } from '../../signing';

/** `createSignedUrl(path, expiresIn)`. */
export async function getSignedURL(ctx: RequestContext, rawBucket: string, rawKey: string[]): Promise<void> {
  const bucketId = bucketName(rawBucket);
  const key = objectKey(rawKey);
  await findBucket(ctx.backend.pool, bucketId);
  const seconds = expiresInOf(await readJson(ctx));
  // A missing key and one the policies hide both end here, so the reply does not tell them apart.
  if (!(await readable(ctx, bucketId, [key])).has(key)) throw failures.noSuchKey();
  sendJson(ctx.res, 200, { signedURL: signedPath(ctx, bucketId, key, seconds) });
}
