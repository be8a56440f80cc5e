/*
 * Fixes the campus rules for roll numbers, teacher addresses, cohort labels and times. Parsers
 * answer null for input they cannot read, while formatters give an empty string for a missing
 * time. Campus time runs five hours ahead of UTC, and the time cases sit around midnight, where
 * that shift changes the day, month or year.
 */
import { campusInstant, campusNow, cohortLabel, emailForTeacher, formatCampus, parseRoll } from './campus';

describe('parseRoll', () => {
  // Case and blanks do not matter, even a tab, a line break or a no-break space inside the roll
  // number, and an address loses its part from the at sign on. The number stays text, so "0001"
  // keeps its zeros. BSAI and BAI both give program AI and the label BAI.
  it.each([
    ['  bsef24m015  ', { program: 'SE', batch: 24, section: 'M', number: '015', label: 'BSE F24 Morning' }],
    ['BSAIF25A7', { program: 'AI', batch: 25, section: 'A', number: '7', label: 'BAI F25 Afternoon' }],
    ['BAIF25A7', { program: 'AI', batch: 25, section: 'A', number: '7', label: 'BAI F25 Afternoon' }],
    ['BCSF23M42@kavrin.edu', { program: 'CS', batch: 23, section: 'M', number: '42', label: 'BCS F23 Morning' }],
    ['B IT F26 A 12', { program: 'IT', batch: 26, section: 'A', number: '12', label: 'BIT F26 Afternoon' }],
    ['b\tSe\u00a0f24\nm0001', { program: 'SE', batch: 24, section: 'M', number: '0001', label: 'BSE F24 Morning' }],
  ])('reads %j', (input, parsed) => {
    expect(parseRoll(input)).toEqual(parsed);
  });

  // Each case breaks one rule: batch 22 is refused though 23 is read above, and five digits are
  // refused though four are read.
  it.each([
    ['batch 22', 'BSEF22M015'],
    ['five digits', 'BSEF24M12345'],
    ['section B', 'BSEF24B015'],
    ['no leading B', 'MSEF24M015'],
    ['no number', 'BSEF24M'],
    ['unknown programme', 'BEEF24M015'],
    ['at sign first', '@BSAIF25A7'],
    ['text after the roll number', 'BSEF24M015x'],
    ['empty', ''],
    ['blanks only', '   '],
    ['missing', undefined],
    ['null', null],
  ])('gives nothing for %s', (_why, input) => {
    expect(parseRoll(input)).toBeNull();
  });
});

describe('emailForTeacher', () => {
  // Each run of characters other than plain letters and digits becomes one dot, and none is left
  // at either end. In "Zoë Çelik" the run "ë Ç" turns into a single dot, giving "zo.elik". A
  // missing name leaves only the domain part.
  it.each([
    ['Lab Instructor 2', 'lab.instructor.2@kavrin.edu'],
    ['  Head   of --  Dept.  ', 'head.of.dept@kavrin.edu'],
    ['Zoë Çelik', 'zo.elik@kavrin.edu'],
    ['', '@kavrin.edu'],
    [undefined, '@kavrin.edu'],
  ])('%j gives %s', (name, address) => {
    expect(emailForTeacher(name)).toBe(address);
  });

  it('uses the domain it is given', () => {
    expect(emailForTeacher('Ana Ruiz', 'example.edu')).toBe('ana.ruiz@example.edu');
  });
});

describe('cohortLabel', () => {
  // Section letters are matched by case: "A" is afternoon and "B" is both, while a small "a" or an
  // empty section falls to morning.
  it.each([
    [{ program: 'SE', batch: 24, section: 'M' }, 'SE F24 Morning'],
    [{ program: 'SE', batch: 24, section: 'A' }, 'SE F24 Afternoon'],
    [{ program: 'CS', batch: 25, section: 'B' }, 'CS F25 Morning and afternoon'],
    [{ program: 'SE', batch: 24, section: 'a' }, 'SE F24 Morning'],
    [{ program: 'SE', batch: 24, section: '' }, 'SE F24 Morning'],
    [{ program: '', batch: 0, section: 'M' }, ' F0 Morning'],
  ])('%j gives %j', (row, label) => {
    expect(cohortLabel(row)).toBe(label);
  });
});

describe('formatCampus', () => {
  // 19:05 UTC on 9 March is 00:05 on 10 March on campus. Seconds are cut off, not rounded, so
  // 03:07:59 shows as 08:07. An offset in the input is honoured before the shift.
  it.each([
    ['2026-03-09T19:05:00Z', '10 Mar, 00:05'],
    ['2025-12-31T20:30:00Z', '01 Jan, 01:30'],
    ['2026-07-04T03:07:59Z', '04 Jul, 08:07'],
    ['2026-07-04T08:07:00+05:00', '04 Jul, 08:07'],
    ['2026-02-01T18:59:00.000Z', '01 Feb, 23:59'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, text) => {
    expect(formatCampus(value)).toBe(text);
  });
});

// The returned date is moved five hours ahead so that its UTC getters read campus values; it is
// not the true instant. On Sunday 8 March, 18:59:59 UTC is still Sunday (0), and one second later
// it is Monday (1).
describe('campusNow', () => {
  it.each([
    ['2026-03-08T18:59:59Z', 0],
    ['2026-03-08T19:00:00Z', 1],
    ['2026-03-14T23:00:00Z', 0],
  ])('at %s the campus weekday is %i', (instant, weekday) => {
    expect(campusNow(Date.parse(instant)).getUTCDay()).toBe(weekday);
  });

  // Taking the five hours off again must land between two readings of the clock, so no fake timer
  // is needed.
  it('reads the device clock when given nothing', () => {
    const before = Date.now();
    const shifted = campusNow().getTime() - 5 * 3600 * 1000;
    expect(shifted).toBeGreaterThanOrEqual(before);
    expect(shifted).toBeLessThanOrEqual(Date.now());
  });
});

describe('campusInstant', () => {
  // The reverse of the shift: 09:00 on campus is stored as 04:00 UTC, and 00:30 on 1 March falls
  // back to 28 February. Formatting the result must show the typed time again.
  it.each([
    ['2027-01-15 09:00', '2027-01-15T04:00:00.000Z', '15 Jan, 09:00'],
    ['  2027-01-15   09:00 ', '2027-01-15T04:00:00.000Z', '15 Jan, 09:00'],
    ['2027-03-01 00:30', '2027-02-28T19:30:00.000Z', '01 Mar, 00:30'],
    ['2028-02-29 23:59', '2028-02-29T18:59:00.000Z', '29 Feb, 23:59'],
    ['2027-01-01 04:59', '2026-12-31T23:59:00.000Z', '01 Jan, 04:59'],
  ])('reads the campus time %j as %s, shown again as %s', (typed, instant, shown) => {
    expect(campusInstant(typed)).toBe(instant);
    expect(formatCampus(instant)).toBe(shown);
  });

  // Days that do not exist are refused instead of rolling into the next month: 2027 has no 29
  // February, while 2028 above does. Month, day and hour need two digits, with a blank before the
  // time.
  it.each([
    '',
    '2027-02-29 09:00',
    '2027-13-01 09:00',
    '2027-04-31 09:00',
    '2027-01-15 24:00',
    '2027-01-15 09:60',
    '2027-1-15 09:00',
    '2027-01-15 9:00',
    '2027-01-15T09:00',
    '15/01/2027 09:00',
    '2027-01-15',
  ])('gives nothing for %j', (typed) => {
    expect(campusInstant(typed)).toBeNull();
  });
});
