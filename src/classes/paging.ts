/** The class list shows this many classes a page. */
export const classPageSize = 12;

/** At least one page, so an empty list still reads as page 1 of 1. */
export function pageCount(total: number, size: number = classPageSize): number {
  return Math.max(1, Math.ceil(total / size));
}

/** The rows of a zero-based page. */
export function pageRows<T>(rows: readonly T[], index: number, size: number = classPageSize): T[] {
  return rows.slice(index * size, index * size + size);
}

/**
 * A page index that still points at a page once the list has `total` rows: a reload that
 * drops the last page's only class shows the new last page rather than an empty one.
 */
export function pageInRange(index: number, total: number, size: number = classPageSize): number {
  return Math.min(Math.max(0, index), pageCount(total, size) - 1);
}
