/*
 * Reads a table or view: plans a capped statement from the query, runs it as the caller and
 * replies with the resulting row, which carries the body.
 */
import { catalogFor } from './catalog';
import { queryAs } from './query';
import { capRows, planRead, relationSource, rootStatement } from './read';
import { capped, replyRows, uncapped, type CappedRow } from './reply';
import { applyRange, type Exchange } from './request';
import { plannedByShape } from './shapes';

/** GET and HEAD of a table or view. */
export async function handleRead(ex: Exchange, table: string): Promise<void> {
  const cache = catalogFor(ex.ctx.backend.pool);
  const counting = ex.prefs.count !== undefined;
  const head = ex.ctx.method === 'HEAD';
  const { maxRows, maxReplyBytes } = ex.ctx.backend.settings;
  // The request's inputs besides the query that shape the statement built below; anything new the
  // callback takes from the request belongs here too.
  const context = [table, ex.ctx.method, String(ex.single), String(counting), ex.ctx.header('range') ?? ''];
  const { offset, statement } = await cache.plan((catalog) =>
    plannedByShape(catalog, context, ex.query, (query) => {
      const level = planRead(catalog, relationSource(catalog, table), query);
      // The requested range goes in before the row cap, and the offset is read after both.
      applyRange(ex.ctx, level);
      capRows(level, maxRows);
      return { offset: level.offset ?? 0, statement: capped(rootStatement(level, { count: counting, withBody: !head || ex.single }), maxReplyBytes) };
    }),
  );
  const { rows } = await queryAs<CappedRow>(ex.ctx.backend, ex.caller, statement);
  replyRows(ex, offset, uncapped(rows[0], maxReplyBytes));
}
