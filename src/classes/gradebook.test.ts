/*
 * Checks, on small worked cases, the arithmetic that decides which gradebook rows are drawn: a
 * window around the view, the one held row added to it, and the gaps left between drawn rows.
 */
import { drawnIndexes, drawnRange, undrawnBefore } from './gradebook';

describe('the rows a gradebook draws', () => {
  // 151 rows (150 students and the averages), 12 in view, 16 beyond each edge.
  it.each([
    { where: 'at the top', topRow: 0, first: 0, end: 28 },
    { where: 'in the middle', topRow: 70, first: 54, end: 98 },
    { where: 'at the bottom, the averages row included', topRow: 139, first: 123, end: 151 },
    { where: 'pulled above the top', topRow: -3, first: 0, end: 28 },
    { where: 'carried past the bottom', topRow: 150, first: 123, end: 151 },
  ])('$where', ({ topRow, first, end }) => {
    // Row 150 is first pulled back to 151 - 12 = 139, so drawing starts at 139 - 16 = 123 and the
    // end, 167, is cut to 151.
    expect(drawnRange(topRow, 12, 151, 16)).toEqual({ first, end });
  });

  it('draws every row of a grid shorter than its view', () => {
    expect(drawnRange(0, 12, 3, 16)).toEqual({ first: 0, end: 3 });
  });
});

describe('the rows drawn with the one last typed in', () => {
  it.each([
    { where: 'none held', kept: -1, drawn: [4, 5, 6] },
    { where: 'held above the view', kept: 1, drawn: [1, 4, 5, 6] },
    { where: 'held inside the view, not drawn twice', kept: 5, drawn: [4, 5, 6] },
    { where: 'held below the view', kept: 9, drawn: [4, 5, 6, 9] },
  ])('$where', ({ kept, drawn }) => {
    // The end is exclusive: 4 to 7 draws 4, 5 and 6. A held row keeps the list ascending, which
    // the gaps below rely on.
    expect(drawnIndexes(4, 7, kept)).toEqual(drawn);
  });
});

describe('the room left before each drawn row or cell', () => {
  it.each([
    { where: 'drawn from the start', drawn: [0, 1, 2], room: [0, 0, 0] },
    { where: 'scrolled on', drawn: [4, 5, 6], room: [4, 0, 0] },
    { where: 'one held above the view', drawn: [1, 4, 5, 6], room: [1, 2, 0, 0] },
    { where: 'one held below the view', drawn: [4, 5, 6, 9], room: [4, 0, 0, 2] },
    { where: 'nothing drawn', drawn: [], room: [] },
  ])('$where', ({ drawn, room }) => {
    // For [1, 4, 5, 6], row 0 lies before 1, and rows 2 and 3 lie between 1 and 4, giving 1 and 2.
    expect(undrawnBefore(drawn)).toEqual(room);
  });
});
