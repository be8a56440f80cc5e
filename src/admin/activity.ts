import { formatCampus } from '../lib/campus';
import type { ActivityLog, CampusBackend } from '../lib/backend/records';
import { messageOf, mustRows } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';

/** The Activity screen shows this many of the newest log rows, and no older ones. */
export const activityShown = 50;

export interface ActivityRows {
  entries: ActivityLog[];
  status: string;
}

export const noActivityRows: ActivityRows = { entries: [], status: '' };

export type ActivityState = RowSetters<ActivityRows>;

/** Reads the newest log rows; rows stored in one instant come newest id first. */
export async function load(backend: CampusBackend, state: ActivityState): Promise<void> {
  try {
    state.setEntries(
      await mustRows(
        backend
          .from('activity_logs')
          .select('*')
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .limit(activityShown),
      ),
    );
    state.showStatus('');
  } catch (failure) {
    state.showStatus(messageOf(failure));
  }
}

/** The line under an action: its detail, " · " and the campus time it was stored ("Wiki 12 · 10 Mar, 00:05"). */
export function activityLine(entry: Pick<ActivityLog, 'detail' | 'created_at'>): string {
  return `${entry.detail} · ${formatCampus(entry.created_at)}`;
}
