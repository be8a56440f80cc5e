import { attendanceDay } from '../lib/campus';
import { Button } from '../lib/ui/kit';
import { markAllPresent } from './allPresent';
import type { PaneProps } from './pane';

/** Above the attendance cards, once the class has students: marks the unmarked present. */
export function AllPresentButton({ backend, classId, rows, run }: PaneProps) {
  if (!rows.roster.length) return null;
  // The day the cards below show, taken as they are drawn.
  const day = attendanceDay();
  return <Button label="All present" tone="mint" onPress={() => void run(() => markAllPresent(backend, classId, day))} />;
}
