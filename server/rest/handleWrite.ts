/*
 * Carries out inserts, updates and deletes and shapes their replies. handleWrite reads the
 * payload, plans by method, and `write` runs the plan and reduces the result to an Outcome.
 * Status, Content-Range, Location and body are then derived from that Outcome alone with the
 * request's preferences, so the reply code never sees database rows directly.
 */
import { withCaller } from '../db';
import { sendEmpty } from '../http';
import { catalogFor } from './catalog';
import { notSingle } from './errors';
import { callerQuery, queryAs } from './query';
import { onlyElement, sendBody, type BodyRow } from './reply';
import { readPayload, type Exchange } from './request';
import { planDelete, planInsert, planUpdate, type WritePlan } from './write';

interface Outcome {
  affected: number;
  /**
   * Equals `affected` when the statement does not report inserts separately.
   */
  inserted: number;
  /**
   * JSON text of an array of rows, or null when the plan returns none.
   */
  body: string | null;
}

/**
 * Runs the plan. A single-object reply checks the written rows before the commit (more or
 * fewer rows than one undo the write); any other write commits with its one statement.
 */
async function write(ex: Exchange, plan: WritePlan): Promise<Outcome> {
  // There is nothing to write, so the database is not asked.
  if (plan.kind === 'empty') return { affected: 0, inserted: 0, body: '[]' };
  const db = ex.ctx.backend;
  // Takes the query as a function so that both ways of running it share the same row checks.
  const run = async (query: () => Promise<{ rowCount: number | null; rows: BodyRow[] }>): Promise<Outcome> => {
    const result = await query();
    if (plan.kind === 'minimal') {
      const affected = result.rowCount ?? 0;
      if (ex.single && affected !== 1) throw notSingle(affected);
      return { affected, inserted: affected, body: null };
    }
    const row = result.rows[0];
    const affected = row.affected ?? row.rows;
    if (ex.single && row.rows !== 1) throw notSingle(row.rows);
    return { affected, inserted: row.inserted ?? affected, body: row.body };
  };
  if (!ex.single) return run(() => queryAs<BodyRow>(db, ex.caller, plan.statement));
  // The check runs inside the callback, so its error reaches withCaller while the transaction is
  // still open.
  return withCaller(db, ex.caller, (client) => run(() => client.query<BodyRow>(callerQuery(db, ex.caller, plan.statement))));
}

/** POST (insert or upsert), PATCH and DELETE of a table. */
export async function handleWrite(ex: Exchange, table: string): Promise<void> {
  const method = ex.ctx.method;
  const payload = method === 'DELETE' ? undefined : await readPayload(ex.ctx);
  const plan = await catalogFor(ex.ctx.backend.pool).plan((catalog) => {
    if (method === 'POST') return planInsert(catalog, table, ex.query, payload, ex.prefs, ex.single);
    if (method === 'PATCH') return planUpdate(catalog, table, ex.query, payload, ex.prefs, ex.single);
    return planDelete(catalog, table, ex.query, ex.prefs, ex.single);
  });
  const inserting = method === 'POST';
  const outcome = await write(ex, plan);
  const total = ex.prefs.count !== undefined ? String(outcome.affected) : '*';
  const headers: Record<string, string> = {
    'Content-Range': inserting || outcome.affected === 0 ? `*/${total}` : `0-${outcome.affected - 1}/${total}`,
  };
  let status = inserting ? 201 : 204;
  // An upsert that touched rows but inserted none created nothing, so it answers 200; one new row
  // among them keeps 201.
  if (inserting && ex.prefs.resolution && plan.kind === 'representation' && outcome.affected > 0 && outcome.inserted === 0) status = 200;
  if (ex.prefs.return === 'headers-only') {
    // The body is used only to find the key of the first row and is not sent.
    const location = locationOf(table, plan, outcome.body);
    if (location) headers.Location = location;
    sendEmpty(ex.ctx.res, status, headers);
    return;
  }
  // A single-object request gets its body even without `return=representation`.
  if (outcome.body === null || (ex.prefs.return !== 'representation' && !ex.single)) {
    sendEmpty(ex.ctx.res, status, headers);
    return;
  }
  // A 204 reply cannot carry a body, so updates and deletes switch to 200 here.
  if (!inserting) status = 200;
  sendBody(ex, status, ex.single ? onlyElement(outcome.body) : outcome.body, headers);
}

/** `Location: /table?pk=eq.value` for the first written row, as hosted sends with headers-only. */
function locationOf(table: string, plan: WritePlan, body: string | null): string | undefined {
  const keys = plan.relation.primaryKey;
  // Without a primary key or a returned row there is no address to give.
  if (!keys.length || !body) return undefined;
  const [first] = JSON.parse(body) as Record<string, unknown>[];
  if (!first) return undefined;
  // A key of several columns gives one parameter per column, such as `a=eq.1&b=eq.2`.
  const search = new URLSearchParams(keys.map((k) => [k, `eq.${String(first[k])}`]));
  return `/${encodeURIComponent(table)}?${search.toString()}`;
}
