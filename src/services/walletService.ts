// The wallet's server side: Lumki packages and their payment page, the payment history, and the bonus
// page's loads (profile, levels, referral code), conversion and custom referral code.
import { queryOptions } from '@tanstack/react-query';

import { hasOkStatus, type ApiAnswer } from '../lib/apiAnswer';
import { errorMessage, field, isRecord, type Json } from '../lib/records';
import { NO_ANSWER_TEXT } from '../lib/requests';
import { clipText, presentText, readNumber, readText } from '../lib/text';
import { joinSitePath, safeHttpUrl } from '../lib/urls';
import { get, post } from './api';
import { SITE_URL } from './config';

export const WALLET_TEXTS = {
  paymentFailed: 'Ошибка создания платежа',
  purchaseFailed: 'Ошибка покупки',
  convertFailed: 'Не удалось конвертировать',
  customFailed: 'Не удалось купить',
  customDone: 'Красивая ссылка активирована',
  noAnswer: NO_ANSWER_TEXT,
} as const;

/** One Lumki package. `key` is unique within its list; `id` goes back to the server as it came. */
export type Product = {
  key: string;
  id: string | number | null;
  title: string;
  description: string;
  imageUrl: string | null;
  lumki: number | null;
  price: number | null;
};

export type PaymentHistoryEntry = {
  key: string;
  createdAt: string;
  amount: number | null;
  description: string;
};

// Server texts drawn on the page or told in a notice are bounded.
const SHOWN_TEXT_MAX = 300;

function shownText(value: unknown): string {
  const text = readText(value) ?? '';
  return clipText(text, SHOWN_TEXT_MAX).text;
}

/** The server's message as a bounded text; '' when there is none. */
function messageText(body: unknown): string {
  const text = presentText(field(body, 'message'));
  return text === undefined ? '' : clipText(text, SHOWN_TEXT_MAX).text;
}

function idOf(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Each row keeps its own key when it is free; a repeated or missing one is made unique, so no two rows share a key. */
function uniqueKeys<T extends { key: string }>(rows: T[]): T[] {
  const seen = new Set<string>();
  return rows.map((row, index) => {
    let key = row.key || `#${index}`;
    while (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key === row.key ? row : { ...row, key };
  });
}

function listUnder(body: unknown, name: string): Json[] {
  const list = field(body, name);
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A picture address: kept when it begins with "http", else a path on the site; null without one. */
function productImageUrl(value: unknown, site: string = SITE_URL): string | null {
  const text = presentText(value);
  if (text === undefined) return null;
  return text.startsWith('http') ? text : joinSitePath(site, text);
}

/** The packages under `products`, in the server's order; active or not, all are listed. */
export function readProducts(body: unknown, site: string = SITE_URL): Product[] {
  return uniqueKeys(
    listUnder(body, 'products').map((raw) => {
      const id = idOf(raw.id);
      return {
        key: id === null ? '' : String(id),
        id,
        title: shownText(raw.title),
        description: shownText(raw.description),
        imageUrl: productImageUrl(raw.image_url, site),
        lumki: readNumber(raw.lumki),
        price: readNumber(raw.price),
      };
    }),
  );
}

/** The entries under `history` of an answer with `success` true, in the server's order; else none. */
export function readHistory(body: unknown): PaymentHistoryEntry[] {
  if (field(body, 'success') !== true) return [];
  return uniqueKeys(
    listUnder(body, 'history').map((raw) => {
      const createdAt = readText(raw.created_at) ?? '';
      const id = idOf(raw.id);
      return {
        key: id === null ? createdAt : String(id),
        createdAt,
        amount: readNumber(raw.amount),
        description: shownText(raw.description),
      };
    }),
  );
}

function logNoAnswer(tag: string, answer: ApiAnswer): void {
  const error = 'error' in answer ? answer.error : `${answer.kind} ${answer.status}`;
  console.warn(tag, errorMessage(error));
}

/** GET "products"; any failure gives an empty list. */
export async function fetchProducts(signal?: AbortSignal): Promise<Product[]> {
  const answer = await get('products', { auth: 'ifReadable', signal });
  if (answer.kind === 'none' || answer.kind === 'noToken') {
    logNoAnswer('[WalletScreen] fetchProducts error', answer);
    return [];
  }
  return hasOkStatus(answer) && answer.kind !== 'notJson' ? readProducts(answer.body) : [];
}

export function productsQuery() {
  return queryOptions({ queryKey: ['wallet', 'products'], queryFn: ({ signal }) => fetchProducts(signal) });
}

export type HistoryLoad = { entries: PaymentHistoryEntry[]; offline: boolean };

/** GET "payments/history"; a refusal or a body that is not JSON gives no entries, no answer says so. */
export async function fetchHistory(signal?: AbortSignal): Promise<HistoryLoad> {
  const answer = await get('payments/history', { auth: 'required', signal });
  if (answer.kind === 'none') {
    logNoAnswer('[WalletScreen] fetchHistory error', answer);
    return { entries: [], offline: true };
  }
  return { entries: answer.kind === 'ok' ? readHistory(answer.body) : [], offline: false };
}

/** Loaded on demand only (the history link, a balance event); each load is a new object. */
export function historyQuery() {
  return queryOptions({
    queryKey: ['wallet', 'history'],
    queryFn: ({ signal }) => fetchHistory(signal),
    enabled: false,
    structuralSharing: false,
  });
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** The payment page only over https; plain http is allowed for a loopback test server alone. */
export function safePaymentUrl(value: unknown): string | null {
  const url = safeHttpUrl(value);
  if (url === null) return null;
  const parsed = new URL(url);
  if (parsed.protocol === 'https:') return url;
  return LOOPBACK_HOSTS.has(parsed.hostname.toLowerCase()) ? url : null;
}

export type PurchaseOutcome = { kind: 'page'; url: string } | { kind: 'failed'; message: string };

/** POST "payments/yookassa" for one package; never rejects. The balance itself arrives as a live event. */
export async function buyProduct(product: Product): Promise<PurchaseOutcome> {
  const body = { amount: product.price ?? undefined, lumki: product.lumki ?? undefined, package_id: product.id ?? undefined };
  const answer = await post('payments/yookassa', { auth: 'ifReadable', body });
  if (answer.kind === 'none' || answer.kind === 'noToken') {
    logNoAnswer('[WalletScreen] buy error', answer);
    return { kind: 'failed', message: answer.kind === 'none' ? WALLET_TEXTS.noAnswer : WALLET_TEXTS.purchaseFailed };
  }
  const json = answer.kind === 'notJson' ? {} : answer.body;
  if (hasOkStatus(answer)) {
    const url = safePaymentUrl(field(json, 'payment_url'));
    if (url) return { kind: 'page', url };
    if (field(json, 'payment_url') !== undefined) console.warn('[WalletScreen] payment page refused: not a safe address');
  }
  return { kind: 'failed', message: messageText(json) || WALLET_TEXTS.paymentFailed };
}

// The bonus page's loads. Each gives the new value, null when no token is stored (nothing is sent), and
// throws otherwise, so the query keeps the value it had.

class KeepPrevious extends Error {}

async function loadOwn<T>(
  path: string,
  read: (body: unknown) => T,
  texts: { noToken: string; failed: string },
  signal?: AbortSignal,
): Promise<T | null> {
  const answer = await get(path, { auth: 'required', signal });
  if (answer.kind === 'noToken') {
    console.log(texts.noToken);
    return null;
  }
  if (answer.kind === 'none' || answer.kind === 'notJson') {
    console.warn(texts.failed, answer.kind === 'none' ? errorMessage(answer.error) : 'not JSON');
    throw new KeepPrevious(texts.failed);
  }
  if (!hasOkStatus(answer)) throw new KeepPrevious(`${path}: ${answer.status}`);
  return read(answer.body);
}

export type Level = { id: string; name: string; pointsRequired: number };

/** The levels under `levels`; a threshold that is not a number counts 0. */
function readLevels(body: unknown): Level[] {
  return listUnder(body, 'levels').map((raw) => ({
    id: readText(raw.id) ?? '',
    name: shownText(raw.name),
    pointsRequired: readNumber(raw.points_required) ?? 0,
  }));
}

function recordOrNull(body: unknown): Json | null {
  return isRecord(body) ? body : null;
}

export function loadProfile(signal?: AbortSignal): Promise<Json | null> {
  const texts = { noToken: '[BonuseScreen] no token — skipping profile fetch', failed: '[BonuseScreen] loadProfile' };
  return loadOwn('profile', recordOrNull, texts, signal);
}

export function loadLevels(signal?: AbortSignal): Promise<Level[] | null> {
  const texts = { noToken: '[BonuseScreen] no token — skipping levels fetch', failed: '[BonuseScreen] loadLevels' };
  return loadOwn('levels', readLevels, texts, signal);
}

export function loadReferral(signal?: AbortSignal): Promise<Json | null> {
  const texts = { noToken: '[BonuseScreen] no token found; skipping /referral-code fetch', failed: '[BonuseScreen] loadReferral' };
  return loadOwn('referral-code', recordOrNull, texts, signal);
}

export function bonusProfileQuery() {
  return queryOptions({ queryKey: ['wallet', 'bonus', 'profile'], queryFn: ({ signal }) => loadProfile(signal) });
}

export function levelsQuery() {
  return queryOptions({ queryKey: ['wallet', 'bonus', 'levels'], queryFn: ({ signal }) => loadLevels(signal) });
}

export function referralInfoQuery() {
  return queryOptions({ queryKey: ['wallet', 'bonus', 'referral'], queryFn: ({ signal }) => loadReferral(signal) });
}

/** A form's outcome: done or refused with a text for the result line; `offline` when no answer came. */
export type FormOutcome = { kind: 'done'; text: string } | { kind: 'refused'; text: string } | { kind: 'offline' };

async function sendForm(path: string, body: Json, done: (json: unknown) => string, refusedText: string): Promise<FormOutcome> {
  const answer = await post(path, { auth: true, body });
  if (answer.kind === 'none' || answer.kind === 'noToken' || answer.kind === 'notJson') {
    logNoAnswer(`[BonuseScreen] ${path}`, answer);
    return { kind: 'offline' };
  }
  if (hasOkStatus(answer) && field(answer.body, 'success') === true) return { kind: 'done', text: done(answer.body) };
  return { kind: 'refused', text: messageText(answer.body) || refusedText };
}

/** POST "payments/convert" for an already checked whole amount. */
export function convertLumki(amount: number): Promise<FormOutcome> {
  return sendForm(
    'payments/convert',
    { amount },
    (json) => `Успешно! Получено ${shownText(presentText(field(json, 'received')) ?? amount * 10)} бонусов.`,
    WALLET_TEXTS.convertFailed,
  );
}

/** POST "referrals/custom" for an already checked code. */
export function buyCustomReferral(code: string): Promise<FormOutcome> {
  return sendForm('referrals/custom', { code }, () => WALLET_TEXTS.customDone, WALLET_TEXTS.customFailed);
}
