/*
 * Answers calls of database functions. handleCall collects the arguments, has the catalog plan the
 * statement, lets `call` run it as the caller, and picks the reply by the kind of plan: nothing, a
 * scalar, one object or a set of rows. The statement returns its result as one row holding the
 * body and a row count, which `check` inspects before anything is sent.
 */
import { withCaller } from '../db';
import { sendEmpty } from '../http';
import { catalogFor } from './catalog';
import { invalidBody, notSingle } from './errors';
import { callerQuery, queryAs } from './query';
import { capped, replyRows, sendBody, onlyElement, uncapped, type BodyRow, type CappedRow } from './reply';
import { readPayload, type Exchange } from './request';
import { argumentNames, planRpc, type RpcPlan } from './rpc';

/**
 * Runs the call. A call by GET or HEAD runs read-only and changes nothing, so it commits
 * with its statement; a POST checks its reply (size, a single row) before the commit.
 */
async function call(ex: Exchange, plan: RpcPlan): Promise<BodyRow | undefined> {
  const db = ex.ctx.backend;
  const { maxReplyBytes } = db.settings;
  // A void call sends no body, so its statement needs no size cap.
  const statement = plan.kind === 'void' ? plan.statement : capped(plan.statement, maxReplyBytes);
  const check = (rows: CappedRow[]): BodyRow | undefined => {
    if (plan.kind === 'void') return undefined;
    const row = uncapped(rows[0], maxReplyBytes);
    // Only a `rows` plan is held to one row; a scalar result passes even when a single object was
    // asked for.
    if (ex.single && plan.kind === 'rows' && row.rows !== 1) throw notSingle(row.rows);
    return row;
  };
  if (ex.ctx.method !== 'POST') return check((await queryAs<CappedRow>(db, ex.caller, statement, { readOnly: true })).rows);
  return withCaller(db, ex.caller, async (client) => check((await client.query<CappedRow>(callerQuery(db, ex.caller, statement))).rows));
}

/** A database function called through /rpc/name, by POST (arguments in the body) or GET and HEAD (in the query). */
export async function handleCall(ex: Exchange, name: string): Promise<void> {
  const method = ex.ctx.method;
  let args: Record<string, unknown> = {};
  let skip = new Set<string>();
  if (method === 'POST') {
    const payload = await readPayload(ex.ctx, {});
    // Arguments are matched by name, so the body must be an object; null and arrays also have
    // typeof "object" and are ruled out separately.
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw invalidBody();
    args = payload as Record<string, unknown>;
  }
  const head = method === 'HEAD';
  const { maxRows } = ex.ctx.backend.settings;
  const plan = await catalogFor(ex.ctx.backend.pool).plan((catalog) => {
    if (method !== 'POST') {
      const known = argumentNames(catalog, name);
      // The query mixes arguments with other parameters, and only the catalog can tell them apart,
      // so the split happens inside the callback.
      args = Object.fromEntries([...ex.query].filter(([key]) => known.has(key)));
      skip = known;
    }
    return planRpc(catalog, name, args, ex.query, { count: ex.prefs.count !== undefined, withBody: !head || ex.single, skip, maxRows });
  });
  const row = await call(ex, plan);
  if (!row || plan.kind === 'void') {
    sendEmpty(ex.ctx.res, 204);
    return;
  }
  if (plan.kind === 'scalar') {
    // `single` is switched off in a copy because a scalar is not an object reply.
    sendBody({ ...ex, single: false }, 200, row.body, {});
    return;
  }
  if (!plan.returnsSet && !ex.single) {
    // A function that returns no set answers with the bare element, or `null` when there is not
    // exactly one row.
    sendBody(ex, 200, row.rows === 1 ? onlyElement(row.body ?? '[]') : 'null', {});
    return;
  }
  replyRows(ex, plan.level?.offset ?? 0, row);
}
