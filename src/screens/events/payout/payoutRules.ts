/*
 * Decides what the payout form accepts and how a request's state is worded, coloured and locked.
 * Input is first reduced to digits, then checked for presence, length and checksum, in that order,
 * and the first failure picks the message. The status helpers are pure functions of the status
 * word, so they share no state and need no call order. The service's readers and texts are passed
 * on from here, letting callers import everything from one place.
 */
import { readText } from '../../../lib/text';
import { PAYOUT_TEXTS } from '../../../services/payoutService';

export {
  NO_PAYOUT,
  PAYOUT_TEXTS,
  readPayoutRequestAnswer,
  readPayoutStatus,
  type PayoutView,
} from '../../../services/payoutService';

export const INN_MAX_DIGITS = 12;

export type InnCheck = { valid: true; normalized: string } | { valid: false; message: string };

/** The digits of the text, at most 12 of them. */
export function normalizeInn(text: unknown): string {
  // Stripping comes before cutting, so separators never use up the 12 places.
  return (readText(text) ?? '').replace(/\D/g, '').slice(0, INN_MAX_DIGITS);
}

// Weights of the taxpayer number's check digits, one row per check digit.
const TEN_DIGIT_WEIGHTS = [2, 4, 10, 3, 5, 9, 4, 6, 8];
const ELEVENTH_WEIGHTS = [7, 2, 4, 10, 3, 5, 9, 4, 6, 8];
const TWELFTH_WEIGHTS = [3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8];

/**
 * Iterates over the weights, not the digits, so the check digit itself stays out of the sum. A
 * remainder of 10 becomes 0.
 */
function checkDigit(digits: readonly number[], weights: readonly number[]): number {
  const sum = weights.reduce((total, weight, i) => total + weight * (digits[i] ?? 0), 0);
  return (sum % 11) % 10;
}

/**
 * Expects 10 or 12 digits; validateInn rules out other lengths first. The twelfth digit's sum
 * includes the eleventh, so both must match.
 */
function passesChecksum(inn: string): boolean {
  const digits = Array.from(inn, Number);
  if (digits.length === 10) return checkDigit(digits, TEN_DIGIT_WEIGHTS) === digits[9];
  return checkDigit(digits, ELEVENTH_WEIGHTS) === digits[10] && checkDigit(digits, TWELFTH_WEIGHTS) === digits[11];
}

export function validateInn(text: unknown): InnCheck {
  const inn = normalizeInn(text);
  if (inn === '') return { valid: false, message: PAYOUT_TEXTS.enterInn };
  if (inn.length !== 10 && inn.length !== 12) return { valid: false, message: PAYOUT_TEXTS.innLength };
  if (!passesChecksum(inn)) return { valid: false, message: PAYOUT_TEXTS.innInvalid };
  return { valid: true, normalized: inn };
}

const STATUS_LABELS: Record<string, string> = {
  pending: 'на модерации',
  approved: 'одобрена',
  rejected: 'отклонена',
};

export function payoutStatusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

/** A waiting or approved request cannot be sent again. */
export function isPayoutLocked(status: string): boolean {
  // 'rejected', 'none' and unknown words leave the form open.
  return status === 'pending' || status === 'approved';
}

export const PAYOUT_STATUS_COLORS = { pending: '#f59e0b', approved: '#16a34a', other: '#dc2626' } as const;

export function payoutStatusColor(status: string): string {
  if (status === 'pending') return PAYOUT_STATUS_COLORS.pending;
  if (status === 'approved') return PAYOUT_STATUS_COLORS.approved;
  return PAYOUT_STATUS_COLORS.other;
}

/** The status line; '' while there is no request. */
export function payoutStatusLine(status: string, amount: number): string {
  if (status === 'none') return '';
  const sum = amount > 0 ? ` • ${String(amount)} ₽` : '';
  return `Статус заявки: ${payoutStatusLabel(status)}${sum}`;
}

export function payoutButtonLabel(state: { sending: boolean; statusLoading: boolean; locked: boolean }): string {
  // Loading is tested first, so it hides the locked label.
  if (state.sending || state.statusLoading) return 'Загрузка...';
  return state.locked ? 'Заявка отправлена' : 'Запросить вывод';
}
