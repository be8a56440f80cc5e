/*
 * Tests the storage routes end to end against a running backend with its own database and data
 * folder. One backend, started from a migration that holds the buckets and policies, serves the
 * whole suite; cases stay apart mainly by using fresh random user ids as folder names. Many act
 * through the supabase-js client and then compare its answer with the row, read over a separate
 * pool, and the bytes, read from disk. Raw requests and plain fetch step in where the exact path,
 * status, headers or error body matters.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { signJwt } from '../auth/jwt';
import { memoryStorage, startTestBackend, type TestBackend } from '../testing';

// A bucket rule set like the app's: users write only under their own id, and read back only their own.
const fixtureSchema = `
insert into storage.buckets (id, name, public) values ('materials', 'materials', false), ('gallery', 'gallery', true);
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
  values ('badges', 'badges', false, 16, '{image/png}');

create policy "upload into own folder" on storage.objects for insert to authenticated
  with check (bucket_id in ('materials', 'badges') and (storage.foldername(name))[1] = auth.uid()::text);
create policy "owner reads" on storage.objects for select to authenticated using (owner = auth.uid());
create policy "owner replaces" on storage.objects for update to authenticated
  using (owner = auth.uid()) with check ((storage.foldername(name))[1] = auth.uid()::text);
create policy "owner removes" on storage.objects for delete to authenticated using (owner = auth.uid());
`;

/**
 * Kept small so that a body of 2049 bytes is enough to be refused as too large.
 */
const maxBodyBytes = 2048;
/**
 * pngOf pads after these eight bytes, so it needs a size of at least 8; a smaller one makes
 * Buffer.alloc throw on a negative length.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes that begin as a PNG, padded to the size a case needs. */
const pngOf = (size: number) => Buffer.concat([pngSignature, Buffer.alloc(size - pngSignature.length, 1)]);
/**
 * Drawn anew for each run and handed to the backend, so tokens signed here verify there.
 */
const jwtSecret = randomBytes(32).toString('base64url');

/**
 * A negative expiresIn makes a token that has already run out: -10 puts exp ten seconds in the
 * past. Passing another secret gives a well-formed token with a signature the backend does not
 * accept.
 */
function tokenFor(sub: string, expiresIn = 3600, secret = jwtSecret): string {
  return signJwt({ sub, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + expiresIn }, secret);
}

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** node:http sends the target as written, so climbing paths reach the server unfolded. */
function rawRequest(base: string, method: string, target: string, headers: Record<string, string>, body?: Buffer): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // An HTTP error status still resolves, so the cases can assert on it; only a failed connection
    // rejects.
    const request = http.request({ host: hostname, port, method, path: target, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    // With no body given, end just closes the request.
    request.end(body);
  });
}

/**
 * Takes a snapshot of file paths relative to root, leaving out whatever starts with skip. The
 * result is sorted so that two snapshots of an unchanged tree compare equal, whatever order
 * readdir gives.
 */
async function filesUnder(root: string, skip: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(root, { withFileTypes: true, recursive: true })) {
    // In a recursive listing the entry's name is only its last segment, so parentPath is needed to
    // rebuild the full path.
    const full = path.join(entry.parentPath, entry.name);
    if (!entry.isDirectory() && !full.startsWith(skip)) found.push(path.relative(root, full));
  }
  return found.sort();
}

describe('storage objects', () => {
  // These four are filled in by the before hook. The helpers below are functions, so they read the
  // values when a test calls them and not while the suite is being declared.
  let backend: TestBackend;
  let db: pg.Pool;
  let supabaseDir: string;
  let storageDir: string;

  before(async () => {
    supabaseDir = await fs.mkdtemp(path.join(os.tmpdir(), 'storage-schema-'));
    await fs.mkdir(path.join(supabaseDir, 'migrations'));
    // The migration has to be on disk before the backend starts, because the buckets and policies
    // the cases rely on come from it.
    await fs.writeFile(path.join(supabaseDir, 'migrations', '0001_buckets.sql'), fixtureSchema);
    backend = await startTestBackend({ supabaseDir, jwtSecret, maxBodyBytes });
    // A direct connection shows what was really stored, independent of what a storage route
    // reports.
    db = new pg.Pool({ connectionString: backend.databaseUrl, max: 2 });
    storageDir = path.join(backend.dataDir, 'storage');
  });
  after(async () => {
    // The pool is closed before the backend stops, so none of its connections is cut off while
    // still open.
    await db.end();
    await backend.stop();
    await fs.rm(supabaseDir, { recursive: true, force: true });
  });

  // The user's token travels as a fixed header, so no sign-in is needed. Refreshing and persisting
  // sessions are off, which leaves no timer or stored state behind after a case.
  const clientAs = (sub: string): SupabaseClient =>
    createClient(backend.url, backend.publishableKey, {
      auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${tokenFor(sub)}` } },
    });
  // Gives undefined when no row matches, which is how the cases assert that nothing was stored.
  const rowOf = async (bucket: string, name: string) =>
    (await db.query('select id, owner, owner_id, metadata from storage.objects where bucket_id = $1 and name = $2', [bucket, name])).rows[0];
  // Splitting on slashes mirrors the layout on disk: a/b.txt in materials is read from
  // materials/a/b.txt under the storage folder. Any read error counts as absent and gives
  // undefined.
  const bytesOnDisk = (bucket: string, name: string) => fs.readFile(path.join(storageDir, bucket, ...name.split('/'))).catch(() => undefined);
  // The secret key takes bucket policies out of play, so a refusal under these headers must have
  // another cause.
  const secretHeaders = () => ({ apikey: backend.secretKey, authorization: `Bearer ${backend.secretKey}` });

  it('stores an upload under its owner and hands the same bytes back', async () => {
    const owner = randomUUID();
    // The space in the name checks that it is encoded for the address and stored in its plain
    // form.
    const name = `${owner}/notes/week 1.txt`;
    const bytes = Buffer.from('Thermodynamics, chapter 3');
    const { data, error } = await clientAs(owner).storage.from('materials').upload(name, bytes, { contentType: 'text/plain' });
    assert.equal(error, null);
    assert.equal(data?.path, name);
    assert.equal(data?.fullPath, `materials/${name}`);

    const row = await rowOf('materials', name);
    // A plain upload makes up its id before the insert and never reads it back, so the reply and
    // the row are compared here.
    assert.equal(row.id, data?.id);
    assert.equal(row.owner, owner);
    assert.equal(row.owner_id, owner);
    assert.equal(row.metadata.mimetype, 'text/plain');
    assert.equal(row.metadata.size, bytes.length);
    // No cacheControl was passed, so this is the client's own default of 3600 seconds, taken from
    // the request header.
    assert.equal(row.metadata.cacheControl, 'max-age=3600');
    assert.equal(row.metadata.eTag, `"${createHash('md5').update(bytes).digest('hex')}"`);
    assert.deepEqual(await bytesOnDisk('materials', name), bytes);

    const download = await clientAs(owner).storage.from('materials').download(name);
    assert.equal(download.error, null);
    // The type given at upload comes back with the download, not one derived from the file name.
    assert.equal(download.data?.type, 'text/plain');
    assert.deepEqual(Buffer.from(await download.data!.arrayBuffer()), bytes);
  });

  it('lets the bucket policies decide for each caller', async () => {
    const alice = randomUUID();
    const bob = randomUUID();
    // Each entry builds its client on demand, since the backend's keys exist only once the suite
    // is running.
    const callers: Record<string, () => SupabaseClient> = {
      anon: () => backend.client(),
      alice: () => clientAs(alice),
      bob: () => clientAs(bob),
      service: () => backend.admin(),
    };
    // The first four uploads miss the insert policy in different ways: no signed-in role, a
    // stranger in someone's folder, no folder at all, and an owner reaching into another's folder.
    // The service caller succeeds in a folder that is not its own because the policies do not bind
    // it.
    const uploads: { caller: string; name: string; allowed: boolean }[] = [
      { caller: 'anon', name: `${alice}/from-anon.txt`, allowed: false },
      { caller: 'bob', name: `${alice}/from-bob.txt`, allowed: false },
      { caller: 'alice', name: 'outside-any-folder.txt', allowed: false },
      { caller: 'alice', name: `${bob}/into-bob.txt`, allowed: false },
      { caller: 'alice', name: `${alice}/own.txt`, allowed: true },
      { caller: 'service', name: `${bob}/by-service.txt`, allowed: true },
    ];
    for (const { caller, name, allowed } of uploads) {
      const { error } = await callers[caller]().storage.from('materials').upload(name, Buffer.from(name), { contentType: 'text/plain' });
      if (allowed) {
        assert.equal(error, null, `${caller} → ${name}`);
        assert.ok(await bytesOnDisk('materials', name));
      } else {
        assert.equal(error?.message, 'new row violates row-level security policy', `${caller} → ${name}`);
        // The refusal carries two numbers: the error body says 403, while the HTTP response itself
        // has status 400.
        assert.equal((error as { statusCode?: string }).statusCode, '403');
        assert.equal((error as { status?: number }).status, 400);
        // A refused upload must leave neither a row nor a file, so both are checked.
        assert.equal(await rowOf('materials', name), undefined);
        assert.equal(await bytesOnDisk('materials', name), undefined);
      }
    }

    // Reads the object alice stored in the loop above, so the uploads have to run first.
    const reads: { caller: string; allowed: boolean }[] = [
      { caller: 'alice', allowed: true },
      { caller: 'bob', allowed: false },
      { caller: 'anon', allowed: false },
      { caller: 'service', allowed: true },
    ];
    for (const { caller, allowed } of reads) {
      const { data, error } = await callers[caller]().storage.from('materials').download(`${alice}/own.txt`);
      if (allowed) assert.equal(await data?.text(), `${alice}/own.txt`, caller);
      else assert.equal(error?.message, 'Object not found', caller);
    }
  });

  it('refuses an existing key unless upsert is asked for, and updates only what exists', async () => {
    const alice = randomUUID();
    const name = `${alice}/essay.txt`;
    const files = clientAs(alice).storage.from('materials');
    // Leaving upsert undefined asks for a plain create, which refuses a key that is taken.
    const put = (text: string, upsert?: boolean) => files.upload(name, Buffer.from(text), { contentType: 'text/plain', upsert });

    assert.equal((await put('first draft')).error, null);
    const again = await put('second draft');
    assert.equal(again.error?.message, 'The resource already exists');
    assert.equal((again.error as { statusCode?: string }).statusCode, '409');
    // The insert fails before the file is placed, so the first bytes are untouched.
    assert.equal((await bytesOnDisk('materials', name))?.toString(), 'first draft');

    assert.equal((await put('second draft', true)).error, null);
    assert.equal((await bytesOnDisk('materials', name))?.toString(), 'second draft');
    // The ->> operator returns text, so the size is compared as the string 12, the length of the
    // second draft.
    const { rows } = await db.query("select metadata ->> 'size' as size from storage.objects where name = $1", [name]);
    assert.deepEqual(rows, [{ size: String('second draft'.length) }]);

    // The name lies in alice's folder, so the insert policy refuses the stranger even though
    // upsert is set, and the stored bytes stay.
    const intruder = await clientAs(randomUUID()).storage.from('materials').upload(name, Buffer.from('overwritten'), { upsert: true });
    assert.equal((intruder.error as { statusCode?: string } | null)?.statusCode, '403');
    assert.equal((await bytesOnDisk('materials', name))?.toString(), 'second draft');

    assert.equal((await files.update(name, Buffer.from('final'), { contentType: 'text/plain' })).error, null);
    assert.equal((await bytesOnDisk('materials', name))?.toString(), 'final');
    // An update never inserts: no row matches this key, so the call ends in a not-found error and
    // no file appears.
    const missing = await files.update(`${alice}/never-uploaded.txt`, Buffer.from('x'), { contentType: 'text/plain' });
    assert.equal(missing.error?.message, 'Object not found');
    assert.equal(await bytesOnDisk('materials', `${alice}/never-uploaded.txt`), undefined);
  });

  it('answers refusals with the hosted error body', async () => {
    const alice = randomUUID();
    // Plain fetch keeps the status and the JSON body as sent, where the client would wrap them in
    // its own error object.
    const upload = (bucket: string, name: string, authorization: string, size = 10) =>
      fetch(`${backend.url}/storage/v1/object/${bucket}/${name}`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, authorization, 'content-type': 'text/plain', 'x-upsert': 'false' },
        body: Buffer.alloc(size, 'x'),
      });
    // Each reply is a function, so a request goes out only when the loop reaches its case.
    const cases: { label: string; reply: () => Promise<Response>; status: number; body: Record<string, string> }[] = [
      {
        label: 'missing bucket',
        reply: () => upload('lockers', `${alice}/a.txt`, `Bearer ${tokenFor(alice)}`),
        status: 400,
        body: { statusCode: '404', code: 'NoSuchBucket', error: 'Bucket not found', message: 'Bucket not found' },
      },
      {
        label: 'policy refusal',
        // The token is good, but the first folder is not the caller's id, so only the policy can
        // object.
        reply: () => upload('materials', 'elsewhere/a.txt', `Bearer ${tokenFor(alice)}`),
        status: 400,
        body: { statusCode: '403', code: 'AccessDenied', error: 'Unauthorized', message: 'new row violates row-level security policy' },
      },
      {
        label: 'expired token',
        // The token ran out ten seconds ago but carries a valid signature, which separates this
        // case from the next one.
        reply: () => upload('materials', `${alice}/a.txt`, `Bearer ${tokenFor(alice, -10)}`),
        status: 400,
        body: { statusCode: '403', code: 'InvalidJWT', error: 'Unauthorized', message: 'jwt expired' },
      },
      {
        label: 'token signed with another secret',
        reply: () => upload('materials', `${alice}/a.txt`, `Bearer ${tokenFor(alice, 3600, 'not-our-secret')}`),
        status: 400,
        body: { statusCode: '403', code: 'InvalidJWT', error: 'Unauthorized', message: 'invalid signature' },
      },
      {
        label: 'token that is no JWT',
        // The value does not have the three dot-separated parts of a JWT, so it fails on form and
        // not on its signature.
        reply: () => upload('materials', `${alice}/a.txt`, 'Bearer not-a-token'),
        status: 400,
        body: { statusCode: '403', code: 'InvalidJWT', error: 'Unauthorized', message: 'jwt malformed' },
      },
      {
        label: 'body over the limit',
        // One byte over the limit, 2049 in all. Here the HTTP status is 413 too, unlike the other
        // cases, which answer 400 and put the finer code in the body.
        reply: () => upload('materials', `${alice}/a.txt`, `Bearer ${tokenFor(alice)}`, maxBodyBytes + 1),
        status: 413,
        body: { statusCode: '413', code: 'EntityTooLarge', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' },
      },
      {
        label: 'missing object',
        // Asked with the secret key, so the object is reported missing because it does not exist
        // and not because a policy hides it.
        reply: () => fetch(`${backend.url}/storage/v1/object/materials/${alice}/none.txt`, { headers: secretHeaders() }),
        status: 400,
        body: { statusCode: '404', code: 'NoSuchKey', error: 'not_found', message: 'Object not found' },
      },
    ];
    for (const { label, reply, status, body } of cases) {
      const response = await reply();
      assert.equal(response.status, status, label);
      assert.deepEqual(await response.json(), body, label);
    }
    // Four of the cases aim at this one key: the expired token, the foreign secret, the malformed
    // token and the oversized body. A single look therefore shows that none of them stored
    // anything.
    assert.equal(await rowOf('materials', `${alice}/a.txt`), undefined);
    assert.equal(await bytesOnDisk('materials', `${alice}/a.txt`), undefined);

    // The same size limit seen through the client, which has to turn the 413 reply into a readable
    // error.
    const { error } = await clientAs(alice)
      .storage.from('materials')
      .upload(`${alice}/big.bin`, Buffer.alloc(maxBodyBytes + 1), {
        contentType: 'application/octet-stream',
      });
    assert.equal(error?.message, 'The object exceeded the maximum allowed size');
    assert.equal(await bytesOnDisk('materials', `${alice}/big.bin`), undefined);
  });

  it('keeps every key inside its bucket, writing nothing for a climbing or malformed one', async () => {
    // The snapshot spans the whole data folder except pg, not just the bucket, so a file that
    // landed outside the storage folder would show up too.
    const before = await filesUnder(backend.dataDir, path.join(backend.dataDir, 'pg'));
    const rowsBefore = (await db.query('select count(*)::int as n from storage.objects')).rows[0].n;
    // The fields shared by the invalid-key answers; the message is not among them, as it is left
    // out of the comparison.
    const invalidKey = { statusCode: '400', code: 'InvalidKey', error: 'Invalid Input' };
    // Entries default to POST and InvalidKey. They cover parent segments written plainly and
    // percent-encoded, dot and empty segments, backslashes, control characters, a broken escape
    // and a key of 1025 bytes. The last two hide the climb in the bucket part, which is checked
    // first and has its own error code.
    const targets: { target: string; method?: string; code?: string }[] = [
      { target: '/storage/v1/object/materials/../x' },
      { target: '/storage/v1/object/materials/a/../../x' },
      { target: '/storage/v1/object/materials/a/../../../keys.json' },
      { target: '/storage/v1/object/materials/%2e%2e/x' },
      { target: '/storage/v1/object/materials/%2E%2E%2Fx' },
      { target: '/storage/v1/object/materials/a/./b' },
      { target: '/storage/v1/object/materials/a//b' },
      { target: '/storage/v1/object/materials//a' },
      { target: '/storage/v1/object/materials/a/' },
      { target: '/storage/v1/object/materials/a\\b' },
      { target: '/storage/v1/object/materials/a%5C..%5Cb' },
      { target: '/storage/v1/object/materials/a%00b' },
      { target: '/storage/v1/object/materials/a%01b' },
      { target: '/storage/v1/object/materials/a%0Ab' },
      { target: '/storage/v1/object/materials/a%7Fb' },
      { target: '/storage/v1/object/materials/a%E0%A4%A' },
      { target: `/storage/v1/object/materials/${'k'.repeat(1025)}` },
      { target: '/rest/v1/../../storage/v1/object/materials/x' },
      { target: '/storage/v1/object/public/gallery/../../keys.json', method: 'GET' },
      { target: '/storage/v1/object/materials/a/../../../keys.json', method: 'GET' },
      { target: '/storage/v1/object/..%2F..%2Fescaped/x', code: 'InvalidBucketName' },
      { target: '/storage/v1/object/%2e%2e/x', code: 'InvalidBucketName' },
    ];
    for (const { target, method = 'POST', code = 'InvalidKey' } of targets) {
      const body = method === 'POST' ? Buffer.from('climber') : undefined;
      // Sent over node:http because fetch would fold the parent segments away before sending. The
      // secret headers make sure that the refusal comes from the path and not from a policy.
      const reply = await rawRequest(backend.url, method, target, { ...secretHeaders(), 'content-type': 'text/plain' }, body);
      assert.equal(reply.status, 400, target);
      const answer = JSON.parse(reply.body.toString());
      assert.equal(answer.code, code, target);
      // Setting message to undefined on both sides keeps its wording out of the comparison while
      // the other fields must match exactly.
      if (code === 'InvalidKey') assert.deepEqual({ ...answer, message: undefined }, { ...invalidKey, message: undefined }, target);
      // Some targets point at keys.json, so the reply is searched for the secret key that must not
      // come back.
      assert.ok(!reply.body.toString().includes(backend.secretKey), target);
    }
    // Compared only after all targets have run: neither a file nor a row may have been added by
    // any of them.
    assert.deepEqual(await filesUnder(backend.dataDir, path.join(backend.dataDir, 'pg')), before);
    assert.equal((await db.query('select count(*)::int as n from storage.objects')).rows[0].n, rowsBefore);

    // The longest key allowed is 1024 bytes.
    const longest = `${Array.from({ length: 10 }, () => 's'.repeat(99)).join('/')}/${'t'.repeat(24)}`;
    // Ten runs of 99 letters with nine slashes make 999 bytes; one more slash and 24 letters bring
    // it to 1024. The slashes also keep each segment short enough to be a file name.
    assert.equal(Buffer.byteLength(longest), 1024);
    const { error } = await backend.admin().storage.from('materials').upload(longest, Buffer.from('deep'), { contentType: 'text/plain' });
    assert.equal(error, null);
    // The longest key must also work as a path on disk, not only as a name in the table.
    assert.equal((await bytesOnDisk('materials', longest))?.toString(), 'deep');
  });

  it('serves public buckets without a key and keeps private ones out of the public route', async () => {
    const png = pngOf(12);
    const admin = backend.admin().storage;
    assert.equal((await admin.from('gallery').upload('campus map.png', png, { contentType: 'image/png' })).error, null);
    const { publicUrl } = admin.from('gallery').getPublicUrl('campus map.png').data;
    // Sent without any header, so neither an API key nor a token can be what opens the object.
    const response = await fetch(publicUrl);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), png);
    const head = await fetch(publicUrl, { method: 'HEAD' });
    // A HEAD reply has no body, so its length header has to state the full size of the image.
    assert.equal(head.headers.get('content-length'), String(png.length));

    assert.equal((await admin.from('materials').upload('private/map.png', png, { contentType: 'image/png' })).error, null);
    // getPublicUrl only builds an address and does not ask the server, so it makes one for a
    // private bucket as well.
    const privateReply = await fetch(admin.from('materials').getPublicUrl('private/map.png').data.publicUrl);
    assert.equal(privateReply.status, 400);
    // The public route treats a private bucket as one that does not exist, although the object was
    // stored just above.
    assert.equal((await privateReply.json()).code, 'NoSuchBucket');
    // In a bucket that is public the key itself is reported missing, which tells this case from
    // the private one.
    const missing = await fetch(admin.from('gallery').getPublicUrl('nothing.png').data.publicUrl);
    assert.equal((await missing.json()).code, 'NoSuchKey');
  });

  it("holds uploads to the bucket's own size and type limits", async () => {
    const alice = randomUUID();
    const badges = clientAs(alice).storage.from('badges');
    // The badges bucket allows 16 bytes of image/png. The first case breaks only the size, the
    // second only the type, and the third sits exactly on the limit and must pass.
    const cases: { size: number; contentType: string; code: string | null }[] = [
      { size: 17, contentType: 'image/png', code: '413' },
      { size: 16, contentType: 'text/plain', code: '415' },
      { size: 16, contentType: 'image/png', code: null },
    ];
    for (const [index, { size, contentType, code }] of cases.entries()) {
      const name = `${alice}/badge-${index}.png`;
      const { error } = await badges.upload(name, pngOf(size), { contentType });
      // Without an error the chain gives undefined, which is turned into null so that it compares
      // with the expected code.
      assert.equal((error as { statusCode?: string } | null)?.statusCode ?? null, code, `${size} bytes of ${contentType}`);
      assert.equal((await bytesOnDisk('badges', name)) !== undefined, code === null);
    }
  });

  it('takes an image type only for bytes that begin as a raster image, whichever of them it names', async () => {
    const alice = randomUUID();
    const files = clientAs(alice).storage.from('materials');
    // Accepted entries may name the wrong image type, such as PNG bytes sent as image/jpeg,
    // because the check asks only whether the bytes are some raster image. Markup, an SVG, a start
    // that breaks off after two bytes and an empty body are refused.
    const cases: { name: string; bytes: Buffer; contentType: string; accepted: boolean }[] = [
      { name: 'a JPEG', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), contentType: 'image/jpeg', accepted: true },
      { name: 'a PNG named JPEG', bytes: pngOf(16), contentType: 'image/jpeg', accepted: true },
      { name: 'a GIF', bytes: Buffer.from('GIF89a\x01\x00', 'latin1'), contentType: 'image/gif', accepted: true },
      { name: 'a WebP', bytes: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), contentType: 'image/jpeg', accepted: true },
      { name: 'a HEIC', bytes: Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'), contentType: 'image/heic', accepted: true },
      { name: 'a page named JPEG', bytes: Buffer.from('<html><script>alert(1)</script>'), contentType: 'image/jpeg', accepted: false },
      {
        name: 'an SVG',
        bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        contentType: 'image/svg+xml',
        accepted: false,
      },
      { name: 'a page behind a JPEG start of two bytes', bytes: Buffer.from('\xff\xd8<html>', 'latin1'), contentType: 'image/jpeg', accepted: false },
      { name: 'an empty JPEG', bytes: Buffer.alloc(0), contentType: 'image/jpeg', accepted: false },
    ];
    for (const [index, { name, bytes, contentType, accepted }] of cases.entries()) {
      // All keys end in .jpg, so the extension cannot explain why one case passes and another
      // fails.
      const key = `${alice}/content-${index}.jpg`;
      const { error } = await files.upload(key, bytes, { contentType });
      assert.equal(error === null, accepted, name);
      if (!accepted) assert.equal(error?.message, 'The file is not a JPEG, PNG, WebP, GIF or HEIC image', name);
      // The materials bucket sets no type list, so a refusal here comes from looking at the bytes.
      assert.equal((await rowOf('materials', key)) !== undefined, accepted, name);
    }
  });

  it('serves every object so that no browser runs it, and anything but a photo only as a download', async () => {
    const owner = randomUUID();
    const files = clientAs(owner).storage.from('materials');
    // The second object is markup under a .jpg name. It can be stored because the raster test
    // applies only to declared image types, so the way it is served has to keep it from running.
    const objects = [
      { key: `${owner}/served/photo.jpg`, bytes: pngOf(12), contentType: 'image/jpeg', inline: true },
      { key: `${owner}/served/submit-1.jpg`, bytes: Buffer.from('<script>steal()</script>'), contentType: 'text/html', inline: false },
    ];
    for (const { key, bytes, contentType, inline } of objects) {
      assert.equal((await files.upload(key, bytes, { contentType })).error, null);
      const signed = (await files.createSignedUrl(key, 60)).data!.signedUrl;
      // The same object is fetched by signed address, by token and by HEAD, since the protective
      // headers must not depend on the route taken.
      const routes = [
        { name: 'signed', reply: await fetch(signed) },
        {
          name: 'with a token',
          reply: await fetch(`${backend.url}/storage/v1/object/authenticated/materials/${key}`, {
            headers: { apikey: backend.publishableKey, authorization: `Bearer ${tokenFor(owner)}` },
          }),
        },
        { name: 'signed, HEAD', reply: await fetch(signed, { method: 'HEAD' }) },
      ];
      for (const { name, reply } of routes) {
        assert.equal(reply.status, 200, `${contentType} ${name}`);
        assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', `${contentType} ${name}`);
        assert.equal(reply.headers.get('content-security-policy'), 'sandbox', `${contentType} ${name}`);
        // Only the image may be shown inline, which appears as no disposition header at all; the
        // other object has to come as an attachment.
        assert.equal(reply.headers.get('content-disposition'), inline ? null : 'attachment', `${contentType} ${name}`);
      }
    }
  });

  it('rolls the row back when the bytes cannot be written', async () => {
    const alice = randomUUID();
    const name = `${alice}/blocked.txt`;
    // A folder already sitting where the file must go makes the write fail after the insert.
    await fs.mkdir(path.join(storageDir, 'materials', alice, 'blocked.txt', 'inner'), { recursive: true });
    // The policies accept this row, as the folder is alice's own. The failure comes only when the
    // file is placed, so the missing row below shows that the transaction was undone.
    const { error } = await clientAs(alice).storage.from('materials').upload(name, Buffer.from('x'), { contentType: 'text/plain' });
    assert.equal(error?.message, `Invalid key: ${name} collides with an existing object or folder`);
    assert.equal(await rowOf('materials', name), undefined);
  });

  it('takes a Blob as a one-file multipart form', async () => {
    const alice = randomUUID();
    const name = `${alice}/photo.jpg`;
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70]);
    const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
    // Given a Blob, the client sends a multipart form with cacheControl as a field of its own,
    // where a Buffer goes out as the raw body.
    const { error } = await clientAs(alice).storage.from('materials').upload(name, blob, { cacheControl: '60' });
    assert.equal(error, null);
    const row = await rowOf('materials', name);
    // The type is that of the file part; the request's own content type would be
    // multipart/form-data.
    assert.equal(row.metadata.mimetype, 'image/jpeg');
    // The form holds the bare number 60, and the server adds the max-age prefix.
    assert.equal(row.metadata.cacheControl, 'max-age=60');
    assert.deepEqual(await bytesOnDisk('materials', name), bytes);
  });

  it('lists one folder level and removes only what the policies let go', async () => {
    const alice = randomUUID();
    const files = clientAs(alice).storage.from('materials');
    // Uploaded out of order, with b before a, so the sorted listing cannot simply echo the order
    // of insertion.
    for (const name of ['b.txt', 'a.txt', 'sub/c.txt']) {
      assert.equal((await files.upload(`${alice}/list/${name}`, Buffer.from(name), { contentType: 'text/plain' })).error, null);
    }
    const listing = await files.list(`${alice}/list`);
    // The nested sub/c.txt shows up only as sub, and its null id marks it as a folder.
    assert.deepEqual(
      listing.data?.map((entry) => [entry.name, entry.id === null]),
      [
        ['a.txt', false],
        ['b.txt', false],
        ['sub', true],
      ],
    );
    // A stranger gets an empty list and not an error, since the policies filter the rows silently.
    assert.deepEqual((await clientAs(randomUUID()).storage.from('materials').list(`${alice}/list`)).data, []);
    assert.equal((await files.exists(`${alice}/list/a.txt`)).data, true);
    assert.equal((await files.exists(`${alice}/list/zzz.txt`)).data, false);

    const stranger = await clientAs(randomUUID())
      .storage.from('materials')
      .remove([`${alice}/list/a.txt`]);
    // Removing what the policies hide is no error either; the reply names nothing as removed, and
    // the file must still be there.
    assert.deepEqual(stranger.data, []);
    assert.ok(await bytesOnDisk('materials', `${alice}/list/a.txt`));

    const removed = await files.remove([`${alice}/list/a.txt`, `${alice}/list/sub/c.txt`]);
    // Both sides are in sorted order because the order of the returned rows does not matter here.
    assert.deepEqual(removed.data?.map((row) => row.name).sort(), [`${alice}/list/a.txt`, `${alice}/list/sub/c.txt`]);
    assert.equal(await bytesOnDisk('materials', `${alice}/list/a.txt`), undefined);
    assert.equal(await rowOf('materials', `${alice}/list/a.txt`), undefined);
    // c.txt was the only file in sub, so removing it must take the emptied folder along.
    await assert.rejects(fs.stat(path.join(storageDir, 'materials', alice, 'list', 'sub')), { code: 'ENOENT' });
    // The sub entry vanishes from the listing as well, because folders exist there only through
    // the objects below them.
    assert.deepEqual(
      (await files.list(`${alice}/list`)).data?.map((entry) => entry.name),
      ['b.txt'],
    );
  });
  it('signs addresses of what the caller may read, which then open without a key until they expire', async () => {
    const owner = randomUUID();
    const name = `${owner}/signed/week 2.txt`;
    const files = clientAs(owner).storage.from('materials');
    assert.equal((await files.upload(name, Buffer.from('Signed notes'), { contentType: 'text/plain' })).error, null);

    const { data, error } = await files.createSignedUrl(name, 60);
    assert.equal(error, null);
    const signed = new URL(data!.signedUrl);
    // The server returns only a path, so the client must have put the backend's own origin in
    // front of it.
    assert.equal(signed.origin, new URL(backend.url).origin);
    // No headers are sent; the token in the address is all that opens the object.
    const opened = await fetch(signed);
    assert.equal(opened.status, 200);
    assert.equal(await opened.text(), 'Signed notes');
    // The download name is a query parameter beside the token and not part of what was signed, so
    // the same kind of token serves both uses.
    const asDownload = await fetch((await files.createSignedUrl(name, 60, { download: 'notes.txt' })).data!.signedUrl);
    assert.match(asDownload.headers.get('content-disposition') ?? '', /attachment; filename\*=UTF-8''notes\.txt/);

    const other = await clientAs(randomUUID()).storage.from('materials').createSignedUrl(name, 60);
    assert.equal(other.data, null);
    // The object exists, yet the answer is the one for a missing key, because signing looks it up
    // under the caller's own policies.
    assert.equal((other.error as unknown as { statusCode?: string })?.statusCode, '404', "another user's object is not signed");

    // One unreadable name must not fail the batch: the call as a whole succeeds and the error sits
    // in that name's entry.
    const many = await files.createSignedUrls([name, `${owner}/signed/missing.txt`], 60);
    assert.equal(many.error, null);
    assert.deepEqual(
      many.data?.map((entry) => [entry.path, entry.error, entry.signedUrl !== null]),
      [
        [name, null, true],
        [`${owner}/signed/missing.txt`, 'Either the object does not exist or you do not have access to it', false],
      ],
    );

    const token = signed.searchParams.get('token')!;
    // The first target pairs a valid token with a different key, so only the comparison of its url
    // claim can refuse it. The next two name the right object but fail on expiry and on signature,
    // and the last brings no token at all.
    const refusals = [
      { name: 'another object', target: `/storage/v1/object/sign/materials/${owner}/signed/missing.txt?token=${token}`, status: 400 },
      {
        name: 'an expired token',
        target: `${signed.pathname}?token=${signJwt({ url: `materials/${name}`, exp: Math.floor(Date.now() / 1000) - 1 }, jwtSecret)}`,
        status: 400,
      },
      {
        name: 'a forged token',
        target: `${signed.pathname}?token=${signJwt({ url: `materials/${name}`, exp: Math.floor(Date.now() / 1000) + 60 }, 'not-the-secret')}`,
        status: 400,
      },
      { name: 'no token', target: signed.pathname, status: 400 },
    ];
    for (const refusal of refusals) {
      const reply = await fetch(`${backend.url}${refusal.target}`);
      assert.equal(reply.status, refusal.status, refusal.name);
      assert.ok((await reply.json()).message, refusal.name);
    }
    // This token is signed with the same secret as access tokens but names an object and no user
    // or role, so the REST route must turn it away.
    const asAccess = await fetch(`${backend.url}/rest/v1/notes`, { headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}` } });
    assert.equal(asAccess.status, 401, 'a signed-URL token is no access token');
  });

  it('tells bucket info to whom the bucket policies show it', async () => {
    const service = await backend.admin().storage.getBucket('materials');
    assert.equal(service.error, null);
    assert.equal(service.data?.id, 'materials');
    assert.equal(service.data?.public, false);
    // The service caller sees all three fixture buckets, and they come back ordered by id, not in
    // the order they were inserted.
    const listed = await backend.admin().storage.listBuckets();
    assert.deepEqual(
      listed.data?.map((bucket) => bucket.id),
      ['badges', 'gallery', 'materials'],
    );
    // The fixture's policies cover storage.objects only, so an ordinary user is told that the
    // bucket does not exist.
    const user = await clientAs(randomUUID()).storage.getBucket('materials');
    assert.equal(user.error?.message, 'Bucket not found', 'no policy on buckets shows it to users, as on hosted');
  });

  // Several of these resemble real routes but use another method or an extra segment, so a router
  // that matches too loosely would be caught.
  const unknownRoutes = [
    { method: 'POST', target: '/storage/v1/object/upload/sign/materials/a.jpg' },
    { method: 'GET', target: '/storage/v1/object/info/materials/a.jpg' },
    { method: 'POST', target: '/storage/v1/object/move' },
    { method: 'GET', target: '/storage/v1/object/list/materials' },
    { method: 'POST', target: '/storage/v1/object/public/gallery/a.jpg' },
    { method: 'DELETE', target: '/storage/v1/bucket/materials' },
    { method: 'GET', target: '/storage/v1/nothing/here' },
  ];
  // The loop runs while the suite is being declared, before the backend is up, so only the test
  // body may touch backend.
  for (const route of unknownRoutes) {
    it(`answers ${route.method} ${route.target} as an unknown route`, async () => {
      // The secret headers rule out a refusal for lack of access, leaving the route itself as the
      // reason.
      const reply = await rawRequest(backend.url, route.method, route.target, secretHeaders());
      assert.equal(reply.status, 400);
      const body = JSON.parse(reply.body.toString());
      // As with other refusals, the 404 is found in the body while the HTTP status is 400.
      assert.deepEqual([body.statusCode, body.message], ['404', 'Route not found']);
    });
  }
});
