import { pathSegment } from '../../lib/paths';
import { clipText, presentText, readText } from '../../lib/text';
import { apiFetchJson, NO_ANSWER_TEXT, rawText, type ApiResult } from '../../services/api';
import { errorMessage, field, isPresent, isRecord } from '../../services/records';
import { readTokenQuietly } from '../../services/tokenStore';

export const INN_MAX_DIGITS = 12;

export const PAYOUT_TEXTS = {
  enterInn: 'Введите ИНН',
  innLength: 'ИНН должен содержать 10 или 12 цифр',
  innInvalid: 'Некорректный ИНН',
  noToken: 'Требуется авторизация',
  statusFailed: 'Не удалось получить статус заявки',
  infoFailed: 'Не удалось получить сумму вывода',
  requestFailed: 'Не удалось отправить запрос на вывод',
  requestError: 'Ошибка запроса на вывод',
  requestSent: 'Запрос на вывод отправлен',
  noFunds: 'Нет средств для вывода',
  notFound: 'Мероприятие не найдено',
  notEligible: 'Вывод доступен для завершенного платного мероприятия',
} as const;

export type InnCheck = { valid: true; normalized: string } | { valid: false; message: string };

/** The digits of the text, at most 12 of them. */
export function normalizeInn(text: unknown): string {
  return (readText(text) ?? '').replace(/\D/g, '').slice(0, INN_MAX_DIGITS);
}

// Weights of the taxpayer number's check digits, one row per check digit.
const TEN_DIGIT_WEIGHTS = [2, 4, 10, 3, 5, 9, 4, 6, 8];
const ELEVENTH_WEIGHTS = [7, 2, 4, 10, 3, 5, 9, 4, 6, 8];
const TWELFTH_WEIGHTS = [3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8];

function checkDigit(digits: readonly number[], weights: readonly number[]): number {
  const sum = weights.reduce((total, weight, i) => total + weight * (digits[i] ?? 0), 0);
  return (sum % 11) % 10;
}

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
  if (state.sending || state.statusLoading) return 'Загрузка...';
  return state.locked ? 'Заявка отправлена' : 'Запросить вывод';
}

/** What the area shows of the server's view of the payout. */
export type PayoutView = { status: string; amount: number; innMasked: string };

export const NO_PAYOUT: Readonly<PayoutView> = Object.freeze({ status: 'none', amount: 0, innMasked: '' });

/** A sum in roubles as a number; null when the value is none or not a number. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function amountOf(value: unknown): number {
  return numberOf(value) ?? 0;
}

// Server texts drawn in the area or shown in a notice are bounded: a status word, a masked number, a reason.
const SHOWN_TEXT_MAX = 300;

function shownText(value: unknown, fallback: string): string {
  const text = isPresent(value) ? readText(value) : undefined;
  return text === undefined || text === '' ? fallback : clipText(text, SHOWN_TEXT_MAX).text;
}

function maskedOf(body: unknown): string {
  const text = presentText(field(body, 'inn_masked'));
  return text === undefined ? '' : clipText(text, SHOWN_TEXT_MAX).text;
}

/** A payout-status answer as the area shows it. */
export function readPayoutStatus(body: unknown): PayoutView {
  return {
    status: shownText(field(body, 'status'), 'none'),
    amount: amountOf(field(body, 'amount')),
    innMasked: maskedOf(body),
  };
}

/** A payout-request answer; the status defaults to waiting and the sum to the one asked for. */
export function readPayoutRequestAnswer(body: unknown, askedAmount: number): PayoutView & { message: string } {
  return {
    status: shownText(field(body, 'status'), 'pending'),
    amount: numberOf(field(body, 'amount')) ?? askedAmount,
    innMasked: maskedOf(body),
    message: shownText(field(body, 'message'), PAYOUT_TEXTS.requestSent),
  };
}

type Answer = { ok: boolean; body: unknown };

class PayoutFailure extends Error {}

// A body that is not JSON, or none, counts as an empty object.
function bodyOf(result: Extract<ApiResult, { res: Response }>): unknown {
  const { data } = result;
  return isRecord(data) && rawText(data) === null ? data : {};
}

async function payoutCall(eventId: string, action: string, init: { method: string; body?: unknown }): Promise<Answer> {
  const segment = pathSegment(eventId);
  if (segment === null) throw new PayoutFailure(PAYOUT_TEXTS.notFound);
  const token = await readTokenQuietly();
  if (!token) throw new PayoutFailure(PAYOUT_TEXTS.noToken);
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const result = await apiFetchJson(`events/${segment}/${action}`, {
    method: init.method,
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!result.res) {
    // The person sees our text; the transport's own English one goes to the log.
    console.warn('payout request got no answer', errorMessage(result.error));
    throw new PayoutFailure(NO_ANSWER_TEXT);
  }
  return { ok: result.res.ok, body: bodyOf(result) };
}

function refusal(body: unknown, fallback: string): PayoutFailure {
  return new PayoutFailure(shownText(field(body, 'message'), fallback));
}

export type StatusLoadOutcome = { ok: true; view: PayoutView } | { ok: false; message: string };

/** GET payout-status; never throws. */
export async function fetchPayoutStatus(eventId: string): Promise<StatusLoadOutcome> {
  try {
    const { ok, body } = await payoutCall(eventId, 'payout-status', { method: 'GET' });
    if (!ok) throw refusal(body, PAYOUT_TEXTS.statusFailed);
    return { ok: true, view: readPayoutStatus(body) };
  } catch (error) {
    return { ok: false, message: errorMessage(error) || PAYOUT_TEXTS.statusFailed };
  }
}

export type PayoutRequestOutcome =
  | { kind: 'sent'; view: PayoutView; message: string }
  | { kind: 'no-funds' }
  | { kind: 'failed'; message: string };

/** Asks for the available sum, then for its payout to the (already checked) number; never throws. */
export async function sendPayoutRequest(eventId: string, inn: string): Promise<PayoutRequestOutcome> {
  try {
    const info = await payoutCall(eventId, 'payout-info', { method: 'GET' });
    if (!info.ok) throw refusal(info.body, PAYOUT_TEXTS.infoFailed);
    const available = amountOf(field(info.body, 'amount'));
    if (available <= 0) return { kind: 'no-funds' };

    const answer = await payoutCall(eventId, 'payout-request', { method: 'POST', body: { inn } });
    if (!answer.ok || field(answer.body, 'success') === false) throw refusal(answer.body, PAYOUT_TEXTS.requestFailed);
    const { message, ...view } = readPayoutRequestAnswer(answer.body, available);
    return { kind: 'sent', view, message };
  } catch (error) {
    return { kind: 'failed', message: errorMessage(error) || PAYOUT_TEXTS.requestError };
  }
}
