import type { CampusBackend, CampusNotice, ClassRow, Notification, Profile } from '../lib/backend/records';
import { must, mustReadAll, rowsPerRead } from '../lib/backend/must';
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

/** The class list's rows as the database gathers them for one viewer. */
interface ClassListReply {
  classes: ClassRow[];
  notices: CampusNotice[];
  notifications: Notification[];
}

/**
 * Reads the classes of the profile's role, the newest campus notices and the unread
 * notifications in one call, then sets them in that order. A failed call goes to the
 * status line and leaves every list as it was. Without a profile nothing is read or changed.
 *
 * Administrators get every running class; teachers their own running classes by title, then
 * the running ones they only assist; students the running classes they are enrolled in.
 */
export async function loadClassList(backend: CampusBackend, { profile }: { profile: Profile | null }, state: ClassListState): Promise<void> {
  if (!profile) return;
  await loadInSteps(state, [
    async () => {
      const found = (await must(backend.rpc('class_list_screen', { viewer_role: profile.role }, { get: true }))) as unknown as ClassListReply;
      state.setClasses(found.classes);
      state.setNotices(found.notices);
      state.setNotifications(found.notifications);
    },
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
