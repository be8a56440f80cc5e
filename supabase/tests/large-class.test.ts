/*
 * Builds two benchmark classes in one database and checks that each has the expected row counts,
 * then that its accounts can sign in. The hooks open one campus for the whole file, and both tests
 * read the shared built array, so the classes must exist before either runs. The counts go through
 * direct SQL, while the sign-in test uses ordinary clients and so sees what the access rules let
 * each account read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildLargeClass, largeClassSize as size, type LargeClass } from '../../scripts/large-class';
import { openCampus, type Campus } from './campus-fixture';

let campus: Campus;
let built: LargeClass[];

before(async () => {
  campus = await openCampus();
  // The awaits sit inside the array literal, so the second build starts only after the first has
  // finished.
  built = [await buildLargeClass(campus.owner, { label: 'first' }), await buildLargeClass(campus.owner, { label: 'second' })];
});

after(async () => {
  // If openCampus throws, campus stays undefined and this does nothing.
  await campus?.stop();
});

describe('the large class', () => {
  it('has the benchmark sizes, for each of two classes in one database', async () => {
    // Most totals follow the size object, but submissions, attempts, entries and attendance are
    // literals and must be updated by hand when the sizes behind them change.
    const expected = {
      students: size.students,
      announcements: size.announcements,
      comments: size.announcements * size.commentsPerAnnouncement,
      assignments: size.assignments,
      submissions: 4000,
      quizzes: size.quizzes,
      attempts: 2000,
      columns: size.markColumns,
      entries: 2250,
      chat: size.chatMessages,
      attendance: 13500,
    };
    for (const { classId } of built) {
      // Each subquery filters by class, so rows leaking between the two would show, for example as
      // 8000 submissions. The int casts give plain numbers, which strict deepEqual needs.
      const [counts] = await campus.sql(
        `select
           (select count(*)::int from enrollments where class_id = $1) as students,
           (select count(*)::int from announcements where class_id = $1) as announcements,
           (select count(*)::int from announcement_comments c join announcements a on a.id = c.announcement_id where a.class_id = $1) as comments,
           (select count(*)::int from assignments where class_id = $1) as assignments,
           (select count(*)::int from assignment_submissions s join assignments a on a.id = s.assignment_id where a.class_id = $1) as submissions,
           (select count(*)::int from quizzes where class_id = $1) as quizzes,
           (select count(*)::int from quiz_attempts t join quizzes q on q.id = t.quiz_id where q.class_id = $1) as attempts,
           (select count(*)::int from mark_columns where class_id = $1) as columns,
           (select count(*)::int from mark_entries e join mark_columns m on m.id = e.column_id where m.class_id = $1) as entries,
           (select count(*)::int from chat_messages where class_id = $1) as chat,
           (select count(*)::int from attendance_marks where class_id = $1) as attendance`,
        [classId],
      );
      assert.deepEqual(counts, expected);
    }
  });

  it('makes accounts that sign in, with the teacher and assistant as staff of the class', async () => {
    const [{ teacher, assistant, students, password, classId }] = built;
    for (const account of [teacher, assistant, students[0]]) {
      // A fresh client for each account keeps one session from answering for another.
      const client = campus.backend.client();
      assert.equal((await client.auth.signInWithPassword({ email: account.email, password })).error, null, account.email);
      const assistants = await client.from('class_assistants').select('user_id').eq('class_id', classId);
      // The student must get an empty list, not an error: a failed read leaves data null, and
      // undefined does not equal 0.
      assert.equal(assistants.data?.length, account === students[0] ? 0 : 1, account.email);
    }
  });
});
