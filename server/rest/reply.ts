import { sendJson, sendText, type RequestContext } from '../http';
import { notSingle, RestError } from './errors';
import type { ReadStatement } from './read';
import type { Exchange } from './request';

const objectType = 'application/vnd.pgrst.object+json';
const jsonContent = 'application/json; charset=utf-8';
const objectContent = `${objectType}; charset=utf-8`;

/** What a read statement answers: the JSON body as text and how many rows it holds. */
export interface BodyRow {
  body: string | null;
  rows: number;
  total?: number;
  affected?: number;
  inserted?: number;
}

/**
 * A read statement whose body stays in the engine when it is over the reply limit: the
 * reply then carries only its size, and the request is refused instead of sent. The other
 * columns are named one by one: turning the whole row into JSON would copy the body only
 * to drop it.
 */
export function capped(statement: ReadStatement, maxBytes: number): ReadStatement {
  const limit = `$${statement.values.length + 1}`;
  return {
    // Materialised, so the body is built once: an inlined subquery would run a function call
    // again for each of the references to it.
    text: `with pgrst_reply as materialized (${statement.text})
      select case when octet_length(pgrst_reply.body) > ${limit} then null else pgrst_reply.body end as body,
      octet_length(pgrst_reply.body) > ${limit} as too_large, pgrst_reply.rows${statement.counts ? ', pgrst_reply.total' : ''}
      from pgrst_reply`,
    values: [...statement.values, maxBytes],
  };
}

export interface CappedRow {
  body: string | null;
  too_large: boolean | null;
  rows: number;
  total?: number;
}

export function uncapped(row: CappedRow, maxBytes: number): BodyRow {
  if (row.too_large) {
    throw new RestError(
      400,
      '54000',
      `The reply would be larger than the limit of ${maxBytes} bytes`,
      null,
      'Ask for fewer rows (a range or a limit), fewer columns or fewer embedded rows',
    );
  }
  const { too_large: _tooLarge, ...reply } = row;
  return reply;
}

export function sendBody(ex: Exchange, status: number, body: string | null, headers: Record<string, string>): void {
  const { res } = ex.ctx;
  const contentType = ex.single ? objectContent : jsonContent;
  if (ex.ctx.method !== 'HEAD' && body !== null) {
    sendText(res, status, contentType, body, headers);
    return;
  }
  res.writeHead(status, { 'Content-Type': contentType, ...headers });
  res.end();
}

/** A JSON array of exactly one element, as json_agg writes it, stripped to the element. */
export function onlyElement(body: string): string {
  return body.slice(1, -1);
}

function contentRange(offset: number, rows: number, total: number | undefined): string {
  const totalText = total === undefined ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${totalText}` : `*/${totalText}`;
}

/** The reply to a read of rows starting at `offset`: 206 when a count shows more rows than sent. */
export function replyRows(ex: Exchange, offset: number, row: BodyRow): void {
  const headers: Record<string, string> = { 'Content-Range': contentRange(offset, row.rows, row.total) };
  if (ex.single) {
    if (row.rows !== 1) throw notSingle(row.rows);
    sendBody(ex, 200, onlyElement(row.body ?? '[]'), headers);
    return;
  }
  let status = 200;
  if (row.total !== undefined) {
    if (offset > 0 && offset >= row.total && row.total > 0) {
      throw new RestError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${row.total} rows.`,
        null,
        {
          'Content-Range': `*/${row.total}`,
        },
      );
    }
    if (row.rows < row.total) status = 206;
  }
  sendBody(ex, status, row.body, headers);
}

export function sendError(ctx: RequestContext, error: RestError): void {
  if (ctx.res.headersSent) {
    ctx.res.end();
    return;
  }
  sendJson(ctx.res, error.status, error.body(), error.headers);
}
