// The control API of the wallet, under "/__test/": the packages, payments (paid without a browser),
// the purchase answer (an unsafe `payment_url`, none, or a refusal), the history, the loyalty levels and
// points, the referral link's origin and the prices.
import type { ControlReply } from './profileControl';
import { isRecord } from './records';
import { findPayment, markPaid } from './routes/wallet';
import type { ServerState } from './state';
import type { HistoryEntryData, LevelData, ProductData, WalletSettings } from './walletSeed';

/**
 * Serves the wallet's control requests: `walletControl` matches the "METHOD path" text in one
 * switch and reads or changes the wallet held in `state.data`. The list and settings cases pass
 * their input through small readers that return either the finished value or a text saying what is
 * wrong, and that text becomes a 400 reply. The wallet is assigned only after the whole input has
 * passed, so a refused list or setting leaves the old one in place. Loading a list replaces the
 * old one and never merges into it.
 */
const ok = (body: unknown): ControlReply => ({ status: 200, body });
/**
 * The status defaults to 400 for malformed input; callers pass 404 for an unknown account or
 * payment and 409 for a payment that is no longer pending.
 */
const bad = (message: string, status = 400): ControlReply => ({ status, body: { message } });

/**
 * Zero, negatives, fractions and numeric strings such as "101" all fail, so a value that passes
 * can be used directly as a numeric account key.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;
/**
 * Zero and fractions pass; NaN and Infinity do not.
 */
const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isId = (value: unknown): value is number | string => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** Every entry of a list, bare or under `key`, read by `read`; else the reason the first one is not one. */
function readEach<T extends object>(body: unknown, key: string, read: (entry: Record<string, unknown>) => T | string): T[] | string {
  // A body that is neither a list nor an object gives undefined here and is refused by the next
  // check.
  const list = Array.isArray(body) ? body : isRecord(body) ? body[key] : undefined;
  if (!Array.isArray(list)) return `give a list, or {${key}: [...]}`;
  const entries: T[] = [];
  for (const entry of list) {
    // `T` extends object, so a string from `read` can only be a reason for refusal, never an
    // entry.
    const value = isRecord(entry) ? read(entry) : `every entry of ${key} must be an object`;
    // One bad entry refuses the whole list. An empty list passes and gives an empty array, which
    // is how a caller clears the data.
    if (typeof value === 'string') return value;
    entries.push(value);
  }
  return entries;
}

function readProduct(entry: Record<string, unknown>): ProductData | string {
  const { id, title, lumki, price, description, image_url: image, active } = entry;
  if (!isId(id) || typeof title !== 'string') return 'every package needs an id and a title';
  if (!isAmount(lumki) || !isAmount(price)) return 'lumki and price must be numbers from 0';
  // Optional texts of the wrong type are dropped rather than refused, and their keys stay absent
  // instead of being undefined. Only a literal false takes a package off the shop: a missing, null
  // or 0 `active` still counts as on offer.
  return {
    id,
    title,
    ...(typeof description === 'string' ? { description } : {}),
    ...(typeof image === 'string' ? { image_url: image } : {}),
    lumki,
    price,
    active: active !== false,
  };
}

function readLevel(entry: Record<string, unknown>): LevelData | string {
  const { id, name, points_required: points } = entry;
  if (!isId(id) || typeof name !== 'string') return 'every level needs an id and a name';
  // The threshold is kept unchecked on purpose of its open type; `currentLevel` later reads it
  // through Number, so "100" counts as 100, while null or "abc" counts as 0.
  return { id, name, points_required: points ?? null };
}

function readHistoryEntry(entry: Record<string, unknown>): HistoryEntryData | string {
  const { id, amount, created_at: created, description } = entry;
  // The amount is signed, so `isAmount` would be wrong here: a spending of -80 has to pass.
  if (!isWhole(id) || typeof amount !== 'number' || !Number.isFinite(amount)) return 'every entry needs a positive whole id and a numeric amount';
  // A missing date becomes the present moment; a date given as text is kept without being parsed.
  return {
    id,
    created_at: typeof created === 'string' ? created : new Date().toISOString(),
    amount,
    description: typeof description === 'string' ? description : '',
  };
}

/**
 * A partial update: fields left out keep their current value, but an explicit null is refused,
 * since only undefined counts as left out.
 */
function readSettings(body: Record<string, unknown>, current: WalletSettings): WalletSettings | string {
  const { customReferralPrice, bonusesPerLumk, sendReceived } = body;
  if (customReferralPrice !== undefined && !isAmount(customReferralPrice)) return 'customReferralPrice must be a number from 0';
  if (bonusesPerLumk !== undefined && !isAmount(bonusesPerLumk)) return 'bonusesPerLumk must be a number from 0';
  if (sendReceived !== undefined && typeof sendReceived !== 'boolean') return 'sendReceived must be true or false';
  // `??` lets 0 and false through as real values. With 100, 10 and true in force, {bonusesPerLumk:
  // 0} gives 100, 0 and true.
  return {
    customReferralPrice: customReferralPrice ?? current.customReferralPrice,
    bonusesPerLumk: bonusesPerLumk ?? current.bonusesPerLumk,
    sendReceived: sendReceived ?? current.sendReceived,
  };
}

/** The account a body's `userId` names, or the reply that says why not. */
function accountOf(state: ServerState, value: unknown): number | ControlReply {
  // Callers tell the two results apart by type: a number is the account, anything else is a reply
  // ready to be returned.
  if (!isWhole(value)) return bad('userId must be a positive whole number');
  return state.hasAccount(value) ? value : bad(`No account with id ${value}`, 404);
}

/** The answer to a control request of the wallet, or null when `op` ("METHOD path") is none of them. */
export function walletControl(state: ServerState, op: string, body: unknown, query: Record<string, string>): ControlReply | null {
  // The fallback lets each case read fields without a guard, as its own check then refuses the
  // undefined. The list cases pass on the raw `body`, because a list may come bare.
  const input = isRecord(body) ? body : {};
  const { wallet } = state.data;
  switch (op) {
    case 'GET wallet':
      // Maps would turn into {} in JSON, so they are spread into plain objects keyed by id. An
      // undefined `referralBase` would vanish from the JSON, so it is spelled 'origin', while null
      // stays null.
      return ok({
        products: structuredClone(wallet.products),
        payments: structuredClone(wallet.payments),
        history: Object.fromEntries([...wallet.history].map(([userId, entries]) => [String(userId), structuredClone(entries)])),
        levels: structuredClone(wallet.levels),
        points: Object.fromEntries([...wallet.points].map(([userId, points]) => [String(userId), points])),
        paymentUrl: structuredClone(wallet.paymentUrl),
        refusal: structuredClone(wallet.refusal),
        referralBase: wallet.referralBase === undefined ? 'origin' : wallet.referralBase,
        settings: { ...wallet.settings },
      });
    case 'GET payments': {
      // A `userId` that is not numeric becomes NaN, which equals nothing, so the answer is an
      // empty list and not an error.
      const userId = query.userId === undefined ? undefined : Number(query.userId);
      return ok({ payments: structuredClone(wallet.payments.filter((payment) => userId === undefined || payment.userId === userId)) });
    }
    case 'POST payment-paid': {
      // {paymentId}, or {userId} for that account's newest pending payment: as if its page were paid.
      let payment = typeof input.paymentId === 'string' ? findPayment(state.data, input.paymentId) : null;
      // A `paymentId` text takes precedence: when it matches nothing the answer is 404, with no
      // fallback to `userId`.
      if (typeof input.paymentId !== 'string') {
        const userId = accountOf(state, input.userId);
        if (typeof userId !== 'number') return bad('give paymentId, or userId of an account');
        // Payments are stored oldest first, so the last match is the newest.
        payment = wallet.payments.findLast((entry) => entry.userId === userId && entry.status === 'pending') ?? null;
      }
      if (!payment) return bad('No pending payment found', 404);
      const outcome = markPaid(state, payment);
      // The 409 is for a payment named by id that is already settled; the search by account only
      // picks pending ones.
      return outcome.paid ? ok(outcome) : bad(`The payment is ${payment.status}, not pending`, 409);
    }
    // The first key that fits wins, so {url, clear: true} still sets the given address.
    case 'POST payment-url': {
      // {url} answers that address (unsafe ones included), {omit: true} none, {clear: true} the own page again.
      if (typeof input.url === 'string') wallet.paymentUrl = { mode: 'given', url: input.url };
      else if (input.omit === true) wallet.paymentUrl = { mode: 'omit' };
      else if (input.clear === true) wallet.paymentUrl = { mode: 'own' };
      else return bad('give {url}, {omit: true} or {clear: true}');
      return ok({ paymentUrl: structuredClone(wallet.paymentUrl) });
    }
    case 'POST payment-refusal': {
      // {message?, status?}: purchases are refused (without `message` when none is given) until DELETE.
      const status = input.status ?? 400;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) return bad('status must be from 400 to 599');
      if (input.message !== undefined && input.message !== null && typeof input.message !== 'string') return bad('message must be a text');
      // An empty text is kept as a message of its own; only a missing or null one is stored as
      // null.
      wallet.refusal = { status, message: typeof input.message === 'string' ? input.message : null };
      return ok({ refusal: { ...wallet.refusal } });
    }
    case 'DELETE payment-refusal':
      wallet.refusal = null;
      return ok({ refusal: null });
    case 'POST products': {
      const products = readEach(body, 'products', readProduct);
      if (typeof products === 'string') return bad(products);
      // Existing payments are untouched, as each carries its own title, Lumki and amount.
      wallet.products = products;
      return ok({ products: products.length });
    }
    case 'POST levels': {
      const levels = readEach(body, 'levels', readLevel);
      if (typeof levels === 'string') return bad(levels);
      // The order given does not matter, because `currentLevel` sorts a copy by threshold.
      wallet.levels = levels;
      return ok({ levels: levels.length });
    }
    case 'POST loyalty-points': {
      const userId = accountOf(state, input.userId);
      if (typeof userId !== 'number') return userId;
      if (!isAmount(input.points)) return bad('points must be a number from 0');
      // Sets the total and does not add to it. With the seeded levels 299 points still mean the
      // second level and 300 the third.
      wallet.points.set(userId, input.points);
      return ok({ userId, points: input.points });
    }
    case 'POST payment-history': {
      const userId = accountOf(state, input.userId);
      if (typeof userId !== 'number') return userId;
      const entries = readEach(body, 'history', readHistoryEntry);
      if (typeof entries === 'string') return bad(entries);
      // Replaces this account's entries only. Nothing is sorted here, so the sender has to list
      // them oldest first.
      wallet.history.set(userId, entries);
      return ok({ userId, history: entries.length });
    }
    case 'POST referral-base': {
      // {baseUrl: text} as given (blank or with a trailing "/" too), {baseUrl: null} none, {clear: true} the origin.
      if (input.clear === true) wallet.referralBase = undefined;
      else if (typeof input.baseUrl === 'string' || input.baseUrl === null) wallet.referralBase = input.baseUrl;
      else return bad('give {baseUrl: text or null} or {clear: true}');
      return ok({ referralBase: wallet.referralBase === undefined ? 'origin' : wallet.referralBase });
    }
    case 'POST wallet-settings': {
      const settings = readSettings(input, wallet.settings);
      if (typeof settings === 'string') return bad(settings);
      wallet.settings = settings;
      return ok({ settings: { ...settings } });
    }
    // Null, unlike an error reply, tells the caller that the request is not one of the wallet's.
    default:
      return null;
  }
}
