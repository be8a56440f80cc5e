import { startBackendProcess } from './backendProcess';

/** One local backend for the whole run; workers start after this and inherit its settings. */
export default async function globalSetup(): Promise<void> {
  const backend = await startBackendProcess();
  globalThis.appTestBackend = backend;
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = backend.publishableKey;
  process.env.TEST_SUPABASE_SECRET_KEY = backend.secretKey;
  process.env.TEST_MAILBOX_URL = backend.mailboxUrl;
}
