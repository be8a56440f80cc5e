import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMediaLibraryPermissions } from 'expo-image-picker';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { showAlert } from '../lib/alert';
import { useAuth } from '../lib/auth';
import { useDrafts } from '../lib/draft';
import { Button, Muted, Screen, StatusLine } from '../lib/kit';
import { colors } from '../lib/look';
import { useScreenActivity } from '../lib/screenActivity';
import { useScreenRows } from '../lib/screenRows';
import { supabase } from '../lib/supabase';
import { ClassBanner, PaneChips } from './ClassFrame';
import { TimetableForm } from './TimetableForm';
import { groupClassRows } from './classGroups';
import { archiveClass, classIdOf, loadClassScreen, noClassRows } from './classScreen';
import { classDraftNames, type PaneProps } from './pane';
import { panes } from './panes';
import type { PhotoAccess } from './photos';
import { useQuizChoices } from './quizChoices';
import type { PaneName } from './staff';

export function ClassScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const classId = classIdOf(id);
  const { profile } = useAuth();
  const router = useRouter();

  const [pane, setPane] = useState<PaneName>('Stream');
  const [rows, state] = useScreenRows(noClassRows);
  const drafts = useDrafts(classDraftNames);
  const quizChoices = useQuizChoices();

  const [permission, requestPermission] = useMediaLibraryPermissions();
  const photoAccess = useMemo<PhotoAccess>(() => ({ status: permission, request: requestPermission }), [permission, requestPermission]);

  const load = useCallback(() => loadClassScreen(supabase, { classId, profile }, state), [classId, profile, state]);
  const { busy, run } = useScreenActivity(load, { setStatus: state.setStatus });
  const viewerId = profile?.id;
  const { comments, seen, submissions, attempts, markEntries, attendance, roster } = rows;
  const groups = useMemo(
    () => groupClassRows({ comments, seen, submissions, attempts, markEntries, attendance, roster }, viewerId),
    [comments, seen, submissions, attempts, markEntries, attendance, roster, viewerId],
  );
  const paneProps = useMemo<PaneProps>(
    () => ({ backend: supabase, classId, profile, staff: rows.staff, rows, groups, drafts, quizChoices, photoAccess, run }),
    [classId, profile, rows, groups, drafts, quizChoices, photoAccess, run],
  );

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
      <Screen style={styles.waiting} busy={busy}>
        <Muted>{rows.status || 'Loading class…'}</Muted>
      </Screen>
    );
  }

  const shown = panes[pane];
  const { Top, Item, Bottom } = shown;
  return (
    <Screen busy={busy}>
      <FlatList
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        data={shown.items(paneProps)}
        keyExtractor={shown.keyOf}
        renderItem={({ item }) => (Item ? <Item {...paneProps} item={item} /> : null)}
        ListHeaderComponent={
          <>
            <ClassBanner row={rows.class} />
            <StatusLine text={rows.status} color={colors.danger} />
            {rows.staff && <TimetableForm backend={supabase} row={rows.class} run={run} />}
            <PaneChips staff={rows.staff} pane={pane} onPane={setPane} />
            {Top && <Top {...paneProps} />}
          </>
        }
        ListFooterComponent={
          <>
            {Bottom && <Bottom {...paneProps} />}
            {profile?.role === 'Admin' && <Button label="Archive class" tone="danger" onPress={confirmArchive} />}
          </>
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  waiting: { padding: 16 },
  column: { padding: 16 },
});
