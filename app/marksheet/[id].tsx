import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../../src/lib/kit';

export default function MarksheetScreen() {
  return (
    <Screen style={styles.page}>
      <Title>Marksheet</Title>
      <Muted>Marks of the class will show here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
