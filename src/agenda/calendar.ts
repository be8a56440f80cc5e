import type { CampusBackend, Profile } from '../lib/backend/records';
import { must } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';
import { calendarRows, type AgendaRow, type AgendaSource } from './rules';

/** What the calendar holds while it is mounted. */
export interface CalendarRows {
  items: AgendaRow[];
  status: string;
}

export const noCalendarRows: CalendarRows = { items: [], status: '' };

/** The calendar's work as the database gathers it, each kind in id order. */
interface CalendarReply {
  assignments: AgendaSource[];
  quizzes: AgendaSource[];
}

/**
 * The deadlines of the profile's classes in time order: a student's enrolled classes and a
 * teacher's own ones, archived or not (never the assisted ones); for anyone else, every
 * class still running. Both kinds come in one call, in id order; the calendar's own sort
 * then orders them by due time. The list is set once, at the end; a failed call goes to the
 * status line.
 */
export async function load(backend: CampusBackend, { profile }: { profile: Profile | null }, state: RowSetters<CalendarRows>): Promise<void> {
  if (!profile) return;
  await loadInSteps(state, [
    async () => {
      const found = (await must(backend.rpc('calendar_screen', { viewer_role: profile.role }, { get: true }))) as unknown as CalendarReply;
      state.setItems(calendarRows(found.assignments, found.quizzes));
    },
  ]);
}
