import type { AttendanceMark } from '../lib/backend/records';
import type { ClassAttempt, ClassMarkEntry, ClassRows, ClassSubmission } from './classScreenLoader';

/** A load's rows grouped once by what the cards look them up by, instead of scanned per card. */
export interface ClassGroups {
  commentsByAnnouncement: ReadonlyMap<number, readonly ClassRows['comments'][number][]>;
  seenByAnnouncement: ReadonlyMap<number, number>;
  /** Every student's submissions, counted per assignment. */
  submissionCounts: ReadonlyMap<number, number>;
  /** Every student's submissions per assignment, in the order loaded. */
  submissionsByAssignment: ReadonlyMap<number, readonly ClassSubmission[]>;
  /** The roster's names by student id. */
  studentNames: ReadonlyMap<string, string>;
  /** The assignments the viewer has handed work in to. */
  ownSubmissions: ReadonlySet<number>;
  /** The viewer's own attempt per quiz. */
  ownAttempts: ReadonlyMap<number, ClassAttempt>;
  /** Per column, each student's first entry. */
  entriesByColumn: ReadonlyMap<number, ReadonlyMap<string, ClassMarkEntry>>;
  /** Each student's attendance marks as loaded. */
  attendanceByStudent: ReadonlyMap<string, readonly AttendanceMark[]>;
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

/** The first row of each key, as a card that looks for "the first matching row" would find it. */
function firstBy<Row, Key>(rows: readonly Row[], keyOf: (row: Row) => Key): Map<Key, Row> {
  const firsts = new Map<Key, Row>();
  for (const row of rows) {
    const key = keyOf(row);
    if (!firsts.has(key)) firsts.set(key, row);
  }
  return firsts;
}

export type GroupedRows = Pick<ClassRows, 'comments' | 'seen' | 'submissions' | 'attempts' | 'markEntries' | 'attendance' | 'roster'>;

export function groupClassRows(rows: GroupedRows, viewerId: string | undefined): ClassGroups {
  const submissionCounts = new Map<number, number>();
  for (const row of rows.submissions) submissionCounts.set(row.assignment_id, (submissionCounts.get(row.assignment_id) ?? 0) + 1);
  const entriesByColumn = new Map<number, Map<string, ClassMarkEntry>>();
  for (const [columnId, entries] of groupBy(rows.markEntries, (row) => row.column_id)) {
    entriesByColumn.set(
      columnId,
      firstBy(entries, (row) => row.student_id),
    );
  }
  return {
    commentsByAnnouncement: groupBy(rows.comments, (row) => row.announcement_id),
    seenByAnnouncement: new Map(rows.seen.map((row) => [row.announcement_id ?? 0, row.seen ?? 0])),
    submissionCounts,
    submissionsByAssignment: groupBy(rows.submissions, (row) => row.assignment_id),
    studentNames: new Map(rows.roster.map((student) => [student.id, student.full_name])),
    ownSubmissions: new Set(rows.submissions.filter((row) => row.student_id === viewerId).map((row) => row.assignment_id)),
    ownAttempts: firstBy(
      rows.attempts.filter((row) => row.student_id === viewerId),
      (row) => row.quiz_id ?? 0,
    ),
    entriesByColumn,
    attendanceByStudent: groupBy(rows.attendance, (row) => row.student_id),
  };
}
