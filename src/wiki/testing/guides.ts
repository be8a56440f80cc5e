import { serviceClient } from '../../../jest/accounts';
import type { WikiPost } from '../../lib/backend/records';
import { orThrow } from '../../classes/testing/campus';

export interface NewGuide {
  author_id: string;
  title: string;
  body?: string;
  status?: WikiPost['status'];
  /** Minutes from now; guides are listed by when they were written. */
  minutes?: number;
}

/** Guides written as the service, each at its own time; returned in the order given. */
export async function makeGuides(rows: NewGuide[]): Promise<WikiPost[]> {
  const now = Date.now();
  const filled = rows.map(({ minutes = 0, ...row }) => ({
    body: 'A short guide.',
    status: 'Pending',
    ...row,
    created_at: new Date(now + minutes * 60_000).toISOString(),
  }));
  const written = await orThrow(
    serviceClient()
      .from('wiki_posts')
      .insert(filled as never)
      .select('*'),
  );
  return filled.map((row) => written.find((w) => w.title === row.title) as WikiPost);
}

/** The log rows an account wrote, oldest first. */
export async function loggedBy(userId: string): Promise<{ action: string; detail: string }[]> {
  return orThrow(serviceClient().from('activity_logs').select('action, detail').eq('user_id', userId).order('id'));
}
