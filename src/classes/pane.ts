import type { ComponentType } from 'react';
import type { Draft } from '../lib/screen/drafts';
import type { CampusBackend, Profile } from '../lib/backend/records';
import type { ClassGroups } from './classGroups';
import type { ClassRows } from './classScreenLoader';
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
  /** Whether Grades shows staff the gradebook in place of its column cards; kept across loads. */
  gradebook: { open: boolean; setOpen(open: boolean): void };
  /** Loads the class again with one more page of older chat messages. */
  showEarlierChat(): void;
  /**
   * The one way a pane writes: the act, then a reload of the whole class; the confirmation,
   * when given, is told to screen readers once the act has succeeded.
   */
  run(act: () => Promise<unknown>, confirmation?: string): Promise<void>;
}

/**
 * What a row of a pane's list gets: everything but the loaded row sets, which change at
 * every step of a load; a row reads what it shows through `groups`, so it draws again only
 * when its own inputs change.
 */
export type ItemProps<Item> = Omit<PaneProps, 'rows'> & { item: Item };

/**
 * A pane as the class screen draws it: what sits above its rows, the rows themselves on the
 * screen's virtualised list, and what sits below them.
 */
export interface Pane<Item> {
  Top?: ComponentType<PaneProps>;
  items(props: PaneProps): readonly Item[];
  keyOf(item: Item): string;
  Item?: ComponentType<ItemProps<Item>>;
  Bottom?: ComponentType<PaneProps>;
}

/** Forgets a pane's item type, so panes of different rows share one table. */
export function paneOf<Item>(pane: Pane<Item>): Pane<unknown> {
  return pane as unknown as Pane<unknown>;
}
