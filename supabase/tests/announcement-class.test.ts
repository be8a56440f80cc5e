/*
 * Checks against a real database that comments and read receipts carry the class of the
 * announcement they belong to. One hook opens the campus and builds two classes, home and away,
 * each with a signed-in student, and the tests share them. Writes under test go mostly through a
 * student's client, while the campus's SQL connection arranges data and reads back what was
 * stored. The tests run in order on the same data, so they make their own announcements.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { buildLargeClass, type LargeClass } from '../../scripts/large-class';
import { openCampus, type Campus } from './campus-fixture';

// Comments and receipts are read by the class they carry, so that class must always be
// their announcement's, whatever a writer sends or does later.
let campus: Campus;
let home: LargeClass;
let away: LargeClass;
let student: SupabaseClient;
let awayStudent: SupabaseClient;

async function signedIn(email: string, password: string): Promise<SupabaseClient> {
  const client = campus.backend.client();
  const { error } = await client.auth.signInWithPassword({ email, password });
  assert.equal(error, null);
  return client;
}

/**
 * The author is looked up from the class, so a test needs the class id alone. The cast to int
 * makes the new id arrive as a number, which the strict comparisons below need.
 */
async function announcementOf(classId: number): Promise<number> {
  const [row] = await campus.sql<{ id: number }>(
    "insert into announcements (class_id, author_id, title) values ($1, (select teacher_id from classes where id = $1), 'Notice') returning id::int",
    [classId],
  );
  return row.id;
}

/**
 * Gives a list, so a comment that was never stored shows as [] and one stored twice would show two
 * entries. Comments are found by body, so each test needs its own text.
 */
const classOfComment = async (body: string) =>
  (await campus.sql<{ class_id: number }>('select class_id::int from announcement_comments where body = $1', [body])).map((r) => r.class_id);

before(async () => {
  campus = await openCampus();
  home = await buildLargeClass(campus.owner, { label: 'home', students: 2, announcements: 1, readers: 0 });
  away = await buildLargeClass(campus.owner, { label: 'away', students: 2, announcements: 1, readers: 0 });
  student = await signedIn(home.students[0].email, home.password);
  awayStudent = await signedIn(away.students[0].email, away.password);
});

after(async () => {
  await campus?.stop();
});

describe('comments and receipts keep their announcement’s class', () => {
  it('a comment takes its announcement’s class, and a writer may not name one', async () => {
    const mine = await announcementOf(home.classId);
    const posted = await student.from('announcement_comments').insert({ announcement_id: mine, author_id: home.students[0].id, body: 'taken' });
    assert.equal(posted.error, null);
    assert.deepEqual(await classOfComment('taken'), [home.classId]);

    // The writer may comment on this announcement, as the insert above showed; what differs is the
    // class_id, which names the other class.
    const named = await student
      .from('announcement_comments')
      .insert({ announcement_id: mine, author_id: home.students[0].id, body: 'named', class_id: away.classId } as never);
    assert.notEqual(named.error, null);
    assert.deepEqual(await classOfComment('named'), []);
  });

  it('a receipt moved onto another class’s announcement is refused, and onto one of its own class follows it', async () => {
    const [first, second] = [await announcementOf(home.classId), await announcementOf(home.classId)];
    const foreign = await announcementOf(away.classId);
    const viewer = home.students[1].id;
    const reader = await signedIn(home.students[1].email, home.password);
    assert.equal((await reader.from('announcement_reads').insert({ announcement_id: first, user_id: viewer })).error, null);

    // An update whose filter matches nothing returns no error, so asking for one proves the move
    // was refused and not just missed.
    const moved = await reader.from('announcement_reads').update({ announcement_id: foreign }).eq('announcement_id', first).eq('user_id', viewer).select();
    assert.notEqual(moved.error, null);
    // Still filtered on first: the refused move must have left the receipt there.
    const stayed = await reader.from('announcement_reads').update({ announcement_id: second }).eq('announcement_id', first).eq('user_id', viewer).select();
    assert.equal(stayed.error, null);
    assert.deepEqual(await campus.sql('select announcement_id::int, class_id::int from announcement_reads where user_id = $1', [viewer]), [
      { announcement_id: second, class_id: home.classId },
    ]);
  });

  it('an announcement moved to another class takes its comments and receipts along', async () => {
    const moving = await announcementOf(home.classId);
    await campus.sql("insert into announcement_comments (announcement_id, author_id, body) values ($1, $2, 'moving')", [moving, home.students[0].id]);
    await campus.sql('insert into announcement_reads (announcement_id, user_id) values ($1, $2)', [moving, home.students[0].id]);
    // Reads through the given student's own client, so what comes back is what that student may
    // see. A failed request gives null data, which matches none of the expected results.
    const seenBy = async (client: SupabaseClient) => ({
      comments: (await client.from('announcement_comments').select('body').eq('announcement_id', moving)).data,
      receipts: (await client.from('announcement_reads').select('user_id').eq('announcement_id', moving)).data?.length,
    });
    assert.deepEqual(await seenBy(student), { comments: [{ body: 'moving' }], receipts: 1 });
    assert.deepEqual(await seenBy(awayStudent), { comments: [], receipts: 0 });

    // Only the announcement row is changed; the comment and the receipt must follow by themselves.
    await campus.sql('update announcements set class_id = $2 where id = $1', [moving, away.classId]);
    assert.deepEqual(await seenBy(student), { comments: [], receipts: 0 });
    assert.deepEqual(await seenBy(awayStudent), { comments: [{ body: 'moving' }], receipts: 1 });
    assert.deepEqual(await classOfComment('moving'), [away.classId]);
  });
});
