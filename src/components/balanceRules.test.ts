/*
 * Checks how loosely typed profile answers and live events become two numbers, and when an event
 * earns a notice. Unusable figures count as 0, while a body that is no record gives null, so
 * callers can tell "zero" from "leave as it is".
 */
import { balanceNotice, balancesFromEvent, readBalances } from './balanceRules';

describe('readBalances', () => {
  it.each([
    [{ lumki_balance: 150, bonuses: 40 }, { lumki: 150, bonuses: 40 }],
    [{ lumki_balance: '99.5', bonuses: '7' }, { lumki: 99.5, bonuses: 7 }],
    [{ id: 1 }, { lumki: 0, bonuses: 0 }],
    [{ lumki_balance: null, bonuses: 'много' }, { lumki: 0, bonuses: 0 }],
    [{ lumki_balance: { toString: 5 }, bonuses: Number.NaN }, { lumki: 0, bonuses: 0 }],
  ])('reads %j', (body, expected) => {
    expect(readBalances(body)).toEqual(expected);
  });

  // An array is refused too, although `typeof` calls it an object.
  it.each([null, 'text', [1, 2]])('gives nothing for a body that is no record (%j)', (body) => {
    expect(readBalances(body)).toBeNull();
  });
});

describe('balancesFromEvent', () => {
  // The fallback uses `??`, so only null or undefined moves on to `balance`; a `lumki_balance` of
  // 0 would be kept.
  it.each([
    ['`balance` stands in for a missing Lumki figure', { balance: 120, bonuses: 3 }, { lumki: 120, bonuses: 3 }],
    ['`lumki_balance` wins over `balance`', { lumki_balance: 10, balance: 120, bonuses: 3 }, { lumki: 10, bonuses: 3 }],
    ['a null `lumki_balance` falls to `balance`', { lumki_balance: null, balance: 8 }, { lumki: 8, bonuses: 0 }],
    ['a missing `bonuses` sets the bonuses to 0', { lumki_balance: 5 }, { lumki: 5, bonuses: 0 }],
    ['an empty event zeroes both', {}, { lumki: 0, bonuses: 0 }],
  ])('%s', (_name, payload, expected) => {
    expect(balancesFromEvent(payload)).toEqual(expected);
  });

  it('ignores a payload that is no record', () => {
    expect(balancesFromEvent(null)).toBeNull();
    expect(balancesFromEvent('5')).toBeNull();
  });
});

describe('balanceNotice', () => {
  // The sign comes from the text constants and the size from `Math.abs`, so -10 reads "-10" and
  // not "--10".
  it.each([
    [25, { text: 'Счет успешно пополнен +25', type: 'success' }],
    [-10, { text: 'Списано -10', type: 'info' }],
    [0.5, { text: 'Счет успешно пополнен +0.5', type: 'success' }],
  ])('last_change %p', (change, expected) => {
    expect(balanceNotice({ last_change: change })).toEqual(expected);
  });

  // The text '5' gets no notice, though balances accept numeric texts.
  it.each([0, undefined, null, '5', Number.NaN, Number.POSITIVE_INFINITY])('no notice for last_change %p', (change) => {
    expect(balanceNotice({ last_change: change })).toBeNull();
  });
});
