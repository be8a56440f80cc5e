import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { runThenReload } from './run';

export interface ScreenActivity {
  /**
   * True from the screen's first draw until its first load has finished (for a screen drawn
   * with focus: one drawn beneath another waits for its focus), and again while a load or an
   * act runs. Screens show it as `aria-busy`, which screen readers and tests read.
   */
  busy: boolean;
  /** The screen's loader, counted as activity. */
  reload(): Promise<void>;
  /**
   * The act, then the reload; a failed act goes to the status line instead. A confirmation,
   * when given, becomes `confirmation` once the act has succeeded.
   */
  run(act: () => Promise<unknown>, confirmation?: string): Promise<void>;
  /**
   * What the last act confirmed ("Comment added."), for a polite line of its own beside the
   * status line; empty again as soon as the next act starts.
   */
  confirmation: string;
}

export interface ScreenActivityOptions {
  /** Where a failed act's message goes. */
  showStatus(text: string): void;
  /** Load when the screen gains focus (default). Search loads only on its button. */
  loadOnFocus?: boolean;
}

/**
 * Counts the work running on a screen: `busy` while any of it runs (and, given `initially`,
 * from the first draw until the first piece ends). Presses are never refused meanwhile.
 */
export function useBusyCount(initially = false): { busy: boolean; counted(work: () => Promise<unknown>): Promise<void> } {
  const running = useRef(0);
  const [busy, setBusy] = useState(initially);
  const counted = useCallback(async (work: () => Promise<unknown>) => {
    running.current += 1;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current -= 1;
      if (running.current === 0) setBusy(false);
    }
  }, []);
  return { busy, counted };
}

/**
 * Runs a screen's loader when the screen gains focus, and again while it has focus whenever
 * the loader changes. Screens pass a `useCallback` whose dependencies are what the load
 * depends on (the published profile, a route parameter), so a new profile value reloads the
 * screen. Nothing loads in the background: an unfocused screen waits for its next focus.
 * The loader reports its own failures into the screen's status line.
 */
export function useScreenActivity(load: () => Promise<unknown>, { showStatus, loadOnFocus = true }: ScreenActivityOptions): ScreenActivity {
  const focusedAtFirstDraw = useNavigation().isFocused();
  const { busy, counted } = useBusyCount(loadOnFocus && focusedAtFirstDraw);
  const [confirmation, setConfirmation] = useState('');

  const reload = useCallback(() => counted(load), [counted, load]);
  const run = useCallback(
    (act: () => Promise<unknown>, confirmed?: string) => {
      setConfirmation('');
      const confirmedAct = async () => {
        await act();
        if (confirmed) setConfirmation(confirmed);
      };
      return counted(() => runThenReload(confirmedAct, load, showStatus));
    },
    [counted, load, showStatus],
  );

  useFocusEffect(
    useCallback(() => {
      if (loadOnFocus) void reload();
    }, [loadOnFocus, reload]),
  );

  return useMemo(() => ({ busy, reload, run, confirmation }), [busy, reload, run, confirmation]);
}
