import type { CampusBackend } from '../lib/backend/records';
import { must } from '../lib/backend/must';
import { readScore, scoreRefusal } from './marks';

/** "Add column": a new column starts hidden from students; then its draft empties. */
export async function addMarkColumn(backend: CampusBackend, draft: { classId: number; name: string }, clearDraft: () => void): Promise<void> {
  await must(backend.from('mark_columns').insert({ class_id: draft.classId, name: draft.name.trim(), visible_to_students: false }));
  clearDraft();
}

/** "Share with students" and "Hide from students" write the opposite of the value as loaded. */
export async function toggleColumnSharing(backend: CampusBackend, column: { id: number; visible_to_students: boolean }): Promise<void> {
  await must(backend.from('mark_columns').update({ visible_to_students: !column.visible_to_students }).eq('id', column.id));
}

/** "Save 8": the one score the pane records, written over any earlier entry. */
export async function saveEight(backend: CampusBackend, columnId: number, studentId: string): Promise<void> {
  await must(backend.from('mark_entries').upsert({ column_id: columnId, student_id: studentId, score: 8 }, { onConflict: 'column_id,student_id' }));
}

/** "Save score": the typed score, written over any earlier entry; a text that is no score writes nothing. */
export async function saveScore(backend: CampusBackend, columnId: number, studentId: string, typed: string): Promise<void> {
  const score = readScore(typed);
  if (score === null) throw new Error(scoreRefusal);
  await must(backend.from('mark_entries').upsert({ column_id: columnId, student_id: studentId, score }, { onConflict: 'column_id,student_id' }));
}
