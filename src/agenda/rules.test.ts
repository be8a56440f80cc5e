/*
 * Tests the ordering and labelling rules of the agenda screens on plain values, without a backend
 * or a screen. The to-do keeps rows as read, the calendar sorts by instant, and today's classes
 * are sorted by meeting time as text. Most cases compare the ids or keys of the result, so a
 * failure shows directly which row moved.
 */
import { agendaKey, calendarRows, meetingOn, meetTimeText, todoRows, type AgendaSource } from './rules';

/**
 * Builds a row with only the fields a test cares about. Passing null as `klass` gives a row
 * without a class.
 */
const work = (id: number, due_at: string | null, title = `Work ${id}`, klass: string | null = 'Networks'): AgendaSource => ({
  id,
  title,
  due_at,
  classes: klass === null ? null : { title: klass },
});

describe('the to-do order', () => {
  it('keeps assignments, then quizzes, then announcements as read, each announcement due at its creation', () => {
    const rows = todoRows(
      [work(2, '2027-01-09T10:00:00Z'), work(1, '2027-01-01T10:00:00Z')],
      [work(1, '2026-12-01T10:00:00Z')],
      [
        { id: 7, title: 'Newest', created_at: '2027-01-05T00:00:00Z', classes: { title: 'Networks' } },
        { id: 6, title: 'Older', created_at: '2026-11-05T00:00:00Z', classes: null },
      ],
    );
    // Announcements carry no due time of their own; the expected `due_at` is their `created_at`.
    expect(rows.map((row) => [agendaKey(row), row.due_at, row.classes?.title ?? null])).toEqual([
      ['Assignment-2', '2027-01-09T10:00:00Z', 'Networks'],
      ['Assignment-1', '2027-01-01T10:00:00Z', 'Networks'],
      ['Quiz-1', '2026-12-01T10:00:00Z', 'Networks'],
      ['Announcement-7', '2027-01-05T00:00:00Z', 'Networks'],
      ['Announcement-6', '2026-11-05T00:00:00Z', null],
    ]);
  });

  it('keeps only what the screen shows of a read row', () => {
    // The extra `enrollments` stands for a column read along with the class. The cast lets it
    // through the type, and the result must not contain it.
    const [row] = todoRows([{ ...work(3, '2027-01-01T00:00:00Z'), classes: { title: 'A', enrollments: [{ student_id: 'x' }] } } as AgendaSource], [], []);
    expect(row).toEqual({ id: 3, title: 'Work 3', due_at: '2027-01-01T00:00:00Z', classes: { title: 'A' }, kind: 'Assignment' });
  });
});

describe('the calendar sort', () => {
  it('orders by instant, not by text, keeps equal instants in joined order and puts undated rows first', () => {
    // As text, "10:00:00+05:00" would sort after "05:00:00Z", although both are the same instant.
    // The quiz time with milliseconds is that instant too, written a third way.
    const rows = calendarRows(
      [work(1, '2027-01-02T10:00:00+05:00'), work(2, '2027-01-02T04:00:00Z'), work(3, null), work(4, '2027-01-01T00:00:00Z'), work(5, '2027-01-02T05:00:00Z')],
      [work(1, '2027-01-02T05:00:00.000Z'), work(9, null), work(2, '2026-06-01T00:00:00Z')],
    );
    expect(rows.map(agendaKey)).toEqual([
      'Assignment-3',
      'Quiz-9',
      'Quiz-2',
      'Assignment-4',
      'Assignment-2',
      // 10:00 at UTC+5 is 05:00 UTC: the same instant as the next two, so read order holds.
      'Assignment-1',
      'Assignment-5',
      'Quiz-1',
    ]);
  });

  it('gives an assignment and a quiz of the same id different keys', () => {
    // Same id and same due time, so the kind in the key is all that keeps the two list keys apart.
    const rows = calendarRows([work(5, '2027-01-01T00:00:00Z')], [work(5, '2027-01-01T00:00:00Z')]);
    expect(rows.map(agendaKey)).toEqual(['Assignment-5', 'Quiz-5']);
  });
});

describe("today's classes", () => {
  // `meet_day` is typed as unknown so that a test can also pass a string where a number is
  // expected.
  const klass = (id: number, meet_day: unknown, meet_time: string | null) => ({ id, meet_day: meet_day as number | null, meet_time });

  it('orders the weekday by meeting time as text, equal times in read order, no time last', () => {
    // Text order puts "09:30" before "10:00" and "9:30" after both, since "0" sorts before "1" and
    // "1" before "9".
    const rows = meetingOn(
      [
        klass(1, 2, '9:30'),
        klass(2, 2, '10:00'),
        klass(3, 2, null),
        klass(4, 2, '09:30'),
        klass(5, 2, '10:00'),
        klass(6, 3, '08:00'),
        klass(7, 2, null),
        klass(8, null, '08:00'),
        klass(9, '2', '08:00'),
      ],
      2,
    );
    // Row 6 is on another day, row 8 has none, and row 9 has the string "2", which does not count
    // as the number 2. Rows 3 and 7 have no time and close the list in read order.
    expect(rows.map((row) => row.id)).toEqual([4, 2, 5, 1, 3, 7]);
  });

  it.each([
    ['a stored time as it is', '09:30', '09:30'],
    ['a missing time', null, 'Time not set'],
  ])('shows %s', (_what, meet_time, text) => {
    // A stored time is shown unchanged, and only a null one is replaced by words.
    expect(meetTimeText({ meet_time })).toBe(text);
  });
});
