/*
 * Holds a class screen's row sets in one React state object and gives a loader one setter per
 * field. Each setter call replaces its own field and renders again, so panes fill one by one as
 * reads finish. Fields not yet set keep their empty starting values.
 */
import { useMemo, useState } from 'react';
import type {
  Announcement,
  AnnouncementComment,
  AnnouncementRead,
  Assignment,
  AttendanceMark,
  ChatMessage,
  ClassRow,
  MarkColumn,
  MarkEntry,
  Material,
  Profile,
} from '../lib/records';
import type { ClassAttempt, ClassQuiz, ClassScreenState, ClassSubmission } from './classScreen';

/** What the class screen holds of its class while it stays on the stack. */
export interface ClassRows {
  /**
   * Null until the class read succeeds; the loader sets it first, so the lists may still be empty
   * when this is filled.
   */
  class: ClassRow | null;
  staff: boolean;
  announcements: Announcement[];
  comments: AnnouncementComment[];
  reads: AnnouncementRead[];
  materials: Material[];
  assignments: Assignment[];
  submissions: ClassSubmission[];
  quizzes: ClassQuiz[];
  attempts: ClassAttempt[];
  markColumns: MarkColumn[];
  markEntries: MarkEntry[];
  roster: Profile[];
  chat: ChatMessage[];
  attendance: AttendanceMark[];
  status: string;
}

const nothingYet: ClassRows = {
  class: null,
  staff: false,
  announcements: [],
  comments: [],
  reads: [],
  materials: [],
  assignments: [],
  submissions: [],
  quizzes: [],
  attempts: [],
  markColumns: [],
  markEntries: [],
  roster: [],
  chat: [],
  attendance: [],
  status: '',
};

/** The class screen's rows and the setters its loader fills them through (stable across renders). */
export function useClassRows(): [ClassRows, ClassScreenState] {
  const [rows, setRows] = useState(nothingYet);
  // The empty dependency list holds because the setters capture only `setRows`, which React keeps
  // the same.
  const state = useMemo<ClassScreenState>(() => {
    // The updater form starts from the latest rows, so `setClass` followed at once by `setStaff`
    // keeps both; spreading a captured `rows` would lose the first.
    const put =
      <K extends keyof ClassRows>(key: K) =>
      (value: ClassRows[K]) =>
        setRows((current) => ({ ...current, [key]: value }));
    return {
      setClass: put('class'),
      setStaff: put('staff'),
      setAnnouncements: put('announcements'),
      setComments: put('comments'),
      setReads: put('reads'),
      setMaterials: put('materials'),
      setAssignments: put('assignments'),
      setSubmissions: put('submissions'),
      setQuizzes: put('quizzes'),
      setAttempts: put('attempts'),
      setMarkColumns: put('markColumns'),
      setMarkEntries: put('markEntries'),
      setRoster: put('roster'),
      setChat: put('chat'),
      setAttendance: put('attendance'),
      setStatus: put('status'),
    };
  }, []);
  return [rows, state];
}
