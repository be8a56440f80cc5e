import { Stack, usePathname, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useAuth } from '../lib/auth';
import { Button, Muted, Screen, Title } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';

/** What an address that names no page shows: where the reader is, and the way back to the start. */
export function NotFoundScreen() {
  const router = useRouter();
  const pathname = usePathname();
  const { session } = useAuth();
  const start = session ? { href: '/classes', label: 'Back to your classes' } : { href: '/', label: 'Back to sign-in' };
  return (
    <Screen style={styles.page}>
      {/* The page names itself below; a header would only say it twice. */}
      <Stack.Screen options={{ title: 'Page not found', headerShown: false }} />
      <Title>Page not found</Title>
      <Muted style={styles.line}>There is no page at {pathname} in Kavrinians.</Muted>
      <View style={styles.action}>
        {/* Replace, so Back does not lead to the missing page again. */}
        <Button label={start.label} onPress={() => router.replace(start.href)} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { padding: space.lg },
  line: { marginTop: space.sm },
  action: { marginTop: space.lg },
});
