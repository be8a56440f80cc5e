/*
 * Checks the page arithmetic at its edges: empty lists, exactly full pages and an index that no
 * longer points at a page. Stepping is clamped at both ends, while the review and people sizes are
 * used to test wrapping.
 */
import { classPageSize, nextPageWrapping, pageCount, pageInRange, pageRows, peoplePageSize, reviewPageSize, stepPage } from './paging';

describe('paging by 12', () => {
  it.each([
    [0, 1],
    [1, 1],
    [12, 1],
    [13, 2],
    [24, 2],
    [25, 3],
  ])('%i classes make %i pages', (total, pages) => {
    expect(pageCount(total, classPageSize)).toBe(pages);
  });

  // 25 rows make pages of 12, 12 and 1; index 3 would start at offset 36, past the end, where
  // slice gives an empty list.
  const rows = Array.from({ length: 25 }, (_, i) => i + 1);
  it.each([
    [0, rows.slice(0, 12)],
    [1, rows.slice(12, 24)],
    [2, [25]],
    [3, []],
  ])('page %i holds its slice', (index, expected) => {
    expect(pageRows(rows, index, classPageSize)).toEqual(expected);
  });

  // 25 classes have pages 0 to 2, so index 4 is cut to 2; 12 classes fill one page exactly, so
  // index 1 falls back to 0.
  it.each([
    { index: 0, total: 0, kept: 0 },
    { index: 1, total: 13, kept: 1 },
    { index: 1, total: 12, kept: 0 },
    { index: 4, total: 25, kept: 2 },
    { index: 2, total: 25, kept: 2 },
    { index: -1, total: 25, kept: 0 },
  ])('index $index over $total classes stays on page $kept', ({ index, total, kept }) => {
    expect(pageInRange(index, total, classPageSize)).toBe(kept);
  });
});

describe('"Previous" and "Next" stop at the ends', () => {
  it.each([
    { index: 0, step: -1, total: 25, to: 0 },
    { index: 0, step: 1, total: 25, to: 1 },
    { index: 2, step: 1, total: 25, to: 2 },
    { index: 2, step: -1, total: 25, to: 1 },
    { index: 0, step: 1, total: 12, to: 0 },
  ] as const)('$step from page $index of $total classes lands on $to', ({ index, step, total, to }) => {
    expect(stepPage(index, step, total, classPageSize)).toBe(to);
  });
});

describe('"Next page" wraps to the first page', () => {
  // 17 rows by 8 make 3 pages, so page 2 leads to (2 + 1) % 3 = 0. An empty list still counts as
  // one page, which keeps the result 0 rather than NaN.
  it.each([
    { size: reviewPageSize, total: 17, from: 0, to: 1 },
    { size: reviewPageSize, total: 17, from: 1, to: 2 },
    { size: reviewPageSize, total: 17, from: 2, to: 0 },
    { size: reviewPageSize, total: 8, from: 0, to: 0 },
    { size: peoplePageSize, total: 21, from: 1, to: 0 },
    { size: peoplePageSize, total: 0, from: 0, to: 0 },
  ])('by $size over $total rows, page $from leads to $to', ({ size, total, from, to }) => {
    expect(nextPageWrapping(from, total, size)).toBe(to);
  });
});
