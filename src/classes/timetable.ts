import type { CampusBackend } from '../lib/backend/records';
import { must } from '../lib/backend/must';

/** The meeting-day chips, Sunday first, as the campus weekday numbers them (0 to 6). */
export const meetDays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export const meetTimeRefusal = 'Use a time like 09:30.';
export const meetDayRefusal = 'Choose the day the class meets.';

// Fixed-width 24-hour time, so that Today's ordering by text is ordering by time.
const meetTimePattern = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** A typed meeting time as stored (HH:MM, 00:00 to 23:59), or null when it is none. */
export function readMeetTime(typed: string): string | null {
  const text = typed.trim();
  return meetTimePattern.test(text) ? text : null;
}

/** "Save timetable": the class's meeting day and time; a time that is none writes nothing. */
export async function saveTimetable(backend: CampusBackend, draft: { classId: number; day: number | null; time: string }): Promise<void> {
  const time = readMeetTime(draft.time);
  if (time === null) throw new Error(meetTimeRefusal);
  if (draft.day === null) throw new Error(meetDayRefusal);
  await must(backend.rpc('set_timetable', { class_id: draft.classId, meet_day: draft.day, meet_time: time }));
}
