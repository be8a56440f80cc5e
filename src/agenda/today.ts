import type { CampusBackend, ClassRow, Profile } from '../lib/backend/records';
import { must } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';
import { meetingOn } from './rules';

/** What Today holds while it is mounted. */
export interface TodayRows {
  classes: ClassRow[];
  status: string;
}

export const noTodayRows: TodayRows = { classes: [], status: '' };

/**
 * Today's classes for the campus weekday given, by meeting time. The candidates come in one
 * call, only the weekday's, in id order: an administrator's running classes, a teacher's own
 * running ones (not those they assist), a student's enrolled ones, archived included. The
 * list is set once, at the end; a failed call goes to the status line and leaves the list as
 * it was.
 */
export async function load(
  backend: CampusBackend,
  { profile, weekday }: { profile: Profile | null; weekday: number },
  state: RowSetters<TodayRows>,
): Promise<void> {
  if (!profile) return;
  await loadInSteps(state, [
    async () => {
      const candidates = (await must(backend.rpc('today_screen', { viewer_role: profile.role, weekday }, { get: true }))) as unknown as ClassRow[];
      state.setClasses(meetingOn(candidates, weekday));
    },
  ]);
}
