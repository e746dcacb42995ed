import { installFakeApi, type FakeRoute } from '../testing/fakeApi';
import * as api from './api';
import { apiUrl, NO_ANSWER_TEXT } from './api';
import { fetchPayoutStatus, sendPayoutRequest } from './payoutService';

const server = installFakeApi();
const { fetchMock } = server;

type Reply = FakeRoute;

/** Answers each request in turn from the given replies. */
function serve(...replies: Reply[]) {
  const queue = [...replies];
  server.otherwise((request) => {
    const reply = queue.shift();
    if (!reply) return new Error('unexpected request');
    return typeof reply === 'function' ? reply(request) : reply;
  });
}

function sent(index: number): { url: string; init: RequestInit; headers: Record<string, string> } {
  const request = server.requests()[index];
  if (!request) throw new Error(`no request #${index}`);
  return { url: request.url, init: request.init, headers: request.headers };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  server.reset();
  server.setToken('tok-1');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('fetchPayoutStatus', () => {
  it('asks with the bearer token for the encoded id, without a content type', async () => {
    serve({ status: 200, body: { status: 'pending', amount: 1500, inn_masked: '12****94' } });
    await expect(fetchPayoutStatus('a/b 1')).resolves.toEqual({
      ok: true,
      view: { status: 'pending', amount: 1500, innMasked: '12****94' },
    });
    const { url, init, headers } = sent(0);
    expect(url).toBe(apiUrl('events/a%2Fb%201/payout-status'));
    expect(init.method).toBe('GET');
    expect(headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it.each([
    ['a refusal with a message', { status: 403, body: { message: 'Нет доступа' } }, 'Нет доступа'],
    ['a refusal without one', { status: 500, body: { error: 'boom' } }, 'Не удалось получить статус заявки'],
    ['an error page', { status: 502, text: '<html>bad gateway</html>' }, 'Не удалось получить статус заявки'],
    ['no answer, told in our own words', new Error('Network request failed'), NO_ANSWER_TEXT],
  ])('%s', async (_case, reply, message) => {
    serve(reply);
    await expect(fetchPayoutStatus('5')).resolves.toEqual({ ok: false, message });
  });

  it('an ok body that is not JSON counts as empty', async () => {
    serve({ status: 200, text: 'ok' });
    await expect(fetchPayoutStatus('5')).resolves.toEqual({ ok: true, view: { status: 'none', amount: 0, innMasked: '' } });
  });

  it('sends nothing without a token, or when the store cannot be read', async () => {
    server.setToken(null);
    await expect(fetchPayoutStatus('5')).resolves.toEqual({ ok: false, message: 'Требуется авторизация' });
    server.setToken('tok-1');
    server.failTokenRead(new Error('keystore locked'));
    await expect(fetchPayoutStatus('5')).resolves.toEqual({ ok: false, message: 'Требуется авторизация' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('sendPayoutRequest', () => {
  it('asks for the sum, then posts the digits as JSON', async () => {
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

  it.each([
    [{ amount: 0 }],
    [{ amount: -10 }],
    [{}],
    [{ amount: 'ничего' }],
  ])('payout-info %j means no funds and no request', async (body) => {
    serve({ status: 200, body });
    await expect(sendPayoutRequest('7', '5050123470')).resolves.toEqual({ kind: 'no-funds' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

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
    jest.spyOn(api, 'request').mockRejectedValueOnce(new Error(''));
    await expect(sendPayoutRequest('7', '5050123470')).resolves.toEqual({ kind: 'failed', message: 'Ошибка запроса на вывод' });
  });

  it('never sends without a token', async () => {
    server.setToken(null);
    await expect(sendPayoutRequest('7', '5050123470')).resolves.toEqual({ kind: 'failed', message: 'Требуется авторизация' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('reads the token again for the post and stops when it is gone', async () => {
    serve(() => {
      server.setToken(null);
      return { status: 200, body: { amount: 10 } };
    });
    await expect(sendPayoutRequest('7', '5050123470')).resolves.toEqual({ kind: 'failed', message: 'Требуется авторизация' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('a payout request that gets no answer', () => {
  afterEach(() => jest.useRealTimers());

  it('ends at the time-out with our own text', async () => {
    jest.useFakeTimers();
    serve(server.never);
    const outcome = sendPayoutRequest('7', '5050123470');
    await jest.advanceTimersByTimeAsync(30000);
    await expect(outcome).resolves.toEqual({ kind: 'failed', message: NO_ANSWER_TEXT });
    expect(warn).toHaveBeenCalledWith('payout request got no answer', expect.stringContaining('timed out'));
  });
});

describe('ids that cannot go into a path', () => {
  it.each(['..', '.', '', '\uD800'])('sends nothing for %j', async (id) => {
    await expect(fetchPayoutStatus(id)).resolves.toEqual({ ok: false, message: 'Мероприятие не найдено' });
    await expect(sendPayoutRequest(id, '5050123470')).resolves.toEqual({ kind: 'failed', message: 'Мероприятие не найдено' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
