import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../../src/lib/kit';

export default function WikiScreen() {
  return (
    <Screen style={styles.page}>
      <Title>Wiki</Title>
      <Muted>Study guides will be listed here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
