/*
 * Lists one folder level of a bucket by folding flat object names into entries. The rows are read
 * under the caller's policies; searching, sorting and paging then happen in memory, so limit and
 * offset count folded entries, not rows.
 */
import { sendJson, type RequestContext } from '../../../http';
import { bucketName } from '../../objectKey';
import { asCaller, callerOf, findBucket, readJson } from '../../requests';
import type { ObjectRow } from './deleteObjects';

/**
 * The four fields are null for a sub-folder, which has no row of its own.
 */
type ListEntry = Omit<ObjectRow, 'id' | 'created_at' | 'updated_at' | 'last_accessed_at'> & {
  id: string | null;
  created_at: Date | null;
  updated_at: Date | null;
  last_accessed_at: Date | null;
};

const sortColumns = ['name', 'created_at', 'updated_at', 'last_accessed_at'] as const;

/**
 * A negative, fractional or non-numeric value quietly gives the fallback; zero passes, so a limit
 * of 0 returns an empty page.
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
  const folder = (typeof body.prefix === 'string' ? body.prefix : '').replace(/^\/+|\/+$/g, '');
  const search = (typeof body.search === 'string' ? body.search : '').toLowerCase();
  const limit = wholeNumber(body.limit, 100);
  const offset = wholeNumber(body.offset, 0);
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  // An unknown column falls back to name instead of failing the request.
  const column = sortColumns.find((name) => name === sortBy.column) ?? 'name';
  const descending = typeof sortBy.order === 'string' && sortBy.order.toLowerCase() === 'desc';
  // The closing slash keeps the folder list from also matching listing/x.txt.
  const start = folder ? `${folder}/` : '';
  // Comparing with left() takes the prefix literally, so % or _ in a folder name is no wildcard.
  const { rows } = await asCaller(ctx.backend, caller, (client) =>
    client.query<ObjectRow>(
      `select id, name, created_at, updated_at, last_accessed_at, metadata from storage.objects
       where bucket_id = $1 and left(name, length($2)) = $2`,
      [bucketId, start],
    ),
  );
  const entries = new Map<string, ListEntry>();
  for (const row of rows) {
    const rest = row.name.slice(start.length);
    // With start u/list/, the name u/list/sub/c.txt leaves sub/c.txt, whose first segment sub
    // becomes a folder entry; further objects below sub add nothing.
    const [segment] = rest.split('/');
    if (!segment.toLowerCase().startsWith(search) || entries.has(segment)) continue;
    entries.set(
      segment,
      rest.includes('/') ? { name: segment, id: null, created_at: null, updated_at: null, last_accessed_at: null, metadata: null } : { ...row, name: segment },
    );
  }
  const sorted = [...entries.values()].sort((a, b) => {
    const x = a[column];
    const y = b[column];
    // Nulls count as smallest, so sorting by a date puts folders first, or last when descending.
    const order = x === y ? 0 : x === null ? -1 : y === null ? 1 : x < y ? -1 : 1;
    return descending ? -order : order;
  });
  sendJson(ctx.res, 200, sorted.slice(offset, offset + limit));
}
