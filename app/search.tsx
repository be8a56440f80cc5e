import { PlaceholderScreen } from '../src/lib/placeholder';

export default function SearchScreen() {
  return <PlaceholderScreen title="Search" line="Search classes, announcements and materials here." />;
}
