import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { supabase } from '../src/lib/backend/client';
import type { TestAccount } from './accounts';
import { watchTransport, type Transport } from './transport';

/** Signs in with the app's own client, so the session sits in its device store as after a restart. */
export async function persistSessionOf(account: Pick<TestAccount, 'email' | 'password'>): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
}

/** Forgets every session the app's store holds, so each test starts from a clean device. */
export async function clearDevice(): Promise<void> {
  await AsyncStorage.clear();
}

/**
 * Renders the real route tree at a path. The router turns on fake timers; the app talks to
 * a real backend here, so real timers come back at once.
 */
export function renderApp(initialUrl = '/') {
  const result = renderRouter('./app', { initialUrl });
  jest.useRealTimers();
  return result;
}

/** The loading view has gone and the signed-in tabs are up. */
export async function waitForTabs(): Promise<void> {
  await waitFor(() => expect(screen.getByRole('tab', { name: 'More' })).toBeOnTheScreen(), { timeout: 15000 });
}

/** The tab buttons in the tab bar, in their order. */
export function tabButtons(): string[] {
  const tabs = ['Classes', 'To-do', 'Wiki', 'Review', 'People', 'More'];
  return tabs.filter((name) => screen.queryAllByRole('tab', { name }).length > 0);
}

/** The header of the screen on top of the root stack: its title and whether it is hidden. */
export function stackHeader(): { title: string; hidden: boolean } {
  const headers = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig');
  const top = headers[headers.length - 1];
  return { title: top?.props.title, hidden: !!top?.props.hidden };
}

/**
 * Every mounted screen has finished its loads and acts: each marks itself `aria-busy` from
 * its first draw until its first load ends, and again while a load or an act runs.
 */
export async function waitForIdle(): Promise<void> {
  await waitFor(() => {
    const marked = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props['aria-busy'] !== undefined);
    expect(marked.length).toBeGreaterThan(0);
    expect(marked.filter((node) => node.props['aria-busy']).length).toBe(0);
  });
}

/**
 * For a suite whose tests watch the app's requests: each test starts on a clean device with a
 * new watch, ended after it. The returned watch always speaks for the running test.
 */
export function watchEachTest(): Transport {
  let current: Transport | undefined;
  beforeEach(async () => {
    await clearDevice();
    current = watchTransport();
  });
  afterEach(() => current?.restore());
  const now = (): Transport => {
    if (!current) throw new Error('The transport is watched only while a test runs.');
    return current;
  };
  return {
    get sent() {
      return now().sent;
    },
    get answered() {
      return now().answered;
    },
    functionCalls: () => now().functionCalls(),
    hold: (matches) => now().hold(matches),
    restore: () => now().restore(),
  };
}
