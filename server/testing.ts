import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startBackend, type RunningBackend, type StartOptions } from './index';

/** A Map-backed store, the shape supabase-js expects of AsyncStorage. */
export function memoryStorage(): { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void } {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export interface TestBackend extends RunningBackend {
  /** A client as the app builds it: publishable key, persisted session, auto refresh off. */
  client(): SupabaseClient;
  /** A client holding the secret key (service_role), for arranging data. */
  admin(): SupabaseClient;
}

/**
 * A throwaway backend for one test file: its own database (embedded, or a new database
 * on DATABASE_URL's server), relaxed rate limits, a cheap password hash and, unless the
 * test asks for it, no e-mail confirmation.
 */
export async function startTestBackend(options: StartOptions = {}): Promise<TestBackend> {
  const backend = await startBackend({ fresh: true, port: 0, authRateLimit: 100000, mailRateLimit: 100000, passwordCost: 4, confirmEmail: false, ...options });
  const make = (key: string) =>
    createClient(backend.url, key, {
      auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    });
  return {
    ...backend,
    client: () => make(backend.publishableKey),
    admin: () => make(backend.secretKey),
  };
}

/**
 * Asks `probe` again every `everyMs` until it answers something other than undefined; a
 * probe that throws counts as not yet. Fails after `ms`, naming what it waited for.
 */
export async function waitFor<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, ms = 20000, everyMs = 25): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await Promise.resolve()
      .then(probe)
      .catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
