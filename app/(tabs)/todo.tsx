import { PlaceholderScreen } from '../../src/lib/placeholder';

export default function TodoScreen() {
  return <PlaceholderScreen title="To-do" line="Your open work will be listed here." />;
}
