import type { Backend } from '../http';
import { AuthFailure } from './errors';

interface Window {
  startedAt: number;
  attempts: number;
}

type Windows = Map<string, Window>;

/** Counters live with their backend, so test backends side by side never share one. */
function counterOf<T>(store: WeakMap<Backend, Map<string, T>>, backend: Backend): Map<string, T> {
  let counters = store.get(backend);
  if (!counters) {
    counters = new Map();
    store.set(backend, counters);
  }
  return counters;
}

/** Counts one attempt of `key` in fixed windows; past the limit, the seconds until the window ends. */
function count(windows: Windows, key: string, limit: number, windowMs: number, now: number): number | undefined {
  let current = windows.get(key);
  if (!current || now - current.startedAt >= windowMs) {
    if (!current) forgetEnded(windows, now, windowMs);
    current = { startedAt: now, attempts: 0 };
    windows.set(key, current);
  }
  current.attempts += 1;
  if (current.attempts <= limit) return undefined;
  return Math.max(1, Math.ceil((current.startedAt + windowMs - now) / 1000));
}

function forgetEnded(windows: Windows, now: number, windowMs: number): void {
  if (windows.size < 1000) return;
  for (const [key, window] of windows) {
    if (now - window.startedAt >= windowMs) windows.delete(key);
  }
}

const attemptWindows = new WeakMap<Backend, Windows>();

/**
 * Counts sign-in and sign-up attempts per client address in fixed windows and refuses
 * the ones past the limit until the window ends.
 */
export function countAuthAttempt(backend: Backend, clientAddress: string, now = Date.now()): void {
  const { authRateLimit, authRateWindowMs } = backend.settings;
  const retryAfter = count(counterOf(attemptWindows, backend), clientAddress, authRateLimit, authRateWindowMs, now);
  if (retryAfter !== undefined) {
    throw new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'Retry-After': String(retryAfter) });
  }
}

const mailWindows = new WeakMap<Backend, Windows>();
const lastMails = new WeakMap<Backend, Map<string, number>>();

export type MailKind = 'confirmation' | 'recovery';

/**
 * Every request that would send a mail passes here first, whether or not the address has
 * an account (so the answer never tells): one mail of a kind per address per interval,
 * and a number of mails per client address in each window.
 */
export function countMail(backend: Backend, clientAddress: string, to: string, kind: MailKind, now = Date.now()): void {
  const { mailRateLimit, mailRateWindowMs, mailIntervalMs } = backend.settings;
  const last = counterOf(lastMails, backend);
  const key = `${kind} ${to.trim().toLowerCase()}`;
  const previous = last.get(key);
  if (previous !== undefined && now - previous < mailIntervalMs) {
    const wait = Math.max(1, Math.ceil((previous + mailIntervalMs - now) / 1000));
    throw new AuthFailure(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${wait} seconds.`,
      {},
      {
        'Retry-After': String(wait),
      },
    );
  }
  const retryAfter = count(counterOf(mailWindows, backend), clientAddress, mailRateLimit, mailRateWindowMs, now);
  if (retryAfter !== undefined) {
    throw new AuthFailure(429, 'over_email_send_rate_limit', 'email rate limit exceeded', {}, { 'Retry-After': String(retryAfter) });
  }
  if (last.size >= 10000) {
    for (const [entry, at] of last) if (now - at >= mailIntervalMs) last.delete(entry);
  }
  last.set(key, now);
}
