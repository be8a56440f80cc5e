import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../src/lib/kit';

export default function ForgotScreen() {
  return (
    <Screen style={styles.page}>
      <Title>Forgot password</Title>
      <Muted>Password reset opens here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
