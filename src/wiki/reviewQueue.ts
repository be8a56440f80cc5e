import type { CampusBackend, WikiPost } from '../lib/backend/records';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps, type NoInputs } from '../lib/screen/run';
import { pendingGuides } from './guides';

/** What the Review tab holds while it is mounted. */
export interface ReviewRows {
  pending: WikiPost[];
  status: string;
}

export const noReviewRows: ReviewRows = { pending: [], status: '' };

export type ReviewState = RowSetters<ReviewRows>;

/** Reads every pending guide, newest first; a failure keeps the queue shown and goes to the status line. */
export function loadReviewQueue(backend: CampusBackend, _inputs: NoInputs, state: ReviewState): Promise<void> {
  return loadInSteps(state, [async () => state.setPending(await pendingGuides(backend))]);
}

/** The header's line: "9 pending · page 2 of 2". */
export function queueLine(total: number, index: number, pages: number): string {
  return `${total} pending · page ${index + 1} of ${pages}`;
}
