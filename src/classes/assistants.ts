import type { CampusBackend } from '../lib/backend/records';
import { must } from '../lib/backend/must';

export const noAccountWithEmail = 'No account has that e-mail.';

/** "Add TA": the account with the typed e-mail (trimmed, lower-cased) becomes an assistant of the class. */
export async function addAssistant(backend: CampusBackend, draft: { classId: number; email: string }, clearDraft: () => void): Promise<void> {
  const email = draft.email.trim().toLowerCase();
  const found = await must(backend.from('profiles').select('id').eq('email', email).limit(2));
  if (found?.length !== 1) throw new Error(noAccountWithEmail);
  await must(backend.from('class_assistants').insert({ class_id: draft.classId, user_id: found[0].id }));
  clearDraft();
}

/** "Send": the trimmed chat draft as the viewer's message, then the draft empties. */
export async function sendChatMessage(
  backend: CampusBackend,
  draft: { classId: number; authorId: string; body: string },
  clearDraft: () => void,
): Promise<void> {
  await must(backend.from('chat_messages').insert({ class_id: draft.classId, author_id: draft.authorId, body: draft.body.trim() }));
  clearDraft();
}

/** "Present" and "Absent": one mark per student and day, the last press winning. */
export async function markAttendance(
  backend: CampusBackend,
  mark: { classId: number; studentId: string; day: string; present: boolean },
): Promise<void> {
  await must(
    backend
      .from('attendance_marks')
      .upsert(
        { class_id: mark.classId, student_id: mark.studentId, day: mark.day, present: mark.present },
        { onConflict: 'class_id,student_id,day' },
      ),
  );
}
