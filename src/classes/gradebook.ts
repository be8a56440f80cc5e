import type { ClassMarkEntry } from './classScreenLoader';
import { readScore } from './marks';

/** The grid's sizes in pixels, the same on the phone and in the browser. */
export const gradebookLayout = { nameWidth: 180, cellWidth: 112, headHeight: 56, rowHeight: 44 } as const;

/** What leaving a gradebook cell does with the text typed in it. */
export type CellOutcome = 'keep' | 'refused' | 'save';

/**
 * An emptied cell and a score equal to the stored one write nothing and show the stored
 * score again; a text that is no score is refused; anything else is saved.
 */
export function cellOutcome(typed: string, stored: number | null | undefined): CellOutcome {
  const text = typed.trim();
  if (!text) return 'keep';
  const score = readScore(text);
  if (score === null) return 'refused';
  return score === stored ? 'keep' : 'save';
}

/** A column's average over the scores entered for the given students, with two decimals; "—" without any. */
export function columnAverage(entries: ReadonlyMap<string, Pick<ClassMarkEntry, 'score'>> | undefined, studentIds: readonly string[]): string {
  let sum = 0;
  let count = 0;
  for (const id of studentIds) {
    const score = entries?.get(id)?.score;
    if (score === null || score === undefined) continue;
    sum += score;
    count += 1;
  }
  return count ? (sum / count).toFixed(2) : '—';
}

/**
 * What a grid scrolled to its `first` shown row (or column) draws, from `first` up to but not
 * including `end`: those in view and `overscan` more beyond each edge, within `count`.
 */
export function drawnRange(shown: number, inView: number, count: number, overscan: number): { first: number; end: number } {
  const top = Math.min(Math.max(0, shown), Math.max(0, count - inView));
  return { first: Math.max(0, top - overscan), end: Math.min(count, top + inView + overscan) };
}

/** The indexes from `first` up to but not including `end`, with `kept` among them in order unless it is -1. */
export function drawnIndexes(first: number, end: number, kept: number): number[] {
  const indexes: number[] = [];
  if (kept >= 0 && kept < first) indexes.push(kept);
  for (let index = first; index < end; index += 1) indexes.push(index);
  if (kept >= end) indexes.push(kept);
  return indexes;
}

/**
 * For each of the ascending drawn indexes, how many are left undrawn between it and the one
 * drawn before it (or the start): the room drawn rows and cells leave, kept in the page's flow.
 */
export function undrawnBefore(drawn: readonly number[]): number[] {
  return drawn.map((index, at) => index - (at ? drawn[at - 1] : -1) - 1);
}
