import type { MarkColumn } from '../lib/backend/records';

/** A mark as the Grades pane and the marksheet write it: 8, 7.5, 0. */
export function scoreText(score: number | null | undefined): string {
  return score === null || score === undefined ? '' : String(score);
}

const needsQuotes = /[",\r\n]/;
const startsAsFormula = /^[=+\-@\t\r]/;

/**
 * One field of the marks CSV. A field that a spreadsheet would run as a formula (a name
 * such as =HYPERLINK(...)) gets a leading apostrophe, so it opens as text. A field holding
 * a comma, a double quote or a line break goes in double quotes with its inner quotes
 * doubled, so a column named "Quiz 1, retake" stays one column; every other field is
 * written as it is.
 */
export function csvField(text: string): string {
  const safe = startsAsFormula.test(text) ? `'${text}` : text;
  return needsQuotes.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export interface CsvStudent {
  id: string;
  full_name: string | null;
}

export interface CsvEntry {
  column_id: number;
  student_id: string;
  score: number | null;
}

/**
 * "Export marks CSV": a "Student" line with the column names, then one line per student of
 * the roster with their score per column (empty when they have none); lines joined by a
 * line feed, none after the last.
 */
export function marksCsv(columns: readonly Pick<MarkColumn, 'id' | 'name'>[], roster: readonly CsvStudent[], entries: readonly CsvEntry[]): string {
  const scores = new Map<string, number | null>();
  for (const entry of entries) {
    const key = `${entry.column_id}/${entry.student_id}`;
    if (!scores.has(key)) scores.set(key, entry.score);
  }
  const lines = [['Student', ...columns.map((column) => column.name)]];
  for (const student of roster) {
    lines.push([student.full_name ?? '', ...columns.map((column) => scoreText(scores.get(`${column.id}/${student.id}`)))]);
  }
  return lines.map((fields) => fields.map(csvField).join(',')).join('\n');
}

/** One line of the marksheet: a column of the class and the viewer's own score in it. */
export type MarksheetRow = MarkColumn & { score: number | null };

/** Each column in the order given, with the viewer's first entry for it. */
export function marksheetRows(columns: readonly MarkColumn[], ownEntries: readonly Pick<CsvEntry, 'column_id' | 'score'>[]): MarksheetRow[] {
  return columns.map((column) => ({ ...column, score: ownEntries.find((entry) => entry.column_id === column.id)?.score ?? null }));
}

/** A student sees only the columns shared with students; staff and administrators see all. */
export function shownMarksheetRows(rows: readonly MarksheetRow[], role: string | undefined): MarksheetRow[] {
  return role === 'Student' ? rows.filter((row) => row.visible_to_students) : [...rows];
}

/** The sum of the shown scores; rows without a score add nothing. */
export function visibleTotal(rows: readonly Pick<MarksheetRow, 'score'>[]): number {
  return rows.reduce((total, row) => total + (row.score ?? 0), 0);
}

export const scoreRefusal = 'Enter a score from 0 to 1000.';

// Up to four whole digits and two decimals, with a dot or a comma as the decimal mark.
const scorePattern = /^(?:\d{1,4}(?:[.,]\d{1,2})?|[.,]\d{1,2})$/;

/** A typed score as the number to store, or null when it is no score from 0 to 1,000. */
export function readScore(typed: string): number | null {
  const text = typed.trim();
  if (!scorePattern.test(text)) return null;
  const score = Number(text.replace(',', '.'));
  return score <= 1000 ? score : null;
}
