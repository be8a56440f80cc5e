/*
 * Follows the password reset from the request through the mailbox and the mail link to a session
 * and a new password, against a running backend. The helpers split that path: one signs up an
 * account, one asks for a reset and reads its mail, one opens the link without following the
 * redirect, and one uses the session found in the fragment. Most suites share one backend and tell
 * their accounts apart by address; the last starts its own, without a Site URL. Redirect rules are
 * checked both when the mail is written and when its link is opened.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { startTestBackend, type TestBackend } from '../testing';
import type { Mail } from '../mail/mailbox';

let backend: TestBackend;
let db: pg.Pool;
/**
 * Nothing has to listen here: the tests read the redirect's Location and do not load the page.
 */
const siteUrl = 'http://127.0.0.1:8081/auth/';

before(async () => {
  // Several resets in a row to one address are this suite's business; the pause between
  // two mails to one address is the rate limit suite's.
  backend = await startTestBackend({ mailIntervalMs: 0, siteUrl, redirectUrls: ['kavrinians://**', 'http://localhost:*/**'] });
  // A direct connection, needed to move a mail's sending time into the past, which the API offers
  // no way to do in these tests.
  db = new pg.Pool({ connectionString: backend.databaseUrl });
});
after(async () => {
  // The pool is closed before the backend it is connected to goes down.
  await db.end();
  await backend.stop();
});

async function mailTo(address: string): Promise<Mail[]> {
  return (await fetch(`${backend.mailboxUrl}/mail.json?to=${encodeURIComponent(address)}`)).json();
}

async function account(email: string, password = 'old-password'): Promise<void> {
  // The default password is the one later cases sign in with to see whether a reset took effect.
  const { error } = await backend.client().auth.signUp({ email, password });
  assert.equal(error, null);
}

async function askForReset(email: string, redirectTo?: string): Promise<Mail> {
  const { data, error } = await backend.client().auth.resetPasswordForEmail(email, redirectTo ? { redirectTo } : undefined);
  assert.equal(error, null);
  assert.deepEqual(data, {});
  // Relies on the mailbox listing the newest mail first: after a second reset to the same address
  // this must be the second mail, or the case that compares two tokens fails.
  const [mail] = await mailTo(email);
  assert.ok(mail, `a reset mail reached ${email}`);
  return mail;
}

function tokenOf(mail: Mail): string {
  // The same token serves both ways in: inside the link it goes to the verify endpoint, and taken
  // out it is the token_hash of verifyOtp.
  const token = new URL(mail.links[0]).searchParams.get('token');
  assert.ok(token);
  return token;
}

/** Follows a mail link as a browser would, up to where the backend sends it. */
async function follow(link: string): Promise<{ landing: string; fragment: URLSearchParams }> {
  // With 'manual' the 303 itself comes back, and its Location holds the session or the error in
  // the fragment.
  const response = await fetch(link, { redirect: 'manual' });
  assert.equal(response.status, 303);
  const location = new URL(response.headers.get('location')!);
  // The slice drops the leading '#', so '#type=recovery' parses to type = recovery. For a custom
  // scheme such as kavrinians: the URL origin is the string 'null', so landing is meaningful for
  // http addresses only.
  return { landing: `${location.origin}${location.pathname}${location.search}`, fragment: new URLSearchParams(location.hash.slice(1)) };
}

/** What the landing page does with a recovery session: a client of its own sets the password. */
async function setPasswordWith(fragment: URLSearchParams, password: string) {
  // A new client for each call carries no session over from an earlier try. The update's error is
  // returned, not asserted, because some callers expect a refusal.
  const client = backend.client();
  const { error } = await client.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
  assert.equal(error, null);
  const updated = await client.auth.updateUser({ password });
  return { client, error: updated.error };
}

describe('password reset through the mail link and the landing page', () => {
  it('sets a new password: the old one fails, the new one works, the link is spent', async () => {
    const email = 'reset@kavrin.edu';
    await account(email);
    // This session is opened before the reset so that the case can check further down that the
    // password change ended it.
    const signedIn = backend.client();
    await signedIn.auth.signInWithPassword({ email, password: 'old-password' });

    const mail = await askForReset(email);
    assert.equal(mail.subject, 'Reset your password');
    assert.equal(mail.to, email);
    assert.equal(mail.links.length, 1);
    const link = new URL(mail.links[0]);
    assert.equal(`${link.origin}${link.pathname}`, `${backend.url}/auth/v1/verify`);
    assert.equal(link.searchParams.get('type'), 'recovery');
    assert.equal(link.searchParams.get('redirect_to'), siteUrl);
    assert.ok(mail.text.includes(mail.links[0]));

    const { landing, fragment } = await follow(mail.links[0]);
    assert.equal(landing, siteUrl);
    assert.equal(fragment.get('type'), 'recovery');
    // Both refusals must leave the recovery session usable, since the same fragment serves again
    // for 'new-password'. '12345' is one character short of the minimum of six.
    for (const [password, message] of [
      ['12345', 'Password should be at least 6 characters.'],
      ['old-password', 'New password should be different from the old password.'],
    ] as const) {
      assert.equal((await setPasswordWith(fragment, password)).error?.message, message);
    }
    const { client, error } = await setPasswordWith(fragment, 'new-password');
    assert.equal(error, null);
    // Ends the session the link opened; the setSession further down must then fail with the very
    // same tokens.
    assert.equal((await client.auth.signOut({ scope: 'local' })).error, null);

    const old = await backend.client().auth.signInWithPassword({ email, password: 'old-password' });
    assert.equal(old.error?.code, 'invalid_credentials');
    const fresh = await backend.client().auth.signInWithPassword({ email, password: 'new-password' });
    assert.equal(fresh.error, null);
    assert.equal((await signedIn.auth.getUser()).error?.name, 'AuthSessionMissingError', 'sessions opened before the reset end');
    const landingSession = await backend
      .client()
      .auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    assert.ok(landingSession.error, "the landing page's own session is gone once it signed out");

    // A spent link still redirects to the Site URL, but the fragment carries an error code in
    // place of tokens.
    const reused = await follow(mail.links[0]);
    assert.equal(reused.landing, siteUrl);
    assert.equal(reused.fragment.get('error_code'), 'otp_expired');
    assert.equal(reused.fragment.get('access_token'), null);
  });

  it('refuses a link past its hour', async () => {
    const email = 'late@kavrin.edu';
    await account(email);
    const mail = await askForReset(email);
    // Links last 3600 seconds from recovery_sent_at, so 61 minutes puts this one a minute past its
    // end without any waiting.
    await db.query("update auth.users set recovery_sent_at = now() - interval '61 minutes' where email = $1", [email]);
    assert.equal((await follow(mail.links[0])).fragment.get('error_code'), 'otp_expired');
    // An expired link leaves the account as it was, old password included.
    assert.equal((await backend.client().auth.signInWithPassword({ email, password: 'old-password' })).error, null);
  });

  it('keeps only the newest reset link working', async () => {
    const email = 'twice@kavrin.edu';
    await account(email);
    const first = await askForReset(email);
    const second = await askForReset(email);
    assert.notEqual(tokenOf(first), tokenOf(second));
    // The second request overwrote the stored digest, so the first token no longer matches any row
    // and reads as expired.
    assert.equal((await follow(first.links[0])).fragment.get('error_code'), 'otp_expired');
    assert.equal((await follow(second.links[0])).fragment.get('type'), 'recovery');
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const { data, error } = await backend.client().auth.resetPasswordForEmail('ghost@kavrin.edu');
    assert.equal(error, null);
    assert.deepEqual(data, {});
    // The reply gives nothing away, so the mailbox is the only place to see that no mail was sent.
    assert.deepEqual(await mailTo('ghost@kavrin.edu'), []);
  });

  const refusals = [
    { name: 'no address', email: '', message: 'Password recovery requires an email' },
    { name: 'an invalid address', email: 'nope', message: 'Unable to validate email address: invalid format' },
  ];
  for (const refusal of refusals) {
    it(`refuses a reset request with ${refusal.name}`, async () => {
      const { error } = await backend.client().auth.resetPasswordForEmail(refusal.email);
      assert.equal(error?.status, 400);
      assert.equal(error?.code, 'validation_failed');
      assert.equal(error?.message, refusal.message);
    });
  }
});

describe('reset links traded for a session', () => {
  it('verifyOtp with the token hash opens a recovery session once', async () => {
    const email = 'otp@kavrin.edu';
    await account(email);
    const mail = await askForReset(email);
    const client = backend.client();
    const events: string[] = [];
    // Subscribed before verifyOtp, so that the event it fires is not missed.
    client.auth.onAuthStateChange((event) => void events.push(event));
    const { data, error } = await client.auth.verifyOtp({ type: 'recovery', token_hash: tokenOf(mail) });
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
    assert.ok(data.session?.access_token);
    // Only decodes the middle part of the token to look at its claims; the signature is not
    // checked here.
    const claims = JSON.parse(Buffer.from(data.session.access_token.split('.')[1], 'base64url').toString());
    assert.equal(claims.amr[0].method, 'recovery');
    assert.ok(events.includes('PASSWORD_RECOVERY'));

    // The recovery session may set a password without giving the old one.
    assert.equal((await client.auth.updateUser({ password: 'chosen-in-app' })).error, null);
    assert.equal((await backend.client().auth.signInWithPassword({ email, password: 'chosen-in-app' })).error, null);

    // Here the spent token is answered with a plain 403, not with a redirect as on the link.
    const again = await backend.client().auth.verifyOtp({ type: 'recovery', token_hash: tokenOf(mail) });
    assert.equal(again.error?.status, 403);
    assert.equal(again.error?.code, 'otp_expired');
    assert.equal(again.error?.message, 'Token has expired or is invalid');
  });

  it('refuses a verification without a token or with an unknown type', async () => {
    const missing = await backend.client().auth.verifyOtp({ type: 'recovery', token_hash: '' });
    assert.equal(missing.error?.code, 'validation_failed');
    // 43 characters lie within the 16 to 255 that a token may have, so the type is what gets
    // refused.
    const odd = await backend.client().auth.verifyOtp({ type: 'invite', token_hash: 'x'.repeat(43) });
    assert.equal(odd.error?.code, 'validation_failed');
  });

  it('leads to an address the request names when the allow-list has it, and there with a session', async () => {
    const email = 'app@kavrin.edu';
    await account(email);
    for (const asked of ['kavrinians://reset', 'http://127.0.0.1:8081/auth/?from=app', 'http://localhost:8082/elsewhere']) {
      const mail = await askForReset(email, asked);
      assert.equal(new URL(mail.links[0]).searchParams.get('redirect_to'), asked);
      const { fragment } = await follow(mail.links[0]);
      // Asking the API who the token belongs to proves that the fragment carries a working session
      // of this account.
      const user = await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${fragment.get('access_token')}` },
      });
      assert.equal((await user.json()).email, email, asked);
    }
  });
});

describe('mail links never lead to the backend itself', () => {
  const email = 'victim@kavrin.edu';
  let storedPage: string;
  before(async () => {
    await account(email);
    // A student's upload as it would be stored; the attack needs only its signed address.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    // Uploaded with the admin client, so that the signed address leads to an object that really
    // exists on the API's origin.
    const stored = await backend.admin().storage.from('materials').upload('someone/submit-1.jpg', png, { contentType: 'image/png' });
    assert.equal(stored.error, null);
    const { data } = await backend.admin().storage.from('materials').createSignedUrl('someone/submit-1.jpg', 600);
    storedPage = data!.signedUrl;
  });

  /** Every name by which a browser on this machine reaches the API's or the mailbox's port. */
  const hereUnderAnyName = () => {
    // Read inside a function because the describe body runs before the hooks, when there is no
    // backend and no stored page yet.
    const api = new URL(backend.url).port;
    const mailbox = new URL(backend.mailboxUrl).port;
    // The first IPv4 address that is not loopback. A machine without a network has none, and the
    // list is then one entry shorter.
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address;
    return [
      storedPage,
      `${backend.url}/auth/v1/verify`,
      `http://localhost:${api}/x`,
      `http://LOCALHOST.:${api}/x`,
      `http://app.localhost:${api}/x`,
      `http://127.1:${api}/x`,
      `http://127.0.0.2:${api}/x`,
      `http://0.0.0.0:${api}/x`,
      `http://[::1]:${api}/x`,
      `http://[::ffff:127.0.0.1]:${api}/x`,
      `http://${os.hostname()}:${api}/x`,
      ...(lan ? [`http://${lan}:${api}/x`] : []),
      `http://localhost:${mailbox}/mail`,
      'https://attacker.example/catch',
      'http://user:pw@127.0.0.1:8081/auth/',
    ];
  };

  it('resetPasswordForEmail with any such redirectTo mails the Site URL instead', async () => {
    for (const redirectTo of hereUnderAnyName()) {
      // The request is not refused for a bad redirect; the address is dropped and the Site URL
      // takes its place. Asking this often for one address works because the suite's backend has
      // no pause between mails.
      await backend.client().auth.resetPasswordForEmail(email, { redirectTo });
      const [mail] = await mailTo(email);
      assert.equal(new URL(mail.links[0]).searchParams.get('redirect_to'), siteUrl, redirectTo);
    }
  });

  it('a verify link carrying such a redirect_to, typed by hand, still sends the session to the Site URL', async () => {
    for (const redirectTo of hereUnderAnyName()) {
      await backend.client().auth.resetPasswordForEmail(email);
      const link = new URL((await mailTo(email))[0].links[0]);
      // The token does not cover redirect_to, so anyone holding the link can change it. That is
      // why the address has to pass the same rules again when the link is opened.
      link.searchParams.set('redirect_to', redirectTo);
      const { landing, fragment } = await follow(link.toString());
      assert.equal(landing, siteUrl, redirectTo);
      assert.equal(fragment.get('type'), 'recovery');
    }
  });

  it('a reset asked over plain HTTP naming the stored page gets a link to the Site URL', async () => {
    // Passes the address as a query parameter of the request itself, without the client library in
    // between.
    const response = await fetch(`${backend.url}/auth/v1/recover?redirect_to=${encodeURIComponent(storedPage)}`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    assert.equal(response.status, 200);
    const [mail] = await mailTo(email);
    assert.equal(new URL(mail.links[0]).searchParams.get('redirect_to'), siteUrl);
    // The dropped address must not show up elsewhere in the mail's text either.
    assert.ok(!mail.text.includes('/storage/'));
  });
});

describe('a backend without a Site URL', () => {
  let bare: TestBackend;
  before(async () => {
    // No siteUrl is given, so a link that names no address has nowhere to lead. confirmEmail makes
    // the sign-up send the first mail.
    bare = await startTestBackend({ confirmEmail: true, mailIntervalMs: 0 });
  });
  // Returns the promise of stop, so the runner waits for the shutdown.
  after(() => bare.stop());

  it('confirms an address on a plain page, and keeps a reset link for when there is a page to use it on', async () => {
    const email = 'bare@kavrin.edu';
    await bare.client().auth.signUp({ email, password: 'old-password' });
    const [confirmation] = await (await fetch(`${bare.mailboxUrl}/mail.json?to=${email}`)).json();
    // Confirming needs no page of the app, so it is answered with 200 and a text instead of a
    // redirect.
    const confirmed = await fetch(confirmation.links[0], { redirect: 'manual' });
    assert.equal(confirmed.status, 200);
    assert.match(await confirmed.text(), /bare@kavrin\.edu is confirmed/);
    assert.equal((await fetch(confirmation.links[0], { redirect: 'manual' })).status, 403, 'a spent confirmation link says so');

    await bare.client().auth.resetPasswordForEmail(email);
    // The reset mail now comes first in the list, ahead of the confirmation to the same address.
    const [reset] = await (await fetch(`${bare.mailboxUrl}/mail.json?to=${email}`)).json();
    const page = await fetch(reset.links[0], { redirect: 'manual' });
    // Without a page to take the session the link answers 404, and it must do so before spending
    // the token: verifyOtp below still accepts it.
    assert.equal(page.status, 404);
    assert.match(await page.text(), /--site-url/);
    const token = new URL(reset.links[0]).searchParams.get('token')!;
    assert.equal((await bare.client().auth.verifyOtp({ type: 'recovery', token_hash: token })).error, null, 'the link still works');
  });
});
