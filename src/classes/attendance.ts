import { must } from '../lib/backend/must';
import type { CampusBackend } from '../lib/backend/records';

/** "Present" and "Absent": one mark per student and day, the last press winning. */
export async function markAttendance(backend: CampusBackend, mark: { classId: number; studentId: string; day: string; present: boolean }): Promise<void> {
  await must(
    backend
      .from('attendance_marks')
      .upsert({ class_id: mark.classId, student_id: mark.studentId, day: mark.day, present: mark.present }, { onConflict: 'class_id,student_id,day' }),
  );
}
