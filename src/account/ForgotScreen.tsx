/*
 * Shows a form with one email field, asks for a reset mail and puts the returned text in the
 * status line. The button and the keyboard's submit key share onSend, which runs inside counted,
 * the partner of the busy flag given to Screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Field, Muted, Screen, StatusLine, Title, colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import { useBusyCount } from '../lib/screen/activity';
import { supabase } from '../lib/backend/client';
import { resetSent, sendResetMail } from './accountActions';

export function ForgotScreen() {
  const [email, setEmail] = useState('');
  const [status, showStatus] = useState('');
  const { busy, counted } = useBusyCount();

  const onSend = () =>
    void counted(async () => {
      // Nothing here stops an empty address, and trimming is left to sendResetMail. Success and
      // refusal both come back as text, so one state holds either.
      showStatus(await sendResetMail(supabase, email));
    });

  return (
    <Screen busy={busy}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Title>Forgot password</Title>
        <Muted style={styles.lead}>Enter the KAVRIN email for this account.</Muted>
        <Field
          placeholder="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoComplete="email"
          onSubmitEditing={onSend}
        />
        <Button label="Send reset email" onPress={onSend} />
        <StatusLine text={status} color={colors.ink} notes={[resetSent]} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { padding: space.lg },
  lead: { marginBottom: space.lg },
});
