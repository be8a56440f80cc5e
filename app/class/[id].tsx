import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../../src/lib/kit';

export default function ClassScreen() {
  return (
    <Screen style={styles.page}>
      <Title>Class</Title>
      <Muted>The class space opens here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
