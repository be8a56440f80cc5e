import { messageOf } from '../backend/must';

/**
 * The one way a screen writes: the act, then the screen's reload. A failed act reports
 * into the status line and skips the reload; drafts keep their text, since an act clears
 * them only after its writes. An act that ends early without failing (a cancelled photo
 * pick) is followed by the reload as well.
 */
export async function runThenReload(act: () => Promise<unknown>, reload: () => Promise<unknown>, showStatus: (text: string) => void): Promise<void> {
  try {
    await act();
  } catch (failure) {
    showStatus(messageOf(failure));
    return;
  }
  await reload();
}

/** What a loader is given besides its rows' setters: the screen's status line. */
export interface ShowsStatus {
  showStatus(text: string): void;
}

/** The inputs of a loader that depends on nothing: the Activity log, the review queue. */
export type NoInputs = Record<string, never>;

/** One step of a loader: its reads, and the setters it calls as they arrive. */
export type LoadStep = () => Promise<unknown>;

/**
 * The frame of every loader: the steps run one after another, each setting its rows as it
 * finishes, and the status line is cleared after the last (or shows `statusAfter`). The first
 * failing step puts its message on the status line and the steps after it do not run; what
 * earlier steps set stays on the screen.
 */
export async function loadInSteps(state: ShowsStatus, steps: readonly LoadStep[], statusAfter = ''): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch (failure) {
      state.showStatus(messageOf(failure));
      return;
    }
  }
  state.showStatus(statusAfter);
}
