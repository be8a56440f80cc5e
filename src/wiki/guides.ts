import type { CampusBackend, Profile, WikiPost } from '../lib/backend/records';
import { must, mustReadAll, mustRows } from '../lib/backend/must';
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

/**
 * Guides of one kind, newest first, every one of them: the approved list grows with the
 * campus's years, so it is read by key; the id orders guides written in the same instant.
 */
function newestGuides(backend: CampusBackend, column: 'status' | 'author_id', value: string): Promise<WikiPost[]> {
  return mustReadAll(
    () => backend.from('wiki_posts').select('*').eq(column, value),
    [
      { column: 'created_at', ascending: false },
      { column: 'id', ascending: false },
    ],
  );
}

/** Every guide that waits for a decision, newest first: the review queue and the Wiki tab's pending block. */
export function pendingGuides(backend: CampusBackend): Promise<WikiPost[]> {
  return newestGuides(backend, 'status', 'Pending');
}

/**
 * Reads the approved guides, the profile's own guides and, for administrators, the pending
 * ones, one after another; each list is replaced as its read succeeds. The status line ends
 * as `statusAfter` (empty, or the confirmation of a sent draft); the first failure goes to
 * it instead and stops the load. Without a profile nothing is read or changed.
 */
export async function loadGuides(
  backend: CampusBackend,
  { profile, statusAfter = '' }: { profile: Profile | null; statusAfter?: string },
  state: WikiState,
): Promise<void> {
  if (!profile) return;
  await loadInSteps(
    state,
    [
      async () => state.setApproved(await newestGuides(backend, 'status', 'Approved')),
      async () => state.setOwn(await newestGuides(backend, 'author_id', profile.id)),
      async () => {
        if (profile.role === 'Admin') state.setPending(await pendingGuides(backend));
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
