import { formatCampus } from '../lib/campus';
import type { ActivityLog, CampusBackend } from '../lib/backend/records';
import { mustRows } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps, type NoInputs } from '../lib/screen/run';

/** The Activity screen shows this many of the newest log rows, and no older ones. */
export const activityShown = 50;

export interface ActivityRows {
  entries: ActivityLog[];
  status: string;
}

export const noActivityRows: ActivityRows = { entries: [], status: '' };

export type ActivityState = RowSetters<ActivityRows>;

/** Reads the newest log rows; rows stored in one instant come newest id first. */
export function load(backend: CampusBackend, _inputs: NoInputs, state: ActivityState): Promise<void> {
  return loadInSteps(state, [
    async () =>
      state.setEntries(
        await mustRows(
          backend.from('activity_logs').select('*').order('created_at', { ascending: false }).order('id', { ascending: false }).limit(activityShown),
        ),
      ),
  ]);
}

/** The line under an action: its detail, " · " and the campus time it was stored ("Wiki 12 · 10 Mar, 00:05"). */
export function activityLine(entry: Pick<ActivityLog, 'detail' | 'created_at'>): string {
  return `${entry.detail} · ${formatCampus(entry.created_at)}`;
}
