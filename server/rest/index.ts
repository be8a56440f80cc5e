import { anonCaller, type Caller } from '../db';
import { BodyTooLarge, resolveCaller, sendEmpty, sendJson, type RequestContext } from '../http';
import { maxJsonDepth, nestsDeeperThan, queryIsUtf8, utf8Text } from '../requestText';
import { catalogFor } from './catalog';
import { fromDatabase, invalidBody, notSingle, RestError } from './errors';
import { parsePrefer, QueryParseError, type Preferences } from './grammar';
import { capRows, planRead, relationSource, rootStatement, type Level, type ReadStatement } from './read';
import { argumentNames, planRpc } from './rpc';
import { readAs, runAs, type Session } from './session';
import { planDelete, planInsert, planUpdate, type WritePlan } from './write';

const objectType = 'application/vnd.pgrst.object+json';
const jsonContent = 'application/json; charset=utf-8';
const objectContent = `${objectType}; charset=utf-8`;

interface Exchange {
  ctx: RequestContext;
  caller: Caller;
  prefs: Preferences;
  /** The client asked for one bare object instead of an array. */
  single: boolean;
  query: URLSearchParams;
}

interface BodyRow {
  body: string | null;
  rows: number;
  total?: number;
  affected?: number;
  inserted?: number;
}

function jwtFailure(reason: string, message: string): RestError {
  const code = reason === 'expired' ? 'PGRST303' : 'PGRST301';
  const description = message.replace(/["\\]/g, '');
  return new RestError(401, code, message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"`,
  });
}

function checkProfile(ctx: RequestContext): void {
  const reading = ctx.method === 'GET' || ctx.method === 'HEAD';
  const profile = ctx.header(reading ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

function wantsSingle(ctx: RequestContext): boolean {
  const accept = ctx.header('accept') ?? '';
  return accept.split(',').some((part) => part.trim().startsWith('application/vnd.pgrst.object'));
}

/** `Range: 0-9` narrows limit/offset the way hosted intersects the two. */
function applyRange(ctx: RequestContext, level: Level): void {
  const match = /^(?:items=)?(\d+)-(\d*)$/.exec((ctx.header('range') ?? '').trim());
  if (!match || (ctx.method !== 'GET' && ctx.method !== 'HEAD')) return;
  const from = Number(match[1]);
  const to = match[2] === '' ? Infinity : Number(match[2]);
  const lower = Math.max(level.offset ?? 0, from);
  const upper = Math.min(level.limit === undefined ? Infinity : (level.offset ?? 0) + level.limit - 1, to);
  level.offset = lower;
  level.limit = upper === Infinity ? undefined : Math.max(0, upper - lower + 1);
}

function contentRange(offset: number, rows: number, total: number | undefined): string {
  const totalText = total === undefined ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${totalText}` : `*/${totalText}`;
}

function sendBody(ex: Exchange, status: number, body: string | null, headers: Record<string, string>): void {
  const { res } = ex.ctx;
  res.writeHead(status, { 'Content-Type': ex.single ? objectContent : jsonContent, ...headers });
  if (ex.ctx.method === 'HEAD' || body === null) res.end();
  else res.end(body);
}

/** A JSON array of exactly one element, as json_agg writes it, stripped to the element. */
function onlyElement(body: string): string {
  return body.slice(1, -1);
}

async function readRows(session: Session, statement: ReadStatement): Promise<BodyRow> {
  const result = await session.query<BodyRow>(statement.text, statement.values);
  return result.rows[0];
}

/**
 * A read statement whose body stays in the engine when it is over the reply limit: the
 * reply then carries only its size, and the request is refused instead of sent.
 */
function capped(statement: ReadStatement, maxBytes: number): ReadStatement {
  const limit = `$${statement.values.length + 1}`;
  return {
    text: `select case when octet_length(pgrst_reply.body) > ${limit} then null else pgrst_reply.body end as body,
      octet_length(pgrst_reply.body) > ${limit} as too_large, (to_jsonb(pgrst_reply) - 'body') as meta
      from (${statement.text}) as pgrst_reply`,
    values: [...statement.values, maxBytes],
  };
}

interface CappedRow {
  body: string | null;
  too_large: boolean | null;
  meta: Omit<BodyRow, 'body'>;
}

function uncapped(row: CappedRow, maxBytes: number): BodyRow {
  if (row.too_large) {
    throw new RestError(
      400,
      '54000',
      `The reply would be larger than the limit of ${maxBytes} bytes`,
      null,
      'Ask for fewer rows (a range or a limit), fewer columns or fewer embedded rows',
    );
  }
  return { ...row.meta, body: row.body };
}

async function handleRead(ex: Exchange, table: string): Promise<void> {
  const cache = catalogFor(ex.ctx.backend.pool);
  const counting = ex.prefs.count !== undefined;
  const head = ex.ctx.method === 'HEAD';
  const { maxRows, maxReplyBytes } = ex.ctx.backend.settings;
  const { level, statement } = await cache.plan((catalog) => {
    const level = planRead(catalog, relationSource(catalog, table), ex.query);
    applyRange(ex.ctx, level);
    capRows(level, maxRows);
    return { level, statement: capped(rootStatement(level, { count: counting, withBody: !head || ex.single }), maxReplyBytes) };
  });
  const { rows } = await readAs<CappedRow>(ex.ctx.backend, ex.caller, statement.text, statement.values);
  replyRows(ex, level.offset ?? 0, uncapped(rows[0], maxReplyBytes));
}

function replyRows(ex: Exchange, offset: number, row: BodyRow): void {
  const headers: Record<string, string> = { 'Content-Range': contentRange(offset, row.rows, row.total) };
  if (ex.single) {
    if (row.rows !== 1) throw notSingle(row.rows);
    sendBody(ex, 200, onlyElement(row.body ?? '[]'), headers);
    return;
  }
  let status = 200;
  if (row.total !== undefined) {
    if (offset > 0 && offset >= row.total && row.total > 0) {
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${row.total} rows.`, null, {
        'Content-Range': `*/${row.total}`,
      });
    }
    if (row.rows < row.total) status = 206;
  }
  sendBody(ex, status, row.body, headers);
}

async function readPayload(ctx: RequestContext, emptyAs?: unknown): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await ctx.readBody();
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      throw new RestError(413, 'PGRST413', 'Payload too large', `The request body is over the limit of ${error.limit} bytes`);
    }
    throw error;
  }
  const text = utf8Text(raw);
  if (text === undefined) throw invalidBody('The request body is not valid UTF-8');
  if (text.trim() === '' && emptyAs !== undefined) return emptyAs;
  if (nestsDeeperThan(text)) throw invalidBody(`The request body nests arrays and objects more than ${maxJsonDepth} levels deep`);
  try {
    return JSON.parse(text);
  } catch {
    throw invalidBody();
  }
}

async function handleWrite(ex: Exchange, table: string): Promise<void> {
  const method = ex.ctx.method;
  const payload = method === 'DELETE' ? undefined : await readPayload(ex.ctx);
  const plan: WritePlan = await catalogFor(ex.ctx.backend.pool).plan((catalog) => {
    if (method === 'POST') return planInsert(catalog, table, ex.query, payload, ex.prefs, ex.single);
    if (method === 'PATCH') return planUpdate(catalog, table, ex.query, payload, ex.prefs, ex.single);
    return planDelete(catalog, table, ex.query, ex.prefs, ex.single);
  });
  const inserting = method === 'POST';
  const counted = ex.prefs.count !== undefined;
  const outcome = await runAs(
    ex.ctx.backend,
    ex.caller,
    async (session) => {
      if (plan.empty) return { affected: 0, inserted: 0, body: '[]' as string | null };
      if (plan.minimal) {
        const result = await session.query(plan.minimal.text, plan.minimal.values);
        const affected = result.rowCount ?? 0;
        if (ex.single && affected !== 1) throw notSingle(affected);
        return { affected, inserted: affected, body: null };
      }
      const row = await readRows(session, plan.representation as ReadStatement);
      const affected = row.affected ?? row.rows;
      // A single object over more (or fewer) rows than one undoes the write.
      if (ex.single && row.rows !== 1) throw notSingle(row.rows);
      return { affected, inserted: row.inserted ?? affected, body: row.body };
    },
    // Only a single-object reply checks the written rows before the commit.
    { commitWithStatement: !ex.single },
  );
  const total = counted ? String(outcome.affected) : '*';
  const headers: Record<string, string> = {
    'Content-Range': inserting || outcome.affected === 0 ? `*/${total}` : `0-${outcome.affected - 1}/${total}`,
  };
  let status = inserting ? 201 : 204;
  if (inserting && ex.prefs.resolution && !plan.minimal && outcome.affected > 0 && outcome.inserted === 0) status = 200;
  if (ex.prefs.return === 'headers-only') {
    const location = locationOf(table, plan, outcome.body);
    if (location) headers.Location = location;
    sendEmpty(ex.ctx.res, status, headers);
    return;
  }
  if (outcome.body === null || (ex.prefs.return !== 'representation' && !ex.single)) {
    sendEmpty(ex.ctx.res, status, headers);
    return;
  }
  if (!inserting) status = 200;
  sendBody(ex, status, ex.single ? onlyElement(outcome.body) : outcome.body, headers);
}

/** `Location: /table?pk=eq.value` for the first written row, as hosted sends with headers-only. */
function locationOf(table: string, plan: WritePlan, body: string | null): string | undefined {
  const keys = plan.relation.primaryKey;
  if (!keys.length || !body) return undefined;
  const [first] = JSON.parse(body) as Record<string, unknown>[];
  if (!first) return undefined;
  const search = new URLSearchParams(keys.map((k) => [k, `eq.${String(first[k])}`]));
  return `/${encodeURIComponent(table)}?${search.toString()}`;
}

async function handleRpc(ex: Exchange, name: string): Promise<void> {
  const method = ex.ctx.method;
  const cache = catalogFor(ex.ctx.backend.pool);
  let args: Record<string, unknown> = {};
  let skip = new Set<string>();
  if (method === 'POST') {
    const payload = await readPayload(ex.ctx, {});
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw invalidBody();
    args = payload as Record<string, unknown>;
  }
  const head = method === 'HEAD';
  const { maxRows, maxReplyBytes } = ex.ctx.backend.settings;
  const plan = await cache.plan((catalog) => {
    if (method !== 'POST') {
      const known = argumentNames(catalog, name);
      args = Object.fromEntries([...ex.query].filter(([key]) => known.has(key)));
      skip = known;
    }
    return planRpc(catalog, name, args, ex.query, { count: ex.prefs.count !== undefined, withBody: !head || ex.single, skip, maxRows });
  });
  const row = await runAs(
    ex.ctx.backend,
    ex.caller,
    async (session) => {
      if (plan.kind === 'void') {
        await session.query(plan.statement.text, plan.statement.values);
        return undefined;
      }
      const statement = capped(plan.statement, maxReplyBytes);
      const row = uncapped((await session.query<CappedRow>(statement.text, statement.values)).rows[0], maxReplyBytes);
      if (ex.single && plan.kind === 'rows' && row.rows !== 1) throw notSingle(row.rows);
      return row;
    },
    // A call by GET or HEAD changes nothing, so its reply checks need not come before the commit.
    { readOnly: method !== 'POST', commitWithStatement: method !== 'POST' },
  );
  if (!row || plan.kind === 'void') {
    sendEmpty(ex.ctx.res, 204);
    return;
  }
  if (plan.kind === 'scalar') {
    sendBody({ ...ex, single: false }, 200, row.body, {});
    return;
  }
  if (!plan.returnsSet && !ex.single) {
    sendBody(ex, 200, row.rows === 1 ? onlyElement(row.body ?? '[]') : 'null', {});
    return;
  }
  replyRows(ex, plan.level?.offset ?? 0, row);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalidPath();
  }
}

function invalidPath(): RestError {
  return new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
}

function sendError(ctx: RequestContext, error: RestError): void {
  if (ctx.res.headersSent) {
    ctx.res.end();
    return;
  }
  sendJson(ctx.res, error.status, error.body(), error.headers);
}

export async function handleRest(ctx: RequestContext): Promise<void> {
  let caller: Caller = anonCaller;
  try {
    const resolved = resolveCaller(ctx);
    if (!resolved.ok) throw jwtFailure(resolved.reason, resolved.message);
    caller = resolved.caller;
    checkProfile(ctx);
    checkQuery(ctx);
    const segments = ctx.subpath.split('/').filter(Boolean).map(decodeSegment);
    const ex: Exchange = {
      ctx,
      caller,
      prefs: parsePrefer(ctx.header('prefer')),
      single: wantsSingle(ctx),
      query: ctx.url.searchParams,
    };
    const method = ctx.method;
    if (segments.length === 2 && segments[0] === 'rpc') {
      if (method !== 'POST' && method !== 'GET' && method !== 'HEAD') throw unsupported(method);
      await handleRpc(ex, segments[1]);
      return;
    }
    if (segments.length !== 1) throw invalidPath();
    if (method === 'GET' || method === 'HEAD') await handleRead(ex, segments[0]);
    else if (method === 'POST' || method === 'PATCH' || method === 'DELETE') await handleWrite(ex, segments[0]);
    else throw unsupported(method);
  } catch (error) {
    if (error instanceof RestError) return sendError(ctx, error);
    if (error instanceof QueryParseError) return sendError(ctx, new RestError(400, 'PGRST100', error.message, error.details));
    const database = fromDatabase(error, caller);
    if (database) return sendError(ctx, database);
    throw error;
  }
}

/** Logic trees nest a few levels in any real query; the parser is not made to go deeper. */
const maxLogicDepth = 32;

function parenthesesDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '\\') i += 1;
    else if (c === '"') quoted = !quoted;
    else if (!quoted && c === '(') deepest = Math.max(deepest, ++depth);
    else if (!quoted && c === ')') depth -= 1;
  }
  return deepest;
}

/**
 * Refuses what no real query needs and what would cost the engine or the parser dearly:
 * invalid UTF-8, embedding nested past the limit, logic trees nested past any use, and
 * JSON arguments nested past the body limit.
 */
function checkQuery(ctx: RequestContext): void {
  if (!queryIsUtf8(ctx.url.search)) throw new RestError(400, 'PGRST100', 'The query string is not valid UTF-8');
  const maxDepth = ctx.backend.settings.maxEmbedDepth;
  for (const [key, value] of ctx.url.searchParams) {
    if (key === 'select' && parenthesesDepth(value) > maxDepth) {
      throw new RestError(400, 'PGRST100', 'failed to parse select parameter', `embedded resources nest more than ${maxDepth} levels deep`);
    }
    if (/(^|\.)(or|and)$/.test(key) && parenthesesDepth(value) > maxLogicDepth) {
      throw new RestError(400, 'PGRST100', `failed to parse logic tree (${key})`, `logic trees nest more than ${maxLogicDepth} levels deep`);
    }
    if (nestsDeeperThan(value)) throw new RestError(400, 'PGRST100', `failed to parse ${key}`, `nested more than ${maxJsonDepth} levels deep`);
  }
}

function unsupported(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}
