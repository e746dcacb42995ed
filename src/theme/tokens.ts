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
export const ACCENT = '#4e54c8';
export const BRAND = '#ff7a2f';

/** The dimming behind sheets and dialogs. */
export const BACKDROP = 'rgba(0,0,0,0.55)';

/** Black at the given opacity: the few dialogs dimmed lighter or darker than the usual backdrop, and shades over pictures. */
export function backdropOf(opacity: number): string {
  return `rgba(0,0,0,${opacity})`;
}

/** The accent at the given opacity: tints of chosen rows, chips and info boxes. */
export function accentOf(opacity: number): string {
  return `rgba(78,84,200,${opacity})`;
}

/** White at the given opacity: glass and faded text over dark grounds. */
export function whiteOf(opacity: number): string {
  return `rgba(255,255,255,${opacity})`;
}

/** Fixed colours drawn the same in both variants, shared by several screens. */
export const colors = {
  accent: ACCENT,
  brand: BRAND,
  white: '#ffffff',
  black: '#000000',
  /** The accent at low strength: tags and chips. */
  accentTint: accentOf(0.14),
  /** The light variant's ground of cards and fields inside a sheet. */
  softSurface: '#f5f6fa',
  /** Where a picture is still loading or missing. */
  pictureGround: '#d9dbe7',
  /** Filled buttons that report, leave or mark a wrong value. */
  alert: '#e53935',
  /** The filled block button. */
  ink: '#1f2937',
  /** The "online" dot. */
  online: '#19c37d',
} as const;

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
