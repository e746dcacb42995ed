import { isReply, type ApiReply } from '../lib/apiAnswer';
import { installFakeApi } from '../testing/fakeApi';
import { answerOf, RequestTimeoutError } from './api';
import { checkEmailExists, fetchWithTimeout, loadCities, readJsonSafe, registerOrg, REGISTER_TIMEOUT_MS } from './registrationService';

const server = installFakeApi();

beforeEach(() => server.reset());

function reply(data: unknown): ApiReply {
  const answer = answerOf({ res: { ok: true, status: 200 } as Response, data });
  if (!isReply(answer)) throw new Error('no reply');
  return answer;
}

describe('readJsonSafe', () => {
  it.each<[unknown, unknown]>([
    [null, {}],
    [{ raw: 'Bad Gateway' }, { message: 'Bad Gateway' }],
    [{ exists: true }, { exists: true }],
    [[1], [1]],
  ])('reads %p as %p', (data, read) => {
    expect(readJsonSafe(reply(data))).toEqual(read);
  });
});

describe('fetchWithTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up after 15000 ms by default, cancelling the request', async () => {
    expect(REGISTER_TIMEOUT_MS).toBe(15000);
    server.route('POST', 'check-email-exists', server.never);
    let settled: unknown = 'pending';
    void fetchWithTimeout('check-email-exists', { method: 'POST', body: { email: 'a@b.ru' } }).then((r) => (settled = r));
    await jest.advanceTimersByTimeAsync(14999);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ kind: 'none', error: expect.any(RequestTimeoutError) });
    expect((server.requests()[0]?.init.signal as AbortSignal).aborted).toBe(true);
  });
});

describe('the registration requests', () => {
  it('send JSON without a token, even when one is stored', async () => {
    server.setToken('someone-else');
    server.route('POST', 'check-email-exists', { status: 200, body: { exists: false } });
    server.route('POST', 'auth/register-org', { status: 200, body: { token: 't' } });
    server.route('GET', 'cities', { status: 200, body: ['Москва'] });
    expect(await checkEmailExists(' a@b.ru ')).toEqual({ ok: true, body: { exists: false } });
    expect(await registerOrg({ org_name: 'Клуб' })).toEqual({ ok: true, body: { token: 't' } });
    expect(await loadCities()).toEqual({ ok: true, body: ['Москва'] });
    expect(server.requests().map(({ method, path, headers, body }) => ({ method, path, headers, body }))).toEqual([
      { method: 'POST', path: 'check-email-exists', headers: { 'Content-Type': 'application/json' }, body: { email: ' a@b.ru ' } },
      { method: 'POST', path: 'auth/register-org', headers: { 'Content-Type': 'application/json' }, body: { org_name: 'Клуб' } },
      { method: 'GET', path: 'cities', headers: {}, body: undefined },
    ]);
  });

  it('a person form request without an answer throws its failure; an organisation answer that is not JSON throws', async () => {
    const offline = new TypeError('Failed to fetch');
    server.route('POST', 'check-email-exists', offline);
    await expect(checkEmailExists('a@b.ru')).rejects.toBe(offline);
    server.route('POST', 'auth/register-org', { status: 502, text: 'Bad Gateway' });
    await expect(registerOrg({})).rejects.toThrow('answer is not JSON');
    server.route('POST', 'auth/register-org', { status: 500, text: '' });
    expect(await registerOrg({})).toEqual({ ok: false, body: null });
  });

  it('the city list tells why it failed', async () => {
    server.route('GET', 'cities', { status: 503, body: {} });
    expect(await loadCities()).toEqual({ ok: false, reason: 'Ошибка: 503' });
    server.route('GET', 'cities', { status: 200, text: 'Москва\nТверь' });
    expect(await loadCities()).toEqual({ ok: true, body: 'Москва\nТверь' });
    server.route('GET', 'cities', { status: 200, text: '' });
    expect(await loadCities()).toEqual({ ok: true, body: null });
  });
});
