// The auth session holder: who is signed in on this phone. The work itself lives in authSession.ts.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { onSessionExpired } from '../backend/tokenRefresh';
import * as session from './authSession';

export interface AuthState {
  ready: boolean;
  bootstrapError: string | null;
  authenticated: boolean;
  userId: string | null;
  retryBootstrap(): void;
  loginWithPassword(phone: string, password: string): Promise<void>;
  loginWithSms(phone: string, code: string): Promise<void>;
  register(phone: string, password: string, code: string, householdName: string): Promise<void>;
  sendSmsCode(phone: string, purpose: session.SmsPurpose): Promise<void>;
  logout(): Promise<void>;
  resetForEndpointChange(): Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  // The outcome of the latest finished start-up check; a check is running while it belongs to an
  // older attempt.
  const [checked, setChecked] = useState<{ attempt: number; error: string | null } | null>(null);
  const [userId, setUserId] = useState<string | null>(null);
  const ready = checked?.attempt === attempt;
  const bootstrapError = ready ? checked.error : null;

  useEffect(() => {
    let current = true;
    void session.runBootstrapCheck().then((outcome) => {
      if (!current) return;
      setUserId(outcome.kind === 'signedIn' ? outcome.userId : null);
      setChecked({ attempt, error: outcome.kind === 'failed' ? outcome.error : null });
    });
    return () => {
      current = false;
    };
  }, [attempt]);

  // The user of the moment, for the clean-up of a session the server ends.
  const userIdRef = useRef(userId);
  useEffect(() => {
    userIdRef.current = userId;
  }, [userId]);
  useEffect(
    () =>
      onSessionExpired((storedUserId) => {
        const ended = storedUserId ?? userIdRef.current;
        setUserId(null);
        void session.endExpiredSession(ended);
      }),
    [],
  );

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signedIn = useCallback((id: string) => {
    if (mounted.current) setUserId(id);
  }, []);
  const signedOut = useCallback(() => {
    if (mounted.current) setUserId(null);
  }, []);

  const value = useMemo<AuthState>(
    () => ({
      ready,
      bootstrapError,
      authenticated: userId !== null,
      userId,
      retryBootstrap: () => setAttempt((n) => n + 1),
      loginWithPassword: async (phone, password) =>
        signedIn(await session.loginWithPassword(phone, password)),
      loginWithSms: async (phone, code) => signedIn(await session.loginWithSms(phone, code)),
      register: async (phone, password, code, householdName) =>
        signedIn(await session.register(phone, password, code, householdName)),
      sendSmsCode: (phone, purpose) => session.sendSmsCode(phone, purpose),
      logout: async () => {
        await session.logout();
        signedOut();
      },
      resetForEndpointChange: async () => {
        await session.resetForEndpointChange();
        signedOut();
      },
    }),
    [ready, bootstrapError, userId, signedIn, signedOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
