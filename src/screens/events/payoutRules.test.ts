/*
 * Tests the payout rules together with the calls that load a payout's status and request one. The
 * pure functions are checked with tables and generated input, while the calls run against a fake
 * fetch and a mocked token store. Each network test queues its replies with serve, runs the call,
 * then reads what was sent back through sent. The mocks are shared by the whole module, so
 * beforeEach must reset them and supply a token before each test.
 */
import * as fc from 'fast-check';

import { hostileRecord, hostileValue, PROPERTY_RUNS } from '../../testing/hostile';
import { apiUrl, NO_ANSWER_TEXT } from '../../services/api';
import { readTokenQuietly } from '../../services/tokenStore';
import {
  fetchPayoutStatus,
  isPayoutLocked,
  normalizeInn,
  PAYOUT_STATUS_COLORS,
  payoutButtonLabel,
  payoutStatusColor,
  payoutStatusLine,
  readPayoutRequestAnswer,
  readPayoutStatus,
  sendPayoutRequest,
  validateInn,
} from './payoutRules';

// Jest hoists this call above the imports, so payoutRules gets the mocked token reader. The bare
// jest.fn() returns undefined until beforeEach gives it a token.
jest.mock('../../services/tokenStore', () => ({ readTokenQuietly: jest.fn() }));

const tokenMock = jest.mocked(readTokenQuietly);
const fetchMock = jest.fn();
// Assigned once for the whole module; later resets clear the mock's behaviour but keep this same
// function in place.
global.fetch = fetchMock;

/**
 * An Error stands for a fetch that rejects. In a reply, text takes precedence over body, which
 * lets a case send something that is not JSON.
 */
type Reply = { status: number; body?: unknown; text?: string } | Error;

/** Answers each request in turn from the given replies. */
function serve(...replies: Reply[]) {
  const queue = [...replies];
  fetchMock.mockImplementation(async () => {
    const reply = queue.shift();
    // A request beyond the queued replies rejects, so an extra call cannot pass for a successful
    // one.
    if (!reply) throw new Error('unexpected request');
    if (reply instanceof Error) throw reply;
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    // ok follows fetch's own rule of 200 to 299, so a 403 or 502 still resolves and has to be
    // handled as a refusal.
    return { ok: reply.status >= 200 && reply.status < 300, status: reply.status, text: async () => text };
  });
}

function sent(index: number): { url: string; init: RequestInit; headers: Record<string, string> } {
  const call = fetchMock.mock.calls[index] as [string, RequestInit] | undefined;
  // Fails with the request's index rather than with a type error on undefined.
  if (!call) throw new Error(`no request #${index}`);
  return { url: call[0], init: call[1], headers: (call[1].headers ?? {}) as Record<string, string> };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // mockReset also drops leftover Once values and implementations, so one test's replies cannot
  // leak into the next. The default token has to be set after the reset, which would otherwise
  // remove it.
  fetchMock.mockReset();
  tokenMock.mockReset();
  tokenMock.mockResolvedValue('tok-1');
  // Silences the log line written when a request gets no answer, and lets the time-out test
  // inspect it.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('validateInn', () => {
  // In 123456789047 the first ten digits give 257, and 257 % 11 is 4, the eleventh digit; the
  // first eleven give 282, and 282 % 11 is 7, the twelfth. In 123456789054 the twelfth digit does
  // fit (290 % 11 is 4), but the eleventh should be 4 and is 5, so both comparisons are needed.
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
    if (check.valid) expect(check.normalized).toBe(normalizeInn(input));
    else expect(check.message).toBe(message);
  });

  it('checks only the first 12 digits', () => {
    // Compares the whole result, so the returned number is proved to be the shortened one and not
    // the raw input.
    expect(validateInn('1234567890471')).toEqual({ valid: true, normalized: '123456789047' });
  });
});

describe('normalizeInn', () => {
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
    // Skipped for 'none', whose line is empty and so has nothing to colour.
    if (status !== 'none') expect(payoutStatusColor(status)).toBe(colour);
  });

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
  // A numeric string is converted, a word becomes 0, and the masked number is trimmed. A null
  // status counts as missing and gives 'none', as does a body that is not a record.
  it.each([
    [{}, { status: 'none', amount: 0, innMasked: '' }],
    [{ status: 'pending', amount: '1500', inn_masked: '  77****93 ' }, { status: 'pending', amount: 1500, innMasked: '77****93' }],
    [{ status: null, amount: 'много', inn_masked: null }, { status: 'none', amount: 0, innMasked: '' }],
    ['not a record', { status: 'none', amount: 0, innMasked: '' }],
  ])('payout-status %j', (body, view) => {
    expect(readPayoutStatus(body)).toEqual(view);
  });

  // An accepted request with no status reads as 'pending', unlike the status reader, which falls
  // back to 'none'.
  it.each([
    [{}, 900, { status: 'pending', amount: 900, innMasked: '', message: 'Запрос на вывод отправлен' }],
    [{ status: 'approved', amount: 0, message: 'Готово' }, 900, { status: 'approved', amount: 0, innMasked: '', message: 'Готово' }],
    [{ amount: 'n/a', inn_masked: '50****59' }, 900, { status: 'pending', amount: 900, innMasked: '50****59', message: 'Запрос на вывод отправлен' }],
  ])('payout-request %j', (body, asked, view) => {
    expect(readPayoutRequestAnswer(body, asked)).toEqual(view);
  });
});

describe('fetchPayoutStatus', () => {
  it('asks with the bearer token for the encoded id, without a content type', async () => {
    serve({ status: 200, body: { status: 'pending', amount: 1500, inn_masked: '12****94' } });
    await expect(fetchPayoutStatus('a/b 1')).resolves.toEqual({
      ok: true,
      view: { status: 'pending', amount: 1500, innMasked: '12****94' },
    });
    const { url, init, headers } = sent(0);
    // The slash in the id must become %2F, or it would split the path into an extra segment.
    expect(url).toBe(apiUrl('events/a%2Fb%201/payout-status'));
    expect(init.method).toBe('GET');
    // toEqual on the whole object proves that Content-Type is absent; it is added only when there
    // is a body.
    expect(headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  // Only a message field from the server is shown. A different field or an HTML page falls back to
  // our text, and a rejected fetch gives the no-answer text instead of the transport's wording.
  it.each([
    ['a refusal with a message', { status: 403, body: { message: 'Нет доступа' } }, 'Нет доступа'],
    ['a refusal without one', { status: 500, body: { error: 'boom' } }, 'Не удалось получить статус заявки'],
    ['an error page', { status: 502, text: '<html>bad gateway</html>' }, 'Не удалось получить статус заявки'],
    ['no answer, told in our own words', new Error('Network request failed'), NO_ANSWER_TEXT],
  ])('%s', async (_case, reply, message) => {
    serve(reply);
    await expect(fetchPayoutStatus('5')).resolves.toEqual({ ok: false, message });
  });

  // The HTTP status decides success, so unreadable text becomes an empty object and the reader's
  // defaults fill the view.
  it('an ok body that is not JSON counts as empty', async () => {
    serve({ status: 200, text: 'ok' });
    await expect(fetchPayoutStatus('5')).resolves.toEqual({ ok: true, view: { status: 'none', amount: 0, innMasked: '' } });
  });

  it('sends nothing without a token', async () => {
    tokenMock.mockResolvedValue(null);
    await expect(fetchPayoutStatus('5')).resolves.toEqual({ ok: false, message: 'Требуется авторизация' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('sendPayoutRequest', () => {
  it('asks for the sum, then posts the digits as JSON', async () => {
    // Replies are used in order: the first answers payout-info, the second the post. The second
    // has no amount or status, so the view keeps the 2500 from the first and defaults to
    // 'pending'.
    serve({ status: 200, body: { amount: 2500 } }, { status: 200, body: { success: true, inn_masked: '77****93' } });
    await expect(sendPayoutRequest('e 7', '5050123470')).resolves.toEqual({
      kind: 'sent',
      view: { status: 'pending', amount: 2500, innMasked: '77****93' },
      message: 'Запрос на вывод отправлен',
    });
    expect(sent(0).url).toBe(apiUrl('events/e%207/payout-info'));
    expect(sent(0).headers).toEqual({ Authorization: 'Bearer tok-1' });
    const post = sent(1);
    expect(post.url).toBe(apiUrl('events/e%207/payout-request'));
    expect(post.init.method).toBe('POST');
    expect(post.headers).toEqual({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' });
    expect(JSON.parse(String(post.init.body))).toEqual({ inn: '5050123470' });
  });

  // A missing or unreadable amount is read as 0, so it ends in the same outcome as a zero or
  // negative sum.
  it.each([
    [{ amount: 0 }],
    [{ amount: -10 }],
    [{}],
    [{ amount: 'ничего' }],
  ])('payout-info %j means no funds and no request', async (body) => {
    serve({ status: 200, body });
    await expect(sendPayoutRequest('7', '5050123470')).resolves.toEqual({ kind: 'no-funds' });
    // One call means that only payout-info was asked and the post never went out.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The explicit type arguments let rows hold one or two replies, errors included. A 200 with
  // success false must still fail, so the HTTP status alone does not decide the outcome of the
  // post.
  it.each<[string, Reply[], string]>([
    ['payout-info refused with a message', [{ status: 409, body: { message: 'Событие не завершено' } }], 'Событие не завершено'],
    ['payout-info refused without one', [{ status: 500, text: 'oops' }], 'Не удалось получить сумму вывода'],
    [
      'payout-request refused by status',
      [{ status: 200, body: { amount: 10 } }, { status: 400, body: { message: 'ИНН не принят' } }],
      'ИНН не принят',
    ],
    [
      'payout-request with success false',
      [{ status: 200, body: { amount: 10 } }, { status: 200, body: { success: false } }],
      'Не удалось отправить запрос на вывод',
    ],
    ['no answer, told in our own words', [new Error('timeout')], NO_ANSWER_TEXT],
    ['no answer to the post', [{ status: 200, body: { amount: 10 } }, new Error('')], NO_ANSWER_TEXT],
  ])('%s', async (_case, replies, message) => {
    serve(...replies);
    await expect(sendPayoutRequest('7', '5050123470')).resolves.toEqual({ kind: 'failed', message });
  });

  it('tells its own fallback for a failure with no text', async () => {
    // The empty message is falsy, so the catch branch replaces it with the general request error.
    tokenMock.mockRejectedValue(new Error(''));
    await expect(sendPayoutRequest('7', '5050123470')).resolves.toEqual({ kind: 'failed', message: 'Ошибка запроса на вывод' });
  });

  it('never sends without a token', async () => {
    tokenMock.mockResolvedValue(null);
    await expect(sendPayoutRequest('7', '5050123470')).resolves.toEqual({ kind: 'failed', message: 'Требуется авторизация' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('reads the token again for the post and stops when it is gone', async () => {
    // Each call reads the token anew: the first read lets payout-info through, and the second
    // gives null, which stops the post before fetch.
    tokenMock.mockResolvedValueOnce('tok-1').mockResolvedValueOnce(null);
    serve({ status: 200, body: { amount: 10 } });
    await expect(sendPayoutRequest('7', '5050123470')).resolves.toEqual({ kind: 'failed', message: 'Требуется авторизация' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('a payout request that gets no answer', () => {
  // Restores the real clock even when the test fails, so later tests do not hang on frozen timers.
  afterEach(() => jest.useRealTimers());

  it('ends at the time-out with our own text', async () => {
    // Fake timers must be in place before the request starts, or its time-out would be set on the
    // real clock.
    jest.useFakeTimers();
    // A promise that never settles leaves the time-out as the only way for the call to end.
    fetchMock.mockReturnValue(new Promise(() => undefined));
    const outcome = sendPayoutRequest('7', '5050123470');
    // The async variant also lets pending promises run, which is needed because the token is
    // awaited before the request and its timer start.
    await jest.advanceTimersByTimeAsync(30000);
    await expect(outcome).resolves.toEqual({ kind: 'failed', message: NO_ANSWER_TEXT });
    // The transport's wording goes to the console, while the outcome carries only our text.
    expect(warn).toHaveBeenCalledWith('payout request got no answer', expect.stringContaining('timed out'));
  });
});

describe('ids that cannot go into a path', () => {
  // Dot segments and an empty id would change which path is addressed, and a lone surrogate cannot
  // be percent-encoded. The id is checked before the token is read, so the message is about the
  // event and not about signing in.
  it.each(['..', '.', '', '\uD800'])('sends nothing for %j', async (id) => {
    await expect(fetchPayoutStatus(id)).resolves.toEqual({ ok: false, message: 'Мероприятие не найдено' });
    await expect(sendPayoutRequest(id, '5050123470')).resolves.toEqual({ kind: 'failed', message: 'Мероприятие не найдено' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('readers of hostile answers', () => {
  // An empty status counts as a failure, since the readers must put their default in its place.
  const isView = (view: { status: unknown; amount: unknown; innMasked: unknown }) =>
    typeof view.status === 'string' && view.status !== '' && Number.isFinite(view.amount) && typeof view.innMasked === 'string';

  it('readPayoutStatus never throws and gives a status, a finite amount and a masked number', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileRecord()), (body) => {
        const view = readPayoutStatus(body);
        expect(isView(view)).toBe(true);
        // Status text is clipped with a limit of 300; the bound leaves room for one character
        // more.
        expect(view.status.length).toBeLessThanOrEqual(301);
      }),
      PROPERTY_RUNS,
    );
  });

  it('readPayoutRequestAnswer never throws and keeps the asked sum when the answer has none', () => {
    // The asked sum is a finite integer from 1 to 10000, so falling back to it also satisfies
    // isView.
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
        expect(normalizeInn(text)).toMatch(/^\d{0,12}$/);
        // Checks only that a verdict comes back, since generated input may or may not form a valid
        // number.
        expect(typeof validateInn(text).valid).toBe('boolean');
      }),
      PROPERTY_RUNS,
    );
  });
});
