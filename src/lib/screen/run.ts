import { messageOf } from '../backend/must';

/**
 * The one way a screen writes: the act, then the screen's reload. A failed act reports
 * into the status line and skips the reload; drafts keep their text, since an act clears
 * them only after its writes. An act that ends early without failing (a cancelled photo
 * pick) is followed by the reload as well.
 */
export async function runThenReload(
  act: () => Promise<unknown>,
  reload: () => Promise<unknown>,
  showStatus: (text: string) => void,
): Promise<void> {
  try {
    await act();
  } catch (failure) {
    showStatus(messageOf(failure));
    return;
  }
  await reload();
}
