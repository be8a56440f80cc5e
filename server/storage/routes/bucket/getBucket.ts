/*
 * Answers with one bucket's row, read under the caller's policies, and holds the row shape and
 * column list that the bucket listing shares.
 */
import { sendJson, type RequestContext } from '../../../http';
import { failures } from '../../failures';
import { bucketName } from '../../objectKey';
import { asCaller, callerOf } from '../../requests';

export interface BucketRow {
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
 * Inserted straight into SQL text, so it must stay a constant and match BucketRow.
 */
export const bucketColumns = 'id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at';

/** `getBucket(id)`: read as the caller, so the policies on buckets decide who learns of one. */
export async function getBucket(ctx: RequestContext, rawBucket: string): Promise<void> {
  const caller = callerOf(ctx);
  const bucketId = bucketName(rawBucket);
  const { rows } = await asCaller(ctx.backend, caller, (client) =>
    client.query<BucketRow>(`select ${bucketColumns} from storage.buckets where id = $1`, [bucketId]),
  );
  // Missing and hidden by policy look alike here.
  if (!rows[0]) throw failures.noSuchBucket();
  sendJson(ctx.res, 200, rows[0]);
}
