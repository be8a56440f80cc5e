import { signJwt } from '../auth/jwt';
import type { RequestContext } from '../http';
import { failures } from './failures';
import { asCaller, callerOf } from './requests';

/**
 * Signed URLs, as the hosted service makes them: a token signed with the project's JWT
 * secret that names one object and an expiry. Whoever may read an object (its policies
 * decide, at signing) can hand out such an address; the address itself needs no key.
 */

const signedPrefix = '/object/sign';

export function expiresInOf(body: Record<string, unknown>): number {
  const seconds = body.expiresIn;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1) {
    throw failures.invalidRequest('expiresIn must be a whole number of seconds, at least 1');
  }
  return seconds;
}

export function signedPath(ctx: RequestContext, bucketId: string, key: string, seconds: number): string {
  const iat = Math.floor(Date.now() / 1000);
  const token = signJwt({ url: `${bucketId}/${key}`, iat, exp: iat + seconds }, ctx.backend.keys.jwtSecret);
  // The client writes the address out with encodeURI, so the name travels as stored.
  return `${signedPrefix}/${bucketId}/${key}?token=${token}`;
}

/** The names among `keys` the caller may read, by its policies on storage.objects. */
export async function readable(ctx: RequestContext, bucketId: string, keys: string[]): Promise<Set<string>> {
  const { rows } = await asCaller(ctx.backend, callerOf(ctx), (client) =>
    client.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucketId, keys]),
  );
  return new Set(rows.map((row) => row.name));
}
