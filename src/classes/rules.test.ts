/*
 * Pins the small rules behind the class screens as pairs of input and expected result: who counts
 * as staff and which panes follow, how one load's rows are grouped, and how invite codes, class
 * lines, meeting times and due times are formed. Each case hands plain values, the current time
 * included, straight to the rule, with no backend and no rendering. Rows carry just the columns a
 * case needs, so a rule that starts reading another column needs it added here too.
 */
import { classMeta } from './ClassListBlocks';
import { inviteCodeAt } from './classList';
import { isStaff, panesFor } from './staff';
import { groupClassRows, type GroupedRows } from './classGroups';
import { dueRefusal, dueTimeOf } from './classwork';
import { readMeetTime } from './timetable';

describe('the staff test', () => {
  // The Teacher role grants nothing by itself: the last case is a teacher whose id and address
  // both differ from the row's, and gets false.
  const me = { id: 'u-1', email: 'sana.malik@kavrin.edu', role: 'Teacher' };
  const row = { teacher_id: null, teacher_email: '' };
  // Each case that expects true satisfies a single tie, so a failure points at one branch of the
  // test. The address is compared with ===, which is why 'Sana.Malik@' does not match
  // 'sana.malik@'.
  it.each([
    { why: 'no profile', viewer: null, row: { ...row, teacher_email: '' }, assistants: [], staff: false },
    { why: 'an administrator of no tie', viewer: { ...me, role: 'Admin' }, row, assistants: [], staff: true },
    { why: 'the teacher by account', viewer: me, row: { ...row, teacher_id: 'u-1' }, assistants: [], staff: true },
    { why: 'the teacher by e-mail only', viewer: me, row: { ...row, teacher_email: 'sana.malik@kavrin.edu' }, assistants: [], staff: true },
    { why: 'an e-mail in another case', viewer: me, row: { ...row, teacher_email: 'Sana.Malik@kavrin.edu' }, assistants: [], staff: false },
    { why: 'an assistant', viewer: { ...me, role: 'Student' }, row, assistants: ['u-9', 'u-1'], staff: true },
    { why: 'a student of no tie', viewer: { ...me, role: 'Student' }, row, assistants: ['u-9'], staff: false },
    { why: 'a teacher of another class', viewer: me, row: { teacher_id: 'u-2', teacher_email: 'other@kavrin.edu' }, assistants: [], staff: false },
  ])('$why: $staff', ({ viewer, row, assistants, staff }) => {
    expect(isStaff(viewer, row, assistants)).toBe(staff);
  });

  it('gives staff People and Attend among the chips', () => {
    expect(panesFor(true)).toEqual(['Stream', 'Classwork', 'People', 'Grades', 'Chat', 'Attend']);
    expect(panesFor(false)).toEqual(['Stream', 'Classwork', 'Grades', 'Chat']);
  });
});

describe('rows grouped once per load', () => {
  const none = { comments: [], seen: [], submissions: [], attempts: [], markEntries: [], attendance: [], roster: [] };
  // The cast lets a test pass partial rows, so the type checker will not report a column missing
  // from them.
  const group = (rows: Partial<Record<keyof typeof none, object[]>>, viewer = 'me') => groupClassRows({ ...none, ...rows } as unknown as GroupedRows, viewer);

  it("keeps an announcement's comments in the order received", () => {
    // Comment 11 belongs to another announcement and sits between 10 and 12, so the result proves
    // both the grouping and the kept order.
    const comments = [
      { id: 10, announcement_id: 2 },
      { id: 11, announcement_id: 1 },
      { id: 12, announcement_id: 2 },
    ];
    expect(
      group({ comments })
        .commentsByAnnouncement.get(2)
        ?.map((row) => row.id),
    ).toEqual([10, 12]);
  });

  it("counts every student's submissions per assignment and knows the viewer's own", () => {
    const submissions = [
      { assignment_id: 1, student_id: 'me' },
      { assignment_id: 1, student_id: 'other' },
      { assignment_id: 2, student_id: 'other' },
    ];
    const groups = group({ submissions });
    // An assignment without submissions has no key at all, so its count reads as undefined and not
    // as 0.
    expect([groups.submissionCounts.get(1), groups.submissionCounts.get(2), groups.submissionCounts.get(3)]).toEqual([2, 1, undefined]);
    expect([...groups.ownSubmissions]).toEqual([1]);
  });

  it("finds the viewer's first attempt per quiz and no one else's", () => {
    const attempts = [
      { id: 1, quiz_id: 5, student_id: 'other', score: 1 },
      { id: 2, quiz_id: 5, student_id: 'me', score: 0 },
      { id: 3, quiz_id: 5, student_id: 'me', score: 1 },
      { id: 4, quiz_id: 6, student_id: 'other', score: 1 },
    ];
    const groups = group({ attempts });
    // Attempt 1 comes first but is another student's. Of the viewer's two, 2 wins over 3 by
    // position, although 3 scored higher.
    expect(groups.ownAttempts.get(5)?.id).toBe(2);
    expect(groups.ownAttempts.has(6)).toBe(false);
  });

  it("keeps each student's first entry per column", () => {
    const markEntries = [
      { column_id: 1, student_id: 'a', score: 8 },
      { column_id: 1, student_id: 'a', score: 3 },
      { column_id: 2, student_id: 'a', score: null },
    ];
    const groups = group({ markEntries });
    expect(groups.entriesByColumn.get(1)?.get('a')?.score).toBe(8);
    // A null score is still an entry. It must stay distinct from a student without one, who reads
    // as undefined.
    expect(groups.entriesByColumn.get(2)?.get('a')?.score).toBeNull();
    expect(groups.entriesByColumn.get(1)?.get('b')).toBeUndefined();
  });
});

describe('new classes', () => {
  // The code is the last eight digits of the millisecond clock, kept as text so that leading zeros
  // survive.
  it.each([
    [1767052800123, '52800123'],
    [1700000000007, '00000007'],
  ])('at %i ms get the code %s', (now, code) => {
    expect(inviteCodeAt(now)).toBe(code);
  });

  it("shows an e-mail typed as the teacher's name beside the blank-led cohort of an empty programme", () => {
    // The empty programme still brings its separating blank, hence two blanks before F0, and batch
    // 0 is printed like any other number.
    expect(classMeta({ teacher_name: 'Dr.Ada@Kavrin.EDU', program: '', batch: 0, section: 'M' })).toBe('Dr.Ada@Kavrin.EDU ·  F0 Morning');
    expect(classMeta({ teacher_name: 'Imran Javed', program: 'CS', batch: 25, section: 'A' })).toBe('Imran Javed · CS F25 Afternoon');
  });
});

describe('a typed meeting time', () => {
  it.each([
    ['09:30', '09:30'],
    [' 00:00 ', '00:00'],
    ['23:59', '23:59'],
  ])('reads %j as %s', (typed, time) => {
    expect(readMeetTime(typed)).toBe(time);
  });

  // '9:30' is refused because stored times are ordered as text, where it would sort after '10:00'.
  it.each(['', '9:30', '24:00', '12:60', '0930', '09:30:00', '09.30', 'noon'])('refuses %j', (typed) => {
    expect(readMeetTime(typed)).toBeNull();
  });
});

describe('the due time written', () => {
  const now = Date.parse('2027-01-10T12:00:00.000Z');
  // A missing or blank text falls back to now plus the given span: 259200000 ms is three days, so
  // 10 January becomes 13 January at the same hour. A typed time is campus time, five hours ahead
  // of UTC here, so 09:00 is written as 04:00Z.
  it.each([
    { typed: undefined, due: '2027-01-13T12:00:00.000Z' },
    { typed: '   ', due: '2027-01-13T12:00:00.000Z' },
    { typed: '2027-01-15 09:00', due: '2027-01-15T04:00:00.000Z' },
  ])('is $due for the text $typed', ({ typed, due }) => {
    expect(dueTimeOf(typed, now, 259200000)).toBe(due);
  });

  it('refuses a text that is no campus date and time', () => {
    // February 2027 has 28 days, so the text has the right form but names no real day. It must be
    // refused, not rolled over into March.
    expect(() => dueTimeOf('2027-02-30 09:00', now, 259200000)).toThrow(dueRefusal);
  });
});
