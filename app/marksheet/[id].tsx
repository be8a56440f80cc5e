import { PlaceholderScreen } from '../../src/lib/placeholder';

export default function MarksheetScreen() {
  return <PlaceholderScreen title="Marksheet" line="Marks of the class will show here." />;
}
