/*
 * Draws the one class named by the route's `id`: banner, pane chips and the chosen pane's content
 * share a single FlatList, so they scroll together. The loader writes into `rows` through `state`,
 * and every pane reads from that one set of rows. Acts started in a pane, the timetable form or
 * the archive button go through the shared `run`, which reports a failure in the status line under
 * the banner. Drafts, quiz choices and the gradebook switch are held here and handed down to the
 * panes as props.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMediaLibraryPermissions } from 'expo-image-picker';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { showAlert } from '../lib/alert';
import { useAuth } from '../lib/auth';
import { useDrafts } from '../lib/screen/drafts';
import { Button, Screen, StatusLine, colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import { useScreenActivity } from '../lib/screen/activity';
import { useScreenRows } from '../lib/screen/rows';
import { supabase } from '../lib/backend/client';
import { ClassBanner, PaneChips } from './ClassFrame';
import { TimetableForm } from './TimetableForm';
import { groupClassRows } from './classGroups';
import { archiveClass, chatPage, classIdOf, loadClassScreen, noClassRows } from './classScreenLoader';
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
  const [gradebookOpen, setGradebookOpen] = useState(false);
  // Memoised because this object sits inside `itemProps`: a fresh literal on each draw would give
  // the list rows new props every time. `photoAccess` is wrapped for the same reason.
  const gradebook = useMemo(() => ({ open: gradebookOpen, setOpen: setGradebookOpen }), [gradebookOpen]);

  const [permission, requestPermission] = useMediaLibraryPermissions();
  const photoAccess = useMemo<PhotoAccess>(() => ({ status: permission, request: requestPermission }), [permission, requestPermission]);

  // The chat pages opened stay while the screen does, so a reload never hides what was opened.
  const [chatPages, setChatPages] = useState(1);
  // The updater form needs no `chatPages` from outside, so the callback keeps its identity, and
  // two presses before a redraw add two pages, not one.
  const showEarlierChat = useCallback(() => setChatPages((pages) => pages + 1), []);
  // Asks for all the chat opened so far, not just the next page: with `chatPages` at 3 it requests
  // `chatPage * 3` rows. Opening a page therefore makes a new `load`.
  const load = useCallback(() => loadClassScreen(supabase, { classId, profile, chatRows: chatPage * chatPages }, state), [classId, profile, state, chatPages]);
  // A failed act reports under the banner, possibly far above the button pressed: each failure
  // scrolls the line into view and is announced anew, even with the same words as the last.
  const list = useRef<FlatList>(null);
  // A ref, not state: measuring the line's position must not cause another draw.
  const statusAt = useRef(0);
  const [failures, setFailures] = useState(0);
  const showFailure = useCallback(
    (text: string) => {
      // An empty text is passed on too, but not counted, so clearing the line is not taken for a
      // new failure.
      state.showStatus(text);
      if (text) setFailures((count) => count + 1);
    },
    [state],
  );
  const { busy, run, confirmation } = useScreenActivity(load, { showStatus: showFailure });
  // When the same words come twice `rows.status` does not change, so `failures` is what reruns
  // this effect. An empty status leaves the list where the reader has it.
  useEffect(() => {
    if (rows.status) list.current?.scrollToOffset({ offset: statusAt.current, animated: true });
  }, [rows.status, failures]);
  const viewerId = profile?.id;
  const { comments, seen, submissions, attempts, markEntries, attendance, roster, staff } = rows;
  // Lists the row sets one by one, so a change in some other part of `rows`, such as the status,
  // does not group everything again.
  const groups = useMemo(
    () => groupClassRows({ comments, seen, submissions, attempts, markEntries, attendance, roster }, viewerId),
    [comments, seen, submissions, attempts, markEntries, attendance, roster, viewerId],
  );
  // The list's rows get everything but the row sets themselves, so the steps of a load that
  // change nothing a row shows do not draw the rows again.
  const itemProps = useMemo<Omit<PaneProps, 'rows'>>(
    () => ({ backend: supabase, classId, profile, staff, groups, drafts, quizChoices, photoAccess, gradebook, showEarlierChat, run }),
    [classId, profile, staff, groups, drafts, quizChoices, photoAccess, gradebook, showEarlierChat, run],
  );
  // Changes with every change of `rows`, unlike `itemProps`. `Top`, `Bottom` and `items` take this
  // one; `Item` gets the narrower set.
  const paneProps = useMemo<PaneProps>(() => ({ ...itemProps, rows }), [itemProps, rows]);

  const confirmArchive = () =>
    showAlert('Archive class?', 'Students will no longer see this class.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Archive',
        style: 'destructive',
        onPress: () =>
          void run(async () => {
            // Awaited before leaving: if archiving throws, the navigation is skipped and the
            // screen stays. With no screen to go back to, the class list replaces this one.
            await archiveClass(supabase, classId);
            if (router.canGoBack()) router.back();
            else router.replace('/classes');
          }),
      },
    ]);

  // Must stay below all the hooks, since React needs the same hooks to run on each draw. A status
  // set before the class arrives takes the place of the waiting text.
  if (!rows.class) {
    return (
      <Screen style={styles.waiting} busy={busy}>
        <StatusLine text={rows.status || 'Loading class…'} color={colors.muted} />
      </Screen>
    );
  }

  // Each pane supplies its own items, keys and parts. `Top`, `Item` and `Bottom` may be absent,
  // and are then left out below.
  const shown = panes[pane];
  const { Top, Item, Bottom } = shown;
  return (
    <Screen busy={busy}>
      <FlatList
        ref={list}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        data={shown.items(paneProps)}
        keyExtractor={shown.keyOf}
        renderItem={({ item }) => (Item ? <Item {...itemProps} item={item} /> : null)}
        // A phone shows a few cards at once; drawing a short window around them keeps opening
        // a long class and typing in its shared comment field cheap.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        ListHeaderComponent={
          <>
            <ClassBanner row={rows.class} />
            <View onLayout={(event) => (statusAt.current = event.nativeEvent.layout.y)}>
              <StatusLine key={failures} text={rows.status} color={colors.danger} failure />
            </View>
            <StatusLine text={confirmation} color={colors.muted} />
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
  waiting: { padding: space.lg },
  column: { padding: space.lg },
});
