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
