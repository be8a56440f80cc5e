import type { CampusBackend, Profile } from '../lib/backend/records';
import { mustReadAll, mustRows, type OrderKey } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';
import { calendarRows, type AgendaRow, type AgendaSource } from './rules';

/** What the calendar holds while it is mounted. */
export interface CalendarRows {
  items: AgendaRow[];
  status: string;
}

export const noCalendarRows: CalendarRows = { items: [], status: '' };

type WorkTable = 'assignments' | 'quizzes';

const byId: readonly OrderKey<AgendaSource>[] = [{ column: 'id', ascending: true }];

/**
 * One kind of work of the classes that feed the calendar, in id order, a range at a time by key:
 * a student's enrolled classes and a teacher's own ones, archived or not; for anyone else,
 * every class still running. A teacher's assisted classes are not among them. The classes
 * are picked through the work's own class, never by a list of ids.
 */
function workOf(backend: CampusBackend, profile: Profile, table: WorkTable): Promise<AgendaSource[]> {
  if (profile.role === 'Student') {
    return mustReadAll(() =>
      backend
        .from(table)
        .select('id, title, due_at, classes!inner(title, enrollments!inner(student_id))')
        .eq('classes.enrollments.student_id', profile.id),
      byId,
    );
  }
  if (profile.role === 'Teacher') {
    return mustReadAll(() =>
      backend
        .from(table)
        .select('id, title, due_at, classes!inner(title, teacher_id)')
        .eq('classes.teacher_id', profile.id),
      byId,
    );
  }
  return mustReadAll(
    () => backend.from(table).select('id, title, due_at, classes!inner(title, is_archived)').eq('classes.is_archived', false),
    byId,
  );
}

/** Whether the profile has any class that feeds the calendar: one row is enough to know. */
async function hasCalendarClass(backend: CampusBackend, profile: Profile): Promise<boolean> {
  if (profile.role === 'Student') {
    return (await mustRows(backend.from('enrollments').select('class_id').eq('student_id', profile.id).limit(1))).length > 0;
  }
  const classes = backend.from('classes').select('id');
  const scoped = profile.role === 'Teacher' ? classes.eq('teacher_id', profile.id) : classes.eq('is_archived', false);
  return (await mustRows(scoped.limit(1))).length > 0;
}

/**
 * The deadlines of the profile's classes in time order. Each kind is read in id order, a
 * range at a time; the calendar's own sort then orders them by due time. The list is set
 * once, at the end; the first failed read goes to the status line.
 */
export async function load(backend: CampusBackend, { profile }: { profile: Profile | null }, state: RowSetters<CalendarRows>): Promise<void> {
  if (!profile) return;
  await loadInSteps(state, [
    async () => {
      if (!(await hasCalendarClass(backend, profile))) {
        state.setItems([]);
        return;
      }
      const assignments = await workOf(backend, profile, 'assignments');
      const quizzes = await workOf(backend, profile, 'quizzes');
      state.setItems(calendarRows(assignments, quizzes));
    },
  ]);
}
