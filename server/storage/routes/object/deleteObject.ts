/*
 * Deletes the one object named in the address by passing deleteAsCaller a list of a single key.
 */
import { sendJson, type RequestContext } from '../../../http';
import { failures } from '../../failures';
import { bucketName, objectKey } from '../../objectKey';
import { callerOf, findBucket } from '../../requests';
import { deleteAsCaller } from './deleteObjects';

export async function deleteObject(ctx: RequestContext, rawBucket: string, rawKey: string[]): Promise<void> {
  const caller = callerOf(ctx);
  const bucketId = bucketName(rawBucket);
  const key = objectKey(rawKey);
  await findBucket(ctx.backend.pool, bucketId);
  const removed = await deleteAsCaller(ctx, caller, bucketId, [key]);
  // No row came back: the object is absent or the policies withheld it.
  if (!removed.length) throw failures.noSuchKey();
  sendJson(ctx.res, 200, { message: 'Successfully deleted' });
}
