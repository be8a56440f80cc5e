import { startBackendProcess, type BackendProcess } from './backendProcess';

/**
 * Points this test file at a backend of its own, for a test that must stop it or start it
 * with other flags. Call before any app module loads: the app reads its settings once.
 */
export async function useOwnBackend(extraArgs: string[] = []): Promise<BackendProcess> {
  const backend = await startBackendProcess(extraArgs);
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = backend.publishableKey;
  process.env.TEST_SUPABASE_SECRET_KEY = backend.secretKey;
  process.env.TEST_MAILBOX_URL = backend.mailboxUrl;
  return backend;
}
