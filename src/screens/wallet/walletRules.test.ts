import { buyLabel, historyAmountText, historyDateText, historySheetHeight, pageInsets, priceLabel, walletVariant } from './walletRules';

it.each([
  [undefined, 'lk'],
  ['', 'lk'],
  ['lk', 'lk'],
  ['bonuses', 'bonuses'],
  ['other', 'bonuses'],
])('the wallet code %p opens %p', (type, variant) => {
  expect(walletVariant(type)).toBe(variant);
});

it.each([
  [199, '199 ₽', 'Купить — 199 ₽'],
  [0, 'Купить', 'Купить — Купить'],
  [null, 'Купить', 'Купить — Купить'],
])('price %p shows %p on "%s"', (price, label, button) => {
  expect(priceLabel(price)).toBe(label);
  expect(buyLabel({ price })).toBe(button);
});

it.each([
  [500, '+500'],
  [-200, '-200'],
  [0, '0'],
  [null, ''],
])('history amount %p shows %p', (amount, text) => {
  expect(historyAmountText(amount)).toBe(text);
});

it.each([
  ['2026-03-01T10:05:00Z', /01\.03\.2026.*10:05/],
  ['вчера', /^вчера$/],
  ['', /^$/],
])('history date %p', (createdAt, shown) => {
  expect(historyDateText(createdAt)).toMatch(shown);
});

it.each([
  [1000, 780],
  [300, 320],
])('the history sheet in a window %p high is %p high', (windowHeight, height) => {
  expect(historySheetHeight(windowHeight)).toBe(height);
});

it.each([
  [{ top: 0, bottom: 0 }, { paddingTop: 12, paddingBottom: 18 }],
  [{ top: 40, bottom: 24 }, { paddingTop: 40, paddingBottom: 24 }],
])('insets %p keep the page at %p', (insets, padding) => {
  expect(pageInsets(insets)).toEqual(padding);
});
