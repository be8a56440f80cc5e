import type { ClassRow, Profile } from '../lib/backend/records';

type Viewer = Pick<Profile, 'id' | 'email' | 'role'> | null;
type Taught = Pick<ClassRow, 'teacher_id' | 'teacher_email'>;

/**
 * What the class row alone tells: an administrator, or the class's teacher by account or
 * by e-mail (exactly as stored: a class not yet linked to its teacher's account still
 * counts them by address).
 */
function staffByClass(viewer: Viewer, row: Taught): boolean {
  if (!viewer) return false;
  return viewer.role === 'Admin' || row.teacher_id === viewer.id || row.teacher_email === viewer.email;
}

/** The whole test: the class row, then the class's assistants. */
export function isStaff(viewer: Viewer, row: Taught, assistantIds: readonly string[]): boolean {
  if (!viewer) return false;
  return staffByClass(viewer, row) || assistantIds.includes(viewer.id);
}

export type PaneName = 'Stream' | 'Classwork' | 'People' | 'Grades' | 'Chat' | 'Attend';

/** The pane chips a viewer gets, in their order: People and Attend are for staff. */
export function panesFor(staff: boolean): PaneName[] {
  return staff ? ['Stream', 'Classwork', 'People', 'Grades', 'Chat', 'Attend'] : ['Stream', 'Classwork', 'Grades', 'Chat'];
}
