/*
 * Answers with the bucket rows visible to the caller, sorted by name in the database; if the
 * policies show none, the answer is an empty list.
 */
import { sendJson, type RequestContext } from '../../../http';
import { asCaller, callerOf } from '../../requests';
import { bucketColumns, type BucketRow } from './getBucket';

/** `listBuckets()`: the buckets the caller's policies show, by name. */
export async function getAllBuckets(ctx: RequestContext): Promise<void> {
  const caller = callerOf(ctx);
  const { rows } = await asCaller(ctx.backend, caller, (client) => client.query<BucketRow>(`select ${bucketColumns} from storage.buckets order by name`));
  sendJson(ctx.res, 200, rows);
}
