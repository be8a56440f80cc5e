import type { ClassComment, SeenCount } from './classScreen';

/** A load's rows grouped once by what the cards look them up by, instead of scanned per card. */
export interface ClassGroups {
  commentsByAnnouncement: ReadonlyMap<number, readonly ClassComment[]>;
  seenByAnnouncement: ReadonlyMap<number, number>;
}

/** Rows grouped by a key, each group in the order the rows came. */
export function groupBy<Row, Key>(rows: readonly Row[], keyOf: (row: Row) => Key): Map<Key, Row[]> {
  const groups = new Map<Key, Row[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

export function groupClassRows(comments: readonly ClassComment[], seen: readonly SeenCount[]): ClassGroups {
  return {
    commentsByAnnouncement: groupBy(comments, (row) => row.announcement_id),
    seenByAnnouncement: new Map(seen.map((row) => [row.announcement_id ?? 0, row.seen ?? 0])),
  };
}
