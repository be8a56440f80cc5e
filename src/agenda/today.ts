import type { CampusBackend, ClassRow, Profile } from '../lib/backend/records';
import { mustReadAll, mustRows, type OrderKey } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';
import { meetingOn } from './rules';

/** What Today holds while it is mounted. */
export interface TodayRows {
  classes: ClassRow[];
  status: string;
}

export const noTodayRows: TodayRows = { classes: [], status: '' };

/** A class read through its enrolment row, without the enrolment itself. */
function classOnly(row: ClassRow & { enrollments?: unknown }): ClassRow {
  const { enrollments: _enrolment, ...own } = row;
  return own;
}

const byId: readonly OrderKey<ClassRow>[] = [{ column: 'id', ascending: true }];

/**
 * The classes that may meet today for the profile: an administrator's running classes, a
 * teacher's own running ones (not those they assist), a student's enrolled ones, archived
 * included. Only the weekday's classes are asked for, in id order, a range at a time.
 */
async function candidates(backend: CampusBackend, profile: Profile, weekday: number): Promise<ClassRow[]> {
  if (profile.role === 'Admin' || profile.role === 'Teacher') {
    return mustReadAll(() => {
      const running = backend.from('classes').select('*').eq('is_archived', false).eq('meet_day', weekday);
      return profile.role === 'Teacher' ? running.eq('teacher_id', profile.id) : running;
    }, byId);
  }
  const anyEnrolment = await mustRows(backend.from('enrollments').select('class_id').eq('student_id', profile.id).limit(1));
  if (!anyEnrolment.length) return [];
  const enrolled = await mustReadAll(
    () => backend.from('classes').select('*, enrollments!inner(student_id)').eq('enrollments.student_id', profile.id).eq('meet_day', weekday),
    [{ column: 'id', ascending: true }],
  );
  return enrolled.map(classOnly);
}

/**
 * Today's classes for the campus weekday given, by meeting time. The list is set once, at
 * the end; the first failed read goes to the status line and leaves the list as it was.
 */
export async function load(
  backend: CampusBackend,
  { profile, weekday }: { profile: Profile | null; weekday: number },
  state: RowSetters<TodayRows>,
): Promise<void> {
  if (!profile) return;
  await loadInSteps(state, [async () => state.setClasses(meetingOn(await candidates(backend, profile, weekday), weekday))]);
}
