// The wallet's seeded data: the Lumki packages, the demo person's payment history, the loyalty levels and
// points, and what the control API can change about purchases, conversion and referral links.
// Self-contained on purpose: the seed imports it, so it only takes types from there.

/** A Lumki package as the shop keeps it; GET "products" answers those on offer. */
export type ProductData = {
  id: number | string;
  title: string;
  description?: string;
  image_url?: string;
  lumki: number;
  /** Roubles. */
  price: number;
  active: boolean;
};

/** "pending" until its page is paid or cancelled. */
export type PaymentStatus = 'pending' | 'succeeded' | 'canceled';

/** A payment the purchase created; its page is "/pay/<id>". */
export type PaymentData = {
  /** Random, so nobody finds another user's page. */
  id: string;
  userId: number;
  package_id: number | string;
  title: string;
  lumki: number;
  /** Roubles, the package's own price (the server does not take the app's). */
  amount: number;
  status: PaymentStatus;
  created_at: string;
  paid_at: string | null;
};

/** One change of the Lumki balance as GET "payments/history" lists it; `amount` is signed. */
export type HistoryEntryData = { id: number; created_at: string; amount: number; description: string };

/** A loyalty level; `points_required` is left open, as the control API loads any shape. */
export type LevelData = { id: number | string; name: string; points_required: unknown };

/**
 * The purchase answer: "own" the server's payment page, "given" the `url` set through the control API
 * (for unsafe addresses), "omit" an ok answer without `payment_url`.
 */
export type PaymentUrlMode = { mode: 'own' } | { mode: 'given'; url: string } | { mode: 'omit' };

/** Purchases refused with HTTP `status`, with `message` in the body when there is one. */
export type PurchaseRefusal = { status: number; message: string | null };

export type WalletSettings = {
  /** Lumki a custom referral code costs. */
  customReferralPrice: number;
  /** Bonuses one Lumk converts into. */
  bonusesPerLumk: number;
  /** Whether the conversion answer carries `received`. */
  sendReceived: boolean;
};

export type WalletData = {
  products: ProductData[];
  /** Oldest first. */
  payments: PaymentData[];
  /** By account id, oldest first; the answer lists the newest first. */
  history: Map<number, HistoryEntryData[]>;
  levels: LevelData[];
  /** Loyalty points by account id; they come from activity the server does not model, so only the control API changes them. */
  points: Map<number, number>;
  paymentUrl: PaymentUrlMode;
  refusal: PurchaseRefusal | null;
  /** The `base_url` of the own referral answer: undefined the server's origin, null none at all. */
  referralBase: string | null | undefined;
  settings: WalletSettings;
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** The demo person's id, as in the seed. */
const PERSON_ID = 101;

export const productIds = { start: 1, standard: 2, maximum: 3, hidden: 4 } as const;

export function seedProducts(): ProductData[] {
  return [
    {
      id: productIds.start, title: 'Старт', description: 'Для первых покупок в приложении',
      image_url: '/uploads/products/start.png', lumki: 100, price: 99, active: true,
    },
    {
      id: productIds.standard, title: 'Стандарт', description: 'Самый популярный пакет: хватит на картинки и красивую ссылку',
      image_url: '/uploads/products/standard.png', lumki: 500, price: 449, active: true,
    },
    { id: productIds.maximum, title: 'Максимум', description: 'Выгоднее всего в пересчёте на один люмк', lumki: 1200, price: 990, active: true },
    // Taken off the shop by an administrator: the list leaves it out and it cannot be bought.
    { id: productIds.hidden, title: 'Праздничный', description: 'Новогодний пакет', image_url: '/uploads/products/holiday.png', lumki: 300, price: 199, active: false },
  ];
}

/** Levels at 0, 100 and 300 points. */
export function seedLevels(): LevelData[] {
  return [
    { id: 1, name: 'Новичок', points_required: 0 },
    { id: 2, name: 'Активист', points_required: 100 },
    { id: 3, name: 'Амбассадор', points_required: 300 },
  ];
}

/** The demo person's loyalty points: the middle level, a quarter of the way to the top one. */
export const PERSON_POINTS = 150;

/** What a custom referral code costs unless the control API says otherwise; the demo person can afford one. */
export const CUSTOM_REFERRAL_PRICE = 100;

export const BONUSES_PER_LUMK = 10;

/**
 * The demo person's history, which adds up to the seeded balance: two "Старт" packages, then the paid
 * gallery picture "Салют" (80 Lumki) the seed says the person owns.
 */
function seedHistory(now: number): HistoryEntryData[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  return [
    { id: 1, created_at: iso(now - 30 * DAY_MS), amount: 100, description: 'Пакет «Старт»' },
    { id: 2, created_at: iso(now - 20 * DAY_MS), amount: 100, description: 'Пакет «Старт»' },
    { id: 3, created_at: iso(now - 15 * DAY_MS), amount: -80, description: 'Картинка «Салют»' },
  ];
}

export function createWalletData(now: number = Date.now()): WalletData {
  return {
    products: seedProducts(),
    payments: [],
    history: new Map([[PERSON_ID, seedHistory(now)]]),
    levels: seedLevels(),
    points: new Map([[PERSON_ID, PERSON_POINTS]]),
    paymentUrl: { mode: 'own' },
    refusal: null,
    referralBase: undefined,
    settings: { customReferralPrice: CUSTOM_REFERRAL_PRICE, bonusesPerLumk: BONUSES_PER_LUMK, sendReceived: true },
  };
}

const thresholdOf = (level: LevelData): number => {
  const value = Number(level.points_required);
  return Number.isFinite(value) ? value : 0;
};

/** The highest level whose threshold the points meet, else the lowest; null without levels. */
export function currentLevel(levels: readonly LevelData[], points: number): LevelData | null {
  const sorted = [...levels].sort((a, b) => thresholdOf(a) - thresholdOf(b));
  let current = sorted[0] ?? null;
  for (const level of sorted) {
    if (points < thresholdOf(level)) break;
    current = level;
  }
  return current;
}

/** What the profile answer says of the account's loyalty: `points` and `level_name` (null without levels). */
export function loyaltyAnswer(wallet: WalletData, accountId: number): { points: number; level_name: string | null } {
  const points = wallet.points.get(accountId) ?? 0;
  return { points, level_name: currentLevel(wallet.levels, points)?.name ?? null };
}
