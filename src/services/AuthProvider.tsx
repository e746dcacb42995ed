import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { presentText } from '../lib/text';
import { raceTimeout } from '../lib/timeout';
import { identifyUser, trackEvent } from './analyticsTracker';
import { logCrash } from './crashLogger';
import { markMilestone } from './milestones';
import { getProfile } from './profileService';
import { errorMessage, field, isRecord, type Json } from '../lib/records';
import { connectSocket, disconnectSocket, waitForSocketConnection } from './socket';
import { getStoredToken, migrateLegacyToken, removeStoredToken, setStoredToken } from './tokenStore';
import { normalizeUser, resolvePrimaryIdentityId, type UserProfile } from './userProfile';
import { appQueryClient } from './query/queryClient';

export type { UserProfile } from './userProfile';

/** Where the primary account id is kept between launches. */
export const STORED_USER_ID_KEY = 'userId';
export const PROFILE_TIMEOUT_MS = 8000;
export const SOCKET_INIT_TIMEOUT_MS = 5000;

export type AuthState = {
  token: string | null;
  user: UserProfile | null;
  /** The primary account id: from the account, else the one kept from the last sign-in. */
  userId: string | null;
  loading: boolean;
  isAuthenticated: boolean;
  login: (response: unknown) => Promise<void>;
  logout: () => Promise<void>;
  refresh: () => Promise<void>;
};

const noop = async () => undefined;
const SIGNED_OUT: AuthState = {
  token: null,
  user: null,
  userId: null,
  loading: false,
  isAuthenticated: false,
  login: noop,
  logout: noop,
  refresh: noop,
};

const AuthContext = createContext<AuthState | null>(null);

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (state) return state;
  console.warn('useAuth used outside AuthProvider — returning fallback auth');
  return SIGNED_OUT;
}

function methodName(response: unknown): string {
  for (const key of ['provider', 'auth_provider', 'method']) {
    const name = presentText(field(response, key));
    if (name) return name;
  }
  return 'unknown';
}

/** The account of a sign-in answer: `user`, else `org`, when it is a record at all. */
function accountOf(response: unknown): Json | null {
  const user = field(response, 'user');
  if (isRecord(user)) return user;
  const org = field(response, 'org');
  return isRecord(org) ? org : null;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [token, setToken] = useState<string | null>(null);
  const [user, setUser] = useState<UserProfile | null>(null);
  // Kept from the last sign-in, for a start whose profile load failed or ran out of time.
  const [keptUserId, setKeptUserId] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Bumped by logout: work that started before it must not bring the old account back.
  const epoch = useRef(0);

  /** Takes a signed-in account in; gives its primary id, or null when it has none. */
  const takeIn = useCallback(async (account: unknown, startedAt: number): Promise<string | null> => {
    if (epoch.current !== startedAt) return null;
    const normalized = normalizeUser(account);
    setUser(normalized);
    const id = resolvePrimaryIdentityId(normalized);
    if (id) {
      await AsyncStorage.setItem(STORED_USER_ID_KEY, id);
      if (epoch.current !== startedAt) return id;
      void identifyUser(id);
    }
    if (presentText(field(normalized, 'name'))) void markMilestone('profile_has_name');
    return id;
  }, []);

  useEffect(() => {
    let active = true;
    const startedAt = epoch.current;
    const live = () => active && epoch.current === startedAt;
    const restore = async () => {
      let stored: string | null = null;
      try {
        // An older install may still hold its token in plain storage: it moves to the secure store first.
        await migrateLegacyToken();
        stored = await getStoredToken();
      } catch (error) {
        console.warn('[AuthProvider] token read failed:', errorMessage(error));
      }
      if (!live()) return;
      setToken(stored);
      if (!stored) {
        void identifyUser(null);
        return;
      }
      // The id kept from the last sign-in stands in when the profile gives none; read beside the profile.
      const kept = AsyncStorage.getItem(STORED_USER_ID_KEY).catch(() => null);
      let accountId: string | null = null;
      try {
        const account = await raceTimeout(getProfile(stored), PROFILE_TIMEOUT_MS, 'auth-init-timeout');
        if (!live()) return;
        accountId = await takeIn(account, startedAt);
        if (!live()) return;
        raceTimeout(
          connectSocket(stored).then(() => waitForSocketConnection(stored)),
          SOCKET_INIT_TIMEOUT_MS,
          'socket-timeout',
        ).catch((error: unknown) => console.warn('[AuthProvider] socket init timeout:', errorMessage(error)));
      } catch (error) {
        console.warn('[AuthProvider] init error', errorMessage(error));
      }
      if (accountId !== null) return;
      const keptId = presentText(await kept) ?? null;
      if (live()) setKeptUserId(keptId);
    };
    // Loading ends in every case, also when a sign-out overtook the restore.
    void restore().finally(() => {
      if (active) setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [takeIn]);

  const login = useCallback(
    async (response: unknown) => {
      const startedAt = epoch.current;
      try {
        const next = field(response, 'token');
        const nextToken = typeof next === 'string' && next !== '' ? next : null;
        if (nextToken) {
          await setStoredToken(nextToken);
          setToken(nextToken);
        }
        const account = accountOf(response);
        if (account) await takeIn(account, startedAt);
        void trackEvent('auth_login_success', {
          provider: methodName(response),
          has_profile: Boolean(account),
          require_name: Boolean(field(response, 'requireName')),
        });
        try {
          disconnectSocket();
          await connectSocket(nextToken);
          await waitForSocketConnection(nextToken);
        } catch (error) {
          console.warn('[AuthProvider.login] socket error', errorMessage(error));
        }
      } catch (error) {
        console.warn('[AuthProvider] login error', errorMessage(error));
        void logCrash(error, { context: 'AuthProvider.login' });
      }
    },
    [takeIn],
  );

  // Each step runs whatever the one before did: a key store that fails must not leave the account's
  // realtime connection up or its id behind.
  const logout = useCallback(async () => {
    epoch.current += 1;
    const step = async (run: () => unknown) => {
      try {
        await run();
      } catch (error) {
        console.warn('[AuthProvider] logout error', errorMessage(error));
      }
    };
    await step(() => void trackEvent('auth_logout').catch(() => undefined));
    await step(() => void identifyUser(null).catch(() => undefined));
    await step(removeStoredToken);
    await step(() => AsyncStorage.removeItem(STORED_USER_ID_KEY));
    setToken(null);
    setUser(null);
    setKeptUserId(null);
    appQueryClient.clear();
    try {
      disconnectSocket();
    } catch {
      // tearing down never matters to the caller
    }
  }, []);

  const refresh = useCallback(async () => {
    const startedAt = epoch.current;
    try {
      const stored = await getStoredToken();
      if (epoch.current !== startedAt) return;
      setToken(stored);
      if (!stored) {
        setUser(null);
        return;
      }
      const account = await getProfile(stored);
      await takeIn(account, startedAt);
    } catch (error) {
      console.warn('[AuthProvider] refresh error', errorMessage(error));
      void logCrash(error, { context: 'AuthProvider.refresh' });
    }
  }, [takeIn]);

  const userId = useMemo(() => resolvePrimaryIdentityId(user) ?? keptUserId, [user, keptUserId]);

  const value = useMemo<AuthState>(
    () => ({
      token,
      user,
      userId,
      loading,
      isAuthenticated: typeof token === 'string' && token !== '',
      login,
      logout,
      refresh,
    }),
    [token, user, userId, loading, login, logout, refresh],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export default AuthProvider;
