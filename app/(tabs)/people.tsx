import { PlaceholderScreen } from '../../src/lib/placeholder';

export default function PeopleScreen() {
  return <PlaceholderScreen title="People" line="Every account and its role will be listed here." />;
}
