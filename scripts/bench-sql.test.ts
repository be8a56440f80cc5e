/*
 * Runs a real test backend over a throwaway migrations folder, sends it signed REST calls and
 * checks how the SQL behind each call is captured and grouped. Calls go out inside
 * `captureRequests`, which returns one statement list per request. A separate replay connection
 * then runs such a list again, and its result is compared with the HTTP reply. The tests share one
 * database and run in order, so rows added by one are there for the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type pg from 'pg';
import { signJwt } from '../server/auth/jwt';
import { startTestBackend, type TestBackend } from '../server/testing';
import { asTransaction, captureRequests, isRead, replayClient, type Statement } from './bench-sql';

/**
 * The owner defaults to the caller's id, so an insert that names no owner still passes the
 * policy's check.
 */
const schema = `
create table public.diaries (id int primary key, owner uuid not null default auth.uid(), entry text not null);
alter table public.diaries enable row level security;
create policy own_diary on public.diaries using (owner = auth.uid()) with check (owner = auth.uid());
grant select, insert on public.diaries to authenticated;
`;

const jwtSecret = 'bench-sql-test-secret-that-is-long-enough-for-hs256';
const ann = '0b7c1d52-3c1e-4d7a-9f0e-2a1b3c4d5e6f';
const ben = '5e4d3c2b-1a0f-4e9d-8c7b-6a5f4e3d2c1b';

describe('the benchmarks capture the SQL of each API request', () => {
  let backend: TestBackend;
  let replay: pg.Client;
  let dir: string;

  // The migration must be on disk before the backend starts from that folder. The seed rows name
  // their owners because this connection carries no caller claims for the default to use.
  before(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-sql-'));
    await fs.mkdir(path.join(dir, 'migrations'));
    await fs.writeFile(path.join(dir, 'migrations', '0001_diaries.sql'), schema);
    backend = await startTestBackend({ supabaseDir: dir, jwtSecret });
    replay = replayClient(backend.databaseUrl);
    await replay.connect();
    await replay.query(`insert into diaries values (1, '${ann}', 'ann''s'), (2, '${ben}', 'ben''s')`);
  });

  after(async () => {
    await replay.end();
    await backend.stop();
    await fs.rm(dir, { recursive: true, force: true });
  });

  // `headers` comes after `...init`, so the merged set replaces the caller's own, and
  // `init.headers` is spread last so that a test can override a default. Each call signs a new
  // token, valid for 600 seconds.
  const as =
    (sub: string) =>
    (pathAndQuery: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
      fetch(`${backend.url}/rest/v1${pathAndQuery}`, {
        ...init,
        headers: {
          apikey: backend.publishableKey,
          Authorization: `Bearer ${signJwt({ sub, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, jwtSecret)}`,
          'Content-Type': 'application/json',
          ...init.headers,
        },
      });

  // Results keep the order of `asTransaction`'s list, so an index found in that list also fits
  // this one.
  async function replayed(request: Statement[]): Promise<pg.QueryResult[]> {
    const results: pg.QueryResult[] = [];
    for (const s of asTransaction(request)) results.push(await replay.query({ text: s.text, values: s.values }));
    return results;
  }

  it('takes a read sent in one trip as its caller settings and its statement, which replay as the same caller', async () => {
    let reply = '';
    const requests = await captureRequests(async () => {
      reply = await (await as(ann)('/diaries?select=id,entry')).text();
    });
    assert.deepEqual(JSON.parse(reply), [{ id: 1, entry: "ann's" }]);
    assert.equal(requests.length, 1);
    const [settings, statement] = requests[0];
    assert.equal(requests[0].length, 2);
    assert.ok(!isRead(settings) && isRead(statement));
    assert.equal(settings.values?.[0], 'authenticated');
    assert.equal(JSON.parse(String(settings.values?.[1])).sub, ann);
    const results = await replayed(requests[0]);
    // The framed list is begin, settings, statement, commit, so the read is at index 2. Its `body`
    // must equal the HTTP reply as text, not just as parsed JSON.
    assert.equal(results[asTransaction(requests[0]).findIndex(isRead)].rows[0].body, reply);
    // Without its settings the same statement runs as the engine's owner and reads every diary.
    const unframed = await replay.query({ text: statement.text, values: statement.values });
    // Two is the number of seeded rows, so this has to run before the test that inserts a third.
    assert.equal(JSON.parse(unframed.rows[0].body).length, 2);
  });

  it('keeps a write run as a transaction of its own whole, from begin to commit', async () => {
    const requests = await captureRequests(() =>
      as(ben)('/diaries', {
        method: 'POST',
        body: JSON.stringify({ id: 3, entry: 'again' }),
        headers: { Prefer: 'return=representation', Accept: 'application/vnd.pgrst.object+json' },
      }),
    );
    assert.equal(requests.length, 1);
    const words = requests[0].map((s) => s.text.trim().split(/\s/)[0].toLowerCase());
    assert.equal(words[0], 'begin');
    assert.equal(words.at(-1), 'commit');
    assert.ok(requests[0].some((s) => s.text.includes("set_config('request.jwt.claims'") && JSON.parse(String(s.values?.[1])).sub === ben));
    // `isRead` only rules out the framing statements, so the insert counts as one here.
    assert.ok(requests[0].some((s) => isRead(s) && s.text.includes('insert')));
    // Strict `equal` compares identity: a request that already opens with begin comes back as the
    // same array, not wrapped again.
    assert.equal(asTransaction(requests[0]), requests[0]);
  });

  it('gives requests in the order they were sent, and never the replay connection’s own statements', async () => {
    const requests = await captureRequests(async () => {
      await as(ann)('/diaries?select=id&id=eq.1');
      await replay.query("select set_config('request.jwt.claims', '{}', false)");
      await as(ben)('/diaries?select=entry');
    });
    // Each read travels in one trip, so its first statement is the caller settings, with the
    // claims as second value.
    assert.deepEqual(
      requests.map((r) => JSON.parse(String(r[0].values?.[1])).sub),
      [ann, ben],
    );
  });
});
