/**
 * The app's screen loaders as the benchmarks run them: the one place where a benchmark
 * names the app's modules. Each screen's load runs with state setters that keep what was
 * set and turn a failed load (a status text) into an exception, since its figures would
 * mean nothing.
 */
import { load as loadCalendar, noCalendarRows } from '../src/agenda/calendar';
import { load as loadToday, noTodayRows } from '../src/agenda/today';
import { load as loadTodo, noTodoRows } from '../src/agenda/todo';
import { loadAccounts, noPeopleRows } from '../src/admin/accounts';
import { load as loadActivity, noActivityRows } from '../src/admin/activity';
import { loadClassList, noClassListRows } from '../src/classes/classList';
import { loadClassScreen, noClassRows } from '../src/classes/classScreenLoader';
import { campusWeekday } from '../src/agenda/rules';
import type { CampusBackend, Profile } from '../src/lib/backend/records';
import { rowSetters, type RowSetters } from '../src/lib/screen/rows';
import { noSearchRows, search } from '../src/search/search';
import { loadGuides, noWikiRows } from '../src/wiki/guides';
import { loadReviewQueue, noReviewRows } from '../src/wiki/reviewQueue';

export type { Database } from '../src/lib/backend/database.types';
export type { CampusBackend, Profile } from '../src/lib/backend/records';
export { findByTitle } from '../src/search/search';

/** Setters that keep the last value of each row set and throw on a status text. */
export function watchingState<Rows extends { status: string }>(initial: Rows): { rows: Rows; state: RowSetters<Rows> } {
  // The copy is one level deep: each load writes its keys to a fresh object, so the shared empty
  // rows passed in keep their own keys for the next load. Arrays inside are still the same ones
  // until a setter replaces them.
  const rows = { ...initial };
  const state = rowSetters(initial, (key, value) => {
    // An empty status passes and is stored like any other value; only a non-empty one throws. The
    // exception is raised inside the loader's own call to the setter, so it reaches the benchmark
    // only if the loader lets it through.
    if (key === 'status' && value) throw new Error(`The load failed: ${String(value)}`);
    // A second set of the same key replaces the first, so the counts below reflect what the loader
    // set last.
    (rows as Record<string, unknown>)[key] = value;
  });
  return { rows, state };
}

type Role = Profile['role'];

export interface ScreenLoad {
  /**
   * bench-rls.ts prints this before the read's name and cuts the two together at 43 characters, so
   * a long name here hides which read a line is about.
   */
  screen: string;
  /**
   * bench-rls.ts runs a screen only when this list includes the signed-in profile's role; a role
   * left out is skipped without a message.
   */
  roles: readonly Role[];
  /** Runs the screen's load once; gives the rows it shows. */
  load(backend: CampusBackend, profile: Profile, input: { classId?: number; text?: string }): Promise<number>;
}

const everyone: readonly Role[] = ['Student', 'Teacher', 'Admin'];

/** Every screen that reads from the backend, with the roles that have it. */
export const screenLoads: readonly ScreenLoad[] = [
  {
    screen: 'class list',
    roles: everyone,
    async load(backend, profile) {
      const { rows, state } = watchingState(noClassListRows);
      await loadClassList(backend, { profile }, state);
      return rows.classes.length;
    },
  },
  {
    screen: 'to-do',
    roles: ['Student'],
    async load(backend, profile) {
      const { rows, state } = watchingState(noTodoRows);
      await loadTodo(backend, { profile }, state);
      return rows.items.length;
    },
  },
  {
    screen: 'calendar',
    roles: everyone,
    async load(backend, profile) {
      const { rows, state } = watchingState(noCalendarRows);
      await loadCalendar(backend, { profile }, state);
      return rows.items.length;
    },
  },
  {
    screen: 'today',
    roles: everyone,
    async load(backend, profile) {
      const { rows, state } = watchingState(noTodayRows);
      // The weekday is worked out at each call, so two loads on either side of a change of day may
      // ask for different days.
      await loadToday(backend, { profile, weekday: campusWeekday(Date.now()) }, state);
      return rows.classes.length;
    },
  },
  {
    screen: 'wiki',
    roles: everyone,
    async load(backend, profile) {
      const { rows, state } = watchingState(noWikiRows);
      await loadGuides(backend, { profile }, state);
      // The three lists are added as they stand: 5 approved, 2 own and 1 pending give 8, and a
      // guide present in two lists counts twice.
      return rows.approved.length + rows.own.length + rows.pending.length;
    },
  },
  {
    screen: 'review',
    roles: ['Admin'],
    // No profile reaches this loader and nothing here checks the role, so the caller has to select
    // by `roles` first.
    async load(backend) {
      const { rows, state } = watchingState(noReviewRows);
      await loadReviewQueue(backend, {}, state);
      return rows.pending.length;
    },
  },
  {
    screen: 'people',
    roles: ['Admin'],
    async load(backend) {
      const { rows, state } = watchingState(noPeopleRows);
      await loadAccounts(backend, {}, state);
      return rows.accounts.length;
    },
  },
  {
    screen: 'activity',
    roles: ['Admin'],
    async load(backend) {
      const { rows, state } = watchingState(noActivityRows);
      await loadActivity(backend, {}, state);
      return rows.entries.length;
    },
  },
  {
    screen: 'search',
    roles: everyone,
    // The default applies only when no text is given, as in bench-rls.ts, which passes just a
    // class id; an empty string is searched as it is.
    async load(backend, _profile, { text = 'os' }) {
      const { rows, state } = watchingState(noSearchRows);
      await search(backend, { query: text }, state);
      return rows.results.length;
    },
  },
  {
    screen: 'class',
    roles: everyone,
    async load(backend, profile, { classId }) {
      // The test is against undefined, so an id of 0 would still go to the loader. As the method
      // is async, the caller sees a rejected promise.
      if (classId === undefined) throw new Error('The class screen needs a class');
      const { rows, state } = watchingState(noClassRows);
      await loadClassScreen(backend, { classId, profile }, state);
      // Only announcements are counted, so the figure is not the size of everything the load set.
      return rows.announcements.length;
    },
  },
];

export { loadClassScreen, noClassRows };
export type { ClassScreenState } from '../src/classes/classScreenLoader';
