import './urlPolyfill';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';
import type { Database } from './database.types';
import { backendUrl, publishableKey } from '../settings';

// createClient throws on an empty URL or key; a build without them must still start and
// show the sign-in screen's warning, so stand-ins take their place and requests fail at
// the stand-in address instead.
const url = backendUrl || 'http://127.0.0.1:1';
const key = publishableKey || 'missing-publishable-key';

// The phone keeps the session in AsyncStorage, the browser in its localStorage.
const sessionStore = Platform.OS === 'web' && typeof localStorage !== 'undefined' ? localStorage : AsyncStorage;
const sessionKey = 'kavrinians-session';

// A browser lets only one request for an address through its cache at a time, so two loads
// reading the same rows (a sign-in's two profile loads) would wait for each other. Replies
// are never kept on the device anyway. Only the browser's fetch: the phone's adds a query
// parameter for this option, which the backend would take for a filter.
const uncachedFetch: typeof fetch = (input, init) => fetch(input, { ...init, cache: 'no-store' });

export const supabase = createClient<Database>(url, key, {
  auth: {
    storage: sessionStore,
    storageKey: sessionKey,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
  global: Platform.OS === 'web' ? { fetch: uncachedFetch } : undefined,
});

// A phone app gets no visibility events: refresh the token only while in the foreground.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') supabase.auth.startAutoRefresh();
    else supabase.auth.stopAutoRefresh();
  });
}

/**
 * Drops the stored session on this device. The client keeps it when the backend cannot be
 * told about a sign-out, which would sign the user back in at the next start.
 */
export async function forgetStoredSession(): Promise<void> {
  await sessionStore.removeItem(sessionKey);
}

/** Whether the build carries a publishable key; the backend address is not examined. */
export function hasSupabaseConfig(): boolean {
  return publishableKey !== '';
}
