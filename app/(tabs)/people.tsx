import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../../src/lib/kit';

export default function PeopleScreen() {
  return (
    <Screen style={styles.page}>
      <Title>People</Title>
      <Muted>Every account and its role will be listed here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
