/*
 * The entry point of the REST interface. handleRest identifies the caller, checks the request,
 * gathers it into an Exchange and waits for a place at the gate before `route` picks the handler.
 * The handlers signal refusals by throwing, and the one catch here turns known errors into
 * replies.
 */
import { accountOf } from '../accountGate';
import { anonCaller, type Caller } from '../db';
import { resolveCaller, type RequestContext } from '../http';
import { fromDatabase, RestError } from './errors';
import { parsePrefer, QueryParseError } from './grammar';
import { handleCall } from './handleCall';
import { handleRead } from './handleRead';
import { handleWrite } from './handleWrite';
import { sendError } from './reply';
import { checkProfile, checkQuery, invalidPath, jwtFailure, pathSegments, unsupported, wantsSingle, type Exchange } from './request';

function busy(): RestError {
  return new RestError(429, 'PGRST429', 'Too many requests of this account at once. Try again in a moment.', null, null, { 'Retry-After': '1' });
}

/**
 * Lets the `finally` below call `release` without asking whether a place was taken.
 */
const noRelease = (): void => undefined;

async function route(ex: Exchange, segments: string[]): Promise<void> {
  const method = ex.ctx.method;
  // Two segments are needed, so `/rpc` alone is still read as a table name.
  if (segments.length === 2 && segments[0] === 'rpc') {
    if (method !== 'POST' && method !== 'GET' && method !== 'HEAD') throw unsupported(method);
    await handleCall(ex, segments[1]);
    return;
  }
  if (segments.length !== 1) throw invalidPath();
  if (method === 'GET' || method === 'HEAD') await handleRead(ex, segments[0]);
  else if (method === 'POST' || method === 'PATCH' || method === 'DELETE') await handleWrite(ex, segments[0]);
  else throw unsupported(method);
}

/**
 * /rest/v1: the request's checks, then the read, write or call it names, once its account
 * has a place in the engine; errors in hosted's shape.
 */
export async function handleRest(ctx: RequestContext): Promise<void> {
  // Set before the token is read, because the catch needs a caller even when resolving one fails.
  let caller: Caller = anonCaller;
  try {
    const resolved = resolveCaller(ctx);
    if (!resolved.ok) throw jwtFailure(resolved.reason, resolved.message);
    caller = resolved.caller;
    checkProfile(ctx);
    checkQuery(ctx);
    const segments = pathSegments(ctx);
    const ex: Exchange = {
      ctx,
      caller,
      prefs: parsePrefer(ctx.header('prefer')),
      single: wantsSingle(ctx),
      query: ctx.url.searchParams,
    };
    const account = accountOf(caller, ctx.clientAddress);
    // Entered only after the checks, so a refused request takes no place. The gate answers with a
    // release function or a promise, and a falsy outcome means there was no room.
    const entered = account === undefined ? noRelease : ctx.backend.gate.enter(account);
    const release = typeof entered === 'function' ? entered : await entered;
    if (!release) throw busy();
    try {
      // The await matters: without it the place would be released while the handler still runs,
      // and its errors would miss the catch.
      await route(ex, segments);
    } finally {
      release();
    }
  } catch (error) {
    if (error instanceof RestError) return sendError(ctx, error);
    if (error instanceof QueryParseError) return sendError(ctx, new RestError(400, 'PGRST100', error.message, error.details));
    const database = fromDatabase(error, caller);
    if (database) return sendError(ctx, database);
    // Errors not recognised as the request's or the database's are left to the caller of
    // handleRest.
    throw error;
  }
}
