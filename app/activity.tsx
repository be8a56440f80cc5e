import { PlaceholderScreen } from '../src/lib/placeholder';

export default function ActivityScreen() {
  return <PlaceholderScreen title="Activity" line="Logged actions will be listed here." />;
}
