/*
 * Collects the details of a new student or teacher account, tests them on the device and then asks
 * the service to create it. onSignup takes one snapshot of the fields, gives it to signupProblem,
 * and sends signupDetails of that same snapshot if no problem comes back. The single status line
 * carries form problems, service failures and the confirmation notice. A sign-up that returns a
 * session shows nothing, since the guard then replaces the screen.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useAuth } from '../lib/auth';
import { Button, Chip, Field, Muted, Screen, StatusLine, Title, colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import { messageOf } from '../lib/backend/must';
import { useOnePress } from './onePress';
import { confirmNotice, signupDetails, signupProblem, type SignupRole } from './signupForm';

export function SignupScreen() {
  const { signUp } = useAuth();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [rollNumber, setRollNumber] = useState('');
  const [password, setPassword] = useState('');
  // Holds the value that is sent, not the chip's label: "Teacher / TA" stands for 'Teacher'.
  const [role, setRole] = useState<SignupRole>('Student');
  const [status, showStatus] = useState('');
  const { busy, running, run } = useOnePress();

  async function onSignup() {
    // run refuses a second act too, but the lines below come before it. Without this test, Enter
    // during a request would clear the status and could put up a form message while the first
    // sign-up is still out.
    if (running()) return;
    showStatus('');
    const form = { fullName, email, rollNumber, password, role };
    // Gives the text to show, or something falsy for a form that may be sent. A refused form never
    // enters run, so the button does not turn busy for it.
    const problem = signupProblem(form);
    if (problem) {
      showStatus(problem);
      return;
    }
    await run(async () => {
      try {
        // The details are tidied for sending while the fields keep what was typed, so after a
        // failure the user sees their own text.
        const data = await signUp(signupDetails(form));
        // With a session the guard takes over and this screen goes away on its own.
        if (!data.session) showStatus(confirmNotice);
      } catch (failure) {
        // Caught inside the act, so run's promise does not reject and onSignup can be called with
        // void.
        showStatus(messageOf(failure));
      }
    });
  }

  return (
    <Screen busy={busy}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <Title>Create account</Title>
          <Muted style={styles.lead}>Student or Teacher / TA. Admin accounts are created separately.</Muted>
          <Field placeholder="Full name" accessibilityLabel="Full name" value={fullName} onChangeText={setFullName} autoComplete="name" returnKeyType="next" />
          <Field
            placeholder="Email"
            accessibilityLabel="Email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoComplete="email"
            returnKeyType="next"
          />
          <Field
            placeholder="Roll number"
            accessibilityLabel="Roll number"
            value={rollNumber}
            onChangeText={setRollNumber}
            autoCapitalize="characters"
            autoComplete="off"
            returnKeyType="next"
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
