import { PlaceholderScreen } from '../../src/lib/placeholder';

export default function ReviewScreen() {
  return <PlaceholderScreen title="Review" line="Guides waiting for a decision will be listed here." />;
}
