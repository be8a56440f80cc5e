import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../src/lib/kit';

export default function SearchScreen() {
  return (
    <Screen style={styles.page}>
      <Title>Search</Title>
      <Muted>Search classes, announcements and materials here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
