import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

/**
 * Runs a screen's loader when the screen gains focus, and again while it has focus whenever
 * the loader changes. Screens pass a `useCallback` whose dependencies are what the load
 * depends on (the published profile, a route parameter), so a new profile value reloads the
 * screen. Nothing loads in the background: an unfocused screen waits for its next focus.
 * The loader reports its own failures into the screen's status line.
 */
export function useLoadOnFocus(load: () => Promise<unknown>): void {
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
}
