import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../src/lib/kit';

export default function SignupScreen() {
  return (
    <Screen style={styles.page}>
      <Title>Create account</Title>
      <Muted>Account creation opens here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
