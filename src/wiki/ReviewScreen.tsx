/*
 * Shows the pending guides page by page and lets the signed-in profile approve or reject them. The
 * load callback fills the rows held by `useScreenRows`, `usePagedRows` picks the page in view from
 * them, and decisions go through the same `run` that guards the screen's activity.
 */
import { useCallback } from 'react';
import { showAlert } from '../lib/alert';
import { useAuth } from '../lib/auth';
import { Muted, Title, colors } from '../lib/ui/kit';
import { ListScreen } from '../lib/screen/list';
import { NextPageButton } from '../lib/screen/pagers';
import { reviewPageSize, usePagedRows } from '../lib/screen/paging';
import { useScreenActivity } from '../lib/screen/activity';
import { useScreenRows } from '../lib/screen/rows';
import { supabase } from '../lib/backend/client';
import { DecisionButtons, GuideCard } from './GuideCards';
import { setStatus, type Decision } from './guides';
import { loadReviewQueue, noReviewRows, queueLine } from './reviewQueue';

export function ReviewScreen() {
  const { profile } = useAuth();
  const [rows, state] = useScreenRows(noReviewRows);

  // Memoised so that `useScreenActivity` gets the same function on every render for as long as
  // `state` stays the same.
  const load = useCallback(() => loadReviewQueue(supabase, {}, state), [state]);
  const page = usePagedRows(rows.pending, reviewPageSize);
  // The queue's status line shows only on an empty page, so a failed decision is told in an
  // alert; the queue keeps what it showed, since no reload follows.
  const reportFailedDecision = useCallback((text: string) => showAlert('Decision not saved', text), []);
  const { busy, run } = useScreenActivity(load, { showStatus: reportFailedDecision });

  // Without a profile there is no id to record the decision under, so the press does nothing. The
  // promise of `run` is dropped on purpose with `void`; a failure reaches the user through
  // `reportFailedDecision`.
  const decide = (postId: number, status: Decision) => {
    if (!profile) return;
    void run(() => setStatus(supabase, profile.id, postId, status));
  };

  // Counts the whole queue, not the page: with 17 pending the header says 17 while the list shows
  // 8. The footer needs the same number to tell whether another page exists.
  const total = rows.pending.length;
  return (
    <ListScreen
      busy={busy}
      header={
        <>
          <Title>Review</Title>
          <Muted>{queueLine(total, page.index, page.pages)}</Muted>
        </>
      }
      rows={page.shown}
      firstDrawn={reviewPageSize}
      keyOf={(guide) => String(guide.id)}
      renderRow={(guide) => (
        <GuideCard guide={guide}>
          <DecisionButtons guide={guide} onDecide={(status) => decide(guide.id, status)} />
        </GuideCard>
      )}
      emptyText="No pending posts."
      status={rows.status}
      statusColor={colors.muted}
      footer={<NextPageButton total={total} size={reviewPageSize} index={page.index} onPage={page.turnTo} />}
    />
  );
}
