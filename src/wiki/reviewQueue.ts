import type { CampusBackend, WikiPost } from '../lib/backend/records';
import { messageOf } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { pendingGuides } from './guides';

/** What the Review tab holds while it is mounted. */
export interface ReviewRows {
  pending: WikiPost[];
  status: string;
}

export const noReviewRows: ReviewRows = { pending: [], status: '' };

export type ReviewState = RowSetters<ReviewRows>;

/** Reads every pending guide, newest first; a failure keeps the queue shown and goes to the status line. */
export async function loadReviewQueue(backend: CampusBackend, state: ReviewState): Promise<void> {
  try {
    state.setPending(await pendingGuides(backend));
    state.showStatus('');
  } catch (failure) {
    state.showStatus(messageOf(failure));
  }
}

/** The header's line: "9 pending · page 2 of 2". */
export function queueLine(total: number, index: number, pages: number): string {
  return `${total} pending · page ${index + 1} of ${pages}`;
}
