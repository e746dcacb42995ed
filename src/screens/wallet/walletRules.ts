// The currency wallet's wording and small decisions: which variant opens, labels, history rows, sizes.
import type { Product } from '../../services/walletService';

export const WALLET_SCREEN_TEXTS = {
  lkTitle: 'Ваш Lumki баланс',
  bonusTitle: 'Ваши бонусы',
  packages: 'Пакеты Люмков',
  history: 'История пополнений',
  noHistory: 'Нет пополнений.',
  lumkiUnit: ' Люмков',
  buy: 'Купить',
  close: 'Закрыть',
} as const;

export type WalletVariant = 'lk' | 'bonuses';

/** "lk" (or no type) is the currency wallet; any other code is the bonus wallet. */
export function walletVariant(type: unknown): WalletVariant {
  return type === undefined || type === null || type === '' || type === 'lk' ? 'lk' : 'bonuses';
}

/** The price as "199 ₽"; "Купить" for a free or unpriced package. */
export function priceLabel(price: number | null): string {
  return price ? `${price} ₽` : WALLET_SCREEN_TEXTS.buy;
}

export function buyLabel(product: Pick<Product, 'price'>): string {
  return `${WALLET_SCREEN_TEXTS.buy} — ${priceLabel(product.price)}`;
}

/** The package's amount as a number text; '' when the server sent none. */
export function lumkiAmountText(lumki: number | null): string {
  return lumki === null ? '' : String(lumki);
}

/** A credit shows with "+", a debit with its own minus; none shows nothing. */
export function historyAmountText(amount: number | null): string {
  if (amount === null) return '';
  return amount > 0 ? `+${amount}` : String(amount);
}

/** The date and time in the Russian format; a text that is no date shows as it came. */
export function historyDateText(createdAt: string): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? createdAt : date.toLocaleString('ru-RU');
}

/** The history sheet takes 78 % of the window, and never less than 320. */
export function historySheetHeight(windowHeight: number): number {
  return Math.max(320, Math.round(windowHeight * 0.78));
}

/** The page keeps clear of the system bars, with at least 12 above and 18 below. */
export function pageInsets(insets: { top: number; bottom: number }): { paddingTop: number; paddingBottom: number } {
  return { paddingTop: Math.max(insets.top, 12), paddingBottom: Math.max(insets.bottom, 18) };
}
