/*
 * Runs a real test backend and checks its sign-in, token refresh, account changes, sign-out and
 * bearer checks from outside, through the Supabase client and through plain HTTP. One backend, one
 * database pool and one signing secret are set up before the first test and shared by the whole
 * run. Tests get their accounts mostly from a helper that signs up a numbered user. The pool lets
 * a test write what the API would not, such as a seeded password hash or a refresh token made to
 * look older. Signing with the shared secret lets a test build access tokens with claims of its
 * choice.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../testing';
import { signJwt } from './jwt';

/**
 * These stay unset until the before hook has run, so code in a describe body may use them only
 * inside a test or a function called by one.
 */
let backend: TestBackend;
let db: pg.Pool;
let jwtSecret: string;

before(async () => {
  // The secret is chosen here rather than left to the backend, so that tokens signed in these
  // tests with signJwt pass the backend's signature check.
  jwtSecret = 'test-secret-for-session-suite';
  backend = await startTestBackend({ jwtSecret });
  db = new pg.Pool({ connectionString: backend.databaseUrl });
});
after(async () => {
  // The pool is closed first, so that it holds no idle connection when the backend goes down.
  await db.end();
  await backend.stop();
});

/**
 * Shared by every suite, so no two sign-ups collide on an address. The first call takes it from 0
 * to 1 and creates user1, the account that the password refusals below name literally.
 */
let accounts = 0;
/** A fresh signed-in client with its own account. */
async function signedIn(password = 'pw-123456'): Promise<{ client: SupabaseClient; email: string; password: string }> {
  accounts += 1;
  const email = `user${accounts}@kavrin.edu`;
  const client = backend.client();
  // The callers need a session straight after sign-up, which works because this backend confirms
  // new accounts automatically. The role in the metadata is later removed by the merge test, so
  // the two belong together.
  const { error } = await client.auth.signUp({ email, password, options: { data: { full_name: `User ${accounts}`, role: 'Student' } } });
  assert.equal(error, null);
  return { client, email, password };
}

/**
 * Calls an auth route without the client library, so a test sees the raw status, headers and body
 * and decides what is sent. Without a bearer no Authorization header goes out at all, which the
 * 401 test depends on.
 */
async function authFetch(path: string, init: RequestInit & { bearer?: string } = {}): Promise<Response> {
  const headers: Record<string, string> = { apikey: backend.publishableKey, 'Content-Type': 'application/json' };
  if (init.bearer !== undefined) headers.Authorization = `Bearer ${init.bearer}`;
  // The headers come after the spread, so any headers given in init are replaced, not merged.
  return fetch(`${backend.url}/auth/v1${path}`, { ...init, headers });
}

/**
 * The token column holds the SHA-256 of a refresh token in hex, so a test that wants the row of a
 * token it holds must look it up by this digest.
 */
function digestOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

async function currentRefreshToken(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  assert.ok(data.session);
  return data.session.refresh_token;
}

describe('password sign-in', () => {
  it('signs in with the address in any case and records the sign-in', async () => {
    const { email, password } = await signedIn();
    // The account was created with a lower-case address. The upper-case spelling must find it, and
    // the reply must still carry the address as it was stored.
    const { data, error } = await backend.client().auth.signInWithPassword({ email: email.toUpperCase(), password });
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
    assert.equal(data.weakPassword, undefined);
    // The claims are the middle one of the three dot-separated parts of a JWT. They are only
    // decoded here; the signature is not checked.
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString());
    assert.equal(claims.amr[0].method, 'password');
    assert.equal(claims.aal, 'aal1');
    assert.ok(data.user?.last_sign_in_at);
  });

  it('accepts the bcrypt hashes pgcrypto writes straight into auth.users', async () => {
    const id = randomUUID();
    // Writes the user row directly, as a seed script would, with no sign-up involved. Nothing
    // creates an identity for it, which is why the identities are expected to be an empty list
    // below.
    await db.query(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values ($1, 'seeded@kavrin.edu', extensions.crypt('kavrin123', extensions.gen_salt('bf')), now(), '{"role":"Teacher"}')`,
      [id],
    );
    const { data, error } = await backend.client().auth.signInWithPassword({ email: 'seeded@kavrin.edu', password: 'kavrin123' });
    assert.equal(error, null);
    assert.equal(data.user?.id, id);
    assert.deepEqual(data.user?.identities, []);
    // Differs from the right password in the last character alone, so the hash must really be
    // compared and not just recognised as bcrypt.
    const wrong = await backend.client().auth.signInWithPassword({ email: 'seeded@kavrin.edu', password: 'kavrin124' });
    assert.equal(wrong.error?.code, 'invalid_credentials');
  });

  // The length rule binds when a password is set, not when it is used: three characters still sign
  // in and come back with the reason 'length', while updateUser refuses even five.
  it('still signs in a stored password shorter than the rule, with a warning', async () => {
    await db.query(
      `insert into auth.users (email, encrypted_password, email_confirmed_at)
       values ('oldpw@kavrin.edu', extensions.crypt('abc', extensions.gen_salt('bf')), now())`,
    );
    const { data, error } = await backend.client().auth.signInWithPassword({ email: 'oldpw@kavrin.edu', password: 'abc' });
    assert.equal(error, null);
    assert.deepEqual(data.weakPassword?.reasons, ['length']);
  });

  // The first three cases share one code and one message, so the reply does not tell whether an
  // address has an account. The last case sends the correct password, which leaves the missing
  // confirmation as the sole reason to refuse.
  const refusals = [
    { name: 'a wrong password', email: 'user1@kavrin.edu', password: 'not-the-password', code: 'invalid_credentials', message: 'Invalid login credentials' },
    { name: 'an unknown address', email: 'nobody@kavrin.edu', password: 'pw-123456', code: 'invalid_credentials', message: 'Invalid login credentials' },
    { name: 'an empty password', email: 'user1@kavrin.edu', password: '', code: 'invalid_credentials', message: 'Invalid login credentials' },
    { name: 'no address', email: '', password: 'pw-123456', code: 'validation_failed', message: 'missing email or phone' },
    { name: 'an address never confirmed', email: 'pending@kavrin.edu', password: 'pw-123456', code: 'email_not_confirmed', message: 'Email not confirmed' },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name}`, async () => {
      // Makes sure that user1 exists even when one of these cases runs alone, since the counter
      // then starts from 0. Otherwise the wrong-password case would really test an unknown
      // address.
      await signedIn();
      // Runs once per case, so the second and later inserts meet the existing row and must do
      // nothing. Leaving out email_confirmed_at is what makes the account unconfirmed.
      await db.query(
        `insert into auth.users (email, encrypted_password) values ('pending@kavrin.edu', extensions.crypt('pw-123456', extensions.gen_salt('bf')))
         on conflict do nothing`,
      );
      const client = backend.client();
      const { data, error } = await client.auth.signInWithPassword({ email: refusal.email, password: refusal.password });
      assert.equal(data.session, null);
      assert.equal(error?.name, 'AuthApiError');
      assert.equal(error?.status, 400);
      assert.equal(error?.code, refusal.code);
      assert.equal(error?.message, refusal.message);
      assert.equal((await client.auth.getSession()).data.session, null);
    });
  }
});

describe('refresh tokens', () => {
  it('rotates on every refresh and refuses a spent token, ending the whole chain', async () => {
    const { client } = await signedIn();
    const first = await currentRefreshToken(client);
    const refreshed = await client.auth.refreshSession();
    assert.equal(refreshed.error, null);
    const second = refreshed.data.session!.refresh_token;
    assert.notEqual(second, first);
    assert.equal(refreshed.data.user?.email, (await client.auth.getUser()).data.user?.email);

    // Past the reuse interval a spent token is a copy.
    await db.query("update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where token = $1", [digestOf(first)]);
    // Sent from a new client, so the session held by the first client plays no part in the replay.
    const replay = await backend.client().auth.refreshSession({ refresh_token: first });
    assert.equal(replay.error?.status, 400);
    assert.equal(replay.error?.code, 'refresh_token_already_used');
    assert.equal(replay.error?.message, 'Invalid Refresh Token: Already Used');

    // This token was never spent, so its refusal can come only from the replay of the older one,
    // which revoked the chain they share.
    const afterReplay = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: second }) });
    assert.equal(afterReplay.status, 400);
    assert.equal((await afterReplay.json()).code, 'refresh_token_already_used', 'the newest token of a replayed chain is revoked too');
  });

  it('gives both of two refreshes racing with one token a session that keeps working', async () => {
    const { client } = await signedIn();
    const token = await currentRefreshToken(client);
    // Plain requests, because a single client does not send two refreshes at the same time. Both
    // carry the same token, so one of them finds it already spent and depends on the reuse
    // interval.
    const refresh = () => authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: token }) });
    const replies = await Promise.all([refresh(), refresh()]);
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200],
    );
    const sessions = await Promise.all(replies.map((reply) => reply.json()));
    assert.notEqual(sessions[0].refresh_token, sessions[1].refresh_token);
    // The second racer's token is used after the first racer has moved on. Were that taken for a
    // replay, the chain would be revoked and this request would fail.
    for (const session of sessions) {
      const next = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: session.refresh_token }) });
      assert.equal(next.status, 200, 'each racer carries on with the token it got');
    }
  });

  it('does not reopen a chain revoked by a replay, even within the reuse interval', async () => {
    const { client } = await signedIn();
    const first = await currentRefreshToken(client);
    const second = (await client.auth.refreshSession()).data.session!.refresh_token;
    // Spends the second token just now, so it is still within the reuse interval when it is tried
    // again at the end. Only the first token is then aged by 11 seconds, which makes its return a
    // replay that revokes the chain.
    await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: second }) });
    await db.query("update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where token = $1", [digestOf(first)]);
    const replay = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: first }) });
    assert.equal((await replay.json()).code, 'refresh_token_already_used');
    const fresh = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: second }) });
    assert.equal(fresh.status, 400, 'the token traded a moment ago is no way back in once the chain is revoked');
  });

  // A refresh continues the session instead of opening a new one. Sign-out and the session check
  // on /user find a session by this id, so it must not change with the token.
  it('keeps the session id and sign-in method across refreshes', async () => {
    const { client } = await signedIn();
    const before = (await client.auth.getSession()).data.session!;
    const after = (await client.auth.refreshSession()).data.session!;
    const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    assert.equal(claimsOf(after.access_token).session_id, claimsOf(before.access_token).session_id);
    assert.deepEqual(claimsOf(after.access_token).amr, claimsOf(before.access_token).amr);
  });

  // The first token has an acceptable form but matches no row, so it is reported as not found. The
  // other three fail as input, and a missing token or the number 42 gets the same answer as
  // malformed text.
  const refusals = [
    {
      name: 'an unknown token',
      body: { refresh_token: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
      code: 'refresh_token_not_found',
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    },
    { name: 'a malformed token', body: { refresh_token: 'not a token!' }, code: 'validation_failed', message: 'Refresh token is not valid' },
    { name: 'no token', body: {}, code: 'validation_failed', message: 'Refresh token is not valid' },
    { name: 'a token that is not text', body: { refresh_token: 42 }, code: 'validation_failed', message: 'Refresh token is not valid' },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name}`, async () => {
      // The publishable key goes along as bearer although it is not a JWT. On this route the
      // answer must still be about the refresh token, whereas /user refuses the same bearer as
      // bad_jwt.
      const response = await authFetch('/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify(refusal.body),
        bearer: backend.publishableKey,
      });
      assert.equal(response.status, 400);
      assert.equal(response.headers.get('x-supabase-api-version'), '2024-01-01');
      const body = await response.json();
      assert.equal(body.code, refusal.code);
      assert.equal(body.message, refusal.message);
    });
  }

  // Searches for the token exactly as the client holds it and must find no row. The rows are
  // reached through digestOf, as the replay tests do.
  it('keeps refresh tokens only as digests', async () => {
    const { client } = await signedIn();
    const token = await currentRefreshToken(client);
    const { rows } = await db.query('select 1 from auth.refresh_tokens where token = $1', [token]);
    assert.equal(rows.length, 0);
  });
});

describe('the signed-in user', () => {
  it('reads the user behind the access token', async () => {
    const { client, email } = await signedIn();
    const { data, error } = await client.auth.getUser();
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
    assert.equal(data.user?.role, 'authenticated');
  });

  it('changes the password: the old one stops working, the new one works, other sessions end', async () => {
    const { client, email, password } = await signedIn();
    const other = backend.client();
    await other.auth.signInWithPassword({ email, password });

    // The refused attempts come before the real change, so they also show that a refusal leaves
    // the password and the session as they were.
    const same = await client.auth.updateUser({ password });
    assert.equal(same.error?.status, 422);
    assert.equal(same.error?.code, 'same_password');
    assert.equal(same.error?.message, 'New password should be different from the old password.');

    for (const weak of ['', '12345']) {
      const refused = await client.auth.updateUser({ password: weak });
      assert.equal(refused.error?.code, 'weak_password', `"${weak}" is refused`);
      assert.equal(refused.error?.status, 422);
    }

    const changed = await client.auth.updateUser({ password: 'brand-new-pw' });
    assert.equal(changed.error, null);
    assert.equal(changed.data.user?.email, email);
    assert.equal((await client.auth.getUser()).error, null, 'the session that changed it stays');
    // The server answers that the session does not exist, and the client library turns that code
    // into this error of its own.
    assert.equal((await other.auth.getUser()).error?.name, 'AuthSessionMissingError');

    const old = await backend.client().auth.signInWithPassword({ email, password });
    assert.equal(old.error?.code, 'invalid_credentials');
    const fresh = await backend.client().auth.signInWithPassword({ email, password: 'brand-new-pw' });
    assert.equal(fresh.error, null);
  });

  // Covers the three outcomes of a merge on the sign-up metadata: full_name is replaced,
  // roll_number is added and role, sent as null, disappears. The second read shows that the result
  // was stored and not just echoed.
  it('merges metadata changes and removes keys sent as null', async () => {
    const { client } = await signedIn();
    const { data, error } = await client.auth.updateUser({ data: { full_name: 'Renamed', roll_number: 'CS-1', role: null } });
    assert.equal(error, null);
    assert.deepEqual(data.user?.user_metadata, { full_name: 'Renamed', roll_number: 'CS-1' });
    assert.deepEqual((await client.auth.getUser()).data.user?.user_metadata, { full_name: 'Renamed', roll_number: 'CS-1' });
  });
});

describe('sign-out', () => {
  // Opens two sessions of one account on separate clients. The access tokens are read before any
  // sign-out, because the client forgets its session then while the tests still need the token.
  async function twoSessions() {
    const first = await signedIn();
    const second = backend.client();
    await second.auth.signInWithPassword({ email: first.email, password: first.password });
    const firstToken = (await first.client.auth.getSession()).data.session!.access_token;
    const secondToken = (await second.auth.getSession()).data.session!.access_token;
    const firstRefresh = await currentRefreshToken(first.client);
    return { first: first.client, firstToken, secondToken, firstRefresh };
  }

  async function userStatus(token: string): Promise<number> {
    return (await authFetch('/user', { bearer: token })).status;
  }

  // Each scope is sent with the first session's token, so 'local' ends that one and 'others'
  // spares it. An ended session gives 403 although its token is correctly signed and not yet
  // expired, because /user also looks the session up.
  const scopes = [
    { scope: 'global' as const, firstAfter: 403, secondAfter: 403 },
    { scope: 'local' as const, firstAfter: 403, secondAfter: 200 },
    { scope: 'others' as const, firstAfter: 200, secondAfter: 403 },
  ];
  for (const { scope, firstAfter, secondAfter } of scopes) {
    it(`with scope ${scope} ends the sessions it names`, async () => {
      const { firstToken, secondToken } = await twoSessions();
      const response = await authFetch(`/logout?scope=${scope}`, { method: 'POST', bearer: firstToken });
      assert.equal(response.status, 204);
      assert.equal(await userStatus(firstToken), firstAfter);
      assert.equal(await userStatus(secondToken), secondAfter);
    });
  }

  it('through the client revokes the session, its refresh token and later /user calls', async () => {
    const { first, firstToken, firstRefresh } = await twoSessions();
    const { error } = await first.auth.signOut();
    assert.equal(error, null);
    assert.equal((await first.auth.getSession()).data.session, null);
    const user = await authFetch('/user', { bearer: firstToken });
    assert.equal(user.status, 403);
    assert.deepEqual(await user.json(), {
      code: 'session_not_found',
      error_code: 'session_not_found',
      message: 'Session from session_id claim in JWT does not exist',
    });
    // A signed-out session's refresh token is reported as not found, unlike a token of a replayed
    // chain, which is reported as already used.
    const refresh = await backend.client().auth.refreshSession({ refresh_token: firstRefresh });
    assert.equal(refresh.error?.code, 'refresh_token_not_found');
  });
});

describe('access token checks on /user and /logout', () => {
  const now = () => Math.floor(Date.now() / 1000);
  // Claims for a token that would be accepted for the next hour, in whole seconds as JWT times
  // are. The overrides are spread last, so a test can spoil one claim and keep the rest valid.
  // There is no session_id among them.
  const claimsFor = (sub: string, overrides: Record<string, unknown> = {}) => ({
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    iat: now(),
    exp: now() + 3600,
    ...overrides,
  });

  it('refuses a missing bearer with 401 no_authorization', async () => {
    for (const [path, method] of [
      ['/user', 'GET'],
      ['/user', 'PUT'],
      ['/logout', 'POST'],
    ]) {
      // fetch throws when a GET request carries a body, so only the other methods send one.
      const response = await authFetch(path, { method, body: method === 'GET' ? undefined : '{}' });
      assert.equal(response.status, 401, `${method} ${path}`);
      assert.equal((await response.json()).code, 'no_authorization');
    }
  });

  // Each token is built by a function because the user id, the secret and the publishable key are
  // known only once a test runs. Each case has a different defect: the expired token, for one, is
  // signed with the right secret, so the expiry must be what stops it.
  const forgeries: { name: string; token: (sub: string) => string; message: RegExp }[] = [
    { name: 'a token signed with another secret', token: (sub) => signJwt(claimsFor(sub), 'someone-elses-secret'), message: /signature is invalid/ },
    { name: 'an expired token', token: (sub) => signJwt(claimsFor(sub, { iat: now() - 7200, exp: now() - 3600 }), jwtSecret), message: /token is expired/ },
    {
      name: 'an unsigned alg none token',
      // An unsigned JWT keeps all three parts, with the last one empty, hence the closing dot.
      token: (sub) =>
        `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify(claimsFor(sub))).toString('base64url')}.`,
      message: /unable to parse or verify signature/,
    },
    { name: 'a token that is not a JWT', token: () => 'garbage', message: /token is malformed/ },
    { name: 'the publishable key', token: () => backend.publishableKey, message: /token is malformed/ },
    { name: 'a valid token without a subject', token: () => signJwt({ role: 'anon', exp: now() + 60 }, jwtSecret), message: /missing sub claim/ },
  ];
  for (const forgery of forgeries) {
    it(`refuses ${forgery.name} with 403 bad_jwt`, async () => {
      const { client } = await signedIn();
      const { data } = await client.auth.getUser();
      // The id belongs to a real account, so no refusal here can be put down to an unknown user.
      const token = forgery.token(data.user!.id);
      const response = await authFetch('/user', { bearer: token });
      assert.equal(response.status, 403);
      const body = await response.json();
      assert.equal(body.code, 'bad_jwt');
      assert.match(body.message, forgery.message);
      const logout = await authFetch('/logout', { method: 'POST', bearer: token });
      assert.equal(logout.status, 403);
    });
  }

  it('lets the client see bad_jwt as an AuthApiError with its code', async () => {
    const { client } = await signedIn();
    const id = (await client.auth.getUser()).data.user!.id;
    const { error } = await client.auth.getUser(signJwt(claimsFor(id), 'wrong'));
    assert.equal(error?.name, 'AuthApiError');
    assert.equal(error?.status, 403);
    assert.equal(error?.code, 'bad_jwt');
  });

  // The session lookup applies only to a token that names a session. Without a session_id claim, a
  // valid signature, an unexpired time and an existing user are enough.
  it('accepts a token this backend signed for a user without a session claim', async () => {
    const { client } = await signedIn();
    const id = (await client.auth.getUser()).data.user!.id;
    const response = await authFetch('/user', { bearer: signJwt(claimsFor(id), jwtSecret) });
    assert.equal(response.status, 200);
    assert.equal((await response.json()).id, id);
  });
});

describe('published keys and settings', () => {
  // Access tokens are signed with a shared secret, which must not be published, so there is no
  // public key to list.
  it('publishes an empty key set, cacheable for ten minutes', async () => {
    const response = await authFetch('/.well-known/jwks.json');
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('cache-control'), 'public, max-age=600');
    assert.deepEqual(await response.json(), { keys: [] });
  });

  // The signedIn helper relies on this setting: without it a sign-up would not return a session at
  // once.
  it('tells whether new accounts confirm automatically', async () => {
    const response = await authFetch('/settings');
    assert.equal((await response.json()).mailer_autoconfirm, true);
  });

  it('answers unknown auth paths with the error shape', async () => {
    const response = await authFetch('/nowhere');
    assert.equal(response.status, 404);
    assert.equal(response.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.equal((await response.json()).code, 'not_found');
  });
});

describe('what an account writes into its own auth fields', () => {
  it('answers a NUL character in an e-mail or in metadata with a readable 400', async () => {
    const { client } = await signedIn();
    const token = (await client.auth.getSession()).data.session!.access_token;
    // A NUL is neither white space nor an at sign, so the e-mail pattern alone would let this
    // address through. The refusal comes from the check on the parsed body, which looks at nested
    // values and at keys as well.
    const nul = 'user\u0000@kavrin.edu';
    const calls = [
      { name: 'sign-in', path: '/token?grant_type=password', method: 'POST', body: { email: nul, password: 'pw-123456' } },
      { name: 'reset mail', path: '/recover', method: 'POST', body: { email: nul } },
      { name: 'metadata value', path: '/user', method: 'PUT', body: { data: { full_name: 'Ali\u0000' } }, bearer: token },
      { name: 'metadata key', path: '/user', method: 'PUT', body: { data: { 'a\u0000b': 1 } }, bearer: token },
    ];
    for (const { name, path, method, body, bearer } of calls) {
      const reply = await authFetch(path, { method, body: JSON.stringify(body), bearer });
      assert.equal(reply.status, 400, name);
      assert.deepEqual(
        await reply.json(),
        { code: 'validation_failed', error_code: 'validation_failed', message: 'Text fields cannot contain a NUL character' },
        name,
      );
    }
  });

  it('caps the merged metadata, so that every token the account gets still fits the request headers', async () => {
    const { client, email, password } = await signedIn();
    const cap = 8 * 1024;
    // Counts the UTF-8 bytes of the metadata as JSON, the same measure that checkMetadataSize
    // applies.
    const measured = async () => Buffer.byteLength(JSON.stringify((await client.auth.getUser()).data.user!.user_metadata));
    // Filled in parts, as an attacker would, up to exactly the cap.
    for (const key of ['a', 'b', 'c']) assert.equal((await client.auth.updateUser({ data: { [key]: 'x'.repeat(2000) } })).error, null);
    // Adding d costs its text plus 7 bytes for the name, quotes, colon and comma. With a two-digit
    // account number the metadata stands at 40 + 3 × 2007 = 6061 bytes, so room is 8192 − 6061 − 7
    // = 2124. The limit refuses only what is larger, so exactly 8192 passes.
    const room = cap - (await measured()) - '"d":"",'.length;
    assert.equal((await client.auth.updateUser({ data: { d: 'x'.repeat(room) } })).error, null);
    assert.equal(await measured(), cap);

    // The largest token the account can get opens every route, beside headers a browser adds.
    const signIn = await backend.client().auth.signInWithPassword({ email, password });
    assert.equal(signIn.error, null);
    // Taken from a new sign-in, after the metadata is full. Base64url turns 3 bytes into 4
    // characters, so 8192 bytes of metadata alone take about 10,900 characters of the token.
    const largest = signIn.data.session!.access_token;
    // About 2,700 bytes of filler, standing in for what a browser sends with each request and
    // sharing the header limit with the token.
    const browserHeaders = {
      'user-agent': 'u'.repeat(400),
      accept: 'a'.repeat(200),
      'accept-language': 'l'.repeat(100),
      referer: 'r'.repeat(500),
      origin: 'http://localhost:8081',
      cookie: 'c'.repeat(1500),
    };
    for (const path of ['/auth/v1/user', '/rest/v1/']) {
      const reply = await fetch(`${backend.url}${path}`, {
        headers: { ...browserHeaders, apikey: backend.publishableKey, authorization: `Bearer ${largest}` },
      });
      // Status 431 means that the request headers were too large. Any other status passes, since
      // the size is all that is tested here.
      assert.notEqual(reply.status, 431, `${path} with a token of ${largest.length} bytes`);
    }

    // Even an empty value adds 7 bytes, which makes 8199 and breaks the limit. The change itself
    // is tiny, so the check must measure the merged result and not just what was sent.
    const over = await client.auth.updateUser({ data: { e: '' } });
    assert.equal(over.error?.status, 400);
    assert.equal(over.error?.message, `User metadata cannot be larger than ${cap} bytes`);
    assert.equal(await measured(), cap, 'the refused change left the metadata as it was');
    // Removing a frees 2007 bytes and f takes 8, so the total falls to 6193. An account at the
    // limit can therefore still make changes that bring it down.
    assert.equal((await client.auth.updateUser({ data: { a: null, f: 'y' } })).error, null, 'a change that shrinks the whole passes');
  });
});
