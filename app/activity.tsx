import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../src/lib/kit';

export default function ActivityScreen() {
  return (
    <Screen style={styles.page}>
      <Title>Activity</Title>
      <Muted>Logged actions will be listed here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
