import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Appearance } from 'react-native';

export type ThemeName = 'light' | 'dark';
export type ThemeMode = ThemeName | 'auto';

export type ThemeState = {
  /** The variant to draw. */
  theme: ThemeName;
  /** The user's choice; "auto" follows the system scheme. */
  mode: ThemeMode;
  /** Any value but the three modes sets "auto"; resolves once stored. */
  setMode: (mode: unknown) => Promise<void>;
  /** auto -> light -> dark -> auto; resolves once stored. */
  toggleTheme: () => Promise<void>;
};

export const THEME_STORAGE_KEY = 'appTheme';

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'auto';
}

export function normalizeThemeMode(value: unknown): ThemeMode {
  return isThemeMode(value) ? value : 'auto';
}

export function nextThemeMode(mode: ThemeMode): ThemeMode {
  if (mode === 'auto') return 'light';
  if (mode === 'light') return 'dark';
  return 'auto';
}

/** The system scheme as a variant: anything but dark (including none) draws light. */
export function schemeOf(systemScheme: unknown): ThemeName {
  return systemScheme === 'dark' ? 'dark' : 'light';
}

export function resolveTheme(mode: ThemeMode, systemScheme: unknown): ThemeName {
  return mode === 'auto' ? schemeOf(systemScheme) : mode;
}

const fallback: ThemeState = {
  theme: 'light',
  mode: 'auto',
  setMode: async () => undefined,
  toggleTheme: async () => undefined,
};

export const ThemeContext = createContext<ThemeState>(fallback);

export function useTheme(): ThemeState {
  return useContext(ThemeContext);
}

export function ThemeProvider({ value, children }: { value: ThemeState; children?: ReactNode }) {
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The one theme state of the app, held by the root component. */
export function useThemeState(): ThemeState {
  const [mode, setModeState] = useState<ThemeMode>('auto');
  const [system, setSystem] = useState<ThemeName>(() => schemeOf(Appearance.getColorScheme()));
  // Rapid toggles step from the latest mode, not from the last render's.
  const modeRef = useRef<ThemeMode>('auto');
  const chosen = useRef(false);

  useEffect(() => {
    let active = true;
    AsyncStorage.getItem(THEME_STORAGE_KEY)
      .then((stored) => {
        // A choice made while the read was pending is newer than what was stored.
        if (!active || chosen.current || !isThemeMode(stored)) return;
        modeRef.current = stored;
        setModeState(stored);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    const sub = Appearance.addChangeListener(({ colorScheme }) => setSystem(schemeOf(colorScheme)));
    return () => sub.remove();
  }, []);

  const apply = useCallback(async (next: ThemeMode) => {
    chosen.current = true;
    modeRef.current = next;
    setModeState(next);
    await AsyncStorage.setItem(THEME_STORAGE_KEY, next);
  }, []);

  const setMode = useCallback((value: unknown) => apply(normalizeThemeMode(value)), [apply]);
  const toggleTheme = useCallback(() => apply(nextThemeMode(modeRef.current)), [apply]);

  return useMemo(
    () => ({ theme: resolveTheme(mode, system), mode, setMode, toggleTheme }),
    [mode, system, setMode, toggleTheme],
  );
}
