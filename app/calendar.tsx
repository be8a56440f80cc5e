import { PlaceholderScreen } from '../src/lib/placeholder';

export default function CalendarScreen() {
  return <PlaceholderScreen title="Calendar" line="Deadlines will be listed here." />;
}
