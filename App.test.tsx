import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from './App';
import { flushAnalytics, trackEvent } from './src/services/analyticsTracker';
import { logCrash } from './src/services/crashLogger';
import { getProfile } from './src/services/profileService';
import { waitForSocketConnection } from './src/services/socket';
import { TOKEN_KEY } from './src/services/tokenStore';
import { secureStoreFake } from './src/testing/secureStoreFake';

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
// The sign-in screen (or the preloader) fails to draw while this is set; otherwise it is the real one.
let mockLoginFails = false;
let mockPreloaderFails = false;
jest.mock('./src/components/Preloader', () => {
  const actual = jest.requireActual<{ default: (props: object) => unknown }>('./src/components/Preloader');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: function Preloader(props: object) {
      if (mockPreloaderFails) throw new Error('preloader cannot draw');
      return createElement(actual.default as never, props);
    },
  };
});
jest.mock('./src/screens/auth/LoginScreen', () => {
  const actual = jest.requireActual<{ default: (props: object) => unknown }>('./src/screens/auth/LoginScreen');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: function LoginScreen(props: object) {
      if (mockLoginFails) throw new Error('login screen cannot draw');
      return createElement(actual.default as never, props);
    },
  };
});
jest.mock('./src/services/milestones', () => ({ markMilestone: jest.fn(async () => true) }));
jest.mock('./src/services/profileService', () => ({ getProfile: jest.fn() }));
jest.mock('./src/services/socket', () => ({
  connectSocket: jest.fn(async () => ({ connected: true })),
  waitForSocketConnection: jest.fn(async () => ({ connected: true })),
  disconnectSocket: jest.fn(),
  getSocket: jest.fn(() => null),
}));

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockLoginFails = false;
  mockPreloaderFails = false;
  secureStoreFake.reset();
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
    secureStoreFake.set(TOKEN_KEY, 't-1');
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
    // The preset's AppState is itself a mock, which restoring would leave returning nothing for later tests.
    spy.mockImplementation(() => ({ remove: jest.fn() }) as unknown as ReturnType<typeof AppState.addEventListener>);
  });
});

describe('a failure while drawing', () => {
  it('shows the recovery screen over a logged crash, and going back opens the first route again', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockLoginFails = true;
    render(<App />);
    await advance(600);

    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    expect(screen.queryByTestId('screen.LoginScreen')).toBeNull();
    expect(logCrash).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'login screen cannot draw' }),
      { boundary: 'navigator', componentStack: expect.any(String) },
    );

    mockLoginFails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Вернуться на главный экран' }));
    await advance(0);
    expect(screen.getByTestId('screen.LoginScreen')).toBeTruthy();
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    // Still one launch: recovering is not opening the app again.
    expect(jest.mocked(trackEvent).mock.calls.filter(([name]) => name === 'app_open')).toHaveLength(1);
    consoleError.mockRestore();
    warn.mockRestore();
  });

  it('a failure outside the navigator gets the recovery screen of the root, and going back mounts everything anew', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockPreloaderFails = true;
    render(<App />);
    await advance(0);
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    expect(logCrash).toHaveBeenCalledWith(expect.objectContaining({ message: 'preloader cannot draw' }), {
      boundary: 'root',
      componentStack: expect.any(String),
    });

    mockPreloaderFails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Вернуться на главный экран' }));
    await advance(600);
    expect(screen.getByTestId('screen.LoginScreen')).toBeTruthy();
    expect(jest.mocked(trackEvent).mock.calls.filter(([name]) => name === 'app_open')).toHaveLength(1);
    consoleError.mockRestore();
    warn.mockRestore();
  });
});
