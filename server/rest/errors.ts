/*
 * Turns failures into REST error replies. Small builders give request errors their fixed codes,
 * and fromDatabase translates an engine error by its SQLSTATE, with the caller's role deciding
 * between 401 and 403 for a denied privilege. When fromDatabase returns undefined, the error is
 * not one to report in this form and has to be handled elsewhere.
 */
import { databaseUnavailable, type Caller } from '../db';

/** An error reply in the body shape hosted sends: `{code, details, hint, message}`. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  /**
   * Status and headers are left out, since they travel outside the JSON body.
   */
  body(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export function tableNotFound(name: string, near: string | undefined): RestError {
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table 'public.${name}' in the schema cache`,
    null,
    near === undefined ? null : `Perhaps you meant the table 'public.${near}'`,
  );
}

export function columnNotFound(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

export function payloadColumnNotFound(table: string, column: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
}

export function invalidBody(message = 'Empty or invalid json'): RestError {
  return new RestError(400, 'PGRST102', message);
}

export function notSingle(rows: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);
}

interface DatabaseFailure {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseFailure(error: unknown): error is DatabaseFailure {
  // A SQLSTATE is exactly five digits or capital letters, which tells it from longer codes such as
  // ECONNREFUSED.
  return error instanceof Error && typeof (error as DatabaseFailure).code === 'string' && /^[0-9A-Z]{5}$/.test((error as DatabaseFailure).code ?? '');
}

/** The HTTP status hosted gives a SQLSTATE, by class where it maps a whole class. */
function statusOf(code: string, caller: Caller): number {
  // An anonymous caller may succeed after signing in, so it gets 401; other roles get 403.
  if (code === '42501') return caller.role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  // Has to come before the list below, where class 25 gives 500.
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  // SQL can choose the status itself: raising `PT404` gives 404.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code.startsWith('08')) return 503;
  // 53400 is left to the list below and ends as 500, while the rest of class 53 gives 503.
  if (code.startsWith('53') && code !== '53400') return 503;
  if (code.startsWith('28') || code.startsWith('0L') || code.startsWith('0P')) return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '53', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].some((c) => code.startsWith(c))) {
    return 500;
  }
  // Codes not matched above are put down to the request, such as 23502 for a null in a required
  // column.
  return 400;
}

/** A failure from the engine as hosted reports it; anything else stays an internal error. */
export function fromDatabase(error: unknown, caller: Caller): RestError | undefined {
  // A lost engine is no answer of the engine: the server replies 503 for it.
  if (!isDatabaseFailure(error) || databaseUnavailable(error)) return undefined;
  const code = error.code ?? 'XX000';
  const status = statusOf(code, caller);
  // The test is on the status, so a `PT401` raised by SQL gets the header too.
  const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return new RestError(status, code, error.message, error.detail ?? null, error.hint ?? null, headers);
}
