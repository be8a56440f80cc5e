import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { startTestBackend, type TestBackend } from './testing';

describe('engine and platform surface', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(async () => {
    await backend.stop();
  });

  it('lays the roles, auth and storage surface a hosted project has', async () => {
    const client = new pg.Client({ connectionString: backend.databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query(
        "select rolname, rolbypassrls from pg_roles where rolname in ('anon','authenticated','service_role') order by rolname",
      );
      assert.deepEqual(rows, [
        { rolname: 'anon', rolbypassrls: false },
        { rolname: 'authenticated', rolbypassrls: false },
        { rolname: 'service_role', rolbypassrls: true },
      ]);
      const { rows: fns } = await client.query(
        "select storage.foldername('u1/a/b.jpg') as folders, storage.filename('u1/a/b.jpg') as file, storage.extension('u1/a/b.jpg') as ext",
      );
      assert.deepEqual(fns[0], { folders: ['u1', 'a'], file: 'b.jpg', ext: 'jpg' });
      await client.query('begin');
      await client.query("select set_config('role','authenticated',true), set_config('request.jwt.claims', $1, true)", [
        JSON.stringify({ sub: '8d0fd2b3-9ca7-4d9e-a95f-9e13dded323e', role: 'authenticated', email: 'a@b.c' }),
      ]);
      const { rows: who } = await client.query('select auth.uid()::text as uid, auth.role() as role, auth.jwt() ->> $1 as email', ['email']);
      assert.deepEqual(who[0], { uid: '8d0fd2b3-9ca7-4d9e-a95f-9e13dded323e', role: 'authenticated', email: 'a@b.c' });
      await client.query('rollback');
    } finally {
      await client.end();
    }
  });

  it('refuses a request without a known API key', async () => {
    const missing = await fetch(`${backend.url}/rest/v1/anything`);
    assert.equal(missing.status, 401);
    assert.equal((await missing.json()).message, 'No API key found in request');
    const wrong = await fetch(`${backend.url}/rest/v1/anything`, { headers: { apikey: 'sb_publishable_nope' } });
    assert.equal(wrong.status, 401);
    assert.equal((await wrong.json()).message, 'Invalid API key');
  });
});
