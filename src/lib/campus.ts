import { campusEmailDomain } from './settings';

/** The campus clock runs at UTC+5 all year. */
const campusOffsetMs = 5 * 60 * 60 * 1000;

export interface ParsedRoll {
  program: string;
  batch: number;
  section: string;
  number: string;
  label: string;
}

// B, programme, F, batch, section, 1–4 digits: bsef24m015, BSAIF25A7.
const rollPattern = /^B(SE|IT|CS|AI|SAI)F(2[3-6])([MA])([0-9]{1,4})$/i;

/** Reads a roll number, also the address part of a campus e-mail such as bsef24m015@…. */
export function parseRoll(value: unknown): ParsedRoll | null {
  if (value === undefined || value === null || value === '') return null;
  let text = String(value).trim();
  const at = text.indexOf('@');
  if (at > 0) text = text.slice(0, at);
  const match = rollPattern.exec(text.replace(/\s/g, ''));
  if (!match) return null;
  const named = match[1].toUpperCase();
  const program = named === 'SAI' ? 'AI' : named;
  const section = match[3].toUpperCase();
  return {
    program,
    batch: Number(match[2]),
    section,
    number: match[4],
    label: `B${program} F${match[2]} ${section === 'A' ? 'Afternoon' : 'Morning'}`,
  };
}

/** A teacher's campus address made from a name: "Lab Instructor 2" gives lab.instructor.2@…. */
export function emailForTeacher(name: unknown, domain: string = campusEmailDomain): string {
  const local = String(name ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.+|\.+$/g, '');
  return `${local}@${domain}`;
}

export interface Cohort {
  program: string | null;
  batch: number | string | null;
  section: string | null;
}

/** The cohort a class is taught to, e.g. "SE F24 Morning". */
export function cohortLabel({ program, batch, section }: Cohort): string {
  const time = section === 'A' ? 'Afternoon' : section === 'B' ? 'Morning and afternoon' : 'Morning';
  return `${program ?? ''} F${batch ?? ''} ${time}`;
}

/** Now, shifted so that its UTC fields read as the campus wall clock. */
export function campusNow(now: number = Date.now()): Date {
  return new Date(now + campusOffsetMs);
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** An instant in campus time, e.g. "10 Mar, 00:05"; empty for no value or an unreadable one. */
export function formatCampus(value?: string | number | Date | null): string {
  if (value === undefined || value === null || value === '') return '';
  const campus = new Date(new Date(value).getTime() + campusOffsetMs);
  if (Number.isNaN(campus.getTime())) return '';
  return `${twoDigits(campus.getUTCDate())} ${months[campus.getUTCMonth()]}, ${twoDigits(campus.getUTCHours())}:${twoDigits(campus.getUTCMinutes())}`;
}

/** The day an attendance mark is taken under: the date in UTC (YYYY-MM-DD), not in campus time. */
export function attendanceDay(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

// A campus wall-clock time as typed: "2027-01-15 09:00".
const campusTimePattern = /^(\d{4})-(\d{2})-(\d{2})\s+(\d{2}):(\d{2})$/;

/**
 * The instant of a campus date and time typed as YYYY-MM-DD HH:MM, as an ISO 8601 UTC
 * text; null for a text that is not one, or names a day the calendar does not have.
 */
export function campusInstant(typed: string): string | null {
  const match = campusTimePattern.exec(typed.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1).map(Number);
  if (hours > 23 || minutes > 59) return null;
  const wall = new Date(Date.UTC(year, month - 1, day, hours, minutes));
  // Date.UTC rolls 30 February over into March; a day that rolled over was never a day.
  if (wall.getUTCFullYear() !== year || wall.getUTCMonth() !== month - 1 || wall.getUTCDate() !== day) return null;
  return new Date(wall.getTime() - campusOffsetMs).toISOString();
}
