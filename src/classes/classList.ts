import type { CampusNotice, ClassRow, Notification, Profile } from '../lib/records';
import { messageOf, must } from '../lib/replies';
import { mustRows, type CampusBackend } from './backend';

/** Where the class list's loader puts what it read. */
export interface ClassListState {
  setClasses(rows: ClassRow[]): void;
  setNotices(rows: CampusNotice[]): void;
  setNotifications(rows: Notification[]): void;
  setStatus(text: string): void;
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

async function teacherClasses(backend: CampusBackend, teacherId: string): Promise<ClassRow[]> {
  const own = await mustRows(
    backend.from('classes').select('*').eq('is_archived', false).eq('teacher_id', teacherId).order('title', { ascending: true }),
  );
  const assisting = await mustRows(backend.from('class_assistants').select('class_id').eq('user_id', teacherId));
  if (!assisting.length) return own;
  const assisted = await mustRows(
    backend
      .from('classes')
      .select('*')
      .in(
        'id',
        assisting.map((row) => row.class_id),
      )
      .eq('is_archived', false),
  );
  return mergeOwnAndAssisted(own, assisted);
}

async function studentClasses(backend: CampusBackend, studentId: string): Promise<ClassRow[]> {
  const enrolled = await mustRows(backend.from('enrollments').select('class_id').eq('student_id', studentId));
  if (!enrolled.length) return [];
  return mustRows(
    backend
      .from('classes')
      .select('*')
      .in(
        'id',
        enrolled.map((row) => row.class_id),
      )
      .eq('is_archived', false)
      .order('title', { ascending: true }),
  );
}

/** The classes that concern the profile's role: all for administrators. */
export async function classesOf(backend: CampusBackend, profile: Profile): Promise<ClassRow[]> {
  if (profile.role === 'Admin') {
    return mustRows(backend.from('classes').select('*').eq('is_archived', false).order('title', { ascending: true }));
  }
  if (profile.role === 'Teacher') return teacherClasses(backend, profile.id);
  return studentClasses(backend, profile.id);
}

/**
 * Reads the classes, the newest campus notices and the unread notifications, one after
 * another. Each list is replaced as its read succeeds; the first failure stops the load
 * and goes to the status line. Without a profile nothing is read or changed.
 */
export async function loadClassList(backend: CampusBackend, profile: Profile | null, state: ClassListState): Promise<void> {
  if (!profile) return;
  try {
    state.setClasses(await classesOf(backend, profile));
    state.setNotices(await mustRows(backend.from('campus_notices').select('*').order('created_at', { ascending: false }).limit(3)));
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
    );
    state.setStatus('');
  } catch (failure) {
    state.setStatus(messageOf(failure));
  }
}

/** What every class-list action needs besides its own inputs. */
export interface ClassListActing {
  reload(): Promise<void>;
  setStatus(text: string): void;
}

// The first failing call ends an action: its text goes to the status line and neither
// the drafts are cleared nor the list reloaded.
async function act(acting: ClassListActing, writes: () => Promise<void>): Promise<void> {
  try {
    await writes();
  } catch (failure) {
    acting.setStatus(messageOf(failure));
    return;
  }
  await acting.reload();
}

/** "Join class": the code goes to the backend exactly as typed; it decides what matches. */
export function join(backend: CampusBackend, code: string, clearCode: () => void, acting: ClassListActing): Promise<void> {
  return act(acting, async () => {
    await must(backend.rpc('join_class', { invite: code }));
    clearCode();
  });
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
export function createClass(
  backend: CampusBackend,
  adminId: string,
  draft: NewClass,
  clearDrafts: () => void,
  acting: ClassListActing,
  nowMs: number = Date.now(),
): Promise<void> {
  return act(acting, async () => {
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
  });
}

export interface NewNotice {
  title: string;
  body: string;
}

/** "Post campus announcement": the notice, then one unread notification for every account. */
export function postNotice(
  backend: CampusBackend,
  adminId: string,
  draft: NewNotice,
  clearDrafts: () => void,
  acting: ClassListActing,
): Promise<void> {
  return act(acting, async () => {
    const title = draft.title.trim();
    await must(backend.from('campus_notices').insert({ author_id: adminId, title, body: draft.body.trim() }));
    const accounts = await mustRows(backend.from('profiles').select('id'));
    if (accounts.length) {
      await must(
        backend.from('notifications').insert(accounts.map((account) => ({ user_id: account.id, message: `Campus: ${title}`, link: '/' }))),
      );
    }
    await must(backend.from('activity_logs').insert({ user_id: adminId, action: 'Announce', detail: title }));
    clearDrafts();
  });
}
