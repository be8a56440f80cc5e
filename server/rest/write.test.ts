/*
 * Sends inserts, upserts, updates and deletes to a started school server and checks the status,
 * the headers, the returned rows and what is left in the tables. One class row is made first, and
 * the assignments and enrollments written later refer to it. The tests share their tables, so they
 * tell their rows apart by title, code or user id, and the rollback test compares a count with one
 * taken just before. Raw requests are used where a header, an empty body or an exact query string
 * is the point; the rest goes through the client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startSchool, type School } from './fixture/school';

/** Inserts, upserts, updates and deletes: statuses, headers and bodies as hosted sends them. */
describe('REST writes', () => {
  let school: School;
  let admin: SupabaseClient;
  // Generated by the database when the class is seeded, and used as the foreign key of later rows.
  let classId: number;

  before(async () => {
    school = await startSchool();
    admin = school.admin();
    // The code `WRI` has a second use: later tests insert it again to provoke a unique violation.
    const created = await admin.from('classes').insert({ title: 'Writing', code: 'WRI' }).select('id').single();
    classId = created.data?.id;
  });

  after(() => school.stop());

  // A function and not a constant, because `school` has no value until `before` has run.
  const adminHeaders = () => ({ apikey: school.secretKey, Authorization: `Bearer ${school.secretKey}`, 'content-type': 'application/json' });

  describe('insert', () => {
    it('answers 201 with an empty body and */* unless a representation is asked for', async () => {
      const plain = await admin.from('assignments').insert({ class_id: classId, title: 'Essay' });
      assert.deepEqual([plain.status, plain.data, plain.error], [201, null, null]);
      const raw = await school.raw('/assignments', { method: 'POST', headers: adminHeaders(), body: JSON.stringify({ class_id: classId, title: 'Raw' }) });
      assert.equal(raw.status, 201);
      assert.equal(raw.headers.get('content-range'), '*/*');
      assert.equal(await raw.text(), '');
      const counted = await school.raw('/assignments', {
        method: 'POST',
        headers: { ...adminHeaders(), prefer: 'count=exact' },
        body: JSON.stringify([
          { class_id: classId, title: 'C1' },
          { class_id: classId, title: 'C2' },
        ]),
      });
      assert.equal(counted.headers.get('content-range'), '*/2');
    });

    it('returns the new row shaped by select, embeds included, as an object with single()', async () => {
      // Each assignment belongs to one class, so the embed comes back as an object and not as a
      // list.
      const { data, error, status } = await admin
        .from('assignments')
        .insert({ class_id: classId, title: 'Poem', points: 3 })
        .select('title, points, classes(code)')
        .single();
      assert.equal(error, null);
      assert.equal(status, 201);
      assert.deepEqual(data, { title: 'Poem', points: 3, classes: { code: 'WRI' } });
    });

    it('gives listed columns missing from a row NULL, or their default with missing=default', async () => {
      // For an array the client sends a `columns` list made of the keys of all rows. `points` is
      // listed because of N1, so N2, which lacks it, gets NULL and not the column's default.
      const nulls = await admin
        .from('assignments')
        .insert([
          { class_id: classId, title: 'N1', points: 1 },
          { class_id: classId, title: 'N2' },
        ])
        .select('title, points')
        .order('title');
      assert.deepEqual(nulls.data, [
        { title: 'N1', points: 1 },
        { title: 'N2', points: null },
      ]);
      // `defaultToNull: false` asks for `missing=default`, so D2 gets the default of 10 where N2
      // got NULL.
      const defaults = await admin
        .from('assignments')
        .insert(
          [
            { class_id: classId, title: 'D1', points: 1 },
            { class_id: classId, title: 'D2' },
          ],
          { defaultToNull: false },
        )
        .select('title, points');
      assert.deepEqual(defaults.data, [
        { title: 'D1', points: 1 },
        { title: 'D2', points: 10 },
      ]);
      // A single object is sent without a `columns` list, so `points` is not part of the insert
      // and its default applies without any option.
      const single = await admin.from('assignments').insert({ class_id: classId, title: 'S' }).select('points').single();
      assert.deepEqual(single.data, { points: 10 });
    });

    it('takes an array insert with an empty list and keeps the columns= list', async () => {
      const empty = await admin.from('assignments').insert([]).select();
      assert.deepEqual([empty.status, empty.data], [201, []]);
      // The list decides what is written: `points` is not in it, so 99 is dropped for the default
      // 10, and `ignored` causes no error although it is not listed. Sent raw because the client
      // would build its own list from the row's keys.
      const raw = await school.raw('/assignments?columns=class_id,title&select=title,points', {
        method: 'POST',
        headers: { ...adminHeaders(), prefer: 'return=representation' },
        body: JSON.stringify([{ class_id: classId, title: 'Listed', points: 99, ignored: 'x' }]),
      });
      assert.deepEqual(await raw.json(), [{ title: 'Listed', points: 10 }]);
    });

    it('rolls a multi-row insert back when a single object was asked for', async () => {
      // Counts without fetching rows. The same query runs again after the refusal, so rows left by
      // earlier tests do not matter.
      const before = await admin.from('assignments').select('*', { count: 'exact', head: true }).eq('class_id', classId);
      // Nothing is wrong with the rows themselves; the request fails because two came back where
      // one object was asked for. The insert must then be undone, which the second count checks.
      const two = await admin
        .from('assignments')
        .insert([
          { class_id: classId, title: 'R1' },
          { class_id: classId, title: 'R2' },
        ])
        .select()
        .single();
      assert.equal(two.status, 406);
      assert.equal(two.error?.code, 'PGRST116');
      assert.equal(two.error?.details, 'The result contains 2 rows');
      const afterwards = await admin.from('assignments').select('*', { count: 'exact', head: true }).eq('class_id', classId);
      assert.equal(afterwards.count, before.count);
    });

    it('reports constraint failures with the engine message and the hosted status', async () => {
      // The first row repeats the seeded code, the second has no title, and the third gives text
      // where a number is expected. A clash with existing data answers 409, unusable input 400.
      const cases: [string, Record<string, unknown>, number, string][] = [
        ['unique', { title: 'Again', code: 'WRI' }, 409, '23505'],
        ['not null', { code: 'nn' }, 400, '23502'],
        ['bad input', { title: 'T', fee: 'lots' }, 400, '22P02'],
      ];
      for (const [name, row, status, code] of cases) {
        const result = await admin.from('classes').insert(row);
        assert.equal(result.status, status, name);
        assert.equal(result.error?.code, code, name);
        assert.ok(result.error?.message, name);
      }
      // Kept out of the table above because it also checks the details, which name the key that
      // has no parent row.
      const foreign = await admin.from('assignments').insert({ class_id: 987654, title: 'Orphan' });
      assert.equal(foreign.status, 409);
      assert.equal(foreign.error?.code, '23503');
      assert.match(foreign.error?.details ?? '', /Key \(class_id\)=\(987654\) is not present/);
    });

    it('writes nothing of a multi-row insert that fails on one row, and the next write succeeds', async () => {
      // The first row is valid and the second collides on `WRI`, so a row-by-row insert would
      // leave KO1 behind.
      const failed = await admin.from('classes').insert([
        { title: 'Kept out 1', code: 'KO1' },
        { title: 'Kept out 2', code: 'WRI' },
      ]);
      assert.equal(failed.error?.code, '23505');
      const left = await admin.from('classes').select('id').in('code', ['KO1']);
      assert.deepEqual(left.data, []);
      // The same code is accepted now, which it would not be had the failed insert kept its row.
      // It also shows that the failure does not carry over to the next write.
      const next = await admin.from('classes').insert({ title: 'Kept out 1', code: 'KO1' });
      assert.equal(next.status, 201);
    });

    it('sends Location with headers-only', async () => {
      const raw = await school.raw('/classes', {
        method: 'POST',
        headers: { ...adminHeaders(), prefer: 'return=headers-only' },
        body: JSON.stringify({ title: 'Loc', code: 'LOC' }),
      });
      assert.equal(raw.status, 201);
      // The id is read back separately because the reply is asked to carry headers only; Location
      // must point at the new row through a filter on its id.
      const id = (await admin.from('classes').select('id').eq('code', 'LOC').single()).data?.id;
      assert.equal(raw.headers.get('location'), `/classes?id=eq.${id}`);
    });
  });

  describe('upsert', () => {
    const user = '8d0fd2b3-9ca7-4d9e-a95f-9e13dded323e';

    it('inserts with 201, updates with 200, and merges only the payload columns', async () => {
      const first = await admin.from('enrollments').upsert({ class_id: classId, user_id: user, role: 'ta' }, { onConflict: 'class_id,user_id' }).select();
      assert.equal(first.status, 201);
      // Same class and user, so the existing row is updated, and the status is 200 where the first
      // upsert gave 201.
      const again = await admin
        .from('enrollments')
        .upsert({ class_id: classId, user_id: user, role: 'teacher' }, { onConflict: 'class_id,user_id' })
        .select('role');
      assert.equal(again.status, 200);
      assert.deepEqual(again.data, [{ role: 'teacher' }]);
      // With no `onConflict` the existing row is still found through the table's own key, so this
      // is again an update.
      const byKey = await admin.from('enrollments').upsert({ class_id: classId, user_id: user, role: 'student' }).select('role').single();
      assert.deepEqual([byKey.status, byKey.data], [200, { role: 'student' }]);
      const minimal = await admin.from('enrollments').upsert({ class_id: classId, user_id: user, role: 'ta' }, { onConflict: 'class_id,user_id' });
      assert.deepEqual([minimal.error, minimal.data], [null, null]);
      // `single()` fails on more than one row, so this also shows that four upserts left one
      // enrollment, holding the role sent last.
      const stored = await admin.from('enrollments').select('role').eq('user_id', user).single();
      assert.deepEqual(stored.data, { role: 'ta' });
    });

    it('leaves existing rows alone with ignore-duplicates', async () => {
      const other = '1a2b3c4d-0000-4000-8000-000000000001';
      await admin.from('enrollments').insert({ class_id: classId, user_id: other, role: 'ta' });
      // One row exists and one is new. The skipped row is left out of the reply as well, so the
      // result lists the new one alone.
      const result = await admin
        .from('enrollments')
        .upsert(
          [
            { class_id: classId, user_id: other, role: 'student' },
            { class_id: classId, user_id: '1a2b3c4d-0000-4000-8000-000000000002', role: 'student' },
          ],
          { onConflict: 'class_id,user_id', ignoreDuplicates: true },
        )
        .select('user_id, role');
      assert.equal(result.error, null);
      assert.deepEqual(result.data, [{ user_id: '1a2b3c4d-0000-4000-8000-000000000002', role: 'student' }]);
      // The stored role is still `ta`, not the `student` that was sent.
      const kept = await admin.from('enrollments').select('role').eq('user_id', other).single();
      assert.deepEqual(kept.data, { role: 'ta' });
    });

    it('refuses an on_conflict that names no column or no unique key', async () => {
      const unknown = await admin.from('enrollments').upsert({ class_id: classId, user_id: user }, { onConflict: 'nope' });
      assert.equal(unknown.status, 400);
      assert.equal(unknown.error?.code, '42703');
      // `role` is a real column but has no unique constraint to detect a conflict with, so the
      // engine refuses it with 42P10, unlike the unknown name above.
      const notUnique = await admin.from('enrollments').upsert({ class_id: classId, user_id: user }, { onConflict: 'role' });
      assert.equal(notUnique.status, 400);
      assert.equal(notUnique.error?.code, '42P10');
    });
  });

  describe('update and delete', () => {
    it('updates with 204, or 200 and the rows with a representation; zero matches still succeed', async () => {
      const made = await admin.from('assignments').insert({ class_id: classId, title: 'Draft' }).select('id').single();
      const id = made.data?.id;
      const plain = await admin.from('assignments').update({ title: 'Lab 3 (revised)', due_at: '2025-03-01T17:00:00.000Z' }).eq('id', id);
      assert.deepEqual([plain.status, plain.error], [204, null]);
      const shown = await admin.from('assignments').update({ points: 7 }).eq('id', id).select('title, due_at, points').single();
      // The time was sent as `17:00:00.000Z` and comes back as `17:00:00+00:00`: the same instant
      // in the database's notation.
      assert.deepEqual([shown.status, shown.data], [200, { title: 'Lab 3 (revised)', due_at: '2025-03-01T17:00:00+00:00', points: 7 }]);
      // No row has the id -5. Matching nothing is a success, with 204 here and with 200 and an
      // empty list once rows are asked for.
      const none = await admin.from('assignments').update({ points: 1 }).eq('id', -5);
      assert.deepEqual([none.status, none.error], [204, null]);
      const noneShown = await admin.from('assignments').update({ points: 1 }).eq('id', -5).select();
      assert.deepEqual([noneShown.status, noneShown.data], [200, []]);
      // An unknown column in the payload is reported as PGRST204, not as the engine's 42703 that
      // an unknown filter column gives.
      const badColumn = await admin.from('assignments').update({ nope: 1 }).eq('id', id);
      assert.deepEqual([badColumn.status, badColumn.error?.code], [400, 'PGRST204']);
      assert.equal(badColumn.error?.message, "Could not find the 'nope' column of 'assignments' in the schema cache");
    });

    it('deletes only the filtered rows and answers 204, or 200 with them', async () => {
      const made = await admin
        .from('assignments')
        .insert([
          { class_id: classId, title: 'Gone 1' },
          { class_id: classId, title: 'Gone 2' },
          { class_id: classId, title: 'Stays' },
        ])
        .select('id, title');
      // Takes the rows in the order they were inserted; the check for `Gone 2` below would fail if
      // they came back otherwise.
      const [one, two] = made.data ?? [];
      const removed = await admin.from('assignments').delete().eq('id', one.id);
      assert.deepEqual([removed.status, removed.error], [204, null]);
      const shown = await admin.from('assignments').delete().in('id', [two.id]).select('title');
      assert.deepEqual([shown.status, shown.data], [200, [{ title: 'Gone 2' }]]);
      // Looks for all three titles, so it shows both that the two rows are gone and that the
      // filters spared the third.
      const left = await admin.from('assignments').select('title').in('title', ['Gone 1', 'Gone 2', 'Stays']);
      assert.deepEqual(left.data, [{ title: 'Stays' }]);
      const nothing = await admin.from('assignments').delete().eq('id', -1);
      assert.deepEqual([nothing.status, nothing.error], [204, null]);
    });
  });
});
