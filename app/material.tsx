import { PlaceholderScreen } from '../src/lib/placeholder';

export default function MaterialScreen() {
  return <PlaceholderScreen title="Material" line="Study material will be listed here." />;
}
