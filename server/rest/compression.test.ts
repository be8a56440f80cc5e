/*
 * Checks how Accept-Encoding is read, and over HTTP that large REST replies are compressed while
 * small ones go out unchanged. One school server is started for the suite and filled with 200
 * classes, whose list is the large body the tests share. Raw requests show headers and bytes as
 * sent, and a supabase-js client shows that ordinary callers still get their rows.
 */
import { createClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { chooseCoding } from '../http';
import { memoryStorage } from '../testing';
import { startSchool, type School } from './fixture/school';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/** A request whose reply is read as it travels, before any decoding. */
function rawGet(url: string, headers: Record<string, string>): Promise<RawReply> {
  // Unlike fetch, http.get adds no Accept-Encoding and decodes nothing, so the test controls the
  // header and sees the compressed bytes.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Without a br or gzip header the bytes are taken as plain text, so the result can be compared
 * with the uncompressed body.
 */
function decoded(reply: RawReply): string {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(reply.bytes).toString();
  if (coding === 'gzip') return zlib.gunzipSync(reply.bytes).toString();
  return reply.bytes.toString();
}

describe('compressed replies', () => {
  let school: School;
  let list: string;

  before(async () => {
    school = await startSchool();
    const rows = Array.from({ length: 200 }, (_, i) => ({ title: `Class ${i} of a long enough title`, code: `C${i}` }));
    assert.equal((await school.admin().from('classes').insert(rows)).error, null);
    // Ordering by id keeps the body the same from one request to the next, which the comparison of
    // decoded and plain replies relies on.
    list = `${school.url}/rest/v1/classes?select=title,code&order=id`;
  });

  after(() => school.stop());

  it('picks the coding the client takes, brotli first', () => {
    // A quality of 0 forbids a coding, so `br;q=0, gzip` leaves gzip, and a higher quality beats
    // the preference for brotli. `deflate` alone gives identity.
    const cases: [string | undefined, string][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['identity', 'identity'],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=1.0, br;q=0.5', 'gzip'],
      ['*', 'br'],
      ['*;q=0', 'identity'],
      ['deflate', 'identity'],
    ];
    for (const [accepted, coding] of cases) assert.equal(chooseCoding(accepted), coding, `Accept-Encoding: ${accepted}`);
  });

  it('compresses a large reply in the coding asked for, to the same body', async () => {
    const plain = await rawGet(list, { apikey: school.publishableKey });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(plain.bytes.toString()).length, 200);
    for (const coding of ['gzip', 'br']) {
      const reply = await rawGet(list, { apikey: school.publishableKey, 'accept-encoding': coding });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], coding);
      // Without Vary, a shared cache could hand a compressed body to a client that did not ask for
      // one.
      assert.match(String(reply.headers.vary), /Accept-Encoding/);
      assert.ok(reply.bytes.length < plain.bytes.length / 3, `${coding}: ${reply.bytes.length} of ${plain.bytes.length} bytes`);
      assert.equal(decoded(reply), plain.bytes.toString());
    }
  });

  it('sends small replies, bodiless ones and errors below the size as they are', async () => {
    const headers = { apikey: school.publishableKey, 'accept-encoding': 'gzip, br' };
    const small = await rawGet(`${list}&limit=1`, headers);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(small.bytes.toString()).length, 1);
    const missing = await rawGet(`${school.url}/rest/v1/no_such_table`, headers);
    assert.equal(missing.status, 404);
    assert.equal(missing.headers['content-encoding'], undefined);
    // rawGet sends only GET, hence the direct request. The promise settles on the response
    // headers, as a HEAD reply has no body.
    const head = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http.request(list, { method: 'HEAD', headers }, resolve).on('error', reject).end();
    });
    assert.equal(head.headers['content-encoding'], undefined);
  });

  it('keeps supabase-js reading what it asked for', async () => {
    const codings: (string | null)[] = [];
    const client = createClient(school.url, school.publishableKey, {
      auth: { storage: memoryStorage(), persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: {
        fetch: async (input, init) => {
          const response = await fetch(input, init);
          // fetch asks for compression itself and decodes the body, yet the header still names the
          // coding used on the way, so it is recorded here.
          codings.push(response.headers.get('content-encoding'));
          return response;
        },
      },
    });
    const { data, error } = await client.from('classes').select('title, code').order('id');
    assert.equal(error, null);
    assert.equal(data?.length, 200);
    assert.equal(data?.[199].code, 'C199');
    assert.ok(codings[0] === 'br' || codings[0] === 'gzip', `sent as ${codings[0]}`);
  });
});
