/*
 * Runs sign-up end to end against a real backend, through the auth client and, where the exact
 * reply matters, through plain fetch. The first suite starts the backend with a schema whose
 * trigger writes a profile and can refuse the user, and expects a session at once. The second
 * turns confirmation on, reads the mailed links back from the mailbox endpoint and follows them.
 * The tests of a suite share one backend and its database, so each test signs up addresses of its
 * own. Stored rows are checked over a separate database connection, not through the HTTP replies.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { startTestBackend, type TestBackend } from '../testing';

/** A campus-like schema: a trigger writes the profile, then refuses roles other than Student and Teacher. */
const refusingSchema = `
create table public.profiles (id uuid primary key, email text, role text);
create function public.create_profile() returns trigger language plpgsql security definer as $$
begin
  insert into public.profiles (id, email, role) values (new.id, new.email, new.raw_user_meta_data ->> 'role');
  if coalesce(new.raw_user_meta_data ->> 'role', '') not in ('Student', 'Teacher') then
    raise exception 'Sign-up offers only the roles Student and Teacher';
  end if;
  return new;
end
$$;
create trigger create_profile after insert on auth.users for each row execute function public.create_profile();
`;

/**
 * Builds a fresh directory holding the SQL as its only migration. `mkdtemp` adds a random suffix,
 * so runs side by side don't collide; the caller has to remove the directory.
 */
async function schemaDir(sql: string): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'auth-schema-'));
  await fs.mkdir(path.join(dir, 'migrations'));
  await fs.writeFile(path.join(dir, 'migrations', '0001_profiles.sql'), sql);
  return dir;
}

/**
 * Uses a connection of its own for each call, so it sees only what the backend has committed. The
 * `finally` closes it even when the query fails; a client left open could keep the test process
 * from ending.
 */
async function query<T extends pg.QueryResultRow>(backend: TestBackend, sql: string, params: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: backend.databaseUrl });
  await client.connect();
  try {
    return (await client.query<T>(sql, params)).rows;
  } finally {
    await client.end();
  }
}

/**
 * Takes the middle one of the three dot-separated parts of a JWT and parses it. The signature is
 * not checked, so this proves what the token says, not that it is validly signed.
 */
function decodeClaims(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * The role is one the trigger accepts. The whole object has to come back unchanged as user
 * metadata, inside the identity data and in the token's claims.
 */
const metadata = { full_name: 'Asha Rao', roll_number: 'CS-2024-017', role: 'Student' };

describe('sign-up without e-mail confirmation', () => {
  let backend: TestBackend;
  let dir: string;
  // The directory comes first because its path is an argument of the start. The trigger is
  // therefore in force for every sign-up of this suite.
  before(async () => {
    dir = await schemaDir(refusingSchema);
    backend = await startTestBackend({ supabaseDir: dir });
  });
  after(async () => {
    await backend.stop();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('signs the new user in with a session in the hosted shape', async () => {
    const client = backend.client();
    const { data, error } = await client.auth.signUp({ email: '  Asha@Kavrin.edu ', password: 'pw-123456', options: { data: metadata } });
    assert.equal(error, null);
    const { session, user } = data;
    assert.ok(session && user);
    // `Object.keys` follows the order of the JSON, so this also pins the order in which
    // `tokenResponse` writes its fields. The slice ignores whatever follows the sixth key.
    assert.deepEqual(Object.keys(session).slice(0, 6), ['access_token', 'token_type', 'expires_in', 'expires_at', 'refresh_token', 'user']);
    assert.equal(session.token_type, 'bearer');
    assert.equal(session.expires_in, 3600);
    // An exact list: an extra key, a missing one or a changed order fails, so a new field of the
    // user object has to be added here too.
    assert.deepEqual(Object.keys(user), [
      'id',
      'aud',
      'role',
      'email',
      'email_confirmed_at',
      'phone',
      'confirmed_at',
      'last_sign_in_at',
      'app_metadata',
      'user_metadata',
      'identities',
      'created_at',
      'updated_at',
      'is_anonymous',
    ]);
    assert.equal(user.email, 'asha@kavrin.edu');
    assert.equal(user.role, 'authenticated');
    assert.equal(user.phone, '');
    assert.deepEqual(user.user_metadata, metadata);
    assert.deepEqual(user.app_metadata, { provider: 'email', providers: ['email'] });
    // Six fractional digits are the database's microseconds. A value passed through a JavaScript
    // `Date` would have three and fail.
    assert.match(user.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    assert.equal(user.identities?.length, 1);
    const identity = user.identities![0];
    assert.deepEqual(Object.keys(identity), [
      'identity_id',
      'id',
      'user_id',
      'identity_data',
      'provider',
      'last_sign_in_at',
      'created_at',
      'updated_at',
      'email',
    ]);
    assert.equal(identity.id, user.id);
    // `email_verified` is true because, without confirmation, `createAccount` stores the address
    // as confirmed at once. The sign-up metadata is merged into the same object.
    assert.deepEqual(identity.identity_data, { sub: user.id, email: 'asha@kavrin.edu', email_verified: true, phone_verified: false, ...metadata });

    const claims = decodeClaims(session.access_token);
    // Sorted, so the order of the claims is free here, but the set is still exact.
    assert.deepEqual(Object.keys(claims).sort(), [
      'aal',
      'amr',
      'app_metadata',
      'aud',
      'email',
      'exp',
      'iat',
      'is_anonymous',
      'iss',
      'phone',
      'role',
      'session_id',
      'sub',
      'user_metadata',
    ]);
    assert.equal(claims.sub, user.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.iss, `${backend.url}/auth/v1`);
    // Both values come from one `accessToken` call, so they must be equal to the second and need
    // no tolerance for the clock.
    assert.equal(claims.exp, session.expires_at);
    assert.equal(Number(claims.exp) - Number(claims.iat), 3600);
    assert.deepEqual(claims.user_metadata, metadata);
    const [stored] = await query<{ password: string }>(backend, 'select encrypted_password as password from auth.users where id = $1', [user.id]);
    // The prefix marks a bcrypt hash, and 04 is its cost, the lowest bcrypt accepts. The check
    // also shows that the password itself is not what gets stored.
    assert.match(stored.password, /^\$2[ab]\$04\$/);
    // This row was written by the trigger during the insert into `auth.users`, which shows that
    // the metadata was already on the new row when the trigger ran.
    const profiles = await query(backend, 'select email, role from public.profiles where id = $1', [user.id]);
    assert.deepEqual(profiles, [{ email: 'asha@kavrin.edu', role: 'Student' }]);
  });

  it('refuses an address that is already registered, whatever its case', async () => {
    await backend.client().auth.signUp({ email: 'ravi@kavrin.edu', password: 'pw-123456', options: { data: metadata } });
    const { data, error } = await backend.client().auth.signUp({ email: 'RAVI@kavrin.edu', password: 'other-pw-1', options: { data: metadata } });
    assert.equal(data.session, null);
    assert.equal(error?.status, 422);
    assert.equal(error?.code, 'user_already_exists');
    assert.equal(error?.message, 'User already registered');
  });

  // Each row breaks one rule and keeps the rest valid, because sign-up checks the password before
  // the address: the rows about addresses need a good password to get that far. '12345' is one
  // character short of six and counts as weak (422), while an empty password counts as missing
  // (400).
  const refusals = [
    {
      name: 'a short password',
      email: 'short@kavrin.edu',
      password: '12345',
      status: 422,
      code: 'weak_password',
      message: 'Password should be at least 6 characters.',
    },
    { name: 'no password', email: 'nopw@kavrin.edu', password: '', status: 400, code: 'validation_failed', message: 'Signup requires a valid password' },
    {
      name: 'an invalid address',
      email: 'not-an-address',
      password: 'pw-123456',
      status: 400,
      code: 'validation_failed',
      message: 'Unable to validate email address: invalid format',
    },
    { name: 'no address', email: '', password: 'pw-123456', status: 400, code: 'validation_failed', message: 'To signup, please provide your email' },
  ];
  // The loop runs while the suite is being defined, before the `before` hook has set `backend`, so
  // `backend` may be read only inside the test's callback.
  for (const refusal of refusals) {
    it(`refuses ${refusal.name}`, async () => {
      const { data, error } = await backend.client().auth.signUp({ email: refusal.email, password: refusal.password, options: { data: metadata } });
      assert.equal(data.user, null);
      assert.equal(error?.status, refusal.status);
      assert.equal(error?.code, refusal.code);
      assert.equal(error?.message, refusal.message);
    });
  }

  it('reports the reasons of a weak password the way auth-js reads them', async () => {
    const { error } = await backend.client().auth.signUp({ email: 'weak@kavrin.edu', password: 'abc' });
    assert.equal(error?.name, 'AuthWeakPasswordError');
    // The cast is needed because `reasons` is not part of the general error type that `signUp`
    // returns.
    assert.deepEqual((error as unknown as { reasons: string[] }).reasons, ['length']);
  });

  // The trigger inserts the profile first and raises its exception afterwards, so a clean result
  // needs the profile and the user row to be undone together.
  it("answers the database's refusal as hosted Auth does and leaves nothing behind", async () => {
    const { data, error } = await backend
      .client()
      .auth.signUp({ email: 'mallory@kavrin.edu', password: 'pw-123456', options: { data: { ...metadata, role: 'Admin' } } });
    assert.equal(data.user, null);
    assert.equal(error?.status, 500, 'auth-js reads no body of a 5xx reply');
    assert.equal(error?.name, 'AuthRetryableFetchError');
    // The client drops the body of a 5xx reply, so the same address is sent again by plain fetch.
    // That it meets the 500 once more also shows that the first try left no account: a leftover
    // one would be answered with 422.
    const raw = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
      body: JSON.stringify({ email: 'mallory@kavrin.edu', password: 'pw-123456', data: { role: 'Admin' } }),
    });
    assert.equal(raw.status, 500);
    assert.equal(raw.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.deepEqual(await raw.json(), { code: 'unexpected_failure', error_code: 'unexpected_failure', message: 'Database error saving new user' });
    // The casts to int matter: `pg` returns a bigint count as the string '0', which a strict
    // comparison with 0 would reject.
    const left = await query(
      backend,
      `select (select count(*) from auth.users where email = $1)::int as users,
              (select count(*) from public.profiles where email = $1)::int as profiles,
              (select count(*) from auth.identities where email = $1)::int as identities`,
      ['mallory@kavrin.edu'],
    );
    assert.deepEqual(left, [{ users: 0, profiles: 0, identities: 0 }]);
  });

  // Unlike the raw request in the test before, this one names no API version and still has to get
  // the version header back.
  it('answers a raw error with the API version header and both code fields', async () => {
    const response = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'raw@kavrin.edu', password: '123' }),
    });
    assert.equal(response.status, 422);
    assert.equal(response.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.deepEqual(await response.json(), {
      code: 'weak_password',
      error_code: 'weak_password',
      message: 'Password should be at least 6 characters.',
      weak_password: { reasons: ['length'] },
    });
  });

  // The JSON breaks off after the colon, so the request fails while its body is read, before any
  // check of password or address.
  it('refuses a body that is not JSON', async () => {
    const response = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    assert.equal(response.status, 400);
    assert.equal((await response.json()).code, 'bad_json');
  });
});

describe('sign-up with e-mail confirmation', () => {
  let backend: TestBackend;
  before(async () => {
    // One sign-up after another to an address is this suite's business; the pause between
    // two mails to one address is the rate limit suite's.
    backend = await startTestBackend({ confirmEmail: true, mailIntervalMs: 0 });
  });
  after(async () => {
    await backend.stop();
  });

  // Lists the mails to one address, newest first. The test of a repeated sign-up relies on that
  // order when it takes `mails[1]` as the older mail.
  async function mailTo(address: string): Promise<{ subject: string; links: string[] }[]> {
    const response = await fetch(`${backend.mailboxUrl}/mail.json?to=${encodeURIComponent(address)}`);
    return response.json();
  }

  it('leaves no session until the mailed link is followed, then allows sign-in', async () => {
    const client = backend.client();
    const { data, error } = await client.auth.signUp({ email: 'new@kavrin.edu', password: 'pw-123456', options: { data: metadata } });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.ok(data.user);
    // JSON cannot carry undefined, so this demands that the key is absent from the reply; a null
    // would fail.
    assert.equal(data.user.email_confirmed_at, undefined);
    assert.equal(data.user.confirmed_at, undefined);
    assert.match(data.user.confirmation_sent_at ?? '', /Z$/);
    assert.equal(data.user.identities?.length, 1);
    assert.equal((await client.auth.getSession()).data.session, null);

    // The password is correct, so the refusal can only be about the missing confirmation. It has
    // to be tried before the link is followed.
    const early = await client.auth.signInWithPassword({ email: 'new@kavrin.edu', password: 'pw-123456' });
    assert.equal(early.error?.code, 'email_not_confirmed');
    assert.equal(early.error?.status, 400);
    assert.equal(early.error?.message, 'Email not confirmed');

    const [mail] = await mailTo('new@kavrin.edu');
    assert.equal(mail.subject, 'Confirm your signup');
    const link = new URL(mail.links[0]);
    // Compared without the query, since the token in it differs from run to run.
    assert.equal(link.origin + link.pathname, `${backend.url}/auth/v1/verify`);
    assert.equal(link.searchParams.get('type'), 'signup');
    const page = await fetch(link);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /new@kavrin\.edu is confirmed/);

    const signedIn = await client.auth.signInWithPassword({ email: 'new@kavrin.edu', password: 'pw-123456' });
    assert.equal(signedIn.error, null);
    assert.ok(signedIn.data.user?.email_confirmed_at);
    // `createAccount` wrote false here, so following the link has to update the identity as well
    // as the user row.
    assert.equal(signedIn.data.user?.identities?.[0].identity_data?.email_verified, true);

    const again = await fetch(link);
    assert.equal(again.status, 403, 'a confirmation link works once');
  });

  it("returns to the app's scheme after confirming", async () => {
    await backend.client().auth.signUp({
      email: 'back@kavrin.edu',
      password: 'pw-123456',
      options: { emailRedirectTo: 'kavrinians://welcome' },
    });
    const [mail] = await mailTo('back@kavrin.edu');
    // fetch cannot follow a redirect to an app's scheme, so it is told to stop at the 303 and
    // leave the Location header readable.
    const response = await fetch(mail.links[0], { redirect: 'manual' });
    assert.equal(response.status, 303);
    const location = new URL(response.headers.get('location')!);
    // The `origin` of a URL with a custom scheme is the string 'null', so the address is put
    // together from its parts: 'kavrinians:', 'welcome' and an empty path.
    assert.equal(`${location.protocol}//${location.host}${location.pathname}`, 'kavrinians://welcome');
    // The tokens travel in the fragment. `URLSearchParams` strips a leading '?' but not a '#',
    // which would otherwise stick to the first key.
    const fragment = new URLSearchParams(location.hash.slice(1));
    assert.equal(fragment.get('type'), 'signup');
    assert.ok(fragment.get('access_token'));
  });

  it('drops a return address on another site', async () => {
    await backend.client().auth.signUp({
      email: 'elsewhere@kavrin.edu',
      password: 'pw-123456',
      options: { emailRedirectTo: 'https://attacker.example/steal' },
    });
    const [mail] = await mailTo('elsewhere@kavrin.edu');
    assert.equal(new URL(mail.links[0]).searchParams.get('redirect_to'), null);
    // Puts the address into the link by hand, past the check made at sign-up, so the verify
    // endpoint has to refuse it for itself. It still confirms and shows its own page, with no
    // redirect.
    const response = await fetch(`${mail.links[0]}&redirect_to=${encodeURIComponent('https://attacker.example/steal')}`, { redirect: 'manual' });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('location'), null);
  });

  it('answers a sign-up for a confirmed address with a stand-in user and sends no mail', async () => {
    const email = 'taken@kavrin.edu';
    await backend.client().auth.signUp({ email, password: 'pw-123456', options: { data: metadata } });
    // Following the link confirms the account, which moves the next sign-up from the "send another
    // mail" case to the "already confirmed" one.
    await fetch((await mailTo(email))[0].links[0]);
    const { data, error } = await backend.client().auth.signUp({ email, password: 'another-1', options: { data: { role: 'Teacher' } } });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.deepEqual(data.user?.identities, []);
    assert.equal(data.user?.role, '');
    // The reply echoes the metadata of the second request, not the 'Student' role stored with the
    // account.
    assert.deepEqual(data.user?.user_metadata, { role: 'Teacher' });
    const [owner] = await query<{ id: string }>(backend, 'select id from auth.users where email = $1', [email]);
    assert.notEqual(data.user?.id, owner.id);
    // The one mail is that of the first sign-up.
    assert.equal((await mailTo(email)).length, 1);
    const original = await backend.client().auth.signInWithPassword({ email, password: 'pw-123456' });
    assert.equal(original.error, null, 'the stand-in reply changed nothing of the account');
  });

  it('answers a repeated sign-up of an unconfirmed address with a new mail, keeping the first password and data', async () => {
    const email = 'retry@kavrin.edu';
    await backend.client().auth.signUp({ email, password: 'first-pw-1', options: { data: metadata } });
    const again = await backend.client().auth.signUp({ email, password: 'second-pw-2', options: { data: { ...metadata, role: 'Teacher' } } });
    assert.equal(again.error, null);
    assert.equal(again.data.session, null);
    const mails = await mailTo(email);
    assert.equal(mails.length, 2);
    // The older link is tried while the account is still unconfirmed, so its 403 comes from being
    // replaced and not from a confirmation that has already happened.
    assert.equal((await fetch(mails[1].links[0])).status, 403, 'the older link was replaced');
    assert.equal((await fetch(mails[0].links[0])).status, 200);
    const second = await backend.client().auth.signInWithPassword({ email, password: 'second-pw-2' });
    assert.equal(second.error?.code, 'invalid_credentials', 'the later sign-up never set the password');
    const { data, error } = await backend.client().auth.signInWithPassword({ email, password: 'first-pw-1' });
    assert.equal(error, null);
    // The role is still 'Student', although the second sign-up asked for 'Teacher'.
    assert.deepEqual(data.user?.user_metadata, metadata);
  });

  const redirects = [
    { name: "the app's own scheme", target: 'kavrinians://reset', kept: true },
    { name: 'a loopback web address the allow-list does not name', target: 'http://127.0.0.1:19006/welcome', kept: false },
    { name: "another app's scheme", target: 'evilapp://steal', kept: false },
    { name: 'an Android intent', target: 'intent://steal#Intent;scheme=evil;end', kept: false },
    { name: 'a loopback name hiding another host', target: 'http://127.0.0.1:80@attacker.example/', kept: false },
    { name: 'a look-alike of loopback', target: 'http://127.0.0.1.attacker.example/', kept: false },
  ];
  for (const redirect of redirects) {
    it(`${redirect.kept ? 'keeps' : 'drops'} a return address of ${redirect.name}`, async () => {
      // The row's index gives each test its own address, from return.0 to return.5, so the first
      // mail found is the one it caused.
      const email = `return.${redirects.indexOf(redirect)}@kavrin.edu`;
      await backend.client().auth.signUp({ email, password: 'pw-123456', options: { emailRedirectTo: redirect.target } });
      const [mail] = await mailTo(email);
      const kept = new URL(mail.links[0]).searchParams.get('redirect_to');
      // The target goes through `URL` here as well, so that both sides are compared in the same
      // normalised spelling.
      assert.equal(kept, redirect.kept ? new URL(redirect.target).toString() : null);
      const response = await fetch(mail.links[0], { redirect: 'manual' });
      assert.equal(response.status, redirect.kept ? 303 : 200);
    });
  }
});
