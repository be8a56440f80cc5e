import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createAccount } from '../../jest/accounts';
import { renderApp, waitForIdle, waitForTabs, watchEachTest } from '../../jest/appSession';
import { isPasswordSignIn, type SentRequest } from '../../jest/transport';
import { loadClassList } from '../classes/classList';
import { supabase } from '../lib/backend/client';
import type { Role } from '../lib/backend/records';

const transport = watchEachTest();

const isProfileRead = (request: SentRequest) => request.method === 'GET' && request.path === '/rest/v1/profiles';
/** The role functions of a profile load; the class list's own read is a function call too. */
const isFunction = (request: SentRequest) => request.path.startsWith('/rest/v1/rpc/') && request.path !== '/rest/v1/rpc/class_list_screen';
const isClassListCall = (request: SentRequest) => !isPasswordSignIn(request) && !isProfileRead(request) && !isFunction(request);
const shape = (request: SentRequest) => `${request.method} ${request.path}${request.search}`;

/** Holds back only the n-th request that matches, counted from 1. */
function holdNth(n: number, matches: (request: SentRequest) => boolean): () => void {
  let seen = 0;
  return transport.hold((request) => matches(request) && ++seen === n);
}

/** What one class-list load sends for this account, read with the app's own client. */
async function oneClassListLoad(userId: string): Promise<string[]> {
  const { data } = await supabase.from('profiles').select('*').eq('id', userId).single();
  const before = transport.sent.length;
  const ignore = () => undefined;
  await loadClassList(supabase, { profile: data }, { setClasses: ignore, setNotices: ignore, setNotifications: ignore, showStatus: ignore });
  return transport.sent.slice(before).map(shape);
}

describe('a sign-in', () => {
  it.each([
    ['Student', ['auto_enroll', 'auto_enroll']],
    ['Teacher', ['link_teacher_classes', 'link_teacher_classes']],
    ['Admin', []],
  ] as [Role, string[]][])(
    'of a %s runs both profile loads and a class-list load for each profile, side by side, and sends nothing else',
    async (role, functions) => {
      const account = await createAccount({ role });
      const since = transport.sent.length;
      const sentSince = () => transport.sent.slice(since);
      renderApp();
      await screen.findByRole('button', { name: 'Sign in' });
      fireEvent.changeText(screen.getByPlaceholderText('Email'), account.email);
      fireEvent.changeText(screen.getByPlaceholderText('Password'), account.password);

      const firstProfile = holdNth(1, isProfileRead);
      const secondProfile = holdNth(2, isProfileRead);
      const firstListCall = holdNth(1, isClassListCall);
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
      // The notice's load and the sign-in's own load are both out before either has an answer.
      await waitFor(() => expect(sentSince().filter(isProfileRead)).toHaveLength(2));

      act(firstProfile);
      await waitFor(() => expect(sentSince().filter(isClassListCall)).toHaveLength(1));
      // The first profile's class-list load is held at its first call; the second profile's
      // load still goes out.
      act(secondProfile);
      await waitFor(() => expect(sentSince().filter(isClassListCall).length).toBeGreaterThanOrEqual(2));
      act(firstListCall);
      await waitForTabs();
      await waitForIdle();
      // Every reply taken in and every screen idle again: nothing is left that could send more.
      await waitFor(() => expect(transport.answered).toHaveLength(transport.sent.length));
      await waitForIdle();

      const sent = sentSince();
      const load = await oneClassListLoad(account.userId);
      expect(load.length).toBeGreaterThan(0);
      expect(sent.filter(isPasswordSignIn)).toHaveLength(1);
      expect(sent.filter(isProfileRead)).toHaveLength(2);
      expect(sent.filter(isFunction).map((request) => request.path.slice('/rest/v1/rpc/'.length))).toEqual(functions);
      expect(sent.filter(isClassListCall).map(shape).sort()).toEqual([...load, ...load].sort());
    },
  );
});
