import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Counts the acts still running on a screen whose buttons stay usable meanwhile: screen
 * readers (and tests) learn that an answer is on its way, and no press is refused.
 */
export function usePending(): { busy: boolean; track: (act: () => Promise<void>) => void } {
  const [running, setRunning] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const track = useCallback((act: () => Promise<void>) => {
    setRunning((count) => count + 1);
    void act().finally(() => {
      if (mounted.current) setRunning((count) => count - 1);
    });
  }, []);
  return { busy: running > 0, track };
}
