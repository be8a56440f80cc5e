import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestBackend, type TestBackend } from './testing';

const schema = `
create table public.notes (id serial primary key, parent int references public.notes (id), doc jsonb, body text);
insert into public.notes (parent, body) select nullif(n - 1, 0), repeat('x', 200) from generate_series(1, 40) as n;
`;

let backend: TestBackend;
let dir: string;

before(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'hardening-'));
  await fs.mkdir(path.join(dir, 'migrations'));
  await fs.writeFile(path.join(dir, 'migrations', '0001_notes.sql'), schema);
  backend = await startTestBackend({ supabaseDir: dir, confirmEmail: true, mailIntervalMs: 0, maxReplyBytes: 4000 });
});
after(async () => {
  await backend.stop();
  await fs.rm(dir, { recursive: true, force: true });
});

const apiHeaders = () => ({ apikey: backend.secretKey, authorization: `Bearer ${backend.secretKey}`, 'content-type': 'application/json' });

/** A raw request, for what fetch will not send (a Host of another name). */
function raw(options: http.RequestOptions, body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  const { port, hostname } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, ...options }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the mailbox against other sites in the same browser', () => {
  it('lists mail only to this machine by its own names, not to a name rebound to it', async () => {
    const port = new URL(backend.mailboxUrl).port;
    const rebound = await raw({ port, path: '/mail.json', headers: { host: `attacker.example:${port}` } });
    assert.equal(rebound.status, 403);
    const own = await raw({ port, path: '/mail.json', headers: { host: `localhost:${port}` } });
    assert.equal(own.status, 200);
  });

  it('leaves the API serving the web app across origins', async () => {
    const api = await fetch(`${backend.url}/rest/v1/notes?select=id&limit=1`, { headers: { ...apiHeaders(), origin: 'http://localhost:8081' } });
    assert.equal(api.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

describe('query cost', () => {
  const nested = (depth: number) => {
    let select = 'id';
    for (let level = 0; level < depth; level += 1) select = `id,notes!parent(${select})`;
    return select;
  };

  it('embeds as PostgREST does to the usual depths', async () => {
    const { data, error } = await backend.admin().from('notes').select(nested(3)).eq('id', 1);
    assert.equal(error, null);
    assert.deepEqual(data, [{ id: 1, notes: [{ id: 2, notes: [{ id: 3, notes: [{ id: 4 }] }] }] }]);
  });

  it('refuses embedding nested past the limit before it reaches the database', async () => {
    const { error, status } = await backend.admin().from('notes').select(nested(15)).eq('id', 1);
    assert.equal(status, 400);
    assert.equal(error?.code, 'PGRST100');
    assert.match(error?.details ?? '', /more than 4 levels/);
  });

  it('refuses a reply over the size limit with a readable error instead of sending it', async () => {
    const { error, status } = await backend.admin().from('notes').select('body');
    assert.equal(status, 400);
    assert.equal(error?.message, 'The reply would be larger than the limit of 4000 bytes');
    assert.match(error?.hint ?? '', /fewer rows/);
    const small = await backend.admin().from('notes').select('body').limit(5);
    assert.equal(small.data?.length, 5);
  });
});

describe('bad input answers 4xx with a JSON message', () => {
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it('refuses JSON nested 5,000 deep in a cell', async () => {
    const reply = await fetch(`${backend.url}/rest/v1/notes`, { method: 'POST', headers: apiHeaders(), body: `{"doc":${deep(5000)}}` });
    assert.equal(reply.status, 400);
    assert.equal((await reply.json()).code, 'PGRST102');
    const fine = await backend
      .admin()
      .from('notes')
      .insert({ doc: JSON.parse(deep(50)) });
    assert.equal(fine.error, null, 'nesting of any real document still goes in');
  });

  it('refuses a logic tree nested past any use', async () => {
    let tree = 'id.eq.1';
    for (let level = 0; level < 40; level += 1) tree = `or(${tree})`;
    const { status, error } = await backend.admin().from('notes').select('id').or(tree);
    assert.equal(status, 400);
    assert.equal(error?.code, 'PGRST100');
  });

  it('answers an over-long address with 414 and a message supabase-js shows', async () => {
    const { error, status } = await backend.admin().from('notes').select('id').eq('body', 'x'.repeat(20000));
    assert.equal(status, 414);
    assert.equal(error?.message, 'The request address is too long');
  });

  it('answers over-large headers with 431 and a message', async () => {
    const reply = await fetch(`${backend.url}/rest/v1/notes?select=id`, { headers: { ...apiHeaders(), 'x-padding': 'x'.repeat(20000) } });
    assert.equal(reply.status, 431);
    assert.equal((await reply.json()).message, 'The request headers are too large');
  });

  const invalidUtf8 = Buffer.concat([Buffer.from('{"body":"caf'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]);
  const bodies = [
    { name: 'a REST body', url: '/rest/v1/notes', code: 'PGRST102' },
    { name: 'a sign-up body', url: '/auth/v1/signup', code: 'bad_json' },
  ];
  for (const body of bodies) {
    it(`refuses invalid UTF-8 in ${body.name} instead of storing U+FFFD`, async () => {
      const reply = await fetch(`${backend.url}${body.url}`, { method: 'POST', headers: apiHeaders(), body: invalidUtf8 });
      assert.equal(reply.status, 400);
      assert.equal((await reply.json()).code, body.code);
    });
  }

  it('refuses invalid UTF-8 in the query string', async () => {
    const reply = await fetch(`${backend.url}/rest/v1/notes?select=id&body=eq.caf%C3%28`, { headers: apiHeaders() });
    assert.equal(reply.status, 400);
    assert.match((await reply.json()).message, /not valid UTF-8/);
  });

  it('refuses oversize sign-up metadata', async () => {
    const { error } = await backend.client().auth.signUp({
      email: 'big@kavrin.edu',
      password: 'pw-123456',
      options: { data: { full_name: 'x'.repeat(20000) } },
    });
    assert.equal(error?.status, 400);
    assert.equal(error?.code, 'validation_failed');
    assert.match(error?.message ?? '', /metadata cannot be larger/);
  });
});
