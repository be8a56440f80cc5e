import { memo } from 'react';
import type { Profile } from '../lib/backend/records';
import { attendanceDay } from '../lib/campus';
import { CardTitle } from '../lib/ui/CardTitle';
import { Button, Card, Muted } from '../lib/ui/kit';
import { AllPresentButton } from './AllPresentButton';
import { markAttendance } from './attendance';
import { paneOf, type ItemProps } from './pane';

/** What a student's attendance card says of today. */
export function attendanceText(mark: { present: boolean } | undefined): string {
  if (!mark) return 'Not marked';
  return mark.present ? 'Present' : 'Absent';
}

const AttendanceCard = memo(function AttendanceCard({ item: student, backend, classId, groups, run }: ItemProps<Profile>) {
  // Today is the UTC date, taken as the card is drawn; both buttons write under that day.
  const day = attendanceDay();
  const mark = groups.attendanceByStudent.get(student.id)?.find((row) => row.day === day);
  const take = (present: boolean) => run(() => markAttendance(backend, { classId, studentId: student.id, day, present }));
  return (
    <Card>
      <CardTitle pane>{student.full_name}</CardTitle>
      <Muted>{attendanceText(mark)}</Muted>
      <Button label="Present" tone="mint" accessibilityLabel={`Present: ${student.full_name}`} onPress={() => void take(true)} />
      <Button label="Absent" tone="danger" accessibilityLabel={`Absent: ${student.full_name}`} onPress={() => void take(false)} />
    </Card>
  );
});

/** Today's attendance, one card per enrolled student. */
export const attendPane = paneOf<Profile>({
  Top: AllPresentButton,
  items: ({ rows }) => rows.roster,
  keyOf: (student) => student.id,
  Item: AttendanceCard,
});
