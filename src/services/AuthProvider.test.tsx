import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { identifyUser, trackEvent } from './analyticsTracker';
import { AuthProvider, useAuth } from './AuthProvider';
import { logCrash } from './crashLogger';
import { markMilestone } from './milestones';
import { getProfile } from './profileService';
import { appQueryClient } from './query/queryClient';
import { connectSocket, disconnectSocket, waitForSocketConnection } from './socket';
import { getStoredToken, migrateLegacyToken, removeStoredToken, setStoredToken } from './tokenStore';

jest.mock('./analyticsTracker', () => ({ identifyUser: jest.fn(async () => undefined), trackEvent: jest.fn(async () => true) }));
jest.mock('./milestones', () => ({ markMilestone: jest.fn(async () => true) }));
jest.mock('./crashLogger', () => ({ logCrash: jest.fn(async () => undefined) }));
jest.mock('./profileService', () => ({ getProfile: jest.fn() }));
jest.mock('./socket', () => ({
  connectSocket: jest.fn(async () => ({ connected: true })),
  waitForSocketConnection: jest.fn(async () => ({ connected: true })),
  disconnectSocket: jest.fn(),
}));
jest.mock('./tokenStore', () => {
  let stored: string | null = null;
  return {
    migrateLegacyToken: jest.fn(async () => false),
    getStoredToken: jest.fn(async () => stored),
    setStoredToken: jest.fn(async (t: string) => {
      stored = t;
    }),
    removeStoredToken: jest.fn(async () => {
      stored = null;
    }),
  };
});

const SECRET = 'secret-token-abc';
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
const profileMock = jest.mocked(getProfile);

async function renderSignedIn(account: Record<string, unknown>) {
  await setStoredToken(SECRET);
  profileMock.mockResolvedValue(account);
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

beforeEach(async () => {
  jest.clearAllMocks();
  await removeStoredToken();
  await AsyncStorage.clear();
});

describe('restore at launch', () => {
  it('moves a token of an older install out of plain storage before reading it', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    const migrated = jest.mocked(migrateLegacyToken).mock.invocationCallOrder[0]!;
    expect(migrated).toBeLessThan(jest.mocked(getStoredToken).mock.invocationCallOrder[0]!);
  });

  it('without a token: signed out and the analytics identity cleared', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ token: null, user: null, isAuthenticated: false });
    expect(identifyUser).toHaveBeenCalledWith(null);
    expect(getProfile).not.toHaveBeenCalled();
  });

  it('with a token: takes the account in, stores userId and connects the channel', async () => {
    const { result } = await renderSignedIn({ user_id: 42, name: 'Анна' });
    expect(result.current.user).toMatchObject({ id: 42, user_id: 42 });
    expect(result.current.isAuthenticated).toBe(true);
    expect(await AsyncStorage.getItem('userId')).toBe('42');
    expect(identifyUser).toHaveBeenCalledWith('42');
    expect(markMilestone).toHaveBeenCalledWith('profile_has_name');
    await waitFor(() => expect(waitForSocketConnection).toHaveBeenCalledWith(SECRET));
    expect(connectSocket).toHaveBeenCalledWith(SECRET);
  });

  it('a failed profile keeps the token: signed in without account, no socket', async () => {
    await setStoredToken(SECRET);
    profileMock.mockRejectedValue(new Error('Server error'));
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ user: null, isAuthenticated: true, token: SECRET });
    expect(connectSocket).not.toHaveBeenCalled();
  });

  it.each([
    ['the account', { user_id: 42 }, '7', '42'],
    ['the id kept from the last sign-in when the profile fails', null, '7', '7'],
    ['nothing when neither is there', null, null, null],
  ])('the user id comes from %s', async (_name, account, kept, expected) => {
    await setStoredToken(SECRET);
    if (kept) await AsyncStorage.setItem('userId', kept);
    if (account) profileMock.mockResolvedValue(account);
    else profileMock.mockRejectedValue(new Error('offline'));
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.userId).toBe(expected);
  });

  it('a profile that answers after 9 s: signed in without account at 8 s; the late answer is dropped', async () => {
    jest.useFakeTimers();
    try {
      await setStoredToken(SECRET);
      let answer: (v: Record<string, unknown>) => void = () => undefined;
      profileMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const { result } = renderHook(() => useAuth(), { wrapper });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(7999);
      });
      expect(result.current.loading).toBe(true);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(result.current).toMatchObject({ loading: false, user: null, isAuthenticated: true });
      await act(async () => {
        answer({ id: 1, name: 'Поздно' });
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(result.current.user).toBeNull();
      expect(connectSocket).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('login', () => {
  it('stores the token, takes the account in, tracks and reconnects', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.login({ token: SECRET, user: { id: 5, name: 'Б' }, provider: 'password' }));
    expect(setStoredToken).toHaveBeenCalledWith(SECRET);
    expect(result.current).toMatchObject({ token: SECRET, isAuthenticated: true, user: { id: 5 } });
    expect(trackEvent).toHaveBeenCalledWith('auth_login_success', {
      provider: 'password',
      has_profile: true,
      require_name: false,
    });
    const disconnectOrder = jest.mocked(disconnectSocket).mock.invocationCallOrder[0];
    expect(disconnectOrder).toBeLessThan(jest.mocked(connectSocket).mock.invocationCallOrder[0]!);
    expect(connectSocket).toHaveBeenCalledWith(SECRET);
  });

  it('an organisation answer is taken in from org', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.login({ token: SECRET, org: { org_id: 7, org_name: 'Клуб' } }));
    expect(result.current.user).toMatchObject({ isOrg: true });
    expect(await AsyncStorage.getItem('userId')).toBe('7');
  });

  it('without a token while signed out: nothing stored, not signed in, and it still resolves', async () => {
    jest.mocked(connectSocket).mockRejectedValueOnce(new Error('No token found'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.login({ user: { id: 9 } }));
    expect(setStoredToken).not.toHaveBeenCalled();
    expect(result.current.isAuthenticated).toBe(false);
    expect(result.current.user).toMatchObject({ id: 9 });
    expect(warn).toHaveBeenCalledWith('[AuthProvider.login] socket error', 'No token found');
    warn.mockRestore();
  });

  it('a hostile answer still signs in: a poisoned provider falls to the next name, and a list is no account', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.login({ token: SECRET, user: [1, 2], provider: { toString: 1 }, method: 'code' }));
    expect(result.current).toMatchObject({ token: SECRET, isAuthenticated: true, user: null });
    expect(trackEvent).toHaveBeenCalledWith('auth_login_success', { provider: 'code', has_profile: false, require_name: false });
    expect(connectSocket).toHaveBeenCalledWith(SECRET);
    expect(logCrash).not.toHaveBeenCalled();
  });

  it('a failing token write never rejects and goes to the crash log', async () => {
    jest.mocked(setStoredToken).mockRejectedValueOnce(new Error('keystore locked'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.login({ token: SECRET }));
    expect(result.current.isAuthenticated).toBe(false);
    expect(logCrash).toHaveBeenCalledWith(expect.any(Error), { context: 'AuthProvider.login' });
    warn.mockRestore();
  });
});

describe('logout and refresh', () => {
  it('logout forgets the account, the token and the screens\' server answers but keeps the push token key', async () => {
    await AsyncStorage.setItem('km_push_token', 'push-1');
    const { result } = await renderSignedIn({ id: 3 });
    // Held as a shown screen would hold it, so only the clear can drop it.
    appQueryClient.setQueryDefaults(['own'], { gcTime: Infinity });
    appQueryClient.setQueryData(['own', 'answer'], { id: 3 });
    await act(() => result.current.logout());
    expect(result.current).toMatchObject({ token: null, user: null, userId: null, isAuthenticated: false });
    expect(appQueryClient.getQueryData(['own', 'answer'])).toBeUndefined();
    expect(trackEvent).toHaveBeenCalledWith('auth_logout');
    expect(identifyUser).toHaveBeenLastCalledWith(null);
    expect(await AsyncStorage.getItem('userId')).toBeNull();
    expect(await getStoredToken()).toBeNull();
    expect(await AsyncStorage.getItem('km_push_token')).toBe('push-1');
    expect(disconnectSocket).toHaveBeenCalled();
  });

  it.each([
    ['the token removal', () => jest.mocked(removeStoredToken).mockRejectedValueOnce(new Error('keystore locked'))],
    ['the token removal, synchronously', () => jest.mocked(removeStoredToken).mockImplementationOnce(() => { throw new Error('keystore gone'); })],
    ['the analytics identity', () => jest.mocked(identifyUser).mockImplementationOnce(() => { throw new Error('queue broken'); })],
  ])('a failure of %s still drops the connection and removes userId; logout resolves', async (_name, breakStep) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = await renderSignedIn({ id: 3 });
    expect(await AsyncStorage.getItem('userId')).toBe('3');
    breakStep();
    await act(() => expect(result.current.logout()).resolves.toBeUndefined());
    expect(disconnectSocket).toHaveBeenCalled();
    expect(await AsyncStorage.getItem('userId')).toBeNull();
    expect(result.current).toMatchObject({ token: null, user: null, isAuthenticated: false });
    expect(warn).toHaveBeenCalledWith('[AuthProvider] logout error', expect.any(String));
    warn.mockRestore();
  });

  it('a refresh that ends after logout does not bring the account back', async () => {
    const { result } = await renderSignedIn({ id: 3 });
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    profileMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.refresh();
    });
    await waitFor(() => expect(getProfile).toHaveBeenCalledTimes(2));
    await act(() => result.current.logout());
    await act(async () => {
      answer({ id: 3, name: 'Снова' });
      await pending;
    });
    expect(result.current.user).toBeNull();
    expect(await AsyncStorage.getItem('userId')).toBeNull();
  });

  it('refresh failure keeps the user and reports the crash', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = await renderSignedIn({ id: 3 });
    profileMock.mockRejectedValueOnce(new Error('down'));
    await act(() => result.current.refresh());
    expect(result.current.user).toMatchObject({ id: 3 });
    expect(logCrash).toHaveBeenCalledWith(expect.any(Error), { context: 'AuthProvider.refresh' });
    warn.mockRestore();
  });
});

it('outside a provider gives a signed-out state that does nothing', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { result } = renderHook(() => useAuth());
  expect(result.current).toMatchObject({ token: null, user: null, loading: false, isAuthenticated: false });
  expect(warn).toHaveBeenCalledWith('useAuth used outside AuthProvider — returning fallback auth');
  warn.mockRestore();
});

it('no console line of a signed-in session carries the token, failures included', async () => {
  const lines: string[] = [];
  const capture = (...args: unknown[]) => lines.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : JSON.stringify(a) ?? String(a))).join(' '));
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => jest.spyOn(console, m).mockImplementation(capture));
  jest.mocked(connectSocket).mockRejectedValue(new Error('Socket connection timeout'));
  const { result } = await renderSignedIn({ id: 3, name: 'Анна' });
  await act(() => result.current.login({ token: SECRET, user: { id: 3 } }));
  profileMock.mockRejectedValueOnce(new Error('down'));
  await act(() => result.current.refresh());
  await act(() => result.current.logout());
  spies.forEach((s) => s.mockRestore());
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.join('\n')).not.toContain(SECRET);
});
