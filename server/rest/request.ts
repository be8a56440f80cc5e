/*
 * Reads and checks the parts of a REST request: headers, path, query string and body. Input that
 * is refused becomes a RestError carrying an HTTP status and an error code, so a caller gets
 * either a usable value or an exception. The checks hold no state between calls; the one thing
 * changed in place is the Level handed over for range handling, whose offset and limit are
 * overwritten.
 */
import type { Caller } from '../db';
import { BodyTooLarge, type RequestContext } from '../http';
import { maxJsonDepth, nestsDeeperThan, queryIsUtf8, utf8Text } from '../requestText';
import { invalidBody, RestError } from './errors';
import type { Preferences } from './grammar';
import type { Level } from './read';

/** One REST request as its handler sees it, once the checks every request passes are done. */
export interface Exchange {
  ctx: RequestContext;
  caller: Caller;
  prefs: Preferences;
  /** The client asked for one bare object instead of an array. */
  single: boolean;
  query: URLSearchParams;
}

export function jwtFailure(reason: string, message: string): RestError {
  const code = reason === 'expired' ? 'PGRST303' : 'PGRST301';
  // The description stands inside a quoted header value, where a double quote or backslash from
  // the message would end or alter the string. The error itself keeps the message unchanged.
  const description = message.replace(/["\\]/g, '');
  return new RestError(401, code, message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"`,
  });
}

/**
 * GET and HEAD name their schema in one header, other methods in another. A missing header passes;
 * a present one must be exactly `public`.
 */
export function checkProfile(ctx: RequestContext): void {
  const reading = ctx.method === 'GET' || ctx.method === 'HEAD';
  const profile = ctx.header(reading ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

export function wantsSingle(ctx: RequestContext): boolean {
  const accept = ctx.header('accept') ?? '';
  return accept.split(',').some((part) => part.trim().startsWith('application/vnd.pgrst.object'));
}

/** `Range: 0-9` narrows limit/offset the way hosted intersects the two. */
export function applyRange(ctx: RequestContext, level: Level): void {
  // Matches `0-9`, `items=0-9` and the open-ended `5-`. Any other header is ignored rather than
  // refused, as is a range on a method other than GET or HEAD.
  const match = /^(?:items=)?(\d+)-(\d*)$/.exec((ctx.header('range') ?? '').trim());
  if (!match || (ctx.method !== 'GET' && ctx.method !== 'HEAD')) return;
  const from = Number(match[1]);
  const to = match[2] === '' ? Infinity : Number(match[2]);
  // Both bounds are absolute row positions. With offset 5 and limit 10 the query covers rows 5 to
  // 14; `Range: 0-9` leaves 5 to 9, so offset 5 and limit 5.
  const lower = Math.max(level.offset ?? 0, from);
  const upper = Math.min(level.limit === undefined ? Infinity : (level.offset ?? 0) + level.limit - 1, to);
  level.offset = lower;
  // Windows that do not overlap give a negative length, clamped to 0: limit 10 with `Range: 20-29`
  // yields lower 20 and upper 9.
  level.limit = upper === Infinity ? undefined : Math.max(0, upper - lower + 1);
}

/**
 * `emptyAs` is the value for a blank body. Without it a blank body reaches JSON.parse, which
 * throws, and is refused as invalid.
 */
export async function readPayload(ctx: RequestContext, emptyAs?: unknown): Promise<unknown> {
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
  // Depth is measured on the text, before JSON.parse builds anything from it.
  if (nestsDeeperThan(text)) throw invalidBody(`The request body nests arrays and objects more than ${maxJsonDepth} levels deep`);
  try {
    return JSON.parse(text);
  } catch {
    throw invalidBody();
  }
}

export function pathSegments(ctx: RequestContext): string[] {
  // Splitting comes before decoding, so an encoded slash (`%2F`) stays inside its segment. Empty
  // segments are dropped: `/rpc//add/` gives `rpc` and `add`.
  return ctx.subpath.split('/').filter(Boolean).map(decodeSegment);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalidPath();
  }
}

export function invalidPath(): RestError {
  return new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
}

export function unsupported(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

/** Logic trees nest a few levels in any real query; the parser is not made to go deeper. */
const maxLogicDepth = 32;

/**
 * Returns the deepest level reached, not the number of pairs: `a(b(c),d)` gives 2. Parentheses
 * inside double quotes do not count, and a backslash skips the character after it.
 */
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
export function checkQuery(ctx: RequestContext): void {
  // Checked on the raw string, because searchParams has already replaced malformed bytes with
  // U+FFFD.
  if (!queryIsUtf8(ctx.url.search)) throw new RestError(400, 'PGRST100', 'The query string is not valid UTF-8');
  const maxDepth = ctx.backend.settings.maxEmbedDepth;
  for (const [key, value] of ctx.url.searchParams) {
    if (key === 'select' && parenthesesDepth(value) > maxDepth) {
      throw new RestError(400, 'PGRST100', 'failed to parse select parameter', `embedded resources nest more than ${maxDepth} levels deep`);
    }
    // Matches `or`, `and` and dotted forms such as `not.or` or `classes.and`, but not `order`. The
    // outer parentheses count as a level: `(a.eq.1,and(b.eq.2,c.eq.3))` has depth 2.
    if (/(^|\.)(or|and)$/.test(key) && parenthesesDepth(value) > maxLogicDepth) {
      throw new RestError(400, 'PGRST100', `failed to parse logic tree (${key})`, `logic trees nest more than ${maxLogicDepth} levels deep`);
    }
    if (nestsDeeperThan(value)) throw new RestError(400, 'PGRST100', `failed to parse ${key}`, `nested more than ${maxJsonDepth} levels deep`);
  }
}
