/*
 * Waits for the shared backend to stop, if one was stored.
 */
import './backendProcess';

export default async function globalTeardown(): Promise<void> {
  await globalThis.appTestBackend?.stop();
  globalThis.appTestBackend = undefined;
}
