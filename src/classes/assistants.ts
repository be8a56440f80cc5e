import type { CampusBackend } from '../lib/backend/records';
import { must } from '../lib/backend/must';

export const noAccountWithEmail = 'No account has that e-mail.';
export const alreadyAssistant = 'Already a teaching assistant of this class.';

// The pair (class, account) is unique: a second insert of it is refused as a duplicate key.
const isDuplicate = (failure: unknown) => (failure as { code?: unknown } | null)?.code === '23505';

/** "Add TA": the account with the typed e-mail (trimmed, lower-cased) becomes an assistant of the class. */
export async function addAssistant(backend: CampusBackend, draft: { classId: number; email: string }, clearDraft: () => void): Promise<void> {
  const email = draft.email.trim().toLowerCase();
  const found = await must(backend.from('profiles').select('id').eq('email', email).limit(2));
  if (found?.length !== 1) throw new Error(noAccountWithEmail);
  try {
    await must(backend.from('class_assistants').insert({ class_id: draft.classId, user_id: found[0].id }));
  } catch (failure) {
    throw isDuplicate(failure) ? new Error(alreadyAssistant) : failure;
  }
  clearDraft();
}
