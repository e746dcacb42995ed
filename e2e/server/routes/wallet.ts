// The wallet: Lumki packages and their purchase through the server's own payment page, the payment
// history, the loyalty levels, converting Lumki into bonuses, the own referral link and custom codes.
import { randomUUID } from 'node:crypto';

import { field } from '../records';
import { json, unauthorized, type RouteHandler, type Router } from '../router';
import { accountId, type Account, type SeedData } from '../seed';
import type { BalanceUpdatePayload, ServerState } from '../state';
import type { HistoryEntryData, PaymentData, ProductData } from '../walletSeed';
import { referralLookup } from './auth';
import { idText, refusal } from './events';

/** Where the server serves a payment's page. */
export const PAYMENT_PAGE_ROOT = '/pay/';

export const WALLET_TEXTS = {
  noPackage: 'Не указан пакет',
  unknownPackage: 'Пакет не найден',
  hiddenPackage: 'Пакет недоступен для покупки',
  badAmount: 'Некорректное количество люмков',
  notEnoughLumki: 'Недостаточно люмков',
  converted: 'Конвертация выполнена',
  badCode: 'Неверный формат: только латиница, цифры и _ (3-20 символов)',
  codeTaken: 'Этот код уже занят',
  codeBought: 'Красивая ссылка активирована',
} as const;

/** The form a custom referral code must have; codes are kept in capitals, as the lookup compares them. */
const CUSTOM_CODE = /^[a-zA-Z0-9_]{3,20}$/;

const isOnOffer = (product: ProductData): boolean => product.active !== false;

export function findProduct(data: SeedData, id: unknown): ProductData | null {
  const key = idText(id);
  return key === '' ? null : (data.wallet.products.find((product) => String(product.id) === key) ?? null);
}

export function findPayment(data: SeedData, id: string): PaymentData | null {
  return data.wallet.payments.find((payment) => payment.id === id) ?? null;
}

/** Appends a signed change of the Lumki to the account's history and gives the entry. */
export function appendHistory(data: SeedData, userId: number, amount: number, description: string): HistoryEntryData {
  const all = [...data.wallet.history.values()].flat();
  const entry: HistoryEntryData = {
    id: all.reduce((highest, item) => Math.max(highest, item.id), 0) + 1,
    created_at: new Date().toISOString(),
    amount,
    description,
  };
  data.wallet.history.set(userId, [...(data.wallet.history.get(userId) ?? []), entry]);
  return entry;
}

export type PaidOutcome = { paid: boolean; payment: PaymentData; emitted: number; payload: BalanceUpdatePayload | null };

/**
 * Marks a pending payment paid: the Lumki go to the buyer, the history gets the entry and the buyer's
 * sockets get "balanceUpdated". A payment that is no longer pending changes nothing (`paid` false).
 */
export function markPaid(state: ServerState, payment: PaymentData): PaidOutcome {
  if (payment.status !== 'pending') return { paid: false, payment: structuredClone(payment), emitted: 0, payload: null };
  payment.status = 'succeeded';
  payment.paid_at = new Date().toISOString();
  appendHistory(state.data, payment.userId, payment.lumki, `Пакет «${payment.title}»`);
  const { emitted, payload } = state.sendBalanceUpdate(payment.userId, { lumki: state.balance(payment.userId) + payment.lumki });
  return { paid: true, payment: structuredClone(payment), emitted, payload };
}

/** Cancels a pending payment; false when it is no longer pending. */
export function cancelPayment(payment: PaymentData): boolean {
  if (payment.status !== 'pending') return false;
  payment.status = 'canceled';
  return true;
}

/** The origin the request was sent to, for addresses the server hands out. */
function originOf(headers: Record<string, string>): string {
  return `http://${headers.host ?? '127.0.0.1'}`;
}

const products: RouteHandler = ({ data }) => json(200, { success: true, products: structuredClone(data.wallet.products.filter(isOnOffer)) });

/** The price and the Lumki are the package's own; what the app sent is only recorded with the request. */
const purchase: RouteHandler = ({ account, body, data, headers }) => {
  if (!account) return unauthorized();
  const { refusal: refused, paymentUrl } = data.wallet;
  if (refused) return json(refused.status, refused.message === null ? { success: false } : { success: false, message: refused.message });
  const packageId = field(body, 'package_id');
  if (idText(packageId) === '') return refusal(400, WALLET_TEXTS.noPackage);
  const product = findProduct(data, packageId);
  if (!product) return refusal(404, WALLET_TEXTS.unknownPackage);
  if (!isOnOffer(product)) return refusal(400, WALLET_TEXTS.hiddenPackage);
  const payment: PaymentData = {
    id: randomUUID(),
    userId: accountId(account),
    package_id: product.id,
    title: product.title,
    lumki: product.lumki,
    amount: product.price,
    status: 'pending',
    created_at: new Date().toISOString(),
    paid_at: null,
  };
  data.wallet.payments.push(payment);
  const answer = { success: true, payment_id: payment.id };
  switch (paymentUrl.mode) {
    case 'own':
      return json(200, { ...answer, payment_url: `${originOf(headers)}${PAYMENT_PAGE_ROOT}${payment.id}` });
    case 'given':
      return json(200, { ...answer, payment_url: paymentUrl.url });
    case 'omit':
      return json(200, answer);
  }
};

const history: RouteHandler = ({ account, data }) => {
  if (!account) return unauthorized();
  const entries = [...(data.wallet.history.get(accountId(account)) ?? [])].reverse();
  return json(200, { success: true, history: structuredClone(entries) });
};

const levels: RouteHandler = ({ data }) => json(200, { success: true, levels: structuredClone(data.wallet.levels) });

/** The account's referral code; one that has none gets one made from its id. */
function ownCode(data: SeedData, account: Account): string {
  const id = accountId(account);
  const entry = data.referralCodes.find((code) => code.ownerId === id);
  if (entry) return entry.code;
  const code = `REF${id}`;
  data.referralCodes.push({ code, ownerId: id });
  return code;
}

/** With a bearer token and no `code`: the own code and the origin of the link; otherwise the lookup. */
const referralCode: RouteHandler = (req) => {
  const { account, data, query, headers } = req;
  if (query.code !== undefined || !account) return referralLookup(req);
  const base = data.wallet.referralBase === undefined ? originOf(headers) : data.wallet.referralBase;
  return json(200, { success: true, ref_code: ownCode(data, account), ...(base === null ? {} : { base_url: base }) });
};

/** A whole number of Lumki from 1, as a number or a text of digits; null for anything else. */
function wholeAmount(value: unknown): number | null {
  const amount = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof amount === 'number' && Number.isSafeInteger(amount) && amount >= 1 ? amount : null;
}

const convert: RouteHandler = ({ account, body, state }) => {
  if (!account) return unauthorized();
  const amount = wholeAmount(field(body, 'amount'));
  if (amount === null) return refusal(400, WALLET_TEXTS.badAmount);
  const id = accountId(account);
  const lumki = state.balance(id);
  if (lumki < amount) return refusal(400, WALLET_TEXTS.notEnoughLumki);
  const { bonusesPerLumk, sendReceived } = state.data.wallet.settings;
  const received = amount * bonusesPerLumk;
  appendHistory(state.data, id, -amount, 'Конвертация в бонусы');
  const { payload } = state.sendBalanceUpdate(id, { lumki: lumki - amount, bonuses: state.bonuses(id) + received });
  return json(200, {
    success: true,
    message: WALLET_TEXTS.converted,
    ...(sendReceived ? { received } : {}),
    lumki_balance: payload.lumki_balance,
    bonuses: payload.bonuses,
  });
};

/** The code taken exactly as sent; the server decides the price, charged in Lumki. */
const customReferral: RouteHandler = ({ account, body, state }) => {
  if (!account) return unauthorized();
  const sent = field(body, 'code');
  if (typeof sent !== 'string' || !CUSTOM_CODE.test(sent)) return refusal(400, WALLET_TEXTS.badCode);
  const code = sent.toUpperCase();
  const { data } = state;
  if (data.referralCodes.some((entry) => entry.code === code)) return refusal(409, WALLET_TEXTS.codeTaken);
  const id = accountId(account);
  const price = data.wallet.settings.customReferralPrice;
  const lumki = state.balance(id);
  if (lumki < price) return refusal(400, WALLET_TEXTS.notEnoughLumki);
  data.referralCodes = [...data.referralCodes.filter((entry) => entry.ownerId !== id), { code, ownerId: id }];
  if (price > 0) appendHistory(data, id, -price, `Красивая реферальная ссылка ${code}`);
  const { payload } = state.sendBalanceUpdate(id, { lumki: lumki - price });
  return json(200, { success: true, message: WALLET_TEXTS.codeBought, ref_code: code, price, lumki_balance: payload.lumki_balance });
};

export function walletRoutes(router: Router): void {
  router
    .get('products', products)
    .post('payments/yookassa', purchase)
    .get('payments/history', history)
    .post('payments/convert', convert)
    .get('levels', levels)
    .get('referral-code', referralCode)
    .post('referrals/custom', customReferral);
}
