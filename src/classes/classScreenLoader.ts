import { attendanceDay } from '../lib/campus';
import type { Announcement, AnnouncementComment, Assignment, AssignmentSubmission, AttendanceMark, CampusBackend, ChatMessage, ClassRow, MarkColumn, MarkEntry, Material, Profile, Quiz, ViewRow } from '../lib/backend/records';
import type { Database } from '../lib/backend/database.types';
import { must, mustReadAll, mustReadEmbedded } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';
import { isStaff } from './staff';

/**
 * A comment on one of the class's announcements, as its card shows it: the text alone,
 * under its announcement. Author and time are written but never shown, so never read.
 */
export type ClassComment = Pick<AnnouncementComment, 'id' | 'announcement_id' | 'body'>;
/** A chat message as the Chat pane shows it: its text alone, in the loaded order. */
export type ChatLine = Pick<ChatMessage, 'id' | 'body'>;
/** How many viewers have seen one announcement. */
export type SeenCount = Pick<ViewRow<'announcement_seen_counts'>, 'announcement_id' | 'seen'>;
/** A hand-in to one of the class's assignments, as the Classwork pane uses it. */
export type ClassSubmission = Pick<AssignmentSubmission, 'id' | 'assignment_id' | 'student_id' | 'file_name' | 'storage_path' | 'is_late'>;
/**
 * The viewer's own answer to one of the class's quizzes, whose `score` is null until staff
 * share the scores. Staff see no answers on this screen, so nobody reads anyone else's.
 */
export type ClassAttempt = Pick<Database['public']['Functions']['class_quiz_attempts']['Returns'][number], 'id' | 'quiz_id' | 'student_id' | 'score' | 'total'>;
/** A quiz as anyone reads it: the right answer stays on the server, which scores answers. */
export type ClassQuiz = Omit<Quiz, 'correct_index' | 'created_at'>;
/** A mark given in one of the class's columns. */
export type ClassMarkEntry = Pick<MarkEntry, 'column_id' | 'student_id' | 'score'>;

const handInColumns = 'id, assignment_id, student_id, file_name, storage_path, is_late' as const;
const entryColumns = 'column_id, student_id, score' as const;
const classWithLists =
  '*, class_assistants(user_id), materials(*), assignments(*), quizzes(id, class_id, title, due_at, prompt, option_a, option_b, option_c, option_d, scores_visible), mark_columns(*)' as const;

/** What the class screen holds of its class while it stays on the stack. */
export interface ClassRows {
  class: ClassRow | null;
  staff: boolean;
  announcements: Announcement[];
  comments: ClassComment[];
  seen: SeenCount[];
  materials: Material[];
  assignments: Assignment[];
  submissions: ClassSubmission[];
  quizzes: ClassQuiz[];
  attempts: ClassAttempt[];
  markColumns: MarkColumn[];
  markEntries: ClassMarkEntry[];
  roster: Profile[];
  chat: ChatLine[];
  /** Today's marks: the Attend pane shows no other day. */
  attendance: AttendanceMark[];
  status: string;
}

export const noClassRows: ClassRows = {
  class: null,
  staff: false,
  announcements: [],
  comments: [],
  seen: [],
  materials: [],
  assignments: [],
  submissions: [],
  quizzes: [],
  attempts: [],
  markColumns: [],
  markEntries: [],
  roster: [],
  chat: [],
  attendance: [],
  status: '',
};

/** Where the class screen's loader puts each row set as its step finishes. */
export type ClassScreenState = RowSetters<ClassRows>;

export interface ClassScreenInputs {
  /** The route's id as a number; not a number when the route's text is not one. */
  classId: number;
  profile: Profile | null;
  /** The clock, for today's attendance day. */
  now?: number;
}

export const noSuchClass = 'This class does not exist.';

/** An announcement as the stream reads it: with how many viewers have seen it, and whether this one has. */
type StreamAnnouncement = Announcement & { seen: number; seen_by_caller: boolean };

/** The counts of the announcements someone has seen, by announcement id. */
function seenCounts(stream: readonly StreamAnnouncement[]): SeenCount[] {
  return stream
    .filter((row) => row.seen > 0)
    .map((row) => ({ announcement_id: row.id, seen: row.seen }))
    .sort((a, b) => a.announcement_id - b.announcement_id);
}

/**
 * The viewer's receipts for this load, one per announcement not seen before: a receipt that
 * exists already would only be written again unchanged, so a viewer who has seen everything
 * sends nothing. They go out after the counts were read, so a first look counts from the
 * next load on.
 */
async function recordReceipts(backend: CampusBackend, stream: readonly StreamAnnouncement[], viewerId: string): Promise<void> {
  const unseen = stream.filter((row) => !row.seen_by_caller);
  if (!unseen.length) return;
  try {
    await backend.from('announcement_reads').upsert(
      unseen.map((row) => ({ announcement_id: row.id, user_id: viewerId })),
      { onConflict: 'announcement_id,user_id', ignoreDuplicates: true },
    );
  } catch {
    // A receipt is a courtesy: missing one must never keep the class from showing.
  }
}

/**
 * Loads the class and every row set of its panes, one read after another, setting each as
 * it arrives. The first failing read stops the load and goes to the status line; what was
 * set before it stays.
 *
 * Rows of the class are read through the class (an inner join filtered on its id, or lists
 * embedded in its assignments and mark columns), never by a list of ids in the address, and
 * lists that can pass a hosted project's row cap are read a range at a time; each ranged
 * read is ordered on a unique key so ranges never overlap.
 * What a viewer's panes never show is not read: staff see no quiz answers, and only staff
 * have the People and Attend panes and the students' lines in Grades.
 */
export async function loadClassScreen(
  backend: CampusBackend,
  { classId, profile, now = Date.now() }: ClassScreenInputs,
  state: ClassScreenState,
): Promise<void> {
  // What the first step reads, for the steps after it.
  let staff = false;
  let lists: Pick<ClassRows, 'materials' | 'assignments' | 'quizzes'> & { columns: MarkColumn[] } = {
    materials: [],
    assignments: [],
    quizzes: [],
    columns: [],
  };
  await loadInSteps(state, [
    async () => {
      if (!Number.isSafeInteger(classId) || classId <= 0) throw new Error(noSuchClass);
      // The class comes with its assistants, whom the staff test needs next, and with its
      // short lists, which are set at their own turn below. A class has tens of materials,
      // assignments, quizzes and mark columns, far from the row cap (which also applies to
      // each embedded list).
      const found = await must(
        backend
          .from('classes')
          .select(classWithLists)
          .eq('id', classId)
          .order('created_at', { referencedTable: 'materials', ascending: false })
          .order('id', { referencedTable: 'materials', ascending: false })
          .order('due_at', { referencedTable: 'assignments', ascending: true })
          .order('id', { referencedTable: 'assignments', ascending: true })
          .order('id', { referencedTable: 'quizzes', ascending: true })
          .order('id', { referencedTable: 'mark_columns', ascending: true })
          .maybeSingle(),
      );
      if (!found) throw new Error(noSuchClass);
      const { class_assistants: assistants, materials, assignments, quizzes, mark_columns: columns, ...row } = found;
      state.setClass(row);
      staff = isStaff(
        profile,
        row,
        assistants.map((a) => a.user_id),
      );
      state.setStaff(staff);
      lists = { materials, assignments, quizzes, columns };
    },
    async () => {
      // The stream's announcements come with their "Seen" counts, set after the comments.
      const stream = await mustReadAll((from, to) =>
        backend
          .from('stream_announcements')
          .select('*')
          .eq('class_id', classId)
          .order('pinned', { ascending: false })
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .range(from, to)
          .overrideTypes<StreamAnnouncement[], { merge: false }>(),
      );
      const announcements = stream.map(({ seen: _seen, seen_by_caller: _own, ...row }) => row);
      state.setAnnouncements(announcements);
      if (announcements.length) {
        state.setComments(
          await mustReadAll((from, to) =>
            backend
              .from('announcement_comments')
              .select('id, announcement_id, body, announcements!inner()')
              .eq('announcements.class_id', classId)
              .order('id', { ascending: true })
              .range(from, to),
          ),
        );
        state.setSeen(seenCounts(stream));
        if (profile) await recordReceipts(backend, stream, profile.id);
      } else {
        state.setComments([]);
        state.setSeen([]);
      }
    },
    async () => {
      const { materials, assignments, quizzes } = lists;
      state.setMaterials(materials);
      state.setAssignments(assignments);
      state.setSubmissions(
        assignments.length
          ? await mustReadEmbedded(
              // Each assignment's hand-ins in no set order: ordered, a prepared read's generic
              // plan walks every hand-in of the campus once per assignment.
              (from, to) =>
                backend
                  .from('assignments')
                  .select(`id, assignment_submissions(${handInColumns})`)
                  .eq('class_id', classId)
                  .order('id', { ascending: true })
                  .range(from, to),
              (assignment) => assignment.assignment_submissions,
              (assignment, from, to) =>
                backend.from('assignment_submissions').select(handInColumns).eq('assignment_id', assignment.id).order('id', { ascending: true }).range(from, to),
            )
          : [],
      );
      state.setQuizzes(quizzes);
      state.setAttempts(
        profile && !staff
          ? await mustReadAll((from, to) =>
              backend
                .rpc('class_quiz_attempts', { class_id: classId }, { get: true })
                .select('id, quiz_id, student_id, score, total')
                .eq('student_id', profile.id)
                .order('id', { ascending: true })
                .range(from, to),
            )
          : [],
      );
    },
    async () => {
      const { columns } = lists;
      state.setMarkColumns(columns);
      state.setMarkEntries(
        columns.length
          ? await mustReadEmbedded(
              (from, to) =>
                backend
                  .from('mark_columns')
                  .select(`id, mark_entries(${entryColumns})`)
                  .eq('class_id', classId)
                  .order('id', { ascending: true })
                  .order('student_id', { referencedTable: 'mark_entries', ascending: true })
                  .range(from, to),
              (column) => column.mark_entries,
              (column, from, to) =>
                backend.from('mark_entries').select(entryColumns).eq('column_id', column.id).order('student_id', { ascending: true }).range(from, to),
            )
          : [],
      );
    },
    async () => {
      state.setRoster(
        staff
          ? await mustReadAll((from, to) =>
              backend
                .from('profiles')
                .select('*, enrollments!inner()')
                .eq('enrollments.class_id', classId)
                .order('id', { ascending: true })
                .range(from, to),
            )
          : [],
      );
    },
    async () => {
      state.setChat(
        await mustReadAll((from, to) =>
          backend
            .from('chat_messages')
            .select('id, body')
            .eq('class_id', classId)
            .order('created_at', { ascending: true })
            .order('id', { ascending: true })
            .range(from, to),
        ),
      );
    },
    async () => {
      state.setAttendance(
        staff
          ? await mustReadAll((from, to) =>
              backend
                .from('attendance_marks')
                .select('*')
                .eq('class_id', classId)
                .eq('day', attendanceDay(now))
                .order('student_id', { ascending: true })
                .range(from, to),
            )
          : [],
      );
    },
  ]);
}

/** The archive's write; going back is the screen's part. */
export async function archiveClass(backend: CampusBackend, classId: number): Promise<void> {
  await must(backend.from('classes').update({ is_archived: true }).eq('id', classId));
}

/** The route's id text as the number the filters use. */
export function classIdOf(param: string | string[] | undefined): number {
  return Number(Array.isArray(param) ? param[0] : param);
}
