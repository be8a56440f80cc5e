import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { resolveSettings } from './settings';
import { startTestBackend, type TestBackend } from './testing';

/** A schema with more rows than the cap (also under one parent), a self-reference to nest, and functions that sleep, report and write. */
const schema = `
create table public.shelves (id int primary key);
insert into public.shelves values (1);
create table public.readings (id int primary key, parent int references public.readings (id), label text, shelf int not null default 1 references public.shelves (id));
insert into public.readings select n, nullif(n - 1, 0), 'reading ' || n from generate_series(1, 1500) as n;
create table public.visits (id serial primary key, at timestamptz not null default now());
create function public.nap(seconds float8) returns void language sql as $$ select pg_sleep(seconds) $$;
create function public.my_timeout() returns text language sql as $$ select current_setting('statement_timeout') $$;
create function public.visit() returns int language sql as $$ insert into public.visits default values returning id $$;
create function public.numbers() returns setof int language sql as $$ select generate_series(1, 1500) $$;
-- Both work only where extensions is on the search path, as on a hosted project: the
-- first while the migration runs, the second while a request runs.
create table public.probe as select encode(digest('a', 'sha256'), 'hex') as hex;
create function public.digest_of(value text) returns text language sql as $$ select encode(digest(value, 'sha256'), 'hex') $$;
`;

async function schemaDir(sql: string): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'hosted-defaults-'));
  await fs.mkdir(path.join(dir, 'migrations'));
  await fs.writeFile(path.join(dir, 'migrations', '0001_readings.sql'), sql);
  return dir;
}

describe('defaults a new hosted project has', () => {
  it('matches hosted when nothing is set', () => {
    const settings = resolveSettings({});
    assert.equal(settings.confirmEmail, true);
    assert.equal(settings.maxRows, 1000);
    assert.deepEqual(settings.statementTimeoutMs, { anon: 3000, authenticated: 8000, service_role: 60000 });
    assert.equal(settings.refreshReuseSeconds, 10);
    assert.ok(settings.redirectUrls.includes('kavrinians://**'), "the app's own scheme is allowed");
  });

  const switches = [
    { value: 'off', confirm: false },
    { value: 'no', confirm: false },
    { value: 'on', confirm: true },
  ];
  for (const { value, confirm } of switches) {
    it(`reads AUTH_CONFIRM_EMAIL=${value}`, () => {
      const saved = process.env.AUTH_CONFIRM_EMAIL;
      process.env.AUTH_CONFIRM_EMAIL = value;
      try {
        assert.equal(resolveSettings({}).confirmEmail, confirm);
      } finally {
        if (saved === undefined) delete process.env.AUTH_CONFIRM_EMAIL;
        else process.env.AUTH_CONFIRM_EMAIL = saved;
      }
    });
  }
});

describe('REST behaviour of a hosted project', () => {
  let backend: TestBackend;
  let dir: string;
  const rest = (pathAndQuery: string, init: RequestInit = {}, key = backend.publishableKey) =>
    fetch(`${backend.url}/rest/v1/${pathAndQuery}`, { ...init, headers: { apikey: key, ...(init.headers as Record<string, string>) } });

  before(async () => {
    dir = await schemaDir(schema);
    backend = await startTestBackend({ supabaseDir: dir, statementTimeoutMs: { anon: 300 } });
  });
  after(async () => {
    await backend.stop();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('returns at most 1,000 rows of a read, with a Content-Range that tells the truth', async () => {
    const { data, count, status } = await backend.client().from('readings').select('id', { count: 'exact' });
    assert.equal(data?.length, 1000);
    assert.equal(count, 1500);
    assert.equal(status, 206);
    const plain = await rest('readings?select=id');
    assert.equal(plain.headers.get('content-range'), '0-999/*');
    assert.equal((await plain.json()).length, 1000);
  });

  const ranges = [
    { name: 'a limit past the cap', query: 'readings?select=id&order=id&limit=5000', rows: 1000, first: 1 },
    { name: 'a range past the cap', query: 'readings?select=id&order=id&offset=1200&limit=1000', rows: 300, first: 1201 },
    { name: 'a range under the cap', query: 'readings?select=id&order=id&offset=10&limit=5', rows: 5, first: 11 },
    { name: 'a set-returning function', query: 'rpc/numbers', rows: 1000, first: 1 },
  ];
  for (const range of ranges) {
    it(`caps ${range.name}`, async () => {
      const body = (await (await rest(range.query)).json()) as (number | { id: number })[];
      assert.equal(body.length, range.rows);
      const first = body[0];
      assert.equal(typeof first === 'number' ? first : first.id, range.first);
    });
  }

  it('caps an embedded list as it caps a read', async () => {
    const { data, error } = await backend.client().from('shelves').select('id, readings(id)').single();
    assert.equal(error, null);
    assert.equal((data?.readings as unknown[]).length, 1000);
    const limited = await backend.client().from('shelves').select('id, readings(id)').limit(3, { referencedTable: 'readings' }).single();
    assert.equal((limited.data?.readings as unknown[]).length, 3);
  });

  it('pages past the cap with ranges, as the app does', async () => {
    const client = backend.client();
    const ids: number[] = [];
    for (let from = 0; ; from += 1000) {
      const { data } = await client
        .from('readings')
        .select('id')
        .order('id')
        .range(from, from + 999);
      ids.push(...(data ?? []).map((row) => row.id as number));
      if ((data ?? []).length < 1000) break;
    }
    assert.equal(ids.length, 1500);
  });

  it("runs the API roles with hosted's statement timeouts", async () => {
    const defaults = await startTestBackend({ supabaseDir: dir });
    try {
      const signedIn = defaults.client();
      await signedIn.auth.signUp({ email: 'timer@kavrin.edu', password: 'pw-123456' });
      const timeouts = {
        anon: (await defaults.client().rpc('my_timeout')).data,
        authenticated: (await signedIn.rpc('my_timeout')).data,
        service_role: (await defaults.admin().rpc('my_timeout')).data,
      };
      assert.deepEqual(timeouts, { anon: '3s', authenticated: '8s', service_role: '1min' });
    } finally {
      await defaults.stop();
    }
  });

  it('answers a statement past its role timeout as PostgREST does', async () => {
    const { error, status } = await backend.client().rpc('nap', { seconds: 2 });
    assert.equal(status, 500);
    assert.equal(error?.code, '57014');
    assert.equal(error?.message, 'canceling statement due to statement timeout');
    const quick = await backend.client().rpc('nap', { seconds: 0 });
    assert.equal(quick.error, null, 'the connection serves the next request');
  });

  it('runs GET and HEAD calls of functions read-only and POST calls read-write', async () => {
    for (const method of ['GET', 'HEAD']) {
      const reply = await rest('rpc/visit', { method });
      assert.equal(reply.status, 405, method);
      if (method === 'GET') assert.equal((await reply.json()).code, '25006');
    }
    const viaClient = await backend.client().rpc('visit', {}, { get: true });
    assert.equal(viaClient.error?.code, '25006');
    const written = await backend.client().rpc('visit');
    assert.equal(written.error, null);
    const db = new pg.Client({ connectionString: backend.databaseUrl });
    await db.connect();
    try {
      assert.deepEqual((await db.query('select count(*)::int as n from public.visits')).rows, [{ n: 1 }]);
    } finally {
      await db.end();
    }
  });

  it('lays migrations and runs requests with the search path of a hosted project, extensions included', async () => {
    const sha = 'ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb';
    assert.deepEqual((await backend.client().from('probe').select('hex')).data, [{ hex: sha }]);
    const { data, error } = await backend.client().rpc('digest_of', { value: 'a' });
    assert.equal(error, null);
    assert.equal(data, sha);
  });
});

describe('campus e-mail domain', () => {
  it('is kept in a table the sign-up trigger reads, written from the setting at start', async () => {
    const backend = await startTestBackend({ campusEmailDomain: 'Uni.Example.EDU' });
    const db = new pg.Client({ connectionString: backend.databaseUrl });
    await db.connect();
    try {
      assert.deepEqual((await db.query('select email_domain from private.campus_settings')).rows, [{ email_domain: 'uni.example.edu' }]);
      assert.equal((await backend.client().auth.signUp({ email: 'a@uni.example.edu', password: 'pw-123456' })).error, null);
      assert.equal((await backend.client().auth.signUp({ email: 'a@kavrin.edu', password: 'pw-123456' })).error?.status, 500);
      // The one statement a hosted project's owner runs to move the campus.
      await db.query("update private.campus_settings set email_domain = 'kavrin.edu'");
      assert.equal((await backend.client().auth.signUp({ email: 'b@kavrin.edu', password: 'pw-123456' })).error, null);
    } finally {
      await db.end();
      await backend.stop();
    }
  });
});
