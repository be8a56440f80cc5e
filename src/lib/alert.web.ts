import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

/** One alert waiting to be answered, as the dialog host draws it. */
export interface AlertRequest {
  /** Names the dialog's title and message for screen readers; unique while the app runs. */
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

type Watcher = (waiting: readonly AlertRequest[]) => void;

// react-native-web's Alert does nothing, so alerts wait here, in the order asked, until the
// dialog host mounted by the root layout shows them one at a time and reports the answer.
let waiting: readonly AlertRequest[] = [];
let lastId = 0;
const watchers = new Set<Watcher>();

function publish(next: readonly AlertRequest[]): void {
  waiting = next;
  for (const watcher of watchers) watcher(waiting);
}

/** An alert with a title, a message and optional buttons (a cancel and a destructive one); "OK" when none. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  lastId += 1;
  publish([...waiting, { id: lastId, title, message, buttons: buttons?.length ? [...buttons] : [{ text: 'OK' }] }]);
}

/** Calls `watcher` with the waiting alerts now and on every change; returns the way to stop. */
export function watchAlerts(watcher: Watcher): () => void {
  watchers.add(watcher);
  watcher(waiting);
  return () => {
    watchers.delete(watcher);
  };
}

/**
 * Closes the alert, then runs the chosen button's action. Dismissing without a choice (Escape)
 * runs the cancel button's action when there is one, and nothing otherwise.
 */
export function answerAlert(id: number, chosen?: AlertButton): void {
  const request = waiting.find((entry) => entry.id === id);
  if (!request) return;
  publish(waiting.filter((entry) => entry.id !== id));
  (chosen ?? request.buttons.find((button) => button.style === 'cancel'))?.onPress?.();
}
