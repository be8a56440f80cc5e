import { PlaceholderScreen } from '../src/lib/placeholder';

export default function ProfileScreen() {
  return <PlaceholderScreen title="Profile" line="Your name and password will be managed here." />;
}
