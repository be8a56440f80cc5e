import { StyleSheet } from 'react-native';
import { useAuth } from '../../src/lib/auth';
import { Muted, Screen, StatusLine, Title } from '../../src/lib/kit';
import { colors } from '../../src/lib/look';

export default function ClassesScreen() {
  const { profile, setupError } = useAuth();
  return (
    <Screen style={styles.page}>
      <Title>{profile?.full_name || 'Classes'}</Title>
      <StatusLine text={setupError} color={colors.danger} />
      <Muted>Your classes will be listed here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
