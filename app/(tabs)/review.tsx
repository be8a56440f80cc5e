import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../../src/lib/kit';

export default function ReviewScreen() {
  return (
    <Screen style={styles.page}>
      <Title>Review</Title>
      <Muted>Guides waiting for a decision will be listed here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
