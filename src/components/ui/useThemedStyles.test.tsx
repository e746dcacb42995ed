/*
 * Checks when themed styles are rebuilt and how the drawn variant is chosen. A counting maker runs
 * inside a hook under a theme provider whose theme comes from a shared variable, so a test assigns
 * the variable and re-renders to switch themes.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ThemeProvider, type ThemeName, type ThemeState } from '../../theme/ThemeContext';
import { getPalette, type Palette } from '../../theme/tokens';
import { useIsDark, useThemedStyles } from './useThemedStyles';

function stateOf(theme: ThemeName): ThemeState {
  return { theme, mode: theme, setMode: jest.fn(), toggleTheme: jest.fn() };
}

// The theme the provider gives at the next render.
let theme: ThemeName = 'light';
/**
 * The variable is read at render time, so a new theme has no effect until the next rerender call.
 */
const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider value={stateOf(theme)}>{children}</ThemeProvider>;

/**
 * Each call returns a new object, so an identity check with toBe reveals a rebuild that toEqual
 * would miss.
 */
const make = jest.fn((palette: Palette, dark: boolean) => ({ bg: palette.bg, dark }));

function mount(dark?: boolean) {
  // A new maker each render, as inline ones are: only the variant decides a rebuild.
  return renderHook((props: { dark?: boolean }) => useThemedStyles((palette, variant) => make(palette, variant), props.dark), {
    initialProps: { dark },
    wrapper,
  });
}

beforeEach(() => {
  // The variable outlives a test, so it goes back to light before each one; mockClear zeroes the
  // call count and keeps the maker's implementation.
  theme = 'light';
  make.mockClear();
});

describe('useThemedStyles', () => {
  it('builds once per variant: re-renders with the same theme keep the same result', () => {
    const { result, rerender } = mount();
    const first = result.current;
    expect(first).toEqual({ bg: getPalette(false).bg, dark: false });
    rerender({});
    rerender({});
    expect(make).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(first);
  });

  it('builds again when the theme changes, with that variant’s palette', () => {
    const { result, rerender } = mount();
    theme = 'dark';
    rerender({});
    expect(result.current).toEqual({ bg: getPalette(true).bg, dark: true });
    rerender({});
    // One call was for light at mount and one for dark at the switch; the last render adds none.
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('the host’s choice wins over the app theme', () => {
    theme = 'dark';
    const { result, rerender } = mount(false);
    expect(result.current.dark).toBe(false);
    theme = 'light';
    rerender({ dark: false });
    // The app theme went from dark to light, but the host's false held the variant still, so the
    // count stays at one.
    expect(make).toHaveBeenCalledTimes(1);
    rerender({ dark: true });
    expect(result.current).toEqual({ bg: getPalette(true).bg, dark: true });
  });
});

describe('useIsDark', () => {
  // The third row matters most: false is a real choice, so it must beat a dark theme, while
  // undefined falls through to the theme.
  it.each<[ThemeName, boolean | undefined, boolean]>([
    ['dark', undefined, true],
    ['light', undefined, false],
    ['dark', false, false],
    ['light', true, true],
  ])('theme %s with host choice %p draws dark: %p', (given, dark, expected) => {
    theme = given;
    const { result } = renderHook(() => useIsDark(dark), { wrapper });
    expect(result.current).toBe(expected);
  });
});
