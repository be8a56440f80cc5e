import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../src/lib/backend/database.types';
import type { Role } from '../src/lib/backend/records';
import { campusEmailDomain } from '../src/lib/settings';
import { memoryStorage } from '../server/testKit';

/** Where the run's shared backend listens (set by the global setup). */
export function sharedBackend(): { url: string; publishableKey: string; secretKey: string; mailboxUrl: string } {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
  const publishableKey = process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY;
  const secretKey = process.env.TEST_SUPABASE_SECRET_KEY;
  const mailboxUrl = process.env.TEST_MAILBOX_URL;
  if (!url || !publishableKey || !secretKey || !mailboxUrl) throw new Error('The test backend is not running (jest globalSetup).');
  return { url, publishableKey, secretKey, mailboxUrl };
}

/** A client of its own, apart from the app's: for arranging data, never for the screen. */
export function testClient(key: string, url = sharedBackend().url): SupabaseClient<Database> {
  return createClient<Database>(url, key, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
  });
}

/** Acts as service_role: bypasses the access rules, for setting roles and reading anything. */
export function serviceClient(): SupabaseClient<Database> {
  return testClient(sharedBackend().secretKey);
}

let counter = 0;

/** An address at the campus domain that no other test (or run) uses. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  return `${prefix}.${stamp}@${campusEmailDomain}`;
}

export interface TestAccount {
  email: string;
  password: string;
  userId: string;
  fullName: string;
  role: Role;
}

export interface AccountOptions {
  role?: Role;
  fullName?: string;
  rollNumber?: string;
  email?: string;
  password?: string;
}

/**
 * Signs up a new account through supabase-js, as the app does; an administrator is signed
 * up as a teacher and then promoted by a service-role update, since sign-up never grants it.
 */
export async function createAccount(options: AccountOptions = {}): Promise<TestAccount> {
  const role = options.role ?? 'Student';
  const email = options.email ?? uniqueEmail(role.toLowerCase());
  const password = options.password ?? 'campus-pass-1';
  const fullName = options.fullName ?? `Test ${role}`;
  const { data, error } = await testClient(sharedBackend().publishableKey).auth.signUp({
    email,
    password,
    options: {
      data: { full_name: fullName, roll_number: options.rollNumber ?? '', role: role === 'Admin' ? 'Teacher' : role },
    },
  });
  if (error) throw error;
  const userId = data.user?.id;
  if (!userId) throw new Error(`Sign-up of ${email} returned no user`);
  if (role === 'Admin') {
    const promoted = await serviceClient().from('profiles').update({ role: 'Admin' }).eq('id', userId);
    if (promoted.error) throw promoted.error;
  }
  return { email, password, userId, fullName, role };
}
