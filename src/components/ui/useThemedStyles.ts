import { useState } from 'react';

import { useTheme } from '../../theme/ThemeContext';
import { getPalette, type Palette } from '../../theme/tokens';

export type ThemedMaker<T> = (palette: Palette, dark: boolean) => T;

/**
 * `make` run for the drawn variant, built again only when the variant changes: style sheets made
 * inline are not rebuilt on every render. `dark`, when given, is the host's choice and wins over
 * the app theme (the signed-out screens and the sheets their host colours).
 */
export function useThemedStyles<T>(make: ThemedMaker<T>, dark?: boolean): T {
  const { theme } = useTheme();
  const variant = dark ?? theme === 'dark';
  const [made, setMade] = useState(() => ({ dark: variant, value: make(getPalette(variant), variant) }));
  if (made.dark === variant) return made.value;
  const next = { dark: variant, value: make(getPalette(variant), variant) };
  setMade(next);
  return next.value;
}

/** Whether to draw dark: the host's choice when given, else the app theme. */
export function useIsDark(dark?: boolean): boolean {
  const { theme } = useTheme();
  return dark ?? theme === 'dark';
}
