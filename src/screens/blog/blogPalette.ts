import { BRAND, getPalette as getThemePalette } from '../../theme/tokens';

/** The blog's own colours: the brand orange leads here, where the rest of the app leads with the accent. */
export type BlogPalette = {
  dark: boolean;
  bg: string;
  surface: string;
  surfaceAlt: string;
  text: string;
  textSecondary: string;
  border: string;
  chip: string;
  input: string;
  brand: string;
  brandSoft: string;
  onBrand: string;
  danger: string;
  up: string;
  upSoft: string;
  down: string;
  downSoft: string;
  overlay: string;
};

const LIGHT: BlogPalette = build(false);
const DARK: BlogPalette = build(true);

function build(dark: boolean): BlogPalette {
  const theme = getThemePalette(dark);
  return {
    dark,
    bg: theme.bg,
    surface: theme.bgElevated,
    surfaceAlt: dark ? '#16243e' : '#f5f6fa',
    text: theme.textPrimary,
    textSecondary: theme.textSecondary,
    border: theme.borderSoft,
    chip: dark ? '#16243e' : '#eef0f6',
    input: dark ? '#0f1726' : '#f5f6fa',
    brand: BRAND,
    brandSoft: dark ? 'rgba(255,122,47,0.18)' : 'rgba(255,122,47,0.12)',
    onBrand: '#ffffff',
    danger: '#ff5a5f',
    up: '#22c55e',
    upSoft: 'rgba(34,197,94,0.16)',
    down: '#ef4444',
    downSoft: 'rgba(239,68,68,0.16)',
    overlay: 'rgba(0,0,0,0.55)',
  };
}

/** The blog's colour set for the theme; the same record for every call, so it can sit in memo deps. */
export function getBlogPalette(dark: boolean): BlogPalette {
  return dark ? DARK : LIGHT;
}
