import type { CampusBackend } from '../lib/backend/records';
import { must } from '../lib/backend/must';

export interface NewAnnouncement {
  classId: number;
  authorId: string;
  title: string;
  body: string;
}

/** "Post": the announcement, then its drafts emptied. */
export async function postAnnouncement(backend: CampusBackend, draft: NewAnnouncement, clearDrafts: () => void): Promise<void> {
  await must(backend.from('announcements').insert({ class_id: draft.classId, author_id: draft.authorId, title: draft.title.trim(), body: draft.body.trim() }));
  clearDrafts();
}

/**
 * "Pin" and "Unpin" write the opposite of the value as loaded, so two quick presses both
 * write the same value.
 */
export async function togglePin(backend: CampusBackend, announcement: { id: number; pinned: boolean }): Promise<void> {
  await must(backend.from('announcements').update({ pinned: !announcement.pinned }).eq('id', announcement.id));
}

export interface NewComment {
  announcementId: number;
  authorId: string;
  body: string;
}

/** "Comment": the shared draft goes to this card's announcement, then every card's field empties. */
export async function addComment(backend: CampusBackend, draft: NewComment, clearDraft: () => void): Promise<void> {
  await must(backend.from('announcement_comments').insert({ announcement_id: draft.announcementId, author_id: draft.authorId, body: draft.body.trim() }));
  clearDraft();
}
