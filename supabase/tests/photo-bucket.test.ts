/*
 * Uploads files to the materials bucket as a signed-in student and checks which are refused, with
 * what status, and whether an object row was left behind. One test reads the limits straight from
 * the bucket row, and the other shows them at work through the storage client.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openCampus, signUp, type Account, type Campus } from './campus-fixture';

let campus: Campus;
let student: Account;

before(async () => {
  // A body limit above the bucket's, so that the bucket's own limit is what refuses.
  campus = await openCampus({ maxBodyBytes: 12 * 1024 * 1024 });
  student = await signUp(campus, 'bsef24m050', { role: 'Student', roll_number: 'BSEF24M050' });
});

after(async () => {
  await campus?.stop();
});

describe('the photo bucket', () => {
  it('names its types and size limit in the bucket row, where hosted Storage reads them', async () => {
    const [bucket] = await campus.sql("select allowed_mime_types, file_size_limit from storage.buckets where id = 'materials'");
    // Strict deepEqual compares arrays by position, so the order of the types counts too.
    assert.deepEqual(bucket, {
      allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic'],
      file_size_limit: 10 * 1024 * 1024,
    });
  });

  it('refuses a page, a vector image and an oversized photo handed in under a photo name', async () => {
    // Four leading JPEG bytes plus size - 4 zeros give exactly size bytes; a size below 4 would
    // make Buffer.alloc throw.
    const jpegOf = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4)]);
    // A null status means the upload must succeed. The page declared a JPEG carries an allowed
    // type, so only a look at its bytes can refuse it. The size limit is inclusive: 10485760 bytes
    // pass and 10485761 do not.
    const cases: { name: string; bytes: Buffer; contentType: string; status: string | null }[] = [
      { name: 'an HTML page', bytes: Buffer.from('<script>fetch("/mail.json")</script>'), contentType: 'text/html', status: '415' },
      { name: 'an SVG', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), contentType: 'image/svg+xml', status: '415' },
      { name: 'a page declared a JPEG', bytes: Buffer.from('<script>fetch("/mail.json")</script>'), contentType: 'image/jpeg', status: '415' },
      { name: 'a photo one byte past 10 MB', bytes: jpegOf(10 * 1024 * 1024 + 1), contentType: 'image/jpeg', status: '413' },
      { name: 'a photo of exactly 10 MB', bytes: jpegOf(10 * 1024 * 1024), contentType: 'image/jpeg', status: null },
    ];
    for (const [index, { name, bytes, contentType, status }] of cases.entries()) {
      // The index gives each case its own path, so a row stored by one cannot satisfy another's
      // count.
      const path = `${student.id}/submit-1-${index}.jpg`;
      const { error } = await student.client.storage.from('materials').upload(path, bytes, { contentType });
      assert.equal((error as { statusCode?: string } | null)?.statusCode ?? null, status, name);
      // An error without a statusCode would also read as null above; requiring the stored row
      // catches that.
      assert.equal((await campus.sql('select 1 from storage.objects where name = $1', [path])).length, status === null ? 1 : 0, name);
    }
  });
});
