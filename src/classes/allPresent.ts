import { must } from '../lib/backend/must';
import type { CampusBackend } from '../lib/backend/records';

/**
 * "All present": every student enrolled in the class without a mark for the day becomes
 * present, in one statement in the database; marks already set, by anyone, stay.
 */
export async function markAllPresent(backend: CampusBackend, classId: number, day: string): Promise<void> {
  await must(backend.rpc('mark_all_present', { class_id: classId, day }));
}
