import { classworkPane } from './ClassworkPane';
import { gradesPane } from './GradesPane';
import type { Pane } from './pane';
import { attendPane } from './AttendPane';
import { chatPane } from './ChatPane';
import { peoplePane } from './PeoplePane';
import type { PaneName } from './staff';
import { streamPane } from './StreamPane';

/** The pane drawn for each chip. */
export const panes: Record<PaneName, Pane<unknown>> = {
  Stream: streamPane,
  Classwork: classworkPane,
  People: peoplePane,
  Grades: gradesPane,
  Chat: chatPane,
  Attend: attendPane,
};
