import type { ErrorBoundaryProps } from 'expo-router';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Muted, Screen, StatusLine, Title } from '../lib/kit';
import { colors, space } from '../lib/look';
import { messageOf } from '../lib/replies';

/**
 * What shows when a part of the app fails to arrive (the browser fetches each screen's code
 * when it is first opened) or a screen fails to draw. In the browser trying again loads the
 * page anew, since a part that failed once is not fetched again otherwise.
 */
export function LoadFailure({ error, retry }: ErrorBoundaryProps) {
  const tryAgain = () => (Platform.OS === 'web' ? window.location.reload() : void retry());
  return (
    <Screen style={styles.page}>
      <Title>This screen did not load</Title>
      <Muted style={styles.line}>Part of the app could not be fetched. Check the connection, then try again.</Muted>
      <StatusLine text={messageOf(error)} color={colors.danger} failure />
      <View style={styles.action}>
        <Button label="Try again" onPress={tryAgain} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { padding: space.lg },
  line: { marginTop: space.sm },
  action: { marginTop: space.lg },
});
