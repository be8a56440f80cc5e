import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { startTestBackend, type TestBackend } from '../testing';
import type { Mail } from '../mail/mailbox';

let backend: TestBackend;
let db: pg.Pool;

before(async () => {
  // Several resets in a row to one address are this suite's business; the pause between
  // two mails to one address is the rate limit suite's.
  backend = await startTestBackend({ mailIntervalMs: 0 });
  db = new pg.Pool({ connectionString: backend.databaseUrl });
});
after(async () => {
  await db.end();
  await backend.stop();
});

async function mailTo(address: string): Promise<Mail[]> {
  return (await fetch(`${backend.url}/mail.json?to=${encodeURIComponent(address)}`)).json();
}

async function account(email: string, password = 'old-password'): Promise<void> {
  const { error } = await backend.client().auth.signUp({ email, password });
  assert.equal(error, null);
}

async function askForReset(email: string, redirectTo?: string): Promise<Mail> {
  const { data, error } = await backend.client().auth.resetPasswordForEmail(email, redirectTo ? { redirectTo } : undefined);
  assert.equal(error, null);
  assert.deepEqual(data, {});
  const [mail] = await mailTo(email);
  assert.ok(mail, `a reset mail reached ${email}`);
  return mail;
}

function tokenOf(mail: Mail): string {
  const token = new URL(mail.links[0]).searchParams.get('token');
  assert.ok(token);
  return token;
}

async function submitReset(token: string, password: string | undefined): Promise<{ status: number; html: string }> {
  const form = new URLSearchParams({ token });
  if (password !== undefined) form.set('password', password);
  const response = await fetch(`${backend.url}/mail/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  return { status: response.status, html: await response.text() };
}

describe('password reset through the mailbox and the reset page', () => {
  it('sets a new password: the old one fails, the new one works, the link is spent', async () => {
    const email = 'reset@kavrin.edu';
    await account(email);
    const signedIn = backend.client();
    await signedIn.auth.signInWithPassword({ email, password: 'old-password' });

    const mail = await askForReset(email);
    assert.equal(mail.subject, 'Reset your password');
    assert.equal(mail.to, email);
    const link = new URL(mail.links[0]);
    assert.equal(`${link.origin}${link.pathname}`, `${backend.url}/mail/reset`);
    assert.ok(mail.text.includes(mail.links[0]));

    const form = await fetch(link);
    assert.equal(form.status, 200);
    const formHtml = await form.text();
    assert.match(formHtml, /<form method="post" action="\/mail\/reset">/);
    assert.ok(formHtml.includes(`value="${tokenOf(mail)}"`));

    for (const [password, message] of [
      [undefined, 'Password should be at least 6 characters.'],
      ['12345', 'Password should be at least 6 characters.'],
      ['old-password', 'New password should be different from the old password.'],
    ] as const) {
      const refused = await submitReset(tokenOf(mail), password);
      assert.equal(refused.status, 422, `password ${password ?? '(none)'}`);
      assert.ok(refused.html.includes(message), `page shows "${message}"`);
      assert.ok(refused.html.includes('<form'), 'the form stays for another try');
    }

    const done = await submitReset(tokenOf(mail), 'new-password');
    assert.equal(done.status, 200);
    assert.match(done.html, /Password updated/);

    const old = await backend.client().auth.signInWithPassword({ email, password: 'old-password' });
    assert.equal(old.error?.code, 'invalid_credentials');
    const fresh = await backend.client().auth.signInWithPassword({ email, password: 'new-password' });
    assert.equal(fresh.error, null);
    assert.equal((await signedIn.auth.getUser()).error?.name, 'AuthSessionMissingError', 'sessions opened before the reset end');

    const reused = await submitReset(tokenOf(mail), 'third-password');
    assert.equal(reused.status, 400);
    assert.match(reused.html, /invalid or has expired/);
    assert.equal((await fetch(link)).status, 400);
  });

  it('refuses a link past its hour', async () => {
    const email = 'late@kavrin.edu';
    await account(email);
    const mail = await askForReset(email);
    await db.query("update auth.users set recovery_sent_at = now() - interval '61 minutes' where email = $1", [email]);
    assert.equal((await fetch(mail.links[0])).status, 400);
    assert.equal((await submitReset(tokenOf(mail), 'new-password')).status, 400);
    assert.equal((await backend.client().auth.signInWithPassword({ email, password: 'old-password' })).error, null);
  });

  it('keeps only the newest reset link working', async () => {
    const email = 'twice@kavrin.edu';
    await account(email);
    const first = await askForReset(email);
    const second = await askForReset(email);
    assert.notEqual(tokenOf(first), tokenOf(second));
    assert.equal((await submitReset(tokenOf(first), 'new-password')).status, 400);
    assert.equal((await submitReset(tokenOf(second), 'new-password')).status, 200);
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const { data, error } = await backend.client().auth.resetPasswordForEmail('ghost@kavrin.edu');
    assert.equal(error, null);
    assert.deepEqual(data, {});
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
    client.auth.onAuthStateChange((event) => void events.push(event));
    const { data, error } = await client.auth.verifyOtp({ type: 'recovery', token_hash: tokenOf(mail) });
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
    assert.ok(data.session?.access_token);
    const claims = JSON.parse(Buffer.from(data.session.access_token.split('.')[1], 'base64url').toString());
    assert.equal(claims.amr[0].method, 'recovery');
    assert.ok(events.includes('PASSWORD_RECOVERY'));

    assert.equal((await client.auth.updateUser({ password: 'chosen-in-app' })).error, null);
    assert.equal((await backend.client().auth.signInWithPassword({ email, password: 'chosen-in-app' })).error, null);

    const again = await backend.client().auth.verifyOtp({ type: 'recovery', token_hash: tokenOf(mail) });
    assert.equal(again.error?.status, 403);
    assert.equal(again.error?.code, 'otp_expired');
    assert.equal(again.error?.message, 'Token has expired or is invalid');
  });

  it('refuses a verification without a token or with an unknown type', async () => {
    const missing = await backend.client().auth.verifyOtp({ type: 'recovery', token_hash: '' });
    assert.equal(missing.error?.code, 'validation_failed');
    const odd = await backend.client().auth.verifyOtp({ type: 'invite', token_hash: 'x'.repeat(43) });
    assert.equal(odd.error?.code, 'validation_failed');
  });

  it('mails an app link when the request names an address on this machine, and it returns there with a session', async () => {
    const email = 'app@kavrin.edu';
    await account(email);
    const mail = await askForReset(email, 'http://127.0.0.1:8081/reset');
    assert.equal(mail.links.length, 2);
    const appLink = new URL(mail.links[1]);
    assert.equal(appLink.pathname, '/auth/v1/verify');
    assert.equal(appLink.searchParams.get('type'), 'recovery');
    const response = await fetch(appLink, { redirect: 'manual' });
    assert.equal(response.status, 303);
    const location = new URL(response.headers.get('location')!);
    assert.equal(`${location.origin}${location.pathname}`, 'http://127.0.0.1:8081/reset');
    const fragment = new URLSearchParams(location.hash.slice(1));
    assert.equal(fragment.get('type'), 'recovery');
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${fragment.get('access_token')}` },
    });
    assert.equal((await user.json()).email, email);

    const spent = await fetch(appLink, { redirect: 'manual' });
    const errorFragment = new URLSearchParams(new URL(spent.headers.get('location')!).hash.slice(1));
    assert.equal(errorFragment.get('error_code'), 'otp_expired');
  });

  it('sends a reset link without an app address on to the reset page', async () => {
    const email = 'page@kavrin.edu';
    await account(email);
    const token = tokenOf(await askForReset(email));
    const response = await fetch(`${backend.url}/auth/v1/verify?type=recovery&token=${token}`, { redirect: 'manual' });
    assert.equal(response.status, 303);
    assert.equal(response.headers.get('location'), `${backend.url}/mail/reset?token=${token}`);
  });

  it('mails no app link for an address on another site', async () => {
    const email = 'foreign@kavrin.edu';
    await account(email);
    const mail = await askForReset(email, 'https://attacker.example/catch');
    assert.equal(mail.links.length, 1);
    assert.ok(!mail.text.includes('attacker.example'));
  });
});
