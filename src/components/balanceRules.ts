// The balance card's readings: the two balances from a profile answer or a live event, and the event's notice.
import { field, isRecord } from '../lib/records';
import { presentText } from '../lib/text';

export type Balances = { lumki: number; bonuses: number };

export const NO_BALANCES: Balances = Object.freeze({ lumki: 0, bonuses: 0 });

export type BalanceWalletType = 'lk' | 'bonuses';

export type BalanceNotice = { text: string; type: 'success' | 'info' };

export const BALANCE_TEXTS = {
  label: 'Баланс',
  unit: 'LK',
  credited: 'Счет успешно пополнен +',
  debited: 'Списано -',
} as const;

/** A balance as a number: numbers and numeric texts; anything else (absent, null, junk) is 0. */
function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = presentText(value);
  if (text === undefined) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** The balances of an ok profile answer; null for a body that is no record, which leaves the card as it is. */
export function readBalances(body: unknown): Balances | null {
  if (!isRecord(body)) return null;
  return { lumki: amount(body.lumki_balance), bonuses: amount(body.bonuses) };
}

/**
 * The balances a "balanceUpdated" event sets: both at once, `balance` standing in for a missing Lumki
 * figure and a missing field counting 0. A payload that is no record is ignored (null).
 */
export function balancesFromEvent(payload: unknown): Balances | null {
  if (!isRecord(payload)) return null;
  const lumki = payload.lumki_balance ?? payload.balance;
  return { lumki: amount(lumki), bonuses: amount(payload.bonuses) };
}

/** The notice of an event: only for a numeric, non-zero `last_change`. */
export function balanceNotice(payload: unknown): BalanceNotice | null {
  const change = field(payload, 'last_change');
  if (typeof change !== 'number' || !Number.isFinite(change) || change === 0) return null;
  const size = String(Math.abs(change));
  return change > 0 ? { text: BALANCE_TEXTS.credited + size, type: 'success' } : { text: BALANCE_TEXTS.debited + size, type: 'info' };
}

/** Balances show as plain numbers. */
export function balanceText(value: number): string {
  return String(value);
}

export type BalanceColors = {
  gradient: [string, string];
  chip: string;
  value: string;
  label: string;
  unit: string;
  iconBox: string;
  glow: string;
};

const LIGHT: BalanceColors = {
  gradient: ['#ff7a2f', '#ec4899'],
  chip: 'rgba(255,255,255,0.22)',
  value: '#ffffff',
  label: '#ffffff',
  unit: 'rgba(255,255,255,0.85)',
  iconBox: 'rgba(255,255,255,0.22)',
  glow: 'rgba(255,255,255,0.16)',
};

const DARK: BalanceColors = {
  gradient: ['#1f2a44', '#141c30'],
  chip: 'rgba(255,255,255,0.06)',
  value: '#ffd86b',
  label: '#aab4cc',
  unit: '#aab4cc',
  iconBox: 'rgba(255,255,255,0.06)',
  glow: 'rgba(255,255,255,0.05)',
};

export function balanceColors(isDark: boolean): BalanceColors {
  return isDark ? DARK : LIGHT;
}
