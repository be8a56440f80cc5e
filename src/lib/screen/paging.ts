import { useState } from 'react';

/** The class list shows this many classes a page, with "Previous" and "Next" that stop at the ends. */
export const classPageSize = 12;
/** The review queue's page, turned by a "Next page" that wraps to the first. */
export const reviewPageSize = 8;
/** The People list's page, turned like the review queue's. */
export const peoplePageSize = 20;

/** At least one page, so an empty list still reads as page 1 of 1. */
export function pageCount(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size));
}

/** The rows of a zero-based page. */
export function pageRows<T>(rows: readonly T[], index: number, size: number): T[] {
  return rows.slice(index * size, index * size + size);
}

/**
 * A page index that still points at a page once the list has `total` rows: a reload that
 * drops the last page's only row shows the new last page rather than an empty one.
 */
export function pageInRange(index: number, total: number, size: number): number {
  return Math.min(Math.max(0, index), pageCount(total, size) - 1);
}

/** "Previous" and "Next": one page either way, never past the first or the last. */
export function stepPage(index: number, step: -1 | 1, total: number, size: number): number {
  return pageInRange(index + step, total, size);
}

/** "Next page": the following page, and from the last one back to the first. */
export function nextPageWrapping(index: number, total: number, size: number): number {
  return (index + 1) % pageCount(total, size);
}

export interface PagedRows<Row> {
  /** The zero-based page shown. */
  index: number;
  turnTo(index: number): void;
  /** The rows of the page shown. */
  shown: Row[];
  pages: number;
}

/**
 * A screen's page over the rows its loader sets. Every load hands over a new list, and a
 * list with fewer pages than before moves the page back to its new last one.
 */
export function usePagedRows<Row>(rows: readonly Row[], size: number): PagedRows<Row> {
  const [index, turnTo] = useState(0);
  const [paged, setPaged] = useState(rows);
  let shownIndex = index;
  if (paged !== rows) {
    shownIndex = pageInRange(index, rows.length, size);
    setPaged(rows);
    if (shownIndex !== index) turnTo(shownIndex);
  }
  return { index: shownIndex, turnTo, shown: pageRows(rows, shownIndex, size), pages: pageCount(rows.length, size) };
}
