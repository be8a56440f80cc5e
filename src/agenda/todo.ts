import type { Announcement, CampusBackend, Profile } from '../lib/backend/records';
import { must } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';
import { todoRows, type AgendaRow, type AgendaSource } from './rules';

/** What the to-do holds while it is mounted. */
export interface TodoRows {
  items: AgendaRow[];
  status: string;
}

export const noTodoRows: TodoRows = { items: [], status: '' };

/** Announcements that reach the to-do: the newest of all the student's classes. */
export const newestAnnouncements = 20;

/** The to-do's rows as the database gathers them, each with its class's title. */
interface TodoReply {
  assignments: AgendaSource[];
  quizzes: AgendaSource[];
  announcements: (Pick<Announcement, 'id' | 'title' | 'created_at'> & { classes: { title: string } | null })[];
}

/**
 * The to-do: the assignments and quizzes of every class the profile is enrolled in, archived
 * ones too, by due time, then the newest announcements of those classes, in one call. The
 * list is set once, at the end; a failed call goes to the status line and leaves the list
 * as it was.
 */
export async function load(backend: CampusBackend, { profile }: { profile: Profile | null }, state: RowSetters<TodoRows>): Promise<void> {
  if (!profile) return;
  await loadInSteps(state, [
    async () => {
      const found = (await must(backend.rpc('todo_screen', { newest: newestAnnouncements }, { get: true }))) as unknown as TodoReply;
      state.setItems(todoRows(found.assignments, found.quizzes, found.announcements));
    },
  ]);
}
