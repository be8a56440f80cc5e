import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ClassBanner, PaneChips, PanePlaceholder } from '../../src/classes/ClassFrame';
import { useClassRows } from '../../src/classes/classRows';
import { archiveClass, classIdOf, loadClassScreen, runAct } from '../../src/classes/classScreen';
import type { PaneName } from '../../src/classes/staff';
import { StreamPane } from '../../src/classes/StreamPane';
import { showAlert } from '../../src/lib/alert';
import { useAuth } from '../../src/lib/auth';
import { Button, Muted, Screen, StatusLine } from '../../src/lib/kit';
import { colors } from '../../src/lib/look';
import { useLoadOnFocus } from '../../src/lib/screenLoad';
import { supabase } from '../../src/lib/supabase';

export default function ClassScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const classId = classIdOf(id);
  const { profile } = useAuth();
  const router = useRouter();

  const [pane, setPane] = useState<PaneName>('Stream');
  const [rows, state] = useClassRows();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [comment, setComment] = useState('');

  const load = useCallback(() => loadClassScreen(supabase, { classId, profile }, state), [classId, profile, state]);
  useLoadOnFocus(load);
  const run = (act: () => Promise<unknown>) => runAct(act, load, state.setStatus);

  const confirmArchive = () =>
    showAlert('Archive class?', 'Students will no longer see this class.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Archive',
        style: 'destructive',
        onPress: () =>
          void run(async () => {
            await archiveClass(supabase, classId);
            if (router.canGoBack()) router.back();
            else router.replace('/classes');
          }),
      },
    ]);

  if (!rows.class) {
    return (
      <Screen style={styles.waiting}>
        <Muted>{rows.status || 'Loading class…'}</Muted>
      </Screen>
    );
  }

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <ClassBanner row={rows.class} />
        <StatusLine text={rows.status} color={colors.danger} />
        <PaneChips staff={rows.staff} pane={pane} onPane={setPane} />
        {pane === 'Stream' ? (
          <StreamPane
            backend={supabase}
            classId={classId}
            viewerId={profile?.id ?? ''}
            staff={rows.staff}
            announcements={rows.announcements}
            comments={rows.comments}
            reads={rows.reads}
            drafts={{ title, setTitle, body, setBody, comment, setComment }}
            run={run}
          />
        ) : (
          <PanePlaceholder name={pane} />
        )}
        {profile?.role === 'Admin' && <Button label="Archive class" tone="danger" onPress={confirmArchive} />}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  waiting: { padding: 16 },
  column: { padding: 16 },
});
