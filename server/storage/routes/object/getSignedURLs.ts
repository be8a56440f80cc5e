/*
 * Signs many names in one request: the body is validated first, a single query finds which names
 * the caller may read, and the reply gives each name either a path or an error.
 */
import { sendJson, type RequestContext } from '../../../http';
import { failures } from '../../failures';
import { bucketName, checkedKey } from '../../objectKey';
import { findBucket, readJson } from '../../requests';
import { expiresInOf, readable, signedPath } from '../../signing';

/** `createSignedUrls(paths, expiresIn)`: one entry per path, an error in place of what may not be read. */
export async function getSignedURLs(ctx: RequestContext, rawBucket: string): Promise<void> {
  const bucketId = bucketName(rawBucket);
  await findBucket(ctx.backend.pool, bucketId);
  const body = await readJson(ctx);
  const seconds = expiresInOf(body);
  const { paths } = body;
  // An empty list passes, since every holds for it, and is answered with an empty array.
  if (!Array.isArray(paths) || !paths.every((name): name is string => typeof name === 'string')) {
    throw failures.invalidRequest('paths must be a list of object names');
  }
  const keys = paths.map((name) => checkedKey(name));
  const found = await readable(ctx, bucketId, keys);
  // The reply follows the order of the request, not of the rows, and keeps duplicates: asking for
  // a, b, a gives three entries.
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
