import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../../src/lib/kit';

export default function TodoScreen() {
  return (
    <Screen style={styles.page}>
      <Title>To-do</Title>
      <Muted>Your open work will be listed here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
