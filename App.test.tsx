import { act, render, screen } from '@testing-library/react-native';

import App from './App';
import { flushAnalytics, trackEvent } from './src/services/analyticsTracker';
import { getProfile } from './src/services/profileApi';
import { waitForSocketConnection } from './src/services/socket';
import { getStoredToken } from './src/services/tokenStore';

jest.mock('./src/platform/updates', () => {
  // Built inside the factory: App looks the facility up when it is first imported.
  const facility = {
    isEnabled: true,
    checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
    fetchUpdateAsync: jest.fn(async () => ({})),
    reloadAsync: jest.fn(async () => undefined),
  };
  return { lookUpUpdates: () => ({ facility }), facility };
});
const mockUpdates = jest.requireMock<{
  facility: { checkForUpdateAsync: jest.Mock; reloadAsync: jest.Mock };
}>('./src/platform/updates').facility;
jest.mock('./src/platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));
jest.mock('./src/services/analyticsTracker', () => ({
  trackEvent: jest.fn(async () => true),
  trackScreen: jest.fn(async () => true),
  identifyUser: jest.fn(async () => undefined),
  flushAnalytics: jest.fn(async () => true),
}));
jest.mock('./src/services/publicConfig', () => ({
  ...jest.requireActual<object>('./src/services/publicConfig'),
  getPublicConfig: jest.fn(() => new Promise(() => undefined)),
}));
jest.mock('./src/services/crashLogger', () => ({ logCrash: jest.fn(async () => undefined) }));
jest.mock('./src/services/milestones', () => ({ markMilestone: jest.fn(async () => true) }));
jest.mock('./src/services/profileApi', () => ({ getProfile: jest.fn() }));
jest.mock('./src/services/socket', () => ({
  connectSocket: jest.fn(async () => ({ connected: true })),
  waitForSocketConnection: jest.fn(async () => ({ connected: true })),
  disconnectSocket: jest.fn(),
  getSocket: jest.fn(() => null),
}));
jest.mock('./src/services/tokenStore', () => ({
  migrateLegacyToken: jest.fn(async () => false),
  getStoredToken: jest.fn(async () => null),
  setStoredToken: jest.fn(async () => undefined),
  removeStoredToken: jest.fn(async () => undefined),
  readTokenQuietly: jest.fn(async () => null),
}));

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.mocked(getStoredToken).mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

describe('start-up gate', () => {
  it('without a token: the signed-out routes mount and the preloader leaves after the update check', async () => {
    render(<App />);
    await advance(0);
    expect(screen.getByTestId('screen.LoginScreen')).toBeTruthy();
    await advance(600);
    expect(screen.queryByTestId('preloader')).toBeNull();
    expect(trackEvent).toHaveBeenCalledWith('app_open', { platform: 'android' });
    expect(mockUpdates.checkForUpdateAsync).toHaveBeenCalled();
  });

  it('a hanging profile load mounts the signed-in routes after 8 s; the restore connects no socket', async () => {
    jest.mocked(getStoredToken).mockResolvedValue('t-1');
    jest.mocked(getProfile).mockReturnValue(new Promise(() => undefined));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<App />);
    await advance(7900);
    expect(screen.queryByTestId('screen.ProfileScreen')).toBeNull();
    await advance(200);
    expect(screen.getByTestId('screen.ProfileScreen')).toBeTruthy();
    // Only the tab shell's badges connect (with the stored token); the restore does not.
    expect(waitForSocketConnection).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('an available update reloads and the preloader never hides', async () => {
    mockUpdates.checkForUpdateAsync.mockResolvedValueOnce({ isAvailable: true });
    render(<App />);
    await advance(5000);
    expect(mockUpdates.reloadAsync).toHaveBeenCalled();
    expect(screen.getByTestId('screen.LoginScreen')).toBeTruthy();
    expect(screen.getByTestId('preloader')).toBeTruthy();
  });

  it('leaving the foreground flushes analytics', async () => {
    const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
    const listeners: ((s: string) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      listeners.push(fn as (s: string) => void);
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    render(<App />);
    await advance(0);
    act(() => listeners.forEach((fn) => fn('background')));
    act(() => listeners.forEach((fn) => fn('active')));
    act(() => listeners.forEach((fn) => fn('inactive')));
    expect(flushAnalytics).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});
