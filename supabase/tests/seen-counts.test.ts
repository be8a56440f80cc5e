/*
 * Puts receipts through inserts, upserts, moves and deletes, some from overlapping transactions,
 * and after each write case compares the kept counts with a fresh count of the receipts. The cases
 * run in sequence on one generated class, so a later one starts from the receipts an earlier one
 * left. `mismatches` returns an empty list when the two agree; `atOnce` supplies the overlap. The
 * last test reads the counts through the stream as a signed-in student.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { buildLargeClass, type LargeClass } from '../../scripts/large-class';
import { openCampus, type Campus } from './campus-fixture';

// The kept "Seen" counts against the receipts themselves, after every kind of write.
let campus: Campus;
let klass: LargeClass;
/**
 * Exists to be deleted whole in the last write case, so that `klass` survives for the stream test.
 */
let other: LargeClass;

before(async () => {
  campus = await openCampus();
  klass = await buildLargeClass(campus.owner, { label: 'seen', students: 12, announcements: 4, readers: 3 });
  other = await buildLargeClass(campus.owner, { label: 'elsewhere', students: 3, announcements: 2, readers: 'all' });
});

after(async () => {
  await campus?.stop();
});

/** Every announcement whose kept count differs from its receipts, and kept counts of announcements gone. */
async function mismatches(): Promise<unknown[]> {
  // An announcement without a kept row counts as 0, so it passes while nobody has read it; with
  // three receipts it would come back as kept 0, receipts 3. The second half finds kept rows whose
  // announcement is gone, which the first half can't see because it starts from `announcements`.
  return campus.sql(
    `select a.id::int, coalesce(s.seen, 0) as kept, (select count(*)::int from announcement_reads r where r.announcement_id = a.id) as receipts
       from announcements a left join private.announcement_seen s on s.announcement_id = a.id
      where coalesce(s.seen, 0) <> (select count(*) from announcement_reads r where r.announcement_id = a.id)
     union all
     select s.announcement_id::int, s.seen, null from private.announcement_seen s
      where not exists (select 1 from announcements a where a.id = s.announcement_id)`,
  );
}

async function newAnnouncement(classId = klass.classId): Promise<number> {
  const [row] = await campus.sql<{ id: number }>(
    "insert into announcements (class_id, author_id, title) values ($1, (select teacher_id from classes where id = $1), 'Fresh') returning id::int",
    [classId],
  );
  return row.id;
}

/** Runs each statement in a transaction of its own connection, all at once. */
async function atOnce(statements: { sql: string; params: unknown[] }[]): Promise<void> {
  const connections = statements.map(() => new pg.Client({ connectionString: campus.backend.databaseUrl }));
  await Promise.all(connections.map((c) => c.connect()));
  try {
    await Promise.all(connections.map((c) => c.query('begin')));
    // Every transaction has begun before any writes, so the writes overlap.
    await Promise.all(
      connections.map(async (c, i) => {
        // Commits as soon as its own write is done. If the commits waited for all the writes, a
        // write blocked on another transaction's lock would wait forever.
        await c.query(statements[i].sql, statements[i].params);
        await c.query('commit');
      }),
    );
  } finally {
    await Promise.all(connections.map((c) => c.end()));
  }
}

/**
 * Has no conflict clause, so it fails for a pair that already has a receipt.
 */
const receipt = 'insert into announcement_reads (announcement_id, user_id) values ($1, $2)';

describe('the kept "Seen" count', () => {
  it('equals the receipts after every kind of write', async () => {
    assert.deepEqual(await mismatches(), [], 'the generated receipts, written in one statement');
    const students = klass.students.map((s) => s.id);
    const [first, second] = (await campus.sql<{ id: number }>('select id::int from announcements where class_id = $1 order by id', [klass.classId])).map(
      (r) => r.id,
    );
    // Picks a student without a receipt for `first`, since the plain insert in the first case
    // would fail on a duplicate.
    const [{ id: newcomer }] = await campus.sql<{ id: string }>(
      'select s::text as id from unnest($1::uuid[]) s where not exists (select 1 from announcement_reads r where r.announcement_id = $2 and r.user_id = s) limit 1',
      [students, first],
    );
    // Held as functions so that the writes happen in the loop below, in this order. `first` has to
    // outlast the cases that write to it, so its deletion comes near the end.
    const cases: { name: string; write: () => Promise<unknown> }[] = [
      { name: 'a new receipt', write: () => campus.sql(receipt, [first, newcomer]) },
      {
        name: 'repeats, ignored and replacing',
        write: async () => {
          await campus.sql(`${receipt} on conflict do nothing`, [first, newcomer]);
          // Updates the existing receipt to the same values: a row is written, yet the number of
          // receipts stays the same.
          await campus.sql(`${receipt} on conflict (announcement_id, user_id) do update set user_id = excluded.user_id`, [first, newcomer]);
        },
      },
      {
        name: 'a statement of new and repeated receipts on several announcements',
        write: () =>
          campus.sql(
            `insert into announcement_reads (announcement_id, user_id)
             select a, s from unnest($1::bigint[]) a cross join unnest($2::uuid[]) s
             on conflict (announcement_id, user_id) do update set user_id = excluded.user_id`,
            [[first, second], students.slice(6, 10)],
          ),
      },
      {
        name: 'concurrent first visits of a new announcement',
        write: async () => {
          const fresh = await newAnnouncement();
          await atOnce(students.map((id) => ({ sql: receipt, params: [fresh, id] })));
          // Every student adds one receipt in a separate transaction; a lost update would leave a
          // smaller number than the class has students.
          assert.deepEqual(await campus.sql('select seen from private.announcement_seen where announcement_id = $1', [fresh]), [{ seen: students.length }]);
        },
      },
      {
        name: 'concurrent repeats and first visits of announcements seen before',
        // Even positions write `second` before `first`, odd ones the reverse, so the transactions
        // meet the two announcements in opposite orders. A deadlock would make Postgres abort one
        // of them and `atOnce` reject.
        write: () =>
          atOnce(
            students.map((id, i) => ({
              sql: `insert into announcement_reads (announcement_id, user_id) values ($1, $3), ($2, $3) on conflict do nothing`,
              params: i % 2 ? [first, second, id] : [second, first, id],
            })),
          ),
      },
      {
        name: 'a receipt moved to another announcement',
        // The case before left all the students with a receipt for `first`, so there is a row to
        // move. One announcement has to lose a viewer and the other gain one.
        write: async () =>
          campus.sql('update announcement_reads set announcement_id = $2 where announcement_id = $1 and user_id = $3', [
            first,
            await newAnnouncement(),
            students[11],
          ]),
      },
      { name: "one viewer's receipts removed", write: () => campus.sql('delete from announcement_reads where user_id = $1', [students[0]]) },
      {
        name: 'concurrent removals and first visits',
        write: async () => {
          const fresh = await newAnnouncement();
          // Of the students at 1 to 6, those at 2, 4 and 6 lose their receipt for `first` while 1,
          // 3 and 5 open the new announcement.
          await atOnce(
            students
              .slice(1, 7)
              .map((id, i) =>
                i % 2
                  ? { sql: 'delete from announcement_reads where user_id = $1 and announcement_id = $2', params: [id, first] }
                  : { sql: receipt, params: [fresh, id] },
              ),
          );
        },
      },
      { name: 'an account deleted with its receipts', write: () => campus.sql('delete from auth.users where id = $1', [students[1]]) },
      { name: 'an announcement deleted with its receipts', write: () => campus.sql('delete from announcements where id = $1', [first]) },
      { name: 'a class deleted with its announcements', write: () => campus.sql('delete from classes where id = $1', [other.classId]) },
    ];
    for (const { name, write } of cases) {
      await write();
      assert.deepEqual(await mismatches(), [], name);
    }
    // Guards against an empty pass: with no receipts and no counts left, `mismatches` would return
    // nothing either.
    assert.ok((await campus.sql('select 1 from private.announcement_seen where seen > 0')).length > 0, 'the cases leave counts to compare');
  });

  it('is what the stream shows', async () => {
    const student = campus.backend.client();
    // The student at 5 still has an account here; the cases above deleted only the one at 1.
    const signedIn = await student.auth.signInWithPassword({ email: klass.students[5].email, password: klass.password });
    assert.equal(signedIn.error, null);
    const { data, error } = await student.from('stream_announcements').select('id, seen').eq('class_id', klass.classId).order('id');
    assert.equal(error, null);
    const expected = await campus.sql(
      'select a.id::int, (select count(*)::int from announcement_reads r where r.announcement_id = a.id) as seen from announcements a where a.class_id = $1 order by a.id',
      [klass.classId],
    );
    assert.ok(expected.length > 1);
    assert.deepEqual(data, expected);
  });
});
