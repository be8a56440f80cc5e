import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../src/lib/kit';

export default function ProfileScreen() {
  return (
    <Screen style={styles.page}>
      <Title>Profile</Title>
      <Muted>Your name and password will be managed here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
