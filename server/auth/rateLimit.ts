import type { Backend } from '../http';
import { AuthFailure } from './errors';

interface Window {
  startedAt: number;
  attempts: number;
}

const windowsByBackend = new WeakMap<Backend, Map<string, Window>>();

/**
 * Counts sign-in and sign-up attempts per client address in fixed windows and refuses
 * the ones past the limit until the window ends.
 */
export function countAuthAttempt(backend: Backend, clientAddress: string, now = Date.now()): void {
  const { authRateLimit, authRateWindowMs } = backend.settings;
  let windows = windowsByBackend.get(backend);
  if (!windows) {
    windows = new Map();
    windowsByBackend.set(backend, windows);
  }
  let current = windows.get(clientAddress);
  if (!current || now - current.startedAt >= authRateWindowMs) {
    if (!current) forgetEndedWindows(windows, now, authRateWindowMs);
    current = { startedAt: now, attempts: 0 };
    windows.set(clientAddress, current);
  }
  current.attempts += 1;
  if (current.attempts > authRateLimit) {
    const retryAfter = Math.max(1, Math.ceil((current.startedAt + authRateWindowMs - now) / 1000));
    throw new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'Retry-After': String(retryAfter) });
  }
}

function forgetEndedWindows(windows: Map<string, Window>, now: number, windowMs: number): void {
  if (windows.size < 1000) return;
  for (const [address, window] of windows) {
    if (now - window.startedAt >= windowMs) windows.delete(address);
  }
}
