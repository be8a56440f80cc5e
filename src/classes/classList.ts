import type { CampusBackend, CampusNotice, ClassRow, Notification, Profile } from '../lib/backend/records';
import { must, mustReadAll, mustRows, rowsPerRead, type OrderKey } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';

/** What the class list holds while it is mounted. */
export interface ClassListRows {
  classes: ClassRow[];
  notices: CampusNotice[];
  notifications: Notification[];
  status: string;
}

export const noClassListRows: ClassListRows = { classes: [], notices: [], notifications: [], status: '' };

/** Where the class list's loader puts what it read. */
export type ClassListState = RowSetters<ClassListRows>;

/** A class read through a joined row, without the joined row itself. */
function classOnly<T extends ClassRow>(row: T): ClassRow {
  const { enrollments: _e, class_assistants: _a, ...own } = row as T & { enrollments?: unknown; class_assistants?: unknown };
  return own;
}

/**
 * A teacher's own classes in their order, then the assisted ones as received, each class
 * once: a teacher who also assists an own class keeps it in its own place.
 */
export function mergeOwnAndAssisted(own: readonly ClassRow[], assisted: readonly ClassRow[]): ClassRow[] {
  const seen = new Set<number>();
  const merged: ClassRow[] = [];
  for (const row of [...own, ...assisted]) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    merged.push(row);
  }
  return merged;
}

// Classes are read through their enrolment or assistant rows rather than by a list of ids,
// so no request grows with the number of classes, and by key, so none is cut at the row
// cap; the id breaks ties of equal titles.
const byTitle: readonly OrderKey<ClassRow>[] = [
  { column: 'title', ascending: true },
  { column: 'id', ascending: true },
];

async function teacherClasses(backend: CampusBackend, teacherId: string): Promise<ClassRow[]> {
  const own = await mustReadAll(() => backend.from('classes').select('*').eq('is_archived', false).eq('teacher_id', teacherId), byTitle);
  const assisted = await mustReadAll(
    () => backend.from('classes').select('*, class_assistants!inner(user_id)').eq('class_assistants.user_id', teacherId).eq('is_archived', false),
    [{ column: 'id', ascending: true }],
  );
  return mergeOwnAndAssisted(own, assisted.map(classOnly));
}

async function studentClasses(backend: CampusBackend, studentId: string): Promise<ClassRow[]> {
  // One enrolment is enough to know whether there is anything to read.
  const anyEnrolment = await mustRows(backend.from('enrollments').select('class_id').eq('student_id', studentId).limit(1));
  if (!anyEnrolment.length) return [];
  const enrolled = await mustReadAll(
    () => backend.from('classes').select('*, enrollments!inner(student_id)').eq('enrollments.student_id', studentId).eq('is_archived', false),
    byTitle,
  );
  return enrolled.map(classOnly);
}

/** The classes that concern the profile's role: all for administrators. */
export async function classesOf(backend: CampusBackend, profile: Profile): Promise<ClassRow[]> {
  if (profile.role === 'Admin') {
    return mustReadAll(() => backend.from('classes').select('*').eq('is_archived', false), byTitle);
  }
  if (profile.role === 'Teacher') return teacherClasses(backend, profile.id);
  return studentClasses(backend, profile.id);
}

/**
 * Reads the classes, the newest campus notices and the unread notifications, one after
 * another. Each list is replaced as its read succeeds; the first failure stops the load
 * and goes to the status line. Without a profile nothing is read or changed.
 */
export async function loadClassList(backend: CampusBackend, { profile }: { profile: Profile | null }, state: ClassListState): Promise<void> {
  if (!profile) return;
  await loadInSteps(state, [
    async () => state.setClasses(await classesOf(backend, profile)),
    async () => state.setNotices(await mustRows(backend.from('campus_notices').select('*').order('created_at', { ascending: false }).limit(3))),
    async () =>
      state.setNotifications(
        await mustRows(
          backend
            .from('notifications')
            .select('*')
            .eq('user_id', profile.id)
            .eq('is_read', false)
            .order('created_at', { ascending: false })
            .limit(5),
        ),
      ),
  ]);
}

/** "Join class": the code goes to the backend exactly as typed; it decides what matches. */
export async function join(backend: CampusBackend, code: string, clearCode: () => void): Promise<void> {
  await must(backend.rpc('join_class', { invite: code }));
  clearCode();
}

/**
 * Eight digits from the clock: the last eight of the milliseconds since the epoch. The
 * column needs a code of this form; the database replaces it with random digits, since a
 * clock-based code could be guessed.
 */
export function inviteCodeAt(nowMs: number): string {
  return String(nowMs).slice(-8);
}

export interface NewClass {
  name: string;
  teacherEmail: string;
}

/**
 * "Create class": the class carries the teacher's e-mail only; the teacher's own profile
 * load links it to the account. The name shown keeps the e-mail as it was typed.
 */
export async function createClass(
  backend: CampusBackend,
  adminId: string,
  draft: NewClass,
  clearDrafts: () => void,
  nowMs: number = Date.now(),
): Promise<void> {
  const title = draft.name.trim();
  const teacher = draft.teacherEmail.trim();
  await must(
    backend.from('classes').insert({
      title,
      invite_code: inviteCodeAt(nowMs),
      teacher_email: teacher.toLowerCase(),
      teacher_name: teacher,
      program: '',
      batch: 0,
      section: 'M',
    }),
  );
  await must(backend.from('activity_logs').insert({ user_id: adminId, action: 'Create class', detail: title }));
  clearDrafts();
}

export interface NewNotice {
  title: string;
  body: string;
}

/** "Post campus announcement": the notice, then one unread notification for every account. */
export async function postNotice(backend: CampusBackend, adminId: string, draft: NewNotice, clearDrafts: () => void): Promise<void> {
  const title = draft.title.trim();
  await must(backend.from('campus_notices').insert({ author_id: adminId, title, body: draft.body.trim() }));
  // Every account, past the row cap of one read; the notifications go out a range at a time too.
  const accounts = await mustReadAll(() => backend.from('profiles').select('id'), [{ column: 'id', ascending: true }]);
  for (let from = 0; from < accounts.length; from += rowsPerRead) {
    await must(
      backend
        .from('notifications')
        .insert(accounts.slice(from, from + rowsPerRead).map((account) => ({ user_id: account.id, message: `Campus: ${title}`, link: '/' }))),
    );
  }
  await must(backend.from('activity_logs').insert({ user_id: adminId, action: 'Announce', detail: title }));
  clearDrafts();
}
