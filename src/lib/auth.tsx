import type { Session } from '@supabase/supabase-js';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Profile, Role } from './backend/records';
import { messageOf } from './backend/must';
import { forgetStoredSession, supabase } from './backend/client';

export interface SignUpDetails {
  email: string;
  password: string;
  fullName: string;
  rollNumber: string;
  role: Role;
}

type SignUpData = Awaited<ReturnType<typeof supabase.auth.signUp>>['data'];

export interface AuthState {
  session: Session | null;
  profile: Profile | null;
  loading: boolean;
  setupError: string;
  signIn(email: string, password: string): Promise<void>;
  signUp(details: SignUpDetails): Promise<SignUpData>;
  signOut(): Promise<void>;
  refreshProfile(): Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

// Each role's database function keeps the account's classes current; it must run on every
// profile load, and its reply is deliberately not looked at.
const roleFunction: Partial<Record<string, 'auto_enroll' | 'link_teacher_classes'>> = {
  Student: 'auto_enroll',
  Teacher: 'link_teacher_classes',
};

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [session, setSessionState] = useState<Session | null>(null);
  // The session of the latest change, for a profile reload asked for outside any render.
  const sessionNow = useRef<Session | null>(null);
  const setSession = useCallback((next: Session | null) => {
    sessionNow.current = next;
    setSessionState(next);
  }, []);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [loading, setLoading] = useState(true);
  const [setupError, setSetupError] = useState('');

  const loadProfile = useCallback(async (current: Session | null) => {
    const userId = current?.user?.id;
    if (!userId) {
      setProfile(null);
      return;
    }
    const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).single();
    if (error) {
      setProfile(null);
      setSetupError(error.message);
      return;
    }
    setSetupError('');
    // A fresh object on every load, so screens that load from the profile load again.
    setProfile({ ...data });
    const fn = roleFunction[data.role];
    if (fn) await supabase.rpc(fn);
  }, []);

  useEffect(() => {
    let live = true;
    supabase.auth
      .getSession()
      .then(async ({ data }) => {
        if (!live) return;
        setSession(data.session);
        await loadProfile(data.session);
      })
      // A start that throws instead of replying still leaves the loading view, signed out.
      .catch((failure: unknown) => live && setSetupError(messageOf(failure)))
      .finally(() => live && setLoading(false));
    // Not awaited: the client holds its session lock while it notifies, and the profile read
    // needs that lock for its access token.
    const { data } = supabase.auth.onAuthStateChange((_event, next) => {
      setSession(next);
      void loadProfile(next);
    });
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, [loadProfile, setSession]);

  const signIn = useCallback(
    async (email: string, password: string) => {
      const { data, error } = await supabase.auth.signInWithPassword({ email, password });
      if (error) throw error;
      setSession(data.session);
      await loadProfile(data.session);
    },
    [loadProfile, setSession],
  );

  const signUp = useCallback(
    async ({ email, password, fullName, rollNumber, role }: SignUpDetails) => {
      const { data, error } = await supabase.auth.signUp({
        email,
        password,
        options: { data: { full_name: fullName, roll_number: rollNumber, role } },
      });
      if (error) throw error;
      setSession(data.session);
      if (data.session) await loadProfile(data.session);
      return data;
    },
    [loadProfile, setSession],
  );

  const signOut = useCallback(async () => {
    // A sign-out the backend never heard of (it cannot be reached) still ends the session on
    // this device.
    const { error } = await supabase.auth.signOut().catch((failure: unknown) => ({ error: failure }));
    if (error) await forgetStoredSession().catch(() => undefined);
    setSession(null);
    setProfile(null);
  }, [setSession]);

  const refreshProfile = useCallback(() => loadProfile(sessionNow.current), [loadProfile]);

  const value = useMemo<AuthState>(
    () => ({ session, profile, loading, setupError, signIn, signUp, signOut, refreshProfile }),
    [session, profile, loading, setupError, signIn, signUp, signOut, refreshProfile],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth is used outside AuthProvider');
  return state;
}
