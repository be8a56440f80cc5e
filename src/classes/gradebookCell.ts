import { useRef, useState } from 'react';
import type { CampusBackend, MarkColumn, Profile } from '../lib/backend/records';
import { cellOutcome, type CellOutcome } from './gradebook';
import { saveScore } from './grades';
import { scoreText } from './marks';
import type { PaneProps } from './pane';

export type CellKey = `${number}:${number}`;
export const cellKey = (row: number, column: number): CellKey => `${row}:${column}`;

/** The drawn cells' fields, and the cell to focus once it is drawn. */
export class CellInputs<Input extends { focus(): void }> {
  private readonly drawn = new Map<CellKey, Input>();
  private wanted: CellKey | null = null;

  drawnAt(key: CellKey, input: Input | null): void {
    if (!input) {
      this.drawn.delete(key);
      return;
    }
    this.drawn.set(key, input);
    if (this.wanted === key) {
      this.wanted = null;
      input.focus();
    }
  }

  /** Focuses the cell, now if it is drawn; says whether it was. */
  focus(key: CellKey): boolean {
    const input = this.drawn.get(key);
    if (input) input.focus();
    else this.wanted = key;
    return input !== undefined;
  }
}

/** A score cell's student, mark column and place in the grid, on the phone and in the browser alike. */
export interface ScoreCellProps {
  backend: PaneProps['backend'];
  run: PaneProps['run'];
  column: MarkColumn;
  student: Profile;
  stored: number | null | undefined;
  row: number;
  index: number;
}

export interface ScoreCellState {
  /** What the cell shows: the typed text, else the stored score. */
  text: string;
  type(text: string): void;
  /** Saves what was typed, when it is a new score; says what became of it. */
  commit(): CellOutcome;
}

/**
 * One score cell: shows the stored score until typed in, and saves on commit. While a save
 * and its reload run, the typed text stays; the reload's score then replaces it.
 */
export function useScoreCell(
  backend: CampusBackend,
  run: PaneProps['run'],
  columnId: number,
  studentId: string,
  stored: number | null | undefined,
): ScoreCellState {
  const [typed, setTyped] = useState<string | null>(null);
  const [shownStored, setShownStored] = useState(stored);
  // The save under way (its text over the score it replaces), so leaving the cell after
  // Enter does not save it twice.
  const saving = useRef<{ typed: string; over: number | null | undefined } | null>(null);
  if (shownStored !== stored) {
    setShownStored(stored);
    setTyped(null);
  }

  const commit = (): CellOutcome => {
    if (typed === null || (saving.current?.typed === typed && saving.current.over === stored)) return 'keep';
    const outcome = cellOutcome(typed, stored);
    if (outcome === 'keep') {
      setTyped(null);
      return outcome;
    }
    saving.current = { typed, over: stored };
    void run(async () => {
      try {
        await saveScore(backend, columnId, studentId, typed);
      } catch (failure) {
        saving.current = null;
        throw failure;
      }
    });
    return outcome;
  };

  return { text: typed ?? scoreText(stored), type: setTyped, commit };
}
