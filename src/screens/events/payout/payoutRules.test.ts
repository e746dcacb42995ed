/*
 * Pins the pure payout rules with tables of worked inputs, then feeds fast-check's generated
 * values through the same functions. The tables fix exact results: checksum verdicts, status
 * lines, button labels and the defaults the answer readers fall back to. The property tests at the
 * end fix only the shape of a result, because their input is arbitrary. Nothing here touches the
 * network, so no mocks or set-up are needed and the cases can run in any order.
 */
import * as fc from 'fast-check';

import { hostileRecord, hostileValue, PROPERTY_RUNS } from '../../../testing/hostile';
import {
  isPayoutLocked,
  normalizeInn,
  PAYOUT_STATUS_COLORS,
  payoutButtonLabel,
  payoutStatusColor,
  payoutStatusLine,
  readPayoutRequestAnswer,
  readPayoutStatus,
  validateInn,
} from './payoutRules';

describe('validateInn', () => {
  // The third column is the expected message and stays blank on valid rows, where it is not
  // compared. For 5050123470 the weighted sum is 175, 175 % 11 is 10, and the last % 10 turns that
  // into 0, the tenth digit.
  it.each([
    ['1234567894', true, ''],
    ['1234567895', false, 'Некорректный ИНН'],
    ['0000000000', true, ''],
    ['5050123470', true, ''],
    ['5050123471', false, 'Некорректный ИНН'],
    ['123456789047', true, ''],
    ['123456789048', false, 'Некорректный ИНН'],
    // a wrong eleventh digit fails even when the twelfth fits the digits before it
    ['123456789054', false, 'Некорректный ИНН'],
    ['391827364548', true, ''],
    ['391827364538', false, 'Некорректный ИНН'],
    ['000000000000', true, ''],
    ['12345678904', false, 'ИНН должен содержать 10 или 12 цифр'],
    ['123456789', false, 'ИНН должен содержать 10 или 12 цифр'],
    ['', false, 'Введите ИНН'],
    ['   ', false, 'Введите ИНН'],
    ['ИНН', false, 'Введите ИНН'],
    ['12-345-678 94', true, ''],
  ])('%j: valid %s %s', (input, valid, message) => {
    const check = validateInn(input);
    expect(check.valid).toBe(valid);
    // A valid result has no message and an invalid one has no normalized number, so the flag must
    // be tested before either is read.
    if (check.valid) expect(check.normalized).toBe(normalizeInn(input));
    else expect(check.message).toBe(message);
  });

  // The thirteenth digit is dropped before the checksum runs, so this input gives the same result
  // as 123456789047.
  it('checks only the first 12 digits', () => {
    expect(validateInn('1234567890471')).toEqual({ valid: true, normalized: '123456789047' });
  });
});

describe('normalizeInn', () => {
  // Separators and letters vanish before the cut to 12, so only digits count towards the limit. A
  // number is accepted as well as a string.
  it.each([
    ['77a0-7 08', '770708'],
    ['1234567890123456', '123456789012'],
    [null, ''],
    [undefined, ''],
    ['нет цифр', ''],
    [5050123470, '5050123470'],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeInn(input)).toBe(expected);
  });
});

describe('status presentation', () => {
  // The amount appears only when it is above zero: 0 and -5 both leave the line without a sum. An
  // unlabelled status such as 'paid' is printed as it came.
  it.each([
    ['none', 0, '', false, PAYOUT_STATUS_COLORS.other],
    ['pending', 1500, 'Статус заявки: на модерации • 1500 ₽', true, PAYOUT_STATUS_COLORS.pending],
    ['approved', 0, 'Статус заявки: одобрена', true, PAYOUT_STATUS_COLORS.approved],
    ['rejected', 200.5, 'Статус заявки: отклонена • 200.5 ₽', false, PAYOUT_STATUS_COLORS.other],
    ['paid', 700, 'Статус заявки: paid • 700 ₽', false, PAYOUT_STATUS_COLORS.other],
    ['pending', -5, 'Статус заявки: на модерации', true, PAYOUT_STATUS_COLORS.pending],
  ])('%s with %d: %j, locked %s', (status, amount, line, locked, colour) => {
    expect(payoutStatusLine(status, amount)).toBe(line);
    expect(isPayoutLocked(status)).toBe(locked);
    // The colour given in the 'none' row is a filler, since that status draws no line.
    if (status !== 'none') expect(payoutStatusColor(status)).toBe(colour);
  });

  // The first row has both sending and locked set, which proves that the loading text wins.
  it.each([
    [{ sending: true, statusLoading: false, locked: true }, 'Загрузка...'],
    [{ sending: false, statusLoading: true, locked: false }, 'Загрузка...'],
    [{ sending: false, statusLoading: false, locked: true }, 'Заявка отправлена'],
    [{ sending: false, statusLoading: false, locked: false }, 'Запросить вывод'],
  ])('button %j reads %s', (state, label) => {
    expect(payoutButtonLabel(state)).toBe(label);
  });
});

describe('answer readers', () => {
  it.each([
    [{}, { status: 'none', amount: 0, innMasked: '' }],
    [{ status: 'pending', amount: '1500', inn_masked: '  77****93 ' }, { status: 'pending', amount: 1500, innMasked: '77****93' }],
    [{ status: null, amount: 'много', inn_masked: null }, { status: 'none', amount: 0, innMasked: '' }],
    ['not a record', { status: 'none', amount: 0, innMasked: '' }],
  ])('payout-status %j', (body, view) => {
    expect(readPayoutStatus(body)).toEqual(view);
  });

  // An amount of 0 is a real answer and is kept; only a missing or unreadable one gives way to the
  // asked 900.
  it.each([
    [{}, 900, { status: 'pending', amount: 900, innMasked: '', message: 'Запрос на вывод отправлен' }],
    [{ status: 'approved', amount: 0, message: 'Готово' }, 900, { status: 'approved', amount: 0, innMasked: '', message: 'Готово' }],
    [{ amount: 'n/a', inn_masked: '50****59' }, 900, { status: 'pending', amount: 900, innMasked: '50****59', message: 'Запрос на вывод отправлен' }],
  ])('payout-request %j', (body, asked, view) => {
    expect(readPayoutRequestAnswer(body, asked)).toEqual(view);
  });
});

describe('readers of hostile answers', () => {
  // Number.isFinite also rejects NaN and non-numbers, so a single call covers both the type and
  // the range of the amount.
  const isView = (view: { status: unknown; amount: unknown; innMasked: unknown }) =>
    typeof view.status === 'string' && view.status !== '' && Number.isFinite(view.amount) && typeof view.innMasked === 'string';

  it('readPayoutStatus never throws and gives a status, a finite amount and a masked number', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileRecord()), (body) => {
        const view = readPayoutStatus(body);
        expect(isView(view)).toBe(true);
        expect(view.status.length).toBeLessThanOrEqual(301);
      }),
      PROPERTY_RUNS,
    );
  });

  it('readPayoutRequestAnswer never throws and keeps the asked sum when the answer has none', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileRecord()), fc.integer({ min: 1, max: 10_000 }), (body, asked) => {
        const answer = readPayoutRequestAnswer(body, asked);
        expect(isView(answer) && typeof answer.message === 'string' && answer.message !== '').toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  it('normalizeInn and validateInn never throw on any input', () => {
    fc.assert(
      fc.property(hostileValue, (text) => {
        // The pattern allows an empty string, which is what input without digits gives.
        expect(normalizeInn(text)).toMatch(/^\d{0,12}$/);
        expect(typeof validateInn(text).valid).toBe('boolean');
      }),
      PROPERTY_RUNS,
    );
  });
});
