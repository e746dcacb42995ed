/*
 * Checks the theme rules as plain functions, then the context hook, then the stateful hook against
 * a mocked store and a fake system scheme. The scheme is read at first render and the stored mode
 * just after mount, so a test sets both up before it mounts. Later system changes go through the
 * captured listeners, and choices go through the hook's own operations, after which the tests
 * compare the hook's state with what the store holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Appearance } from 'react-native';

import {
  normalizeThemeMode,
  nextThemeMode,
  resolveTheme,
  ThemeProvider,
  useTheme,
  useThemeState,
  type ThemeMode,
  type ThemeState,
} from './ThemeContext';

type SchemeListener = Parameters<typeof Appearance.addChangeListener>[0];

/**
 * Filled by the addChangeListener mock below, so a test can play the system's part; emptied before
 * each test so hooks from earlier ones are not called.
 */
let listeners: SchemeListener[] = [];
const remove = jest.fn();

function systemScheme(scheme: 'light' | 'dark' | null) {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
}

function systemChangesTo(scheme: 'light' | 'dark' | null) {
  act(() => listeners.forEach((l) => l({ colorScheme: scheme as 'light' | 'dark' })));
}

/**
 * Waiting for the getItem call alone is not enough: its promise callbacks run later, and the empty
 * async act lets them set the mode before the test asserts.
 */
async function mountState() {
  const hook = renderHook(() => useThemeState());
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('appTheme'));
  // let the read settle
  await act(async () => undefined);
  return hook;
}

// Order matters here: restoring mocks would undo the spies installed further down, so it comes
// first. Call records are wiped after the store is cleared, so the call counts start from the
// test's own actions.
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  listeners = [];
  systemScheme('light');
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    listeners.push(listener);
    return { remove };
  });
});

describe('pure rules', () => {
  it.each<[ThemeMode, ThemeMode]>([
    ['auto', 'light'],
    ['light', 'dark'],
    ['dark', 'auto'],
  ])('next after %s is %s', (mode, next) => {
    expect(nextThemeMode(mode)).toBe(next);
  });

  it.each<[unknown, ThemeMode]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['auto', 'auto'],
    ['Dark', 'auto'],
    ['blue', 'auto'],
    ['', 'auto'],
    [null, 'auto'],
    [undefined, 'auto'],
    [1, 'auto'],
  ])('normalizes %p to %s', (value, mode) => {
    expect(normalizeThemeMode(value)).toBe(mode);
  });

  // Only "auto" consults the system value; a fixed mode wins even when the system says the
  // opposite, as the last two rows show.
  it.each<[ThemeMode, unknown, string]>([
    ['auto', 'dark', 'dark'],
    ['auto', 'light', 'light'],
    ['auto', null, 'light'],
    ['auto', 'unspecified', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ])('mode %s with system %p draws %s', (mode, scheme, theme) => {
    expect(resolveTheme(mode, scheme)).toBe(theme);
  });
});

describe('useTheme', () => {
  it('outside a provider: light, auto, operations that do nothing', async () => {
    const { result } = renderHook(() => useTheme());
    expect(result.current).toMatchObject({ theme: 'light', mode: 'auto' });
    await expect(result.current.toggleTheme()).resolves.toBeUndefined();
    await expect(result.current.setMode('dark')).resolves.toBeUndefined();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('inside the provider: the state given', () => {
    const value: ThemeState = { theme: 'dark', mode: 'dark', setMode: jest.fn(), toggleTheme: jest.fn() };
    const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider value={value}>{children}</ThemeProvider>;
    const { result } = renderHook(() => useTheme(), { wrapper });
    // Identity, not equality: the provider must hand on the very object it was given.
    expect(result.current).toBe(value);
  });
});

describe('useThemeState', () => {
  it('fresh install on a dark device: auto draws dark, and follows the system at once', async () => {
    systemScheme('dark');
    const { result } = await mountState();
    expect(result.current).toMatchObject({ mode: 'auto', theme: 'dark' });
    systemChangesTo('light');
    expect(result.current.theme).toBe('light');
    systemChangesTo('dark');
    expect(result.current.theme).toBe('dark');
    // A system that stops reporting a scheme counts as light, so the theme leaves dark although
    // the mode is still "auto".
    systemChangesTo(null);
    expect(result.current.theme).toBe('light');
  });

  it('a system without a scheme draws light', async () => {
    systemScheme(null);
    const { result } = await mountState();
    expect(result.current.theme).toBe('light');
  });

  // The stored text is compared as it stands, without JSON parsing, so "dark" wrapped in quotes is
  // not a known mode and the initial "auto" remains.
  it.each<[string, ThemeMode]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['auto', 'auto'],
    ['blue', 'auto'],
    ['"dark"', 'auto'],
  ])('stored %p gives mode %s', async (stored, mode) => {
    await AsyncStorage.setItem('appTheme', stored);
    const { result } = await mountState();
    expect(result.current.mode).toBe(mode);
  });

  it('an unreadable store leaves auto', async () => {
    // Rejects one read only; the hook swallows the failure and keeps its initial mode.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    const { result } = await mountState();
    expect(result.current.mode).toBe('auto');
  });

  it('three toggles from auto give light, dark, auto, each stored', async () => {
    const { result } = await mountState();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await act(() => result.current.toggleTheme());
      seen.push(result.current.mode);
      expect(await AsyncStorage.getItem('appTheme')).toBe(result.current.mode);
    }
    expect(seen).toEqual(['light', 'dark', 'auto']);
  });

  // Both calls use the function from the same render. The first moves the ref from auto to light
  // before its write is awaited, so the second reads light and goes to dark. Stepping from the
  // rendered mode would give light twice.
  it('toggles made before a re-render still step from the latest mode', async () => {
    const { result } = await mountState();
    const { toggleTheme } = result.current;
    await act(async () => {
      await Promise.all([toggleTheme(), toggleTheme()]);
    });
    expect(result.current.mode).toBe('dark');
    expect(jest.mocked(AsyncStorage.setItem).mock.calls).toEqual([
      ['appTheme', 'light'],
      ['appTheme', 'dark'],
    ]);
  });

  it.each<[unknown, ThemeMode]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['blue', 'auto'],
    [undefined, 'auto'],
  ])('setMode(%p) sets and stores %s', async (value, mode) => {
    // Starting from a stored "light" shows that an unknown value really overwrites the store with
    // "auto" instead of leaving the old choice in place.
    await AsyncStorage.setItem('appTheme', 'light');
    const { result } = await mountState();
    await act(() => result.current.setMode(value));
    expect(result.current.mode).toBe(mode);
    expect(await AsyncStorage.getItem('appTheme')).toBe(mode);
  });

  it('with mode light the system going dark changes nothing', async () => {
    const { result } = await mountState();
    await act(() => result.current.setMode('light'));
    systemChangesTo('dark');
    expect(result.current.theme).toBe('light');
    // The system change was recorded while the mode was fixed, so going back to "auto" draws dark
    // without a new system event.
    await act(() => result.current.setMode('auto'));
    expect(result.current.theme).toBe('dark');
  });

  // The mode is set before the write is awaited, so a rejected write cannot roll it back. The
  // error is caught inside act to keep it for the assertion.
  it('a failed write reaches the caller, and the new mode stays for the run', async () => {
    const { result } = await mountState();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    let failure: unknown;
    await act(async () => {
      await result.current.toggleTheme().catch((e: unknown) => {
        failure = e;
      });
    });
    expect(failure).toEqual(new Error('disk full'));
    expect(result.current).toMatchObject({ mode: 'light', theme: 'light' });
  });

  it('a choice made while the stored value is read is not overwritten by it', async () => {
    // Filled with the promise's resolve once the hook asks for the stored value on mount, which
    // lets the test finish the read after the choice is made.
    let finishRead: (value: string | null) => void = () => undefined;
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (finishRead = resolve)),
    );
    const { result } = renderHook(() => useThemeState());
    await act(() => result.current.setMode('light'));
    // The late "dark" must be dropped, because setMode has already marked that the user chose;
    // without that mark it would replace "light".
    await act(async () => finishRead('dark'));
    expect(result.current.mode).toBe('light');
  });

  it('removes its colour-scheme listener on unmount', async () => {
    const { unmount } = await mountState();
    expect(remove).not.toHaveBeenCalled();
    unmount();
    // Exactly one removal, since the hook subscribes once per mount and not on each render.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
