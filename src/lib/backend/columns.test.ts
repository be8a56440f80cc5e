/*
 * Checks that column arrays from the backend become row objects again, and that malformed sets
 * throw instead of giving misaligned rows. The cases share one row type, in which `class_id` comes
 * from the shared fields and `student_id` arrives as a place in `people`.
 */
import { rowsFromColumns } from './columns';

type Line = { id: number; class_id: number; student_id: string; score: number | null };

describe('rows from columns', () => {
  const people = ['u-a', 'u-b'];

  // Place 1 in `people` is 'u-b', so the first row gets that id; ids 4 and 2 stay unsorted.
  it('zips the columns into rows in their order, with the shared fields and ids for person places', () => {
    expect(
      rowsFromColumns<Line, 'class_id', 'student_id'>({ id: [4, 2], student_id: [1, 0], score: [null, 1.5] }, people, ['student_id'], { class_id: 9 }),
    ).toEqual([
      { id: 4, class_id: 9, student_id: 'u-b', score: null },
      { id: 2, class_id: 9, student_id: 'u-a', score: 1.5 },
    ]);
  });

  it('reads a set with null for every field as no rows', () => {
    expect(rowsFromColumns<Line, 'class_id', 'student_id'>({ id: null, student_id: null, score: null }, [], ['student_id'], { class_id: 9 })).toEqual([]);
  });

  // A null column counts as length 0, so beside one id it is refused. Place 2 fails because two
  // people fill places 0 and 1.
  it.each([
    ['columns of unequal length', { id: [1, 2], student_id: [0], score: [1, 2] }, /score|student_id/],
    ['a person place past the list', { id: [1], student_id: [2], score: [1] }, /no person for student_id/],
    ['a set with some fields missing', { id: [1], student_id: null, score: [1] }, /another number of rows/],
  ])('refuses %s', (_case, columns, message) => {
    expect(() => rowsFromColumns<Line, 'class_id', 'student_id'>(columns, people, ['student_id'], { class_id: 9 })).toThrow(message);
  });
});
