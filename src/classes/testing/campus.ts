import { createAccount, serviceClient } from '../../../jest/accounts';
import type { ClassRow } from '../../lib/backend/records';

// The generated insert types follow the API's column grants; the service writes any column.
type NewClassRow = Omit<ClassRow, 'id' | 'created_at'>;

let made = 0;

/** A text no other test of this run uses, to tell its rows apart on a shared backend. */
export function stamp(): string {
  made += 1;
  return `${Date.now().toString(36)}${process.pid.toString(36)}${made}`;
}

/** Eight random digits: invite codes are unique over the whole backend. */
export function randomInvite(): string {
  return String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

export async function orThrow<T>(pending: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await pending;
  if (error) throw error;
  return data as NonNullable<T>;
}

/** Classes written as the service, bypassing the access rules; returned in the order given. */
export async function makeClasses(rows: Partial<NewClassRow>[]): Promise<ClassRow[]> {
  // A bulk insert writes null for a column some rows leave out, so every row names the same ones.
  const filled = rows.map((row) => ({
    title: `Class ${stamp()}`,
    invite_code: randomInvite(),
    teacher_id: null,
    is_archived: false,
    ...row,
  }));
  const written = await orThrow(
    serviceClient()
      .from('classes')
      .insert(filled as never)
      .select('*'),
  );
  return filled.map((row) => written.find((w) => w.invite_code === row.invite_code) as ClassRow);
}

export async function makeClass(row: Partial<NewClassRow> = {}): Promise<ClassRow> {
  const [made] = await makeClasses([row]);
  return made;
}

export async function enroll(classId: number, studentId: string): Promise<void> {
  await orThrow(
    serviceClient()
      .from('enrollments')
      .insert({ class_id: classId, student_id: studentId } as never),
  );
}

export async function assist(classId: number, userId: string): Promise<void> {
  await orThrow(serviceClient().from('class_assistants').insert({ class_id: classId, user_id: userId }));
}

export interface NewAnnouncementRow {
  title: string;
  body?: string;
  pinned?: boolean;
  created_at?: string;
}

/** Announcements of a class by its author, with explicit times so their order is known. */
export async function announce(classId: number, authorId: string, rows: NewAnnouncementRow[]) {
  return orThrow(
    serviceClient()
      .from('announcements')
      .insert(rows.map((row) => ({ class_id: classId, author_id: authorId, body: '', pinned: false, created_at: new Date().toISOString(), ...row })) as never)
      .select('*'),
  );
}

/** A class taught by a new teacher, with new students enrolled in it. */
export async function taughtClass(students = 1, studentOptions: { fullName?: string; rollNumber?: string }[] = []) {
  const teacher = await createAccount({ role: 'Teacher', fullName: 'Dr. Sana Malik' });
  const enrolled = [];
  for (let index = 0; index < students; index += 1) {
    enrolled.push(await createAccount({ role: 'Student', fullName: `Student ${index + 1}`, ...studentOptions[index] }));
  }
  const row = await makeClass({ title: `Class ${stamp()}`, teacher_id: teacher.userId, teacher_name: 'Dr. Sana Malik' });
  for (const student of enrolled) await enroll(row.id, student.userId);
  return { teacher, students: enrolled, row };
}
