import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ClassBanner, PaneChips, PanePlaceholder } from '../../src/classes/ClassFrame';
import {
  archiveClass,
  classIdOf,
  loadClassScreen,
  runAct,
  type ClassAttempt,
  type ClassQuiz,
  type ClassSubmission,
} from '../../src/classes/classScreen';
import type { PaneName } from '../../src/classes/staff';
import { StreamPane } from '../../src/classes/StreamPane';
import { showAlert } from '../../src/lib/alert';
import { useAuth } from '../../src/lib/auth';
import { Button, Muted, Screen, StatusLine } from '../../src/lib/kit';
import { colors } from '../../src/lib/look';
import type {
  Announcement,
  AnnouncementComment,
  AnnouncementRead,
  Assignment,
  AttendanceMark,
  ChatMessage,
  ClassRow,
  MarkColumn,
  MarkEntry,
  Material,
  Profile,
} from '../../src/lib/records';
import { useLoadOnFocus } from '../../src/lib/screenLoad';
import { supabase } from '../../src/lib/supabase';

export default function ClassScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const classId = classIdOf(id);
  const { profile } = useAuth();
  const router = useRouter();

  const [pane, setPane] = useState<PaneName>('Stream');
  const [status, setStatus] = useState('');
  const [row, setClass] = useState<ClassRow | null>(null);
  const [staff, setStaff] = useState(false);
  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  const [comments, setComments] = useState<AnnouncementComment[]>([]);
  const [reads, setReads] = useState<AnnouncementRead[]>([]);
  const [, setMaterials] = useState<Material[]>([]);
  const [, setAssignments] = useState<Assignment[]>([]);
  const [, setSubmissions] = useState<ClassSubmission[]>([]);
  const [, setQuizzes] = useState<ClassQuiz[]>([]);
  const [, setAttempts] = useState<ClassAttempt[]>([]);
  const [, setMarkColumns] = useState<MarkColumn[]>([]);
  const [, setMarkEntries] = useState<MarkEntry[]>([]);
  const [, setRoster] = useState<Profile[]>([]);
  const [, setChat] = useState<ChatMessage[]>([]);
  const [, setAttendance] = useState<AttendanceMark[]>([]);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [comment, setComment] = useState('');

  const load = useCallback(
    () =>
      loadClassScreen(
        supabase,
        { classId, profile },
        {
          setClass,
          setStaff,
          setAnnouncements,
          setComments,
          setReads,
          setMaterials,
          setAssignments,
          setSubmissions,
          setQuizzes,
          setAttempts,
          setMarkColumns,
          setMarkEntries,
          setRoster,
          setChat,
          setAttendance,
          setStatus,
        },
      ),
    [classId, profile],
  );
  useLoadOnFocus(load);
  const run = (act: () => Promise<unknown>) => runAct(act, load, setStatus);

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

  if (!row) {
    return (
      <Screen style={styles.waiting}>
        <Muted>{status || 'Loading class…'}</Muted>
      </Screen>
    );
  }

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <ClassBanner row={row} />
        <StatusLine text={status} color={colors.danger} />
        <PaneChips staff={staff} pane={pane} onPane={setPane} />
        {pane === 'Stream' ? (
          <StreamPane
            backend={supabase}
            classId={classId}
            viewerId={profile?.id ?? ''}
            staff={staff}
            announcements={announcements}
            comments={comments}
            reads={reads}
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
