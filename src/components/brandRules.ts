import type { ThemeName } from '../theme/ThemeContext';

export const BRAND_NAME = 'Kelmora';

export const PRELOADER_GRADIENTS: Record<ThemeName, readonly [string, string]> = {
  light: ['#FFF1E6', '#FBEAFB'],
  dark: ['#0E1320', '#1A2440'],
};

export const WORDMARK_COLOURS: Record<ThemeName, { first: string; last: string }> = {
  light: { first: '#FF6A2C', last: '#D63A86' },
  dark: { first: '#FFC24D', last: '#FF8FB0' },
};

export const MESSAGE_COLOURS: Record<ThemeName, string> = { light: '#8b8294', dark: '#8b97b4' };

export const LOADING_MESSAGES: readonly string[] = [
  'Подготавливаем ваш люмо...',
  'Ищем людей по душе...',
  'Собираем лучшие события рядом...',
  'Настраиваем атмосферу...',
  'Создаём момент для встречи...',
  'Почти готово ✨',
];

export const WAVE_STEP_MS = 95;
export const WAVE_HALF_MS = 620;
export const WAVE_REST_MS = 700;

type Rgb = [number, number, number];

function parseHex(colour: string): Rgb {
  const hex = colour.trim().replace(/^#/, '');
  const full = hex.length === 3 ? hex.replace(/./g, (c) => c + c) : hex;
  if (!/^[0-9a-fA-F]{6}$/.test(full)) throw new Error(`not a #rrggbb colour: ${colour}`);
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as Rgb;
}

function channelHex(value: number): string {
  return Math.min(255, Math.max(0, value)).toString(16).padStart(2, '0').toUpperCase();
}

/** Each RGB channel moved linearly from `from` to `to` by `t` (0..1), rounded to a whole number. */
export function interpolateHex(from: string, to: string, t: number): string {
  const a = parseHex(from);
  const b = parseHex(to);
  const k = Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 0;
  const mix = (start: number, end: number) => channelHex(Math.round(start + (end - start) * k));
  return `#${mix(a[0], b[0])}${mix(a[1], b[1])}${mix(a[2], b[2])}`;
}

/** One colour per character of `text`, first to last; a single character takes the first colour. */
export function wordmarkColors(text: string, from: string, to: string): string[] {
  const letters = Array.from(text);
  const n = letters.length;
  return letters.map((_, i) => interpolateHex(from, to, n > 1 ? i / (n - 1) : 0));
}

export type WaveTiming = { lead: number; rise: number; fall: number; rest: number; cycle: number };

/**
 * The wave of letter i of n. Lead and rest add up to the same total for every letter, so all cycles
 * last n*95 + 2*620 + 700 ms and the wave keeps passing along the word in step.
 */
export function waveTimings(n: number, i: number): WaveTiming {
  const lead = i * WAVE_STEP_MS;
  const rest = (n - i) * WAVE_STEP_MS + WAVE_REST_MS;
  return { lead, rise: WAVE_HALF_MS, fall: WAVE_HALF_MS, rest, cycle: lead + 2 * WAVE_HALF_MS + rest };
}

/** Which of `count` messages the line shows after `step` changes: back to the first after the last. */
export function messageIndexAt(step: number, count: number): number {
  if (count <= 0 || !Number.isInteger(step) || step < 0) return 0;
  return step % count;
}
