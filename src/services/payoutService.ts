// The payout of a finished paid event: its status, the available sum and the request, with the readers of
// their answers.
import { isOkStatus } from '../lib/apiAnswer';
import { pathSegment } from '../lib/paths';
import { NO_ANSWER_TEXT } from '../lib/requests';
import { clipText, presentText, readNumber, readText } from '../lib/text';
import { request } from './api';
import { errorMessage, field, isPresent, isRecord } from '../lib/records';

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

/** What the area shows of the server's view of the payout. */
export type PayoutView = { status: string; amount: number; innMasked: string };

export const NO_PAYOUT: Readonly<PayoutView> = Object.freeze({ status: 'none', amount: 0, innMasked: '' });

function amountOf(value: unknown): number {
  return readNumber(value) ?? 0;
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
    amount: readNumber(field(body, 'amount')) ?? askedAmount,
    innMasked: maskedOf(body),
    message: shownText(field(body, 'message'), PAYOUT_TEXTS.requestSent),
  };
}

type Answer = { ok: boolean; body: unknown };

class PayoutFailure extends Error {}

async function payoutCall(eventId: string, action: string, init: { method: string; body?: unknown }): Promise<Answer> {
  const segment = pathSegment(eventId);
  if (segment === null) throw new PayoutFailure(PAYOUT_TEXTS.notFound);
  const answer = await request(init.method, `events/${segment}/${action}`, { auth: 'required', body: init.body });
  // A store that cannot be read counts as no token.
  if (answer.kind === 'noToken') throw new PayoutFailure(PAYOUT_TEXTS.noToken);
  if (answer.kind === 'none') {
    // The person sees our text; the transport's own English one goes to the log.
    console.warn('payout request got no answer', errorMessage(answer.error));
    throw new PayoutFailure(NO_ANSWER_TEXT);
  }
  // A body that is not JSON, or none, counts as an empty object.
  return { ok: isOkStatus(answer.status), body: answer.kind !== 'notJson' && isRecord(answer.body) ? answer.body : {} };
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
