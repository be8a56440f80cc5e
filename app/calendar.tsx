import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../src/lib/kit';

export default function CalendarScreen() {
  return (
    <Screen style={styles.page}>
      <Title>Calendar</Title>
      <Muted>Deadlines will be listed here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
