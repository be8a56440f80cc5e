import { resolveSettings } from '../server/settings';

export type DemoKind = 'administrator' | 'teacher' | 'teaching assistant' | 'student';

/** The demo campus's accounts worth trying first, out of those supabase/seed.sql loads. */
export const demoAccounts: { localPart: string; kind: DemoKind; name: string }[] = [
  { localPart: 'admin', kind: 'administrator', name: 'Amna Qureshi' },
  { localPart: 'teacher1', kind: 'teacher', name: 'Dr. Sana Malik' },
  { localPart: 'teacher2', kind: 'teacher', name: 'Imran Javed' },
  { localPart: 'teacher3', kind: 'teacher', name: 'Hira Aslam' },
  { localPart: 'ta1', kind: 'teaching assistant', name: 'Bilal Ahmed' },
  { localPart: 'bsef24m001', kind: 'student', name: 'Ayesha Khan' },
  { localPart: 'bsef24a001', kind: 'student', name: 'Maryam Iqbal' },
  { localPart: 'bcsf23m001', kind: 'student', name: 'Hira Yousaf' },
  { localPart: 'bitf25m001', kind: 'student', name: 'Kiran Shah' },
];

/** The seed builds every address on the campus e-mail domain setting. */
export function demoEmail(localPart: string, domain = resolveSettings().campusEmailDomain): string {
  return `${localPart}@${domain}`;
}
