import type {
  Announcement,
  AnnouncementComment,
  AnnouncementRead,
  AssignmentSubmission,
  Assignment,
  AttendanceMark,
  ChatMessage,
  ClassRow,
  MarkColumn,
  MarkEntry,
  Material,
  Profile,
  Quiz,
} from '../lib/records';
import type { Database } from '../lib/database.types';
import { messageOf, must } from '../lib/replies';
import { mustRow, mustRows, type CampusBackend } from './backend';
import { isStaff } from './staff';

/** Every student's hand-in to one of the class's assignments. */
export type ClassSubmission = AssignmentSubmission & { assignments: { class_id: number } };
/**
 * An answer to one of the class's quizzes, as the viewer may read it: staff get every
 * student's, a student their own, whose `score` is null until staff share the scores.
 */
export type ClassAttempt = Database['public']['Functions']['class_quiz_attempts']['Returns'][number];
/** A quiz as anyone reads it: the right answer stays on the server, which scores answers. */
export type ClassQuiz = Omit<Quiz, 'correct_index' | 'created_at'>;

const quizColumns = 'id, class_id, title, due_at, prompt, option_a, option_b, option_c, option_d, scores_visible';

/** Where the class screen's loader puts each row set as its step finishes. */
export interface ClassScreenState {
  setClass(row: ClassRow): void;
  setStaff(staff: boolean): void;
  setAnnouncements(rows: Announcement[]): void;
  setComments(rows: AnnouncementComment[]): void;
  setReads(rows: AnnouncementRead[]): void;
  setMaterials(rows: Material[]): void;
  setAssignments(rows: Assignment[]): void;
  setSubmissions(rows: ClassSubmission[]): void;
  setQuizzes(rows: ClassQuiz[]): void;
  setAttempts(rows: ClassAttempt[]): void;
  setMarkColumns(rows: MarkColumn[]): void;
  setMarkEntries(rows: MarkEntry[]): void;
  setRoster(rows: Profile[]): void;
  setChat(rows: ChatMessage[]): void;
  setAttendance(rows: AttendanceMark[]): void;
  setStatus(text: string): void;
}

export interface ClassScreenInputs {
  /** The route's id as a number; not a number when the route's text is not one. */
  classId: number;
  profile: Profile | null;
}

/**
 * The viewer's receipts for this load, one per announcement. They go out after the
 * receipts were read, so a first look counts from the next load on.
 */
async function recordReceipts(backend: CampusBackend, announcements: readonly Announcement[], viewerId: string): Promise<void> {
  try {
    await backend.from('announcement_reads').upsert(
      announcements.map((row) => ({ announcement_id: row.id, user_id: viewerId })),
      { onConflict: 'announcement_id,user_id' },
    );
  } catch {
    // A receipt is a courtesy: missing one must never keep the class from showing.
  }
}

/**
 * Loads the class and every row set of its panes, one read after another, setting each as
 * it arrives. The first failing read stops the load and goes to the status line; what was
 * set before it stays.
 */
export async function loadClassScreen(backend: CampusBackend, { classId, profile }: ClassScreenInputs, state: ClassScreenState): Promise<void> {
  try {
    const row = await mustRow(backend.from('classes').select('*').eq('id', classId).single());
    state.setClass(row);
    const assistants = await mustRows(backend.from('class_assistants').select('user_id').eq('class_id', classId));
    state.setStaff(
      isStaff(
        profile,
        row,
        assistants.map((a) => a.user_id),
      ),
    );

    const announcements = await mustRows(
      backend
        .from('announcements')
        .select('*')
        .eq('class_id', classId)
        .order('pinned', { ascending: false })
        .order('created_at', { ascending: false }),
    );
    state.setAnnouncements(announcements);
    const announcementIds = announcements.map((a) => a.id);
    if (announcementIds.length) {
      state.setComments(await mustRows(backend.from('announcement_comments').select('*').in('announcement_id', announcementIds)));
      state.setReads(await mustRows(backend.from('announcement_reads').select('*').in('announcement_id', announcementIds)));
      if (profile) await recordReceipts(backend, announcements, profile.id);
    } else {
      state.setComments([]);
      state.setReads([]);
    }

    state.setMaterials(
      await mustRows(backend.from('materials').select('*').eq('class_id', classId).order('created_at', { ascending: false })),
    );
    state.setAssignments(
      await mustRows(backend.from('assignments').select('*').eq('class_id', classId).order('due_at', { ascending: true })),
    );
    state.setSubmissions(
      await mustRows(
        backend.from('assignment_submissions').select('*, assignments!inner(class_id)').eq('assignments.class_id', classId),
      ),
    );
    state.setQuizzes(await mustRows(backend.from('quizzes').select(quizColumns).eq('class_id', classId)));
    state.setAttempts(
      await mustRows(backend.rpc('class_quiz_attempts', { class_id: classId }, { get: true })),
    );

    state.setMarkColumns(await mustRows(backend.from('mark_columns').select('*').eq('class_id', classId)));
    const columnIds = (await mustRows(backend.from('mark_columns').select('id').eq('class_id', classId))).map((c) => c.id);
    state.setMarkEntries(columnIds.length ? await mustRows(backend.from('mark_entries').select('*').in('column_id', columnIds)) : []);

    const studentIds = (await mustRows(backend.from('enrollments').select('student_id').eq('class_id', classId))).map(
      (e) => e.student_id,
    );
    state.setRoster(studentIds.length ? await mustRows(backend.from('profiles').select('*').in('id', studentIds)) : []);

    state.setChat(
      await mustRows(backend.from('chat_messages').select('*').eq('class_id', classId).order('created_at', { ascending: true })),
    );
    state.setAttendance(await mustRows(backend.from('attendance_marks').select('*').eq('class_id', classId)));
    state.setStatus('');
  } catch (failure) {
    state.setStatus(messageOf(failure));
  }
}

/**
 * The one way the class screen's panes write: the act, then a full reload. A failed act
 * reports into the status line and skips the reload; its drafts keep their text, since an
 * act clears them only after its writes.
 */
export async function runAct(act: () => Promise<unknown>, reload: () => Promise<unknown>, setStatus: (text: string) => void): Promise<void> {
  try {
    await act();
  } catch (failure) {
    setStatus(messageOf(failure));
    return;
  }
  await reload();
}

/** The archive's write; going back is the screen's part. */
export async function archiveClass(backend: CampusBackend, classId: number): Promise<void> {
  await must(backend.from('classes').update({ is_archived: true }).eq('id', classId));
}

/** The route's id text as the number the filters use. */
export function classIdOf(param: string | string[] | undefined): number {
  return Number(Array.isArray(param) ? param[0] : param);
}
