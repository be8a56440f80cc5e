import type { ComponentType } from 'react';
import type { CampusBackend } from '../lib/backend';
import type { Draft } from '../lib/draft';
import type { Profile } from '../lib/records';
import type { ClassGroups } from './classGroups';
import type { ClassRows } from './classScreen';
import type { PhotoAccess } from './photos';
import type { QuizChoices } from './quizChoices';

/** Every draft of the class screen, kept across loads and pane switches. */
export const classDraftNames = [
  'title',
  'body',
  'comment',
  'materialTitle',
  'materialLink',
  'assignmentTitle',
  'assignmentDetails',
  'assignmentDue',
  'quizTitle',
  'quizQuestion',
  'optionA',
  'optionB',
  'optionC',
  'optionD',
  'quizDue',
  /** The right option's index as text ("0" to "3"); empty means A. */
  'quizAnswer',
  'markColumn',
  'chat',
  'assistantEmail',
] as const;
export type ClassDrafts = Record<(typeof classDraftNames)[number], Draft>;

/** What every pane gets: the same values for every pane, stable while the user types. */
export interface PaneProps {
  backend: CampusBackend;
  classId: number;
  profile: Profile | null;
  staff: boolean;
  rows: ClassRows;
  groups: ClassGroups;
  drafts: ClassDrafts;
  /** The option each quiz card has chosen; kept across loads. */
  quizChoices: QuizChoices;
  /** The photo-library permission as last reported, and the way to ask for it. */
  photoAccess: PhotoAccess;
  /** The one way a pane writes: the act, then a reload of the whole class. */
  run(act: () => Promise<unknown>): Promise<void>;
}

/**
 * A pane as the class screen draws it: what sits above its rows, the rows themselves on the
 * screen's virtualised list, and what sits below them.
 */
export interface Pane<Item> {
  Top?: ComponentType<PaneProps>;
  items(props: PaneProps): readonly Item[];
  keyOf(item: Item): string;
  Item?: ComponentType<PaneProps & { item: Item }>;
  Bottom?: ComponentType<PaneProps>;
}

/** Forgets a pane's item type, so panes of different rows share one table. */
export function paneOf<Item>(pane: Pane<Item>): Pane<unknown> {
  return pane as unknown as Pane<unknown>;
}
