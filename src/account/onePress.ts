import { useCallback, useRef, useState } from 'react';

/**
 * The sign-in and sign-up buttons run one act at a time: while one runs the screen is busy
 * and a second press, or Enter in the password field before the first redraw, does nothing.
 */
export function useOnePress(): { busy: boolean; running: () => boolean; run: (act: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const current = useRef(false);
  const running = useCallback(() => current.current, []);
  const run = useCallback(async (act: () => Promise<void>) => {
    if (current.current) return;
    current.current = true;
    setBusy(true);
    try {
      await act();
    } finally {
      current.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, running, run };
}
