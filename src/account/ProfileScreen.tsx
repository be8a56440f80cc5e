/*
 * Lets the signed-in person rename their profile and set a new password. The typed text stays in
 * local state until a press or Enter hands it to saveName or changePassword, which answer with one
 * line of text. Both acts run inside counted and write to the same status, so a newer answer
 * replaces the older one. A saved name reaches the rest of the app through refreshProfile, not
 * through this screen's state.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useAuth } from '../lib/auth';
import { Button, Field, Muted, Screen, StatusLine, Title, colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import { messageOf } from '../lib/backend/must';
import { useBusyCount } from '../lib/screen/activity';
import { supabase } from '../lib/backend/client';
import { changePassword, passwordUpdated, profileSaved, saveName } from './accountActions';

/**
 * StatusLine tells a text listed here politely, and another text, such as a refused password, as
 * an alert. Outside the component the array stays the same object across redraws.
 */
const profileNotes = [profileSaved, passwordUpdated];

export function ProfileScreen() {
  const { profile, refreshProfile } = useAuth();
  // Filled once, when the screen is first drawn: a later profile never overwrites typing.
  const [name, setName] = useState(() => profile?.full_name ?? '');
  const [newPassword, setNewPassword] = useState('');
  const [status, showStatus] = useState('');
  const { busy, counted } = useBusyCount();

  const onSaveName = () =>
    void counted(async () => {
      // saveName throws when there is no profile or the update matched no row, so the failure has
      // to become a status text here.
      try {
        showStatus(await saveName(supabase, profile, name, refreshProfile));
      } catch (failure) {
        showStatus(messageOf(failure));
      }
    });

  const onSavePassword = () =>
    void counted(async () => {
      const sent = newPassword;
      // Cleared whatever the reply; the field is empty before the answer comes.
      setNewPassword('');
      // changePassword catches its own failures and returns their text, so this act needs no try.
      showStatus(await changePassword(supabase, sent));
    });

  return (
    <Screen busy={busy}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Title>Profile</Title>
        <Muted>{`${profile?.email ?? ''} · ${profile?.role ?? ''}`}</Muted>
        <Muted style={styles.roll}>{profile?.roll_number ? profile.roll_number : 'No roll number'}</Muted>
        <Field placeholder="Full name" accessibilityLabel="Full name" value={name} onChangeText={setName} autoComplete="name" onSubmitEditing={onSaveName} />
        <Button label="Save name" onPress={onSaveName} />
        <Field
          placeholder="New password"
          accessibilityLabel="New password"
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry
          autoComplete="new-password"
          onSubmitEditing={onSavePassword}
        />
        <Button label="Change password" tone="mint" onPress={onSavePassword} />
        <StatusLine text={status} color={colors.ink} notes={profileNotes} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { padding: space.lg },
  roll: { marginBottom: space.lg },
});
