import { PlaceholderScreen } from '../../src/lib/placeholder';

export default function WikiScreen() {
  return <PlaceholderScreen title="Wiki" line="Study guides will be listed here." />;
}
