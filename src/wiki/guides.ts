import type { CampusBackend, Profile, WikiPost } from '../lib/backend/records';
import { must, mustRows } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';

/** A moderation decision: the two statuses a pending guide can leave for. */
export type Decision = 'Approved' | 'Rejected';

/** What the Wiki tab holds while it is mounted. */
export interface WikiRows {
  approved: WikiPost[];
  own: WikiPost[];
  pending: WikiPost[];
  status: string;
}

export const noWikiRows: WikiRows = { approved: [], own: [], pending: [], status: '' };

/** Where the Wiki tab's loader puts what it read. */
export type WikiState = RowSetters<WikiRows>;

export const emptyGuideMessage = 'Please enter a title and body.';
export const sentGuideMessage = 'Draft sent for review.';

/** Every guide that waits for a decision, newest first: the review queue and the Wiki tab's pending block. */
export async function pendingGuides(backend: CampusBackend): Promise<WikiPost[]> {
  return (await must(backend.rpc('review_queue', undefined, { get: true }))) as unknown as WikiPost[];
}

/** The Wiki tab's lists as the database gathers them, each newest first. */
interface WikiReply {
  approved: WikiPost[];
  own: WikiPost[];
  pending: WikiPost[];
}

/**
 * Reads the approved guides, the profile's own guides and, for administrators, the pending
 * ones in one call, then sets them in that order. The status line ends as `statusAfter`
 * (empty, or the confirmation of a sent draft); a failure goes to it instead and leaves the
 * lists as they were. Without a profile nothing is read or changed.
 */
export async function loadGuides(
  backend: CampusBackend,
  { profile, statusAfter = '' }: { profile: Profile | null; statusAfter?: string },
  state: WikiState,
): Promise<void> {
  if (!profile) return;
  const admin = profile.role === 'Admin';
  await loadInSteps(
    state,
    [
      async () => {
        const found = (await must(backend.rpc('wiki_screen', { with_pending: admin }, { get: true }))) as unknown as WikiReply;
        state.setApproved(found.approved);
        state.setOwn(found.own);
        if (admin) state.setPending(found.pending);
      },
    ],
    statusAfter,
  );
}

/** The guides of "My drafts": the own ones still waiting or turned down. */
export function draftsOf(own: readonly WikiPost[]): WikiPost[] {
  return own.filter((guide) => guide.status !== 'Approved');
}

/**
 * A decision on a guide, then its log row. An update that changes no row (the guide is
 * gone, or the account may no longer decide) is a failure, so no log row records a
 * decision that did not happen.
 */
export async function setStatus(backend: CampusBackend, adminId: string, postId: number, status: Decision): Promise<void> {
  const changed = await mustRows(backend.from('wiki_posts').update({ status }).eq('id', postId).select('id'));
  if (!changed.length) throw new Error('The guide was not changed: it is gone, or this account may no longer decide on guides.');
  await must(backend.from('activity_logs').insert({ user_id: adminId, action: status, detail: `Wiki ${postId}` }));
}

export interface GuideDraft {
  title: string;
  body: string;
}

/**
 * The guide a draft would write: title and body trimmed at their ends only, so line breaks
 * inside the body stay as typed; null when either is blank.
 */
export function readyGuide(draft: GuideDraft): GuideDraft | null {
  const title = draft.title.trim();
  const body = draft.body.trim();
  return title && body ? { title, body } : null;
}

/** "Submit draft": a pending guide by its author. A blank draft is refused before anything is written. */
export async function submit(backend: CampusBackend, authorId: string, draft: GuideDraft): Promise<void> {
  const guide = readyGuide(draft);
  if (!guide) throw new Error(emptyGuideMessage);
  await must(backend.from('wiki_posts').insert({ author_id: authorId, ...guide, status: 'Pending' }));
}
