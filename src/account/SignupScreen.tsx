import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useAuth } from '../lib/auth';
import { Button, Chip, Field, Muted, Screen, StatusLine, Title } from '../lib/kit';
import { colors, space } from '../lib/look';
import { messageOf } from '../lib/replies';
import { confirmNotice, signupDetails, signupProblem, type SignupRole } from './signupForm';

export function SignupScreen() {
  const { signUp } = useAuth();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [rollNumber, setRollNumber] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<SignupRole>('Student');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  // Enter in the password field must not start a second sign-up before the first redraw.
  const running = useRef(false);

  async function onSignup() {
    if (running.current) return;
    setStatus('');
    const form = { fullName, email, rollNumber, password, role };
    const problem = signupProblem(form);
    if (problem) {
      setStatus(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const data = await signUp(signupDetails(form));
      // With a session the guard takes over and this screen goes away on its own.
      if (!data.session) setStatus(confirmNotice);
    } catch (failure) {
      setStatus(messageOf(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <Screen busy={busy}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <Title>Create account</Title>
          <Muted style={styles.lead}>Student or Teacher / TA. Admin accounts are created separately.</Muted>
          <Field
            placeholder="Full name"
            accessibilityLabel="Full name"
            value={fullName}
            onChangeText={setFullName}
            autoComplete="name"
          />
          <Field
            placeholder="Email"
            accessibilityLabel="Email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoComplete="email"
          />
          <Field
            placeholder="Roll number"
            accessibilityLabel="Roll number"
            value={rollNumber}
            onChangeText={setRollNumber}
            autoCapitalize="characters"
            autoComplete="off"
          />
          <Field
            placeholder="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="new-password"
            onSubmitEditing={() => void onSignup()}
          />
          <View style={styles.roles}>
            <Chip label="Student" active={role === 'Student'} onPress={() => setRole('Student')} />
            <Chip label="Teacher / TA" active={role === 'Teacher'} onPress={() => setRole('Teacher')} />
          </View>
          <StatusLine text={status} color={colors.accent} notes={[confirmNotice]} />
          <Button label={busy ? 'Creating…' : 'Create account'} onPress={() => void onSignup()} disabled={busy} />
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: space.lg },
  lead: { marginBottom: space.lg },
  roles: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.xs },
});
