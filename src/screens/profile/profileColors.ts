/** The colour set the profile tab hands to its sections (the music section draws with it). */
export type ProfileColors = {
  bg: string;
  text: string;
  sub: string;
  surfaceAlt: string;
  border: string;
  brand: string;
  brandSoft: string;
  input: string;
};

/**
 * Both `brandSoft` values are this colour with transparency (ff, 7a, 2f is 255, 122, 47), so a
 * change here has to be repeated there by hand.
 */
const BRAND = '#ff7a2f';

export const PROFILE_COLORS: Record<'light' | 'dark', ProfileColors> = {
  light: {
    bg: '#f6f7fb',
    text: '#151a24',
    sub: '#6b7280',
    surfaceAlt: '#ffffff',
    border: '#eef0f4',
    brand: BRAND,
    brandSoft: 'rgba(255,122,47,0.12)',
    input: '#f1f3f7',
  },
  dark: {
    bg: '#0f141c',
    text: '#f3f5f8',
    sub: '#9aa4b2',
    surfaceAlt: '#172030',
    border: '#243044',
    brand: BRAND,
    brandSoft: 'rgba(255,122,47,0.18)',
    input: '#1c2636',
  },
};

export function profileColors(isDark: boolean): ProfileColors {
  // Returns the shared object, not a copy, so styles memoised on it survive re-renders; don't
  // modify it.
  return isDark ? PROFILE_COLORS.dark : PROFILE_COLORS.light;
}
