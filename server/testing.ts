import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startBackend, type RunningBackend, type StartOptions } from './index';
import { memoryStorage } from './testKit';

export { memoryStorage, waitFor } from './testKit';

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
