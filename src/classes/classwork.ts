import type { CampusBackend } from '../lib/backend/records';
import { campusInstant } from '../lib/campus';
import { must } from '../lib/backend/must';
import { pickAndUpload, type PhotoAccess } from './photos';
import { linkTarget, unopenableLink } from '../lib/links';
import { openWebAddress } from '../lib/webAddress';

const threeDaysMs = 259200000;
const fiveDaysMs = 432000000;

export const dueRefusal = 'Use a date like 2027-01-15 09:00.';

/**
 * The due time to write: the typed campus date and time, or, with the field left empty,
 * now plus the item's usual span. A text that is no campus date and time is refused.
 */
export function dueTimeOf(typed: string | undefined, now: number, usualSpanMs: number): string {
  if (!typed?.trim()) return new Date(now + usualSpanMs).toISOString();
  const due = campusInstant(typed);
  if (due === null) throw new Error(dueRefusal);
  return due;
}

/** "Add material link": the link, then both material drafts emptied. */
export async function addMaterialLink(backend: CampusBackend, draft: { classId: number; title: string; url: string }, clearDrafts: () => void): Promise<void> {
  await must(backend.from('materials').insert({ class_id: draft.classId, title: draft.title.trim(), kind: 'Link', url: draft.url.trim() }));
  clearDrafts();
}

export interface Uploader {
  ownerId: string;
  access: PhotoAccess;
}

/**
 * "Upload photo": a picked photo becomes a material titled by the draft, or by the file's
 * name when the draft is empty. The draft stays, so a run of photos shares one title.
 */
export async function uploadPhotoMaterial(backend: CampusBackend, uploader: Uploader, draft: { classId: number; title: string }): Promise<void> {
  const photo = await pickAndUpload(backend, uploader, 'material');
  if (!photo) return;
  await must(
    backend.from('materials').insert({
      class_id: draft.classId,
      title: draft.title.trim() || photo.fileName,
      kind: 'Photo',
      storage_path: photo.filePath,
    }),
  );
}

/**
 * "Add assignment due in 3 days": due three days from now, or at the campus time typed in
 * its due field; then its drafts emptied.
 */
export async function addAssignment(
  backend: CampusBackend,
  draft: { classId: number; title: string; details: string; due?: string },
  clearDrafts: () => void,
  now: number = Date.now(),
): Promise<void> {
  const dueAt = dueTimeOf(draft.due, now, threeDaysMs);
  await must(
    backend.from('assignments').insert({
      class_id: draft.classId,
      title: draft.title.trim(),
      details: draft.details.trim(),
      due_at: dueAt,
    }),
  );
  clearDrafts();
}

export interface NewQuiz {
  classId: number;
  title: string;
  prompt: string;
  options: readonly [string, string, string, string];
  /** The right option, 0 for A to 3 for D; A when not given. */
  correctIndex?: number;
  /** A campus date and time typed as YYYY-MM-DD HH:MM; empty for the usual five days. */
  due?: string;
}

export const answerLetters = ['A', 'B', 'C', 'D'] as const;

/** The quiz button's label, naming the right option chosen. */
export function addQuizLabel(correctIndex: number): string {
  return `Add quiz, correct answer ${answerLetters[correctIndex] ?? 'A'}`;
}

/**
 * "Add quiz, correct answer A" (or the letter chosen): due in five days unless a due time
 * is typed; the fields keep their texts for the next one.
 */
export async function addQuiz(backend: CampusBackend, draft: NewQuiz, now: number = Date.now()): Promise<void> {
  const dueAt = dueTimeOf(draft.due, now, fiveDaysMs);
  const [a, b, c, d] = draft.options.map((option) => option.trim());
  await must(
    backend.from('quizzes').insert({
      class_id: draft.classId,
      title: draft.title.trim(),
      due_at: dueAt,
      prompt: draft.prompt.trim(),
      option_a: a,
      option_b: b,
      option_c: c,
      option_d: d,
      correct_index: draft.correctIndex ?? 0,
    }),
  );
}

/** "Open link": hands the material's address to the browser, or fails when it may not be opened. */
export async function openMaterialLink(typed: string): Promise<void> {
  const target = linkTarget(typed);
  if (!target) throw new Error(unopenableLink);
  openWebAddress(target);
}

/** "Allow late work" and "Lock late work" write the opposite of the value as loaded. */

export async function toggleLateWork(backend: CampusBackend, assignment: { id: number; allow_late: boolean }): Promise<void> {
  await must(backend.from('assignments').update({ allow_late: !assignment.allow_late }).eq('id', assignment.id));
}

/** "Share scores" and "Hide scores" write the opposite of the value as loaded. */
export async function toggleScores(backend: CampusBackend, quiz: { id: number; scores_visible: boolean }): Promise<void> {
  await must(backend.from('quizzes').update({ scores_visible: !quiz.scores_visible }).eq('id', quiz.id));
}

/** An assignment no longer takes work once its due time has passed, unless late work is allowed. */
export function isClosed(assignment: { due_at: string; allow_late: boolean }, now: number = Date.now()): boolean {
  return !assignment.allow_late && Date.parse(assignment.due_at) < now;
}

/** "Submit photo": the picked photo handed in as the viewer's work on the assignment. */
export async function submitPhoto(backend: CampusBackend, uploader: Uploader, assignment: { id: number; due_at: string }): Promise<void> {
  const photo = await pickAndUpload(backend, uploader, `submit-${assignment.id}`);
  if (!photo) return;
  // The database stamps lateness itself; the app's own reading goes along for older servers.
  await must(
    backend.from('assignment_submissions').insert({
      assignment_id: assignment.id,
      student_id: uploader.ownerId,
      file_name: photo.fileName,
      storage_path: photo.filePath,
      is_late: Date.parse(assignment.due_at) < Date.now(),
    }),
  );
}

/**
 * "Submit quiz": the choice goes to the server, which scores it against the right answer
 * the app never reads. No choice sends none and scores 0.
 */
export async function submitQuiz(backend: CampusBackend, quizId: number, choice: number | undefined): Promise<void> {
  // SQL arguments are always nullable, though the generated type cannot say so.
  const args = { quiz_id: quizId, choice: choice ?? null } as { quiz_id: number; choice: number };
  await must(backend.rpc('submit_quiz', args));
}
