import type { CampusBackend } from '../lib/backend';
import { must } from '../lib/replies';
import { pickAndUpload, type PhotoAccess } from './photos';

const threeDaysMs = 259200000;
const fiveDaysMs = 432000000;

/** "Add material link": the link, then both material drafts emptied. */
export async function addMaterialLink(
  backend: CampusBackend,
  draft: { classId: number; title: string; url: string },
  clearDrafts: () => void,
): Promise<void> {
  await must(
    backend.from('materials').insert({ class_id: draft.classId, title: draft.title.trim(), kind: 'Link', url: draft.url.trim() }),
  );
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
export async function uploadPhotoMaterial(
  backend: CampusBackend,
  uploader: Uploader,
  draft: { classId: number; title: string },
): Promise<void> {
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

/** "Add assignment due in 3 days": due three days from now, then its drafts emptied. */
export async function addAssignment(
  backend: CampusBackend,
  draft: { classId: number; title: string; details: string },
  clearDrafts: () => void,
  now: number = Date.now(),
): Promise<void> {
  await must(
    backend.from('assignments').insert({
      class_id: draft.classId,
      title: draft.title.trim(),
      details: draft.details.trim(),
      due_at: new Date(now + threeDaysMs).toISOString(),
    }),
  );
  clearDrafts();
}

export interface NewQuiz {
  classId: number;
  title: string;
  prompt: string;
  options: readonly [string, string, string, string];
}

/** "Add quiz, correct answer A": due in five days; the fields keep their texts for the next one. */
export async function addQuiz(backend: CampusBackend, draft: NewQuiz, now: number = Date.now()): Promise<void> {
  const [a, b, c, d] = draft.options.map((option) => option.trim());
  await must(
    backend.from('quizzes').insert({
      class_id: draft.classId,
      title: draft.title.trim(),
      due_at: new Date(now + fiveDaysMs).toISOString(),
      prompt: draft.prompt.trim(),
      option_a: a,
      option_b: b,
      option_c: c,
      option_d: d,
      correct_index: 0,
    }),
  );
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
export async function submitPhoto(
  backend: CampusBackend,
  uploader: Uploader,
  assignment: { id: number; due_at: string },
): Promise<void> {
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
