/*
 * Runs a backend with a small schema and checks that heavy use by one signed-in account leaves
 * another able to read. The first test parks calls on an advisory lock, so it can count exactly
 * how many run, wait and are refused. The second sends many costly nested reads at once. A direct
 * database connection beside the REST interface holds the lock and watches the engine's own views.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { signJwt } from '../auth/jwt';
import { startTestBackend, waitFor, type TestBackend } from '../testing';

/** A tree whose every node has the same sixty children: alternating embeds multiply by sixty a level. */
const schema = `
create table public.nodes (id int primary key, parent int references public.nodes (id), label text not null);
insert into public.nodes values (1, null, 'root');
insert into public.nodes select n, 1, 'node ' || n from generate_series(2, 61) as n;
create table public.diaries (owner uuid primary key default auth.uid(), entry text not null);
alter table public.diaries enable row level security;
create policy own_diary on public.diaries using (owner = auth.uid()) with check (owner = auth.uid());
-- Waits while the test holds the lock, so the test decides when the calls end.
create function public.wait_turn() returns void language sql as $$ select pg_advisory_xact_lock_shared(7) $$;
`;

const jwtSecret = 'fairness-test-secret-that-is-long-enough-for-hs256';
/**
 * Four embedded levels: up, kids, up, kids. Each `kids` step multiplies by sixty, so starting from
 * the sixty children of the root the innermost lists come to 60 × 60 × 60 = 216,000 entries.
 */
const deepest = 'id,up:parent(id,kids:nodes!parent(id,up:parent(id,kids:nodes!parent(id))))';

describe('one account cannot starve the others', () => {
  let backend: TestBackend;
  let owner: pg.Client;
  let dir: string;

  before(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'fairness-'));
    await fs.mkdir(path.join(dir, 'migrations'));
    await fs.writeFile(path.join(dir, 'migrations', '0001_nodes.sql'), schema);
    backend = await startTestBackend({ supabaseDir: dir, jwtSecret, statementTimeoutMs: { authenticated: 3000 } });
    // Session advisory locks belong to one connection, so lock and unlock must both go through
    // this client and not through a pool.
    owner = new pg.Client({ connectionString: backend.databaseUrl });
    await owner.connect();
  });

  after(async () => {
    await owner.end();
    await backend.stop();
    await fs.rm(dir, { recursive: true, force: true });
  });

  function account(sub: string) {
    // `exp` counts seconds, hence the division; the token lasts ten minutes.
    const token = signJwt({ sub, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, jwtSecret);
    return (pathAndQuery: string, init: RequestInit = {}) =>
      fetch(`${backend.url}/rest/v1${pathAndQuery}`, {
        ...init,
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      });
  }

  async function callsWaiting(): Promise<number> {
    // A single-number advisory key keeps its low half in objid, so key 7 shows up as objid 7. Rows
    // not granted are the calls still waiting.
    const { rows } = await owner.query<{ n: number }>("select count(*)::int as n from pg_locks where locktype = 'advisory' and objid = 7 and not granted");
    return rows[0].n;
  }

  it('runs 16 requests of one account at once, queues 32 and refuses the rest while another account still reads', async () => {
    const attacker = account('6a0c2f7e-0d43-4c57-9d5f-3a4c1bde2f01');
    const victim = account('1f9d4b8a-6c2e-4a7b-8e3d-5b6a7c8d9e02');
    assert.equal((await victim('/diaries', { method: 'POST', body: JSON.stringify({ entry: 'mine' }) })).status, 201);

    // This exclusive lock blocks the shared lock wait_turn asks for, so a call that reaches the
    // engine stays there until the unlock.
    await owner.query('select pg_advisory_lock(7)');
    let refused = 0;
    // The 56 calls are 16 that run, 32 that queue and 8 over the limit.
    const flood = Array.from({ length: 56 }, () =>
      attacker('/rpc/wait_turn', { method: 'POST', body: '{}' }).then(async (reply) => {
        // Counted as replies arrive, because the flood as a whole cannot settle while the lock is
        // held.
        if (reply.status === 429) refused += 1;
        return { status: reply.status, body: reply.status === 204 ? null : await reply.json() };
      }),
    );
    try {
      await waitFor('16 of the attacker’s calls in the engine and the excess refused', async () =>
        (await callsWaiting()) === 16 && refused === 8 ? true : undefined,
      );
      const read = await victim('/diaries?select=entry');
      assert.equal(read.status, 200);
      assert.deepEqual(await read.json(), [{ entry: 'mine' }]);
      assert.equal(await callsWaiting(), 16, 'no more than 16 of one account run at once');
    } finally {
      // In `finally`, so a failed check does not leave the calls waiting on the lock. Shared locks
      // do not block each other, so the waiting calls can all go on once the exclusive one is
      // gone.
      await owner.query('select pg_advisory_unlock(7)');
    }
    const replies = await Promise.all(flood);
    assert.equal(replies.filter((r) => r.status === 204).length, 48, 'the 32 that waited ran once places were free');
    for (const reply of replies.filter((r) => r.status !== 204)) {
      assert.equal(reply.status, 429);
      assert.equal(reply.body.message, 'Too many requests of this account at once. Try again in a moment.');
    }
    assert.equal((await attacker('/rpc/wait_turn', { method: 'POST', body: '{}' })).status, 204, 'the account is served again once its flood is done');
  });

  it('keeps answering others while one account sends deep self-nesting embeds in parallel', async () => {
    const attacker = account('2b8e4c6a-1d3f-4e5a-9b7c-8d6e5f4a3b03');
    const victim = account('3c9f5d7b-2e4a-4f6b-8c8d-9e7f6a5b4c04');
    assert.equal((await victim('/diaries', { method: 'POST', body: JSON.stringify({ entry: 'still here' }) })).status, 201);

    // One more `up` around the four levels makes five, one past the limit.
    const tooDeep = await attacker(`/nodes?select=id,up:parent(${deepest})`);
    assert.equal(tooDeep.status, 400);
    assert.match((await tooDeep.json()).details, /more than 4 levels/);

    // `gt.1` skips the root and picks its sixty children. Sixty requests are more than the 48 one
    // account may have running and queued, so some may be refused with 429.
    const flood = Array.from({ length: 60 }, () => attacker(`/nodes?select=${deepest}&id=gt.1`).then((reply) => reply.status));
    await waitFor('the attacker’s embeds in the engine', async () => {
      // The check on pid leaves out this very query, whose text also contains pgrst_body.
      const { rows } = await owner.query<{ n: number }>(
        "select count(*)::int as n from pg_stat_activity where state = 'active' and pid <> pg_backend_pid() and query like '%pgrst_body%'",
      );
      return rows[0].n > 0 ? true : undefined;
    });
    const read = await victim('/diaries?select=entry');
    assert.equal(read.status, 200);
    assert.deepEqual(await read.json(), [{ entry: 'still here' }]);
    const statuses = await Promise.all(flood);
    assert.ok(statuses.includes(200), 'the attacker’s own reads are served too');
    // On a slow machine an embed may run into the statement timeout (500), never into a lost engine (503).
    for (const status of statuses) assert.ok(status === 200 || status === 429 || status === 500, `the attacker got ${status}`);
  });
});
