import { attendanceDay } from '../lib/campus';
import type {
  Announcement,
  AnnouncementComment,
  Assignment,
  AssignmentSubmission,
  AttendanceMark,
  CampusBackend,
  ChatMessage,
  ClassRow,
  MarkColumn,
  MarkEntry,
  Material,
  Profile,
  Quiz,
  ViewRow,
} from '../lib/backend/records';
import type { Database } from '../lib/backend/database.types';
import { must } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';
import { rowsFromColumns, type Columns } from '../lib/backend/columns';
import { isStaff } from './staff';

/**
 * A comment on one of the class's announcements, as its card shows it: the text alone,
 * under its announcement. Author and time are written but never shown, so never read.
 */
export type ClassComment = Pick<AnnouncementComment, 'id' | 'announcement_id' | 'body'>;
/**
 * An announcement as its card shows it: title, text and pin. Author and time are written
 * but never shown, so never read; the database orders the stream by the time.
 */
export type ClassAnnouncement = Omit<Announcement, 'author_id' | 'created_at'>;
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

/** What the class screen holds of its class while it stays on the stack. */
export interface ClassRows {
  class: ClassRow | null;
  staff: boolean;
  announcements: ClassAnnouncement[];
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
  /** Whether the chat read came back full, so older messages may wait behind it. */
  earlierChat: boolean;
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
  earlierChat: false,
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
  /** How many of the newest chat messages to read. */
  chatRows?: number;
}

/** The chat messages one page of the Chat pane adds: the newest first, then this many more at a time. */
export const chatPage = 200;

export const noSuchClass = 'This class does not exist.';

/** An announcement as the stream reads it: with how many viewers have seen it. */
type StreamAnnouncement = ClassAnnouncement & { seen: number };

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
async function recordReceipts(backend: CampusBackend, unseen: readonly number[], viewerId: string): Promise<void> {
  if (!unseen.length) return;
  try {
    await backend.from('announcement_reads').upsert(
      unseen.map((id) => ({ announcement_id: id, user_id: viewerId })),
      { onConflict: 'announcement_id,user_id', ignoreDuplicates: true },
    );
  } catch {
    // A receipt is a courtesy: missing one must never keep the class from showing.
  }
}

/**
 * A hand-in's photo path as sent: the rest of it below its student's folder, or, for a
 * path outside that folder, the whole path in an array of one.
 */
type SentPath = string | [string];

/** The class screen's rows as the database gathers them for one viewer, each set as columns. */
interface ClassScreenReply {
  class: ClassRow;
  assistants: string[];
  /** Every person id the sets below name, each sent once; they name a person by place. */
  people: string[] | null;
  stream: Columns<Omit<StreamAnnouncement, 'class_id'>>;
  /** The ids of the stream's announcements the caller has no receipt for yet, in its order; null for none. */
  unseen: number[] | null;
  comments: Columns<ClassComment>;
  materials: Columns<Omit<Material, 'class_id'>>;
  assignments: Columns<Omit<Assignment, 'class_id'>>;
  submissions: Columns<Omit<ClassSubmission, 'storage_path'> & { storage_path: SentPath }, 'student_id'>;
  quizzes: Columns<Omit<ClassQuiz, 'class_id'>>;
  attempts: Columns<ClassAttempt, 'student_id'>;
  mark_columns: Columns<Omit<MarkColumn, 'class_id'>>;
  mark_entries: Columns<ClassMarkEntry, 'student_id'>;
  roster: Columns<Profile, 'id'>;
  chat: Columns<ChatLine>;
  attendance: Columns<Omit<AttendanceMark, 'class_id'>, 'student_id'>;
}

/** The class screen's row sets as rows again, as the panes read them. */
function rowsOf(reply: ClassScreenReply) {
  const people = reply.people ?? [];
  const ofClass = { class_id: reply.class.id };
  return {
    stream: rowsFromColumns<StreamAnnouncement, 'class_id'>(reply.stream, people, [], ofClass),
    comments: rowsFromColumns<ClassComment>(reply.comments, people, []),
    materials: rowsFromColumns<Material, 'class_id'>(reply.materials, people, [], ofClass),
    assignments: rowsFromColumns<Assignment, 'class_id'>(reply.assignments, people, [], ofClass),
    submissions: rowsFromColumns<Omit<ClassSubmission, 'storage_path'> & { storage_path: SentPath }, never, 'student_id'>(reply.submissions, people, [
      'student_id',
    ]).map((row): ClassSubmission => ({
      ...row,
      storage_path: typeof row.storage_path === 'string' ? `${row.student_id}/${row.storage_path}` : row.storage_path[0],
    })),
    quizzes: rowsFromColumns<ClassQuiz, 'class_id'>(reply.quizzes, people, [], ofClass),
    attempts: rowsFromColumns<ClassAttempt, never, 'student_id'>(reply.attempts, people, ['student_id']),
    markColumns: rowsFromColumns<MarkColumn, 'class_id'>(reply.mark_columns, people, [], ofClass),
    markEntries: rowsFromColumns<ClassMarkEntry, never, 'student_id'>(reply.mark_entries, people, ['student_id']),
    roster: rowsFromColumns<Profile, never, 'id'>(reply.roster, people, ['id']),
    chat: rowsFromColumns<ChatLine>(reply.chat, people, []),
    attendance: rowsFromColumns<AttendanceMark, 'class_id', 'student_id'>(reply.attendance, people, ['student_id'], ofClass),
  };
}

/**
 * Loads the class and every row set of its panes in one call, then sets them in their
 * panes' order and writes the viewer's receipts. A failed call goes to the status line and
 * leaves every row set as it was.
 *
 * The database gathers the sets under the viewer's own access rules, because which sets a
 * viewer gets follows the staff test: staff get no quiz answers of their own, and only
 * staff get the roster and today's attendance. The chat is the newest `chatRows` messages.
 */
export async function loadClassScreen(
  backend: CampusBackend,
  { classId, profile, now = Date.now(), chatRows = chatPage }: ClassScreenInputs,
  state: ClassScreenState,
): Promise<void> {
  await loadInSteps(state, [
    async () => {
      if (!Number.isSafeInteger(classId) || classId <= 0) throw new Error(noSuchClass);
      const found = (await must(
        // One message past the page tells whether earlier ones wait behind it.
        backend.rpc('class_screen', { class_id: classId, chat_rows: chatRows + 1, day: attendanceDay(now) }, { get: true }),
      )) as unknown as ClassScreenReply | null;
      if (!found) throw new Error(noSuchClass);
      const sets = rowsOf(found);
      state.setClass(found.class);
      const staff = isStaff(profile, found.class, found.assistants);
      state.setStaff(staff);
      const announcements = sets.stream.map(({ seen: _seen, ...row }) => row);
      state.setAnnouncements(announcements);
      state.setComments(sets.comments);
      state.setSeen(seenCounts(sets.stream));
      state.setMaterials(sets.materials);
      state.setAssignments(sets.assignments);
      state.setSubmissions(sets.submissions);
      state.setQuizzes(sets.quizzes);
      state.setAttempts(profile && !staff ? sets.attempts : []);
      state.setMarkColumns(sets.markColumns);
      state.setMarkEntries(sets.markEntries);
      state.setRoster(staff ? sets.roster : []);
      state.setChat(sets.chat.slice(-chatRows));
      state.setEarlierChat(sets.chat.length > chatRows);
      state.setAttendance(staff ? sets.attendance : []);
      if (profile) await recordReceipts(backend, found.unseen ?? [], profile.id);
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
