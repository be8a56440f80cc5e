import { PlaceholderScreen } from '../src/lib/placeholder';

export default function SignupScreen() {
  return <PlaceholderScreen title="Create account" line="Account creation opens here." />;
}
