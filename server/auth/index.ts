/*
 * Routes auth requests in two steps: the subpath picks an entry of the endpoint table and the HTTP
 * method picks the function in it, which writes its own reply. Refusals are thrown as AuthFailure
 * from wherever they arise and turned into replies in one place, the catch of handleAuth; other
 * errors go on to its caller.
 */
import { BodyTooLarge, sendJson, type RequestContext } from '../http';
import { getUser, logout, updateUser } from './currentUser';
import { queryIsUtf8 } from '../requestText';
import { AuthFailure, sendAuthFailure, validationFailed } from './errors';
import { recover, verifyGet, verifyPost } from './recovery';
import { signup } from './signup';
import { token } from './token';

type Endpoint = (ctx: RequestContext) => Promise<void>;

async function jwks(ctx: RequestContext): Promise<void> {
  // Access tokens are HS256 only, and a symmetric key is never published.
  sendJson(ctx.res, 200, { keys: [] }, { 'Cache-Control': 'public, max-age=600' });
}

async function settings(ctx: RequestContext): Promise<void> {
  sendJson(ctx.res, 200, {
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: !ctx.backend.settings.confirmEmail,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
}

/** Up only while the database answers: a supervisor or a test can wait on it. */
async function health(ctx: RequestContext): Promise<void> {
  // The probe decides body, status and header together: 'unavailable' goes with 503 and a
  // one-second Retry-After.
  const database = (await ctx.backend.databaseHealthy()) ? 'ok' : 'unavailable';
  const headers: Record<string, string> = database === 'ok' ? {} : { 'Retry-After': '1' };
  sendJson(
    ctx.res,
    database === 'ok' ? 200 : 503,
    { version: 'local', name: 'GoTrue', description: 'Auth of the Kavrinians local backend', database },
    headers,
  );
}

const endpoints: Record<string, Partial<Record<string, Endpoint>>> = {
  '/signup': { POST: signup },
  '/token': { POST: token },
  '/user': { GET: getUser, PUT: updateUser },
  '/logout': { POST: logout },
  '/recover': { POST: recover },
  '/verify': { GET: verifyGet, POST: verifyPost },
  '/.well-known/jwks.json': { GET: jwks },
  '/settings': { GET: settings },
  '/health': { GET: health },
};

export async function handleAuth(ctx: RequestContext): Promise<void> {
  // Trailing slashes don't matter: '/token/' finds '/token'. A path of slashes alone becomes '/',
  // which has no entry and ends in the 404 below.
  const methods = endpoints[ctx.subpath.replace(/\/+$/, '') || '/'];
  try {
    if (!queryIsUtf8(ctx.url.search)) throw validationFailed('The query string is not valid UTF-8');
    const endpoint = methods?.[ctx.method];
    // The path is judged before the method, so an unknown path gets 404 and only a known one can
    // answer 405.
    if (!methods) throw new AuthFailure(404, 'not_found', 'Not found');
    if (!endpoint) throw new AuthFailure(405, 'method_not_allowed', `Method ${ctx.method} is not allowed here`);
    // The await keeps a rejected endpoint inside this try; returning the bare promise would let
    // its AuthFailure slip past the catch.
    await endpoint(ctx);
  } catch (error) {
    if (error instanceof BodyTooLarge) sendAuthFailure(ctx.res, new AuthFailure(413, 'request_too_large', error.message));
    else if (error instanceof AuthFailure) sendAuthFailure(ctx.res, error);
    else throw error;
  }
}
