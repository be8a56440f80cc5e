import { must } from '../lib/backend/must';
import type { CampusBackend } from '../lib/backend/records';

/** "Send": the trimmed chat draft as the viewer's message, then the draft empties. */
export async function sendChatMessage(
  backend: CampusBackend,
  draft: { classId: number; authorId: string; body: string },
  clearDraft: () => void,
): Promise<void> {
  await must(backend.from('chat_messages').insert({ class_id: draft.classId, author_id: draft.authorId, body: draft.body.trim() }));
  clearDraft();
}
