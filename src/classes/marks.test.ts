/*
 * Checks the pure functions behind marks: writing the CSV and its single fields, pairing columns
 * with the viewer's scores, choosing and totalling the shown rows, and reading a typed score. The
 * cases dwell on the difference between a score of 0 and no score, and on texts that sit just
 * inside or outside a limit.
 */
import { csvField, marksCsv, marksheetRows, readScore, shownMarksheetRows, visibleTotal, type MarksheetRow } from './marks';

describe('the marks CSV', () => {
  const roster = [
    { id: 'a', full_name: 'Ayesha Khan' },
    { id: 'b', full_name: 'Bilal Ahmed' },
  ];
  // Each case compares the entire text, so it also fixes the line feeds between lines and the lack
  // of one at the end. A score of 0 is written as 0, while a null score or a missing entry leaves
  // its field empty.
  it.each([
    {
      why: 'a student with 8 in Mid only',
      columns: [
        { id: 1, name: 'Quiz 1' },
        { id: 2, name: 'Mid' },
      ],
      roster: roster.slice(0, 1),
      entries: [{ column_id: 2, student_id: 'a', score: 8 }],
      text: 'Student,Quiz 1,Mid\nAyesha Khan,,8',
    },
    {
      why: 'no columns',
      columns: [],
      roster,
      entries: [],
      text: 'Student\nAyesha Khan\nBilal Ahmed',
    },
    { why: 'an empty roster', columns: [{ id: 1, name: 'Mid' }], roster: [], entries: [], text: 'Student,Mid' },
    {
      why: 'decimals, an entry without a score, and the first of two entries',
      columns: [{ id: 1, name: 'Mid' }],
      roster,
      entries: [
        { column_id: 1, student_id: 'a', score: 7.5 },
        { column_id: 1, student_id: 'a', score: 1 },
        { column_id: 1, student_id: 'b', score: null },
      ],
      text: 'Student,Mid\nAyesha Khan,7.5\nBilal Ahmed,',
    },
    {
      why: 'a column name with a comma, kept as one quoted field',
      columns: [
        { id: 1, name: 'Quiz 1, retake' },
        { id: 2, name: 'Mid' },
      ],
      roster: roster.slice(0, 1),
      entries: [{ column_id: 2, student_id: 'a', score: 8 }],
      text: 'Student,"Quiz 1, retake",Mid\nAyesha Khan,,8',
    },
    {
      why: 'a name with quotes and a line break',
      columns: [{ id: 1, name: 'Lab "A"\nweek 2' }],
      roster: [{ id: 'a', full_name: '' }],
      entries: [{ column_id: 1, student_id: 'a', score: 0 }],
      text: 'Student,"Lab ""A""\nweek 2"\n,0',
    },
  ])('for $why', ({ columns, roster: students, entries, text }) => {
    expect(marksCsv(columns, students, entries)).toBe(text);
  });

  // The apostrophe is added before the quoting test, so a field can get both: the one starting
  // with a carriage return is prefixed and then quoted. An equals sign further in, as in "Ali =
  // Ahmed", changes nothing.
  it.each([
    ['Mid', 'Mid'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['+92 300', "'+92 300"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rReturn', '"\'\rReturn"'],
    ['Ali = Ahmed', 'Ali = Ahmed'],
    ["O'Brien", "O'Brien"],
  ])('writes the field %j as %j', (field, written) => {
    expect(csvField(field)).toBe(written);
  });
});

describe('the marksheet', () => {
  const column = (id: number, shared: boolean) => ({ id, class_id: 1, name: `C${id}`, visible_to_students: shared, created_at: '' }) as MarksheetRow;

  it("gives each column the viewer's first entry, or none", () => {
    const rows = marksheetRows(
      [column(1, true), column(2, true), column(3, false)],
      [
        { column_id: 2, score: 0 },
        { column_id: 1, score: 8 },
        { column_id: 1, score: 3 },
      ],
    );
    // Column 1 has two entries and keeps the first, 8. Column 2 keeps its 0, which a truthiness
    // test would turn into null, and column 3 has no entry at all.
    expect(rows.map((row) => [row.id, row.score])).toEqual([
      [1, 8],
      [2, 0],
      [3, null],
    ]);
  });

  it.each([
    { role: 'Student', shown: [1, 2] },
    { role: 'Teacher', shown: [1, 2, 3] },
    { role: 'Admin', shown: [1, 2, 3] },
  ])('shows a $role the columns $shown', ({ role, shown }) => {
    const rows = [column(1, true), column(2, true), column(3, false)];
    // Column 3 is the one not shared, so it drops out for a student alone.
    expect(shownMarksheetRows(rows, role).map((row) => row.id)).toEqual(shown);
  });

  it.each([
    { scores: [8, 7.5], total: 15.5 },
    { scores: [null, null], total: 0 },
    { scores: [], total: 0 },
    { scores: [0, 8, null], total: 8 },
  ])('totals $scores as $total', ({ scores, total }) => {
    expect(visibleTotal(scores.map((score) => ({ score })))).toBe(total);
  });
});

describe('a typed score', () => {
  it.each([
    ['7.5', 7.5],
    ['7,5', 7.5],
    [' 12.25 ', 12.25],
    ['0', 0],
    ['0.0', 0],
    ['1000', 1000],
    ['1000.00', 1000],
    ['007', 7],
    ['.5', 0.5],
  ])('reads %j as %d', (typed, score) => {
    // A comma is turned into a dot before the conversion, and surrounding spaces are trimmed. The
    // limit is compared as a number, so "1000.00" still passes as 1000.
    expect(readScore(typed)).toBe(score);
  });

  it.each(['', ' ', '-1', '1000.01', '1001', '10000', '7.555', '7.', '1e2', '7.5.1', '7,5,1', '1 000', 'eight', 'NaN', 'Infinity', '+5'])(
    'refuses %j',
    (typed) => {
      // Two checks refuse these. "1001" and "1000.01" have the right form but exceed 1000; the
      // others fail the pattern. Number alone would read "1e2" as 100 and an empty text as 0, so
      // the pattern has to come first.
      expect(readScore(typed)).toBeNull();
    },
  );
});
