import type { CampusBackend, ClassRow, Profile } from '../lib/backend/records';
import { must, mustReadAll } from '../lib/backend/must';
import type { RowSetters } from '../lib/screen/rows';
import { loadInSteps } from '../lib/screen/run';
import { noSuchClass } from './classScreenLoader';
import { marksheetRows, type MarksheetRow } from './marks';

export interface MarksheetScreenRows {
  class: ClassRow | null;
  rows: MarksheetRow[];
  status: string;
}

export const noMarksheetRows: MarksheetScreenRows = { class: null, rows: [], status: '' };

/**
 * The class, its columns, and the viewer's own entries in them, one read after another.
 * Entries are read through their column's class, never by a list of column ids. Without a
 * profile nothing is read.
 */
export async function loadMarksheet(
  backend: CampusBackend,
  { classId, profile }: { classId: number; profile: Profile | null },
  state: RowSetters<MarksheetScreenRows>,
): Promise<void> {
  if (!profile) return;
  await loadInSteps(state, [
    async () => {
      if (!Number.isSafeInteger(classId) || classId <= 0) throw new Error(noSuchClass);
      const row = await must(backend.from('classes').select('*').eq('id', classId).maybeSingle());
      if (!row) throw new Error(noSuchClass);
      state.setClass(row);
    },
    async () => {
      const columns = await mustReadAll(() => backend.from('mark_columns').select('*').eq('class_id', classId), [{ column: 'id', ascending: true }]);
      const own = columns.length
        ? await mustReadAll(
            () =>
              backend
                .from('mark_entries')
                .select('column_id, score, mark_columns!inner(class_id)')
                .eq('mark_columns.class_id', classId)
                .eq('student_id', profile.id),
            [{ column: 'column_id', ascending: true }],
          )
        : [];
      state.setRows(marksheetRows(columns, own));
    },
  ]);
}
