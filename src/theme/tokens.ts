import type { TextStyle, ViewStyle } from 'react-native';

export const radius = { xs: 8, sm: 12, md: 16, lg: 20, xl: 24, pill: 999 } as const;

export const spacing = { xs: 6, sm: 10, md: 14, lg: 18, xl: 24 } as const;

export const typography = {
  h1: { fontSize: 30, fontWeight: '900', letterSpacing: -0.5 },
  h2: { fontSize: 24, fontWeight: '800', letterSpacing: -0.3 },
  h3: { fontSize: 18, fontWeight: '700', letterSpacing: -0.2 },
  body: { fontSize: 14, fontWeight: '400' },
  caption: { fontSize: 12, fontWeight: '500', letterSpacing: 0.2 },
  label: { fontSize: 11, fontWeight: '700', letterSpacing: 1.2, textTransform: 'uppercase' },
} as const satisfies Record<string, TextStyle>;

export const shadows = {
  soft: { shadowColor: '#000', shadowOpacity: 0.1, shadowRadius: 10, shadowOffset: { width: 0, height: 4 }, elevation: 3 },
  card: { shadowColor: '#000', shadowOpacity: 0.16, shadowRadius: 16, shadowOffset: { width: 0, height: 8 }, elevation: 6 },
} as const satisfies Record<string, ViewStyle>;

export type ShadowStyle = {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
};

/** A coloured glow under accented controls. */
export function glowShadow(color: string, opacity = 0.35, radius = 16): ShadowStyle {
  return { shadowColor: color, shadowOpacity: opacity, shadowRadius: radius, shadowOffset: { width: 0, height: 4 }, elevation: 12 };
}

export type Gradient = [string, string];

export type Palette = {
  bg: string;
  bgElevated: string;
  bgMuted: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  borderSoft: string;
  borderAccent: string;
  accent: string;
  accentStrong: string;
  accentWarm: string;
  danger: string;
  success: string;
  gradientBrand: Gradient;
  gradientPrimary: Gradient;
  gradientSurface: Gradient;
};

// The indigo accent and the brand orange are the app's two identity colours; both variants share them.
const ACCENT = '#4e54c8';
const BRAND = '#ff7a2f';

/** The shared colour set; a new record on each call, so callers may change theirs freely. */
export function getPalette(dark = false): Palette {
  const shared = {
    accent: ACCENT,
    accentStrong: BRAND,
    accentWarm: BRAND,
    danger: '#ff5a5f',
    success: '#19c37d',
    gradientBrand: [BRAND, '#ef6b1e'] as Gradient,
    gradientPrimary: [ACCENT, '#7b80e0'] as Gradient,
  };
  if (dark) {
    return {
      bg: '#0c1322',
      bgElevated: '#111a2c',
      bgMuted: '#16243e',
      textPrimary: '#eef2ff',
      textSecondary: '#b9c4de',
      textMuted: '#8fa0be',
      borderSoft: 'rgba(148,163,184,0.2)',
      borderAccent: 'rgba(129,140,248,0.3)',
      ...shared,
      gradientSurface: ['#111a2c', '#0c1322'],
    };
  }
  return {
    bg: '#f7f8fc',
    bgElevated: '#fff',
    bgMuted: '#fff4ea',
    textPrimary: '#1f2937',
    textSecondary: '#6b7280',
    textMuted: '#94a3b8',
    borderSoft: 'rgba(15,23,42,0.08)',
    borderAccent: 'rgba(78,84,200,0.2)',
    ...shared,
    gradientSurface: ['#ffffff', '#f7f8fc'],
  };
}
