import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../src/lib/kit';

export default function TodayScreen() {
  return (
    <Screen style={styles.page}>
      <Title>Today</Title>
      <Muted>Classes meeting today will be listed here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
