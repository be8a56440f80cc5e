/*
 * Checks over real HTTP what the mailbox lists, escapes, refuses and logs, with the API of the
 * same backend producing the mail. The cases share one backend and its captured log lines, and
 * mail piles up from case to case. The first case compares the complete list, so it has to run
 * before the others add mail; later ones look for their own recipient or text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestBackend, type TestBackend } from '../testing';

describe('local mailbox', () => {
  let backend: TestBackend;
  const logged: string[] = [];
  before(async () => {
    // The log is captured from the start, so the last case can search the lines of the whole run.
    backend = await startTestBackend({ confirmEmail: true, log: (line) => void logged.push(line) });
  });
  after(async () => {
    await backend.stop();
  });

  it('lists every kept mail newest first, as JSON and as a page, without an API key', async () => {
    // Awaited one after another to fix the order of the mails: two signups, then a reset, which
    // the listing must show reversed.
    await backend.client().auth.signUp({ email: 'first@kavrin.edu', password: 'pw-123456' });
    await backend.client().auth.signUp({ email: 'second@kavrin.edu', password: 'pw-123456' });
    await backend.client().auth.resetPasswordForEmail('first@kavrin.edu');

    const response = await fetch(`${backend.mailboxUrl}/mail.json`);
    assert.equal(response.status, 200);
    const mails = await response.json();
    assert.deepEqual(
      mails.map((mail: { to: string; subject: string }) => [mail.to, mail.subject]),
      [
        ['first@kavrin.edu', 'Reset your password'],
        ['second@kavrin.edu', 'Confirm your signup'],
        ['first@kavrin.edu', 'Confirm your signup'],
      ],
    );
    for (const mail of mails) {
      // The exact set of fields is compared, so adding one to a mail fails here until the list is
      // updated.
      assert.deepEqual(Object.keys(mail).sort(), ['created_at', 'html', 'id', 'links', 'subject', 'text', 'to']);
      for (const link of mail.links) {
        assert.ok(link.startsWith(`${backend.url}/auth/v1/verify?`), `${link} is the API's verify link`);
        // The JSON holds the raw link while the html holds it escaped, so ?a=1&b=2 has to be
        // searched for as ?a=1&amp;b=2.
        assert.ok(mail.html.includes(`href="${link.replace(/&/g, '&amp;')}"`), 'the link is clickable in the html');
      }
    }

    const page = await fetch(`${backend.mailboxUrl}/mail`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    // The piece before the first article is the page head and heading, so three mails give four
    // pieces and the first is dropped.
    const articles = (await page.text()).split('<article>').slice(1);
    assert.deepEqual(
      articles.map((article) => [/To <strong>([^<]+)<\/strong>/.exec(article)?.[1], /<h2>([^<]+)<\/h2>/.exec(article)?.[1]]),
      [
        ['first@kavrin.edu', 'Reset your password'],
        ['second@kavrin.edu', 'Confirm your signup'],
        ['first@kavrin.edu', 'Confirm your signup'],
      ],
      'newest first on the page too',
    );
  });

  it('escapes user-supplied text on the page', async () => {
    // The slash separates tag and attribute without a space, which keeps the text in the shape of
    // an address that signup accepts.
    const hostile = '<svg/onload=alert(1)>@kavrin.edu';
    const signup = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: hostile, password: 'pw-123456' }),
    });
    assert.equal(signup.status, 200);
    const html = await (await fetch(`${backend.mailboxUrl}/mail`)).text();
    assert.ok(!html.includes('<svg'));
    // Finding the escaped form proves the mail is on the page; the absence check alone would also
    // pass on an empty listing.
    assert.ok(html.includes('&lt;svg/onload=alert(1)&gt;@kavrin.edu'));
    const [mail] = await (await fetch(`${backend.mailboxUrl}/mail.json?to=${encodeURIComponent(hostile)}`)).json();
    // The confirmation page comes from the API, not the mailbox, and prints the address too, so
    // its escaping is checked separately.
    const confirmed = await (await fetch(mail.links[0])).text();
    assert.ok(!confirmed.includes('<svg'));
    assert.ok(confirmed.includes('&lt;svg/onload=alert(1)&gt;@kavrin.edu is confirmed'));
  });

  it('lives on an address of its own: the API origin serves none of it', async () => {
    // A differing port is enough to make two origins in a browser, which keeps API pages from
    // reading the mailbox.
    assert.notEqual(new URL(backend.mailboxUrl).port, new URL(backend.url).port);
    for (const address of ['/mail', '/mail/', '/mail.json', '/mail/reset']) {
      // Even the secret key must not open these paths on the API.
      const response = await fetch(`${backend.url}${address}`, { headers: { apikey: backend.secretKey, origin: 'http://127.0.0.1:9' } });
      assert.equal(response.status, 404, address);
      assert.ok(!(await response.text()).includes('Confirm your signup'), address);
    }
  });

  it('gives other origins no CORS, takes no writes and keeps its pages out of frames and caches', async () => {
    const read = await fetch(`${backend.mailboxUrl}/mail.json`, { headers: { origin: backend.url } });
    assert.equal(read.status, 200);
    // Node's fetch does not enforce CORS, so the read succeeds here; it is the missing header that
    // makes a browser withhold the reply from a page.
    assert.equal(read.headers.get('access-control-allow-origin'), null);
    assert.equal(read.headers.get('cache-control'), 'no-store');
    // The pattern expects default-src before frame-ancestors, so reordering the policy fails it.
    assert.match(read.headers.get('content-security-policy') ?? '', /default-src 'none'.*frame-ancestors 'none'/);
    // OPTIONS is among them because a refused preflight stops a browser from sending the real
    // cross-origin request.
    for (const method of ['OPTIONS', 'POST', 'DELETE']) {
      const response = await fetch(`${backend.mailboxUrl}/mail.json`, { method, headers: { origin: backend.url } });
      assert.equal(response.status, 405, method);
      assert.equal(response.headers.get('access-control-allow-origin'), null, method);
    }
  });

  it('logs who got which mail, never a password or a link token', async () => {
    const email = 'logged@kavrin.edu';
    await backend.client().auth.signUp({ email, password: 'secret-pw-1' });
    const [confirmation] = await (await fetch(`${backend.mailboxUrl}/mail.json?to=${email}`)).json();
    await fetch(confirmation.links[0]);
    const client = backend.client();
    await client.auth.signInWithPassword({ email, password: 'secret-pw-1' });
    const { data } = await client.auth.refreshSession();
    await client.auth.resetPasswordForEmail(email);
    // Fetched again after the reset, so the tokens of both the confirmation and the reset links
    // are among the secrets.
    const mails: { links: string[] }[] = await (await fetch(`${backend.mailboxUrl}/mail.json?to=${email}`)).json();
    const secrets = [
      'secret-pw-1',
      data.session!.refresh_token,
      data.session!.access_token,
      backend.secretKey,
      ...mails.flatMap((mail) => mail.links.map((link) => new URL(link).searchParams.get('token')!)),
    ];
    // These exact lines show that mail logging was captured, without which the search for secrets
    // below would pass on an empty log.
    assert.ok(logged.includes(`Mail to ${email}: Confirm your signup (see ${backend.mailboxUrl}/mail)`));
    assert.ok(logged.includes(`Mail to ${email}: Reset your password (see ${backend.mailboxUrl}/mail)`));
    for (const secret of secrets) assert.ok(!logged.some((line) => line.includes(secret)));
  });

  it('answers other mailbox paths with 404', async () => {
    // The request comes in under a loopback host name, so the 404 is decided by the path: /mail
    // does not cover what lies below it.
    assert.equal((await fetch(`${backend.mailboxUrl}/mail/nothing-here`)).status, 404);
  });
});
