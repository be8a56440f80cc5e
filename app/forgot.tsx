import { PlaceholderScreen } from '../src/lib/placeholder';

export default function ForgotScreen() {
  return <PlaceholderScreen title="Forgot password" line="Password reset opens here." />;
}
