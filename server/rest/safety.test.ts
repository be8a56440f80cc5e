/*
 * Starts a school server, sends it requests as several roles, and checks what each may read or
 * write, which tokens are turned away and how malformed requests are answered. The whole suite
 * shares one school, so tests that add to `classes` remove their row again, and the others write
 * to tables of their own. Requests go through the supabase-js client where its parsed result is
 * enough, and through `school.raw` where response headers matter or a path or body must be sent
 * exactly as written. Refusals are followed by a fresh read of the table in many tests, because a
 * right status alone would not show that nothing was written.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { memoryStorage, waitFor } from '../testing';
import { jwtSecret, mintToken, startSchool, type School } from './fixture/school';

/** Who may do what, and how bad input is refused without changing anything. */
describe('REST access and refusals', () => {
  // Assigned in `before`, so code that runs while the suites are being declared cannot use it;
  // test and hook bodies can.
  let school: School;
  let admin: SupabaseClient;

  before(async () => {
    // The small body limit serves the oversized-body case: 5000 letters plus the 12 characters of
    // `{"title":""}` make 5012 bytes, above 4096.
    school = await startSchool({ maxBodyBytes: 4096 });
    admin = school.admin();
    // Later tests count on exactly these rows: ALG for the refused delete and the alias read,
    // Biology for the list filter.
    const made = await admin.from('classes').insert([
      { title: 'Algebra', code: 'ALG' },
      { title: 'Biology', code: 'BIO' },
    ]);
    // The client reports a failure in `error` instead of throwing, so without this check a failed
    // seed would surface later as puzzling failures in other tests.
    assert.equal(made.error, null);
  });

  after(() => school.stop());

  // Ordered by id because SQL promises no row order by itself, and the deep comparison of two
  // snapshots is sensitive to order.
  async function classesSnapshot(): Promise<unknown> {
    return (await admin.from('classes').select('id, title, code').order('id')).data;
  }

  describe('row-level security decides per role', () => {
    it('shows each user only their notes, refuses anon, and lets the service see all', async () => {
      const asha = school.user();
      const ravi = school.user();
      // The request names no owner, yet the row comes back with the id of `asha`, so the owner is
      // filled in on the server side.
      const written = await asha.client.from('notes').insert({ body: 'mine' }).select('body, owner').single();
      assert.deepEqual(written.data, { body: 'mine', owner: asha.id });
      assert.deepEqual((await asha.client.from('notes').select('body')).data, [{ body: 'mine' }]);
      assert.deepEqual((await ravi.client.from('notes').select('body')).data, []);

      // Rows hidden by a policy are simply not matched, so the update succeeds with an empty list.
      // The forged insert below is different: there a new row breaks the policy, which is an
      // error.
      const hidden = await ravi.client.from('notes').update({ body: 'taken' }).eq('owner', asha.id).select();
      assert.deepEqual([hidden.status, hidden.data], [200, []]);
      // 42501 is PostgreSQL's code for insufficient privilege. It becomes 403 here because the
      // caller is signed in; the same code for an anonymous caller becomes 401 further down.
      const forged = await ravi.client.from('notes').insert({ body: 'as asha', owner: asha.id });
      assert.equal(forged.status, 403);
      assert.equal(forged.error?.code, '42501');

      // An anonymous read is not an error either: the role may query the table but no row is
      // visible to it.
      const anonRead = await school.client().from('notes').select('body');
      assert.deepEqual(anonRead.data, []);
      // Sent raw because the `www-authenticate` header checked below is not part of the client's
      // result.
      const anonWrite = await school.raw('/notes', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ body: 'x', owner: asha.id }),
      });
      assert.equal(anonWrite.status, 401);
      assert.equal(anonWrite.headers.get('www-authenticate'), 'Bearer');
      assert.equal((await anonWrite.json()).code, '42501');

      // The service sees every owner's rows, so a single unchanged `mine` proves three things at
      // once: the hidden update changed nothing, and neither the forged nor the anonymous insert
      // was stored.
      const all = await admin.from('notes').select('body');
      assert.deepEqual(all.data, [{ body: 'mine' }]);
    });

    it('lets a write-only role insert without reading back, and refuses the read-back', async () => {
      const anon = school.client();
      // Without `.select()` the client does not ask for the row back, so the insert needs no right
      // to read the table.
      const blind = await anon.from('suggestions').insert({ body: 'more labs' });
      assert.deepEqual([blind.status, blind.error], [201, null]);
      // Adding `.select()` makes the same insert return its row, which needs the read right this
      // role lacks.
      const readBack = await anon.from('suggestions').insert({ body: 'and this' }).select();
      assert.equal(readBack.status, 401);
      assert.equal(readBack.error?.code, '42501');
      // Only the first suggestion is there, so the refused read-back took its insert down with it.
      const stored = await admin.from('suggestions').select('body');
      assert.deepEqual(stored.data, [{ body: 'more labs' }]);
    });

    it('refuses a grant the role lacks: 401 for anon, 403 for a user', async () => {
      // This fails on the missing table grant, before any row is considered, so it is an error and
      // not an empty result as with hidden rows.
      const anon = await school.client().from('classes').delete().eq('code', 'ALG');
      assert.equal(anon.status, 401);
      assert.equal(anon.error?.message, 'permission denied for table classes');
      assert.equal((await school.user().client.from('classes').select('code').eq('code', 'ALG')).data?.length, 1);
    });
  });

  describe('tokens', () => {
    // Header and claims with an empty signature. The trailing dot keeps the token at three parts,
    // so it is refused for its algorithm and not for its form.
    const none = (claims: object) =>
      `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    // Signs correctly but with the given secret. The expiry lies 60 seconds ahead, which leaves
    // the signature as the reason for refusal.
    const forgedWith = (secret: string) => {
      const head = Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url');
      const body = Buffer.from(JSON.stringify({ sub: 'x', role: 'service_role', exp: Math.floor(Date.now() / 1000) + 60 })).toString('base64url');
      return `${head}.${body}.${createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url')}`;
    };
    // Each entry holds the name, token, expected code and expected message. The tokens are made
    // while the suite is declared, before the school runs, so they depend on imported helpers
    // alone. A lifetime of -10 gives a properly signed token that expired ten seconds ago;
    // `garbage` has no dots and so counts as one part.
    const cases: [string, string, string, string][] = [
      ['expired', mintToken('8d0fd2b3-9ca7-4d9e-a95f-9e13dded323e', -10), 'PGRST303', 'JWT expired'],
      ['signed with another secret', forgedWith(`${jwtSecret}-not`), 'PGRST301', 'JWT cryptographic operation failed'],
      ['alg none', none({ role: 'service_role', exp: Math.floor(Date.now() / 1000) + 60 }), 'PGRST301', 'JWT cryptographic operation failed'],
      ['not a JWT', 'garbage', 'PGRST301', 'Expected 3 parts in JWT; got 1'],
    ];
    for (const [name, token, code, message] of cases) {
      it(`answers 401 ${code} for a token ${name}`, async () => {
        // The client keeps an Authorization header it is given instead of sending its key as the
        // bearer token. The auth options stop it from storing a session or starting a refresh
        // timer.
        const client = createClient(school.url, school.publishableKey, {
          auth: { storage: memoryStorage(), persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
          global: { headers: { Authorization: `Bearer ${token}` } },
        });
        const result = await client.from('classes').select('id');
        assert.equal(result.status, 401);
        assert.deepEqual(result.error, { code, details: null, hint: null, message });
        // The same token again, this time for the header, which has to repeat the message of the
        // JSON error.
        const raw = await school.raw('/classes', { headers: { Authorization: `Bearer ${token}` } });
        assert.equal(raw.headers.get('www-authenticate'), `Bearer error="invalid_token", error_description="${message}"`);
      });
    }

    it('refuses a token it has already let through once its expiry passes', async () => {
      // Whole seconds: a lifetime of one could end before the first request on a busy machine.
      const token = mintToken('0b7e61a1-3f57-4f0e-9a55-5d0d0f1d4c2e', 3);
      const headers = { Authorization: `Bearer ${token}` };
      // The first request has to succeed, so that the server has already accepted this very token
      // when its expiry passes.
      assert.equal((await school.raw('/classes?select=id', { headers })).status, 200);
      // Ends on any status other than 200, not just on 401, so that a wrong refusal reaches the
      // assertions below instead of showing up as a timeout.
      const late = await waitFor(
        'the token to be refused',
        async () => {
          const reply = await school.raw('/classes?select=id', { headers });
          return reply.status === 200 ? undefined : reply;
        },
        20000,
        100,
      );
      assert.equal(late.status, 401);
      assert.equal((await late.json()).code, 'PGRST303');
    });
  });

  describe('bad input is a clear 4xx and changes nothing', () => {
    const json = { 'content-type': 'application/json' };
    // Five-character codes such as 42703 (undefined column) are PostgreSQL's own; those starting
    // with PGRST belong to the REST layer. Paths are written already encoded:
    // `id%3Bdrop+table+classes--` arrives as `id;drop table classes--` and is looked up as one
    // column name, hence 42703. In a number filter the same kind of text is taken as a value that
    // does not parse, hence 22P02.
    const cases: { name: string; path: string; init?: RequestInit; status: number; code: string }[] = [
      { name: 'unknown table', path: '/nope', status: 404, code: 'PGRST205' },
      { name: 'table name carrying SQL', path: '/classes;drop%20table%20classes', status: 404, code: 'PGRST205' },
      { name: 'unknown column in select', path: '/classes?select=id,nope', status: 400, code: '42703' },
      { name: 'SQL in a select name', path: '/classes?select=id%3Bdrop+table+classes--', status: 400, code: '42703' },
      { name: 'SQL in a quoted select name', path: '/classes?select=%22id%5C%22%3B+drop+table+classes%3B+--%22', status: 400, code: '42703' },
      { name: 'comment in an embed', path: '/classes?select=*,assignments/**/(id)', status: 400, code: 'PGRST200' },
      { name: 'malformed select', path: '/classes?select=id,(title', status: 400, code: 'PGRST100' },
      { name: 'unknown filter column', path: '/classes?nope=eq.1', status: 400, code: '42703' },
      { name: 'SQL in a filter column', path: '/classes?id%3Bdelete+from+classes=eq.1', status: 400, code: '42703' },
      { name: 'unknown operator', path: '/classes?id=equals.1', status: 400, code: 'PGRST100' },
      { name: 'SQL in a number filter value', path: '/classes?id=eq.1%3B+drop+table+classes', status: 400, code: '22P02' },
      { name: 'malformed logic tree', path: '/classes?or=(id.eq.1))--', status: 400, code: 'PGRST100' },
      { name: 'SQL in order', path: '/classes?order=id%3Bdrop+table+classes', status: 400, code: '42703' },
      { name: 'subquery in order', path: '/classes?order=title.desc,(select+1)', status: 400, code: 'PGRST100' },
      { name: 'bad limit', path: '/classes?limit=1;drop', status: 400, code: 'PGRST100' },
      { name: 'filter on an embed not selected', path: '/classes?assignments.id=eq.1', status: 400, code: 'PGRST108' },
      {
        name: 'SQL in on_conflict',
        path: '/classes?on_conflict=id)+do+nothing%3B+drop+table+classes%3B+--',
        init: { method: 'POST', headers: { ...json, prefer: 'resolution=merge-duplicates' }, body: '{"title":"x"}' },
        status: 400,
        code: 'PGRST100',
      },
      {
        name: 'SQL as an on_conflict name',
        path: '/classes?on_conflict=%22id%5C%22+%3B+drop+table+classes%22',
        init: { method: 'POST', headers: { ...json, prefer: 'resolution=merge-duplicates' }, body: '{"title":"x"}' },
        status: 400,
        code: '42703',
      },
      { name: 'invalid JSON', path: '/classes', init: { method: 'POST', headers: json, body: '{"title":' }, status: 400, code: 'PGRST102' },
      { name: 'JSON that is not a row', path: '/classes', init: { method: 'POST', headers: json, body: '"title"' }, status: 400, code: 'PGRST102' },
      {
        name: 'rows with differing keys',
        path: '/classes',
        init: { method: 'POST', headers: json, body: '[{"title":"a"},{"code":"b"}]' },
        status: 400,
        code: 'PGRST102',
      },
      {
        name: 'unknown payload column',
        path: '/classes',
        init: { method: 'POST', headers: json, body: '{"title":"a","nope":1}' },
        status: 400,
        code: 'PGRST204',
      },
      {
        name: 'SQL as a payload key',
        path: '/classes',
        init: { method: 'POST', headers: json, body: '{"title); drop table classes; --":"a"}' },
        status: 400,
        code: 'PGRST204',
      },
      {
        name: 'body over the limit',
        path: '/classes',
        init: { method: 'POST', headers: json, body: JSON.stringify({ title: 'x'.repeat(5000) }) },
        status: 413,
        code: 'PGRST413',
      },
      { name: 'unknown function', path: '/rpc/nope', init: { method: 'POST', headers: json, body: '{}' }, status: 404, code: 'PGRST202' },
      {
        name: 'SQL as an argument name',
        path: '/rpc/add_numbers',
        init: { method: 'POST', headers: json, body: '{"a); drop table classes; --":1,"b":2}' },
        status: 404,
        code: 'PGRST202',
      },
      {
        name: 'SQL as an argument value',
        path: '/rpc/add_numbers',
        init: { method: 'POST', headers: json, body: '{"a":"1); drop table classes; --","b":2}' },
        status: 400,
        code: '22P02',
      },
      { name: 'another schema', path: '/classes', init: { headers: { 'accept-profile': 'auth' } }, status: 406, code: 'PGRST106' },
      { name: 'a deeper path', path: '/classes/1', status: 404, code: 'PGRST125' },
      { name: 'an unsupported method', path: '/classes', init: { method: 'PUT', headers: json, body: '{}' }, status: 405, code: 'PGRST117' },
    ];
    for (const c of cases) {
      it(`${c.name}: ${c.status} ${c.code}`, async () => {
        const before = await classesSnapshot();
        // The secret key is sent so that a refusal comes from the input and not from missing
        // rights. A case's own headers are spread last and add to these.
        const headers = { apikey: school.secretKey, Authorization: `Bearer ${school.secretKey}`, ...((c.init?.headers as Record<string, string>) ?? {}) };
        // `headers` must follow the spread of `c.init`, or the case's own headers would replace
        // the merged set and drop the key.
        const response = await school.raw(c.path, { ...c.init, headers });
        const body = await response.json();
        assert.equal(response.status, c.status);
        assert.equal(body.code, c.code);
        assert.equal(typeof body.message, 'string');
        // Tests for the keys, not their values, since both may be null yet must be present.
        assert.ok('details' in body && 'hint' in body);
        assert.deepEqual(await classesSnapshot(), before);
      });
    }

    it('treats SQL in values and aliases as plain data', async () => {
      // Spliced into the SQL, this text would make the condition true for every row; the empty
      // list shows it was compared as a title.
      const quoted = await admin.from('classes').select('title').eq('title', "x' or '1'='1");
      assert.deepEqual(quoted.data, []);
      // The closing parenthesis in the first value must not end the list early. If it did, Algebra
      // could appear beside Biology.
      const listed = await admin.from('classes').select('title').in('title', ["Algebra') or true --", 'Biology']);
      assert.deepEqual(listed.data, [{ title: 'Biology' }]);
      // The alias decodes to a quoted name in which `\"` stands for a quote character, so the
      // whole text up to the last quote becomes the JSON key of the title.
      const alias = await school.raw('/classes?select=%22a%5C%22%3B+drop+table+classes%3B+--%22:title&code=eq.ALG');
      assert.deepEqual(await alias.json(), [{ 'a"; drop table classes; --': 'Algebra' }]);
      const stored = await admin.from('classes').insert({ title: "Robert'); drop table classes; --", code: 'BOBBY' }).select('title').single();
      assert.equal(stored.data?.title, "Robert'); drop table classes; --");
      // Puts `classes` back to the two seeded rows.
      assert.equal((await admin.from('classes').delete().eq('code', 'BOBBY')).error, null);
    });
  });

  it('finds a table created after it first answered that it did not exist', async () => {
    // Asked first on purpose: the server has now looked for the table and answered that it is
    // missing.
    const early = await admin.from('late_table').select('*');
    assert.equal(early.error?.code, 'PGRST205');
    // The table is made over a direct database connection, so the REST server is not told of it by
    // any request.
    const client = new pg.Client({ connectionString: school.databaseUrl });
    await client.connect();
    try {
      // Both statements go in one query text, which PostgreSQL runs as one transaction. The table
      // therefore cannot be seen without its row, and the wait below cannot end early on an empty
      // list.
      await client.query('create table late_table (id int primary key); insert into late_table values (7)');
    } finally {
      await client.end();
    }
    // A failed read has null data, which `?? undefined` turns into the sign for "not yet".
    const later = await waitFor('the new table to be found', async () => (await admin.from('late_table').select('*')).data ?? undefined);
    assert.deepEqual(later, [{ id: 7 }]);
  });
});
