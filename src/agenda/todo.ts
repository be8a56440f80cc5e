import type { CampusBackend, Profile } from '../lib/backend/records';
import { mustReadAll, mustRows } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';
import { todoRows, type AgendaRow } from './rules';

/** What the to-do holds while it is mounted. */
export interface TodoRows {
  items: AgendaRow[];
  status: string;
}

export const noTodoRows: TodoRows = { items: [], status: '' };

/** Announcements that reach the to-do: the newest of all the student's classes. */
export const newestAnnouncements = 20;

// Work is read through the class's enrolment of this student rather than by a list of class
// ids, so no request grows with the number of classes; the class's title comes along.
const throughEnrolment = 'classes!inner(title, enrollments!inner(student_id))';
const enrolledStudent = 'classes.enrollments.student_id';

/**
 * The to-do: the assignments and quizzes of every class the profile is enrolled in, archived
 * ones too, then the newest announcements of those classes. The list is set once, at the
 * end; the first failed read goes to the status line and leaves the list as it was.
 */
export async function load(backend: CampusBackend, { profile }: { profile: Profile | null }, state: RowSetters<TodoRows>): Promise<void> {
  if (!profile) return;
  await loadInSteps(state, [
    async () => {
      const anyEnrolment = await mustRows(backend.from('enrollments').select('class_id').eq('student_id', profile.id).limit(1));
      if (!anyEnrolment.length) {
        state.setItems([]);
        return;
      }
      const assignments = await mustReadAll(
        () => backend.from('assignments').select(`*, ${throughEnrolment}`).eq(enrolledStudent, profile.id),
      [
        { column: 'due_at', ascending: true },
        { column: 'id', ascending: true },
      ],
      );
      // The quiz read names its columns: the right answer is never asked for.
      const quizzes = await mustReadAll(
        () => backend.from('quizzes').select(`id, title, due_at, class_id, ${throughEnrolment}`).eq(enrolledStudent, profile.id),
      [
        { column: 'due_at', ascending: true },
        { column: 'id', ascending: true },
      ],
      );
      const announcements = await mustRows(
        backend
          .from('announcements')
          .select(`*, ${throughEnrolment}`)
          .eq(enrolledStudent, profile.id)
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .limit(newestAnnouncements),
      );
      state.setItems(todoRows(assignments, quizzes, announcements));
    },
  ]);
}
