import { PlaceholderScreen } from '../src/lib/placeholder';

export default function TodayScreen() {
  return <PlaceholderScreen title="Today" line="Classes meeting today will be listed here." />;
}
