import { serviceClient } from '../../../jest/accounts';
import { makeClass, orThrow } from '../../classes/testing/campus';

export interface NewWork {
  title: string;
  due_at: string;
}

type WorkTable = 'assignments' | 'quizzes';

/** Assignments or quizzes of a class, written as the service; returned in the order given. */
export async function setWork(table: WorkTable, classId: number, rows: NewWork[]): Promise<{ id: number; title: string }[]> {
  const written = await orThrow(
    serviceClient()
      .from(table)
      .insert(rows.map((row) => ({ class_id: classId, ...row })) as never)
      .select('id, title'),
  );
  return rows.map((row) => written.find((w) => w.title === row.title) as { id: number; title: string });
}

/**
 * An assignment and a quiz of the class that share one id. The two tables count ids apart,
 * so the one behind is padded with rows of a class nobody takes until the next ids meet;
 * another suite writing at the same moment only means another try.
 */
export async function sameIdWork(classId: number, tag: string): Promise<{ id: number; assignment: string; quiz: string }> {
  const padding = await makeClass({ title: `Padding ${tag}` });
  const far = '2099-01-01T00:00:00Z';
  for (let attempt = 0; attempt < 8; attempt += 1) {
    const [assignment] = await setWork('assignments', classId, [{ title: `Twin assignment ${tag} ${attempt}`, due_at: far }]);
    const [quiz] = await setWork('quizzes', classId, [{ title: `Twin quiz ${tag} ${attempt}`, due_at: far }]);
    if (assignment.id === quiz.id) return { id: quiz.id, assignment: assignment.title, quiz: quiz.title };
    const [behind, gap] = assignment.id < quiz.id ? (['assignments', quiz.id - assignment.id] as const) : (['quizzes', assignment.id - quiz.id] as const);
    if (gap > 1) {
      await setWork(
        behind,
        padding.id,
        Array.from({ length: gap - 1 }, (_, i) => ({ title: `Pad ${tag} ${attempt} ${i}`, due_at: far })),
      );
    }
    const ahead = assignment.id < quiz.id ? quiz.id : assignment.id;
    const [next] = await setWork(behind, classId, [{ title: `Twin ${behind} ${tag} ${attempt} caught up`, due_at: far }]);
    if (next.id === ahead) {
      return behind === 'assignments' ? { id: ahead, assignment: next.title, quiz: quiz.title } : { id: ahead, assignment: assignment.title, quiz: next.title };
    }
    await orThrow(serviceClient().from(behind).delete().eq('id', next.id));
  }
  throw new Error('No assignment and quiz with one id could be made');
}
