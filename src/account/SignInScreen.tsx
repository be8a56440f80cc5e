/*
 * Signs a user in with e-mail and password and shows the reason when that fails. A press or Enter
 * calls onLogin, which goes through run, so one attempt is under way at a time and busy drives
 * both the screen and the button label. A failed signIn throws, and its text lands in the error
 * line. Success writes nothing here: the guard outside this screen swaps it for the tabs once
 * there is a session. Focusing either field also starts loading the screens that come next.
 */
import { Link } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../lib/auth';
import { Button, Field, Screen, StatusLine, colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import { messageOf } from '../lib/backend/must';
import { hasSupabaseConfig } from '../lib/backend/client';
import { preloadSignedInScreens } from '../shell/routedScreens';
import { useOnePress } from './onePress';

export function SignInScreen() {
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  // Sent exactly as typed: trimming it like the e-mail would lock out a user whose password ends
  // in a space.
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const { busy, run } = useOnePress();

  // Hands back run's promise, which settles when the attempt is over; a second press meanwhile
  // resolves at once. Failures are caught inside, so the callers can drop the promise with void.
  function onLogin() {
    return run(async () => {
      // Inside run, so a press that is turned away leaves the line alone. Clearing it first keeps
      // an old message from standing beside a request still under way.
      setError('');
      try {
        // The service decides what a valid address is; the e-mail keeps its case here.
        await signIn(email.trim(), password);
      } catch (failure) {
        // The fields keep what was typed, so the user can correct it and press again.
        setError(messageOf(failure));
      }
    });
  }

  return (
    <Screen busy={busy}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <View style={styles.banner}>
            <Text style={styles.name} accessibilityRole="header">
              Kavrinians
            </Text>
            <Text style={styles.tagline}>KAVRIN classes, marks, and wiki in one app.</Text>
          </View>
          {hasSupabaseConfig() ? null : <Text style={styles.warning}>Add the Supabase URL and key in .env.</Text>}
          <Field
            placeholder="Email"
            accessibilityLabel="Email"
            value={email}
            onChangeText={setEmail}
            // The screens behind sign-in arrive while the reader types.
            onFocus={preloadSignedInScreens}
            autoCapitalize="none"
            keyboardType="email-address"
            autoComplete="email"
            returnKeyType="next"
          />
          <Field
            placeholder="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            onFocus={preloadSignedInScreens}
            secureTextEntry
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={() => void onLogin()}
          />
          <StatusLine text={error} color={colors.danger} failure />
          <Button label={busy ? 'Signing in…' : 'Sign in'} onPress={() => void onLogin()} disabled={busy} />
          <Link href="/signup" style={styles.create}>
            Create account
          </Link>
          <Link href="/forgot" style={styles.forgot}>
            Forgot password
          </Link>
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: space.lg, paddingTop: space.xl * 2 },
  banner: { backgroundColor: colors.accent, borderRadius: 16, padding: space.xl, marginBottom: space.xl },
  name: { color: '#ffffff', fontSize: 30, fontWeight: '600' },
  tagline: { color: '#ffffff', opacity: 0.9, marginTop: space.sm, fontSize: 15 },
  warning: { color: colors.danger, marginBottom: space.md },
  create: { color: colors.accent, fontWeight: '700', marginTop: space.sm, paddingVertical: space.sm },
  forgot: { color: colors.muted, marginTop: space.xs, paddingVertical: space.sm },
});
