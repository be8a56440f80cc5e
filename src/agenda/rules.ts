import { campusNow } from '../lib/campus';
import type { Announcement, Assignment, ClassRow } from '../lib/backend/records';

/** The table an agenda row came from, in the campus's words. */
export type AgendaKind = 'Assignment' | 'Quiz' | 'Announcement';

/** One row of the to-do or the calendar: its own id, title and due time, and its class's title. */
export interface AgendaRow {
  id: Assignment['id'];
  title: Assignment['title'];
  /** An announcement's creation time stands in for a due time; empty when the read had none. */
  due_at: Assignment['due_at'] | null;
  classes: Pick<ClassRow, 'title'> | null;
  kind: AgendaKind;
}

/** What the agenda reads of a row, whatever else the read brought along. */
export interface AgendaSource {
  id: number;
  title: string;
  due_at?: string | null;
  classes?: { title: string } | null;
}

/** A read row tagged with its kind, keeping only what the agenda shows. */
export function agendaRow(row: AgendaSource, kind: AgendaKind): AgendaRow {
  return { id: row.id, title: row.title, due_at: row.due_at ?? null, classes: row.classes ? { title: row.classes.title } : null, kind };
}

/** Rows of two kinds share ids; the kind keeps their keys apart. */
export function agendaKey(row: Pick<AgendaRow, 'kind' | 'id'>): string {
  return `${row.kind}-${row.id}`;
}

/**
 * The to-do in its fixed order, sorted no further: assignments, quizzes, then the
 * announcements as read (newest first), each announcement due at its creation time.
 */
export function todoRows(
  assignments: readonly AgendaSource[],
  quizzes: readonly AgendaSource[],
  announcements: readonly (Pick<Announcement, 'id' | 'title' | 'created_at'> & { classes?: { title: string } | null })[],
): AgendaRow[] {
  return [
    ...assignments.map((row) => agendaRow(row, 'Assignment')),
    ...quizzes.map((row) => agendaRow(row, 'Quiz')),
    ...announcements.map((row) => agendaRow({ ...row, due_at: row.created_at }, 'Announcement')),
  ];
}

/** An instant's place in time order: no due time comes before every dated row. */
function dueOrder(row: Pick<AgendaRow, 'due_at'>): number {
  if (!row.due_at) return Number.NEGATIVE_INFINITY;
  const at = Date.parse(row.due_at);
  return Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
}

/**
 * The calendar: assignments then quizzes, sorted by due instant. The sort is stable, so
 * equal instants keep that joined order, and undated rows lead.
 */
export function calendarRows(assignments: readonly AgendaSource[], quizzes: readonly AgendaSource[]): AgendaRow[] {
  const joined = [...assignments.map((row) => agendaRow(row, 'Assignment')), ...quizzes.map((row) => agendaRow(row, 'Quiz'))];
  return joined
    .map((row, index) => ({ row, index, at: dueOrder(row) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1))
    .map(({ row }) => row);
}

/** The weekday of campus time, 0 for Sunday to 6 for Saturday, whatever the device's zone. */
export function campusWeekday(now: number = Date.now()): number {
  return campusNow(now).getUTCDay();
}

/** What Today reads of a class to pick and order it. */
export type TimetableFields = Pick<ClassRow, 'meet_day' | 'meet_time'>;

/**
 * The classes meeting on the weekday, by `meet_time` compared as text (so "9:30" comes after
 * "10:00"); equal times keep the read order, and a class without a time comes last.
 */
export function meetingOn<Row extends TimetableFields>(classes: readonly Row[], weekday: number): Row[] {
  return classes
    .map((row, index) => ({ row, index }))
    .filter(({ row }) => typeof row.meet_day === 'number' && row.meet_day === weekday)
    .sort((a, b) => {
      const at = a.row.meet_time;
      const bt = b.row.meet_time;
      if (at && bt) return at.localeCompare(bt) || a.index - b.index;
      if (at) return -1;
      if (bt) return 1;
      return a.index - b.index;
    })
    .map(({ row }) => row);
}

/** A Today row's first line: the meeting time as stored. */
export function meetTimeText(row: Pick<ClassRow, 'meet_time'>): string {
  return row.meet_time || 'Time not set';
}
