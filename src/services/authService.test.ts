/*
 * Pins how the sign-in operations turn server answers into results or errors. Login rejects on an
 * error status with the server's text or a fallback, while the other operations hand the body back
 * whatever the status, some with that status beside it. When no answer comes at all, they reject
 * with the same Russian text. Each test sets one reply for whatever is requested, calls an
 * operation, then inspects the outcome, the posted request or the log. The console spy and the
 * __DEV__ flag are shared by the whole module, so they are put back before each test.
 */
import * as fc from 'fast-check';

import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import { hostileRecord, hostileValue } from '../testing/hostile';
import { NO_ANSWER_TEXT, RequestTimeoutError } from './api';
import {
  login,
  LoginRefusedError,
  NoAnswerError,
  readAuthResponse,
  refusalText,
  requestPasswordReset,
  resendVerificationCode,
  resetPassword,
  verifyEmail,
  verifyResetCode,
} from './authService';
import { API_BASE_URL } from './config';

const server = installFakeApi();
const { fetchMock } = server;

/**
 * Replies are given as text, not objects, so empty and malformed bodies go through the client's
 * real parsing.
 */
function answer(status: number, text: string): FakeReply {
  return { status, text };
}

/**
 * JSON.stringify(undefined) gives undefined instead of text, so that case is turned into an empty
 * body.
 */
const reply = (status: number, body: unknown) => answer(status, body === undefined ? '' : JSON.stringify(body));

const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
/**
 * The property must stay configurable and writable, since the flag is redefined before each test
 * and switched again within one.
 */
const setDev = (dev: boolean) => Object.defineProperty(globalThis, '__DEV__', { value: dev, configurable: true, writable: true });

beforeEach(() => {
  server.reset();
  logSpy.mockClear();
  // Development mode is the starting state, so a test that turns it off cannot affect the next
  // one.
  setDev(true);
});
// Runs even when a test fails halfway, so fake timers do not leak out of the one test that uses
// them.
afterEach(() => jest.useRealTimers());
afterAll(() => setDev(true));

/**
 * A login that resolves becomes null and fails the instanceof check, so a missing rejection is
 * reported instead of passing unnoticed. Any other error class fails too.
 */
async function refusalOf(promise: Promise<unknown>): Promise<LoginRefusedError> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof LoginRefusedError)) throw new Error(`expected a LoginRefusedError, got ${String(error)}`);
  return error;
}

describe('login refusals', () => {
  // The text is chosen in order: a non-empty message, then a non-empty error, then a fallback by
  // status. An empty message with error "Нет доступа" therefore shows the latter. Without either
  // text, 401 blames the credentials while 500 and 502 give the general one. Text that is not JSON
  // is kept in the payload but never shown as the message.
  it.each([
    ['401 with a message', 401, '{"message":"Пароль не подходит"}', 'Пароль не подходит', { message: 'Пароль не подходит' }],
    ['401 with an empty body', 401, '', 'Неверный email или пароль', null],
    ['500 with an empty body', 500, '', 'Ошибка при входе', null],
    ['401 with a body that is not JSON', 401, '<html>', 'Неверный email или пароль', { raw: '<html>' }],
    ['502 with a body that is not JSON', 502, 'Bad Gateway', 'Ошибка при входе', { raw: 'Bad Gateway' }],
    ['400 with only an error', 400, '{"error":"Аккаунт заблокирован"}', 'Аккаунт заблокирован', { error: 'Аккаунт заблокирован' }],
    ['403 with an empty message and an error', 403, '{"message":"","error":"Нет доступа"}', 'Нет доступа', { message: '', error: 'Нет доступа' }],
  ])('%s', async (_name, status, text, message, payload) => {
    server.otherwise(answer(status, text));
    const error = await refusalOf(login('a@b.c', 'secret'));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    expect(error.payload).toEqual(payload);
  });

  it('a network failure arrives as the Russian no-answer text, with the transport error as its cause', async () => {
    const offline = new TypeError('Failed to fetch');
    server.otherwise(offline);
    const error: unknown = await login('a@b.c', 'x').catch((e: unknown) => e);
    // A class of its own lets callers tell a server that refused from one that never answered.
    expect(error).toBeInstanceOf(NoAnswerError);
    expect(error).toMatchObject({ message: NO_ANSWER_TEXT, cause: offline });
  });

  it("the client's own time-out is no answer either", async () => {
    // The fake clock has to be on before login is called, because the client starts its timer
    // during the call.
    jest.useFakeTimers();
    server.otherwise(server.never);
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens.
    const pending = login('a@b.c', 'x').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(30000);
    expect(await pending).toMatchObject({ name: 'NoAnswerError', message: NO_ANSWER_TEXT, cause: expect.any(RequestTimeoutError) });
  });

  it('aborting the signal rejects with the abort error, not a server text', async () => {
    // The fake answers an aborted request the way fetch does.
    server.otherwise(server.never);
    const controller = new AbortController();
    const pending = login('a@b.c', 'x', { signal: controller.signal });
    controller.abort();
    // An abort also reaches the client as a request without an answer. Login has to surface the
    // abort error itself, so a caller who cancelled can ignore it instead of showing the no-answer
    // text.
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('login answers with an ok status', () => {
  // With an ok status login does not judge the body. A 200 carrying success false still resolves,
  // so the caller has to check that field, and must also expect null for an empty body.
  it.each([
    ['a sign-in', '{"token":"t1","user":{"id":1}}', { token: 't1', user: { id: 1 } }],
    ['a refusal in an ok answer, untouched', '{"success":false,"message":"Нет"}', { success: false, message: 'Нет' }],
    ['an empty body', '', null],
    ['a body that is not JSON', 'OK', { raw: 'OK' }],
  ])('%s is given back as parsed', async (_name, text, body) => {
    server.otherwise(answer(200, text));
    await expect(login('a@b.c', 'x')).resolves.toEqual(body);
  });

  it('posts {email, password} as JSON to auth/login, as given, with the signal and no Authorization', async () => {
    server.otherwise(reply(200, {}));
    const signal = new AbortController().signal;
    // The outer spaces and the capital letter are deliberate input: neither value may be trimmed
    // or lower-cased on the way out.
    await login(' A@b.c ', 'pass word ', { signal });
    expect(fetchMock).toHaveBeenCalledWith(`${API_BASE_URL}auth/login`, {
      method: 'POST',
      // The client's own signal, which the caller's aborts (see above).
      signal: expect.any(AbortSignal),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: ' A@b.c ', password: 'pass word ' }),
    });
  });
});

describe('the other operations return the body whatever the status', () => {
  // A 400 resolves here instead of rejecting, and the status itself is not passed on, so callers
  // can recognise the refusal only from the body. The user id is sent unchanged, whether it is a
  // number or a string.
  it.each([
    ['verifyEmail', () => verifyEmail(7, '123456'), 'auth/verify-email', { userId: 7, code: '123456' }],
    ['resendVerificationCode', () => resendVerificationCode('u7'), 'auth/resend-code', { userId: 'u7' }],
  ])('%s posts its body and gives a 400 refusal back', async (_name, call, path, body) => {
    server.otherwise(reply(400, { success: false, message: 'Неверный код' }));
    await expect(call()).resolves.toEqual({ success: false, message: 'Неверный код' });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(API_BASE_URL + path);
    // Comparing the parsed body keeps the check independent of key order.
    expect(JSON.parse(String(init.body))).toEqual(body);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // These operations wrap the body with ok and status, so a 422 gives ok false beside the data.
  // The trailing space in the e-mail and the empty code are sent as they are, which leaves
  // validation to the caller or the server.
  it.each([
    ['requestPasswordReset', () => requestPasswordReset('A@b.c '), 'auth/reset-request', { email: 'A@b.c ' }],
    ['verifyResetCode', () => verifyResetCode('a@b.c', ''), 'auth/verify-reset-code', { email: 'a@b.c', code: '' }],
    [
      'resetPassword',
      () => resetPassword('a@b.c', '42', 'NewPass1'),
      'auth/reset-password',
      { email: 'a@b.c', code: '42', newPassword: 'NewPass1' },
    ],
  ])('%s posts its body and gives the body with its status', async (_name, call, path, body) => {
    server.otherwise(reply(422, { success: false }));
    await expect(call()).resolves.toEqual({ ok: false, status: 422, data: { success: false } });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(API_BASE_URL + path);
    expect(JSON.parse(String(init.body))).toEqual(body);
  });

  // The counterpart of the cases above: a refusal resolves, and only a transport failure rejects,
  // with the original error kept as its cause.
  it.each([
    ['verifyEmail', () => verifyEmail(1, 'x')],
    ['resendVerificationCode', () => resendVerificationCode(1)],
    ['requestPasswordReset', () => requestPasswordReset('a@b.c')],
    ['verifyResetCode', () => verifyResetCode('a@b.c', '1')],
    ['resetPassword', () => resetPassword('a@b.c', '1', '12345678')],
  ])('%s throws only when no answer came, with the Russian text', async (_name, call) => {
    const offline = new TypeError('Failed to fetch');
    server.otherwise(offline);
    await expect(call()).rejects.toMatchObject({ name: 'NoAnswerError', message: NO_ANSWER_TEXT, cause: offline });
  });
});

describe('diagnostics', () => {
  // Serialises all arguments of all log calls, so a secret nested inside a logged object is found
  // as well.
  const logged = () => JSON.stringify(logSpy.mock.calls);

  it('never carry the password or the token', async () => {
    // The token and the password share the marker SECRET, so a single search covers both. The
    // logged response keeps the user but has lost its token.
    server.otherwise(reply(200, { token: 'tok-SECRET', user: { id: 1 } }));
    await login('a@b.c', 'pw-SECRET');
    expect(logged()).not.toContain('SECRET');
    expect(logSpy).toHaveBeenCalledWith('[authService] login response:', { user: { id: 1 } });
  });

  it('carry the e-mail only in development builds', async () => {
    server.otherwise(reply(200, { token: 't', user: { email: 'person@mail.ru' } }));
    await login('person@mail.ru', 'x');
    expect(logged()).toContain('person@mail.ru');

    // The first login logged the address legitimately, so those calls must be cleared before the
    // check with the flag off.
    logSpy.mockClear();
    setDev(false);
    await login('person@mail.ru', 'x');
    expect(logged()).not.toContain('person@mail.ru');
    expect(logSpy).toHaveBeenCalledWith('[authService] login called');
    // Outside development only key names are logged, not values, and token is missing even from
    // that list.
    expect(logSpy).toHaveBeenCalledWith('[authService] login response:', { keys: ['user'] });
  });
});

describe('readAuthResponse', () => {
  // Unusable values are left out instead of being passed on: an empty token, a zero id, empty
  // texts. The confirmation and name flags go by truthiness, so 1 and "yes" become true and 0
  // disappears. Success must be a real boolean, because the string "false" is truthy and would
  // otherwise read as success.
  it.each([
    ['null', null, {}],
    ['the raw text of a non-JSON body', { raw: 'x' }, {}],
    ['a list', [1], {}],
    ['a sign-in', { token: 't', user: { id: 1 }, success: true }, { token: 't', user: { id: 1 }, success: true }],
    ['an empty token and a zero id', { token: '', userId: 0 }, {}],
    ['flags set by presence', { needConfirm: 1, requireConfirmation: 'yes', requireName: 0 }, { needConfirm: true, requireConfirmation: true }],
    ['a success that is not a boolean', { success: 'false' }, {}],
    ['texts only when non-empty', { message: '', error: 'E', userId: 'u1' }, { error: 'E', userId: 'u1' }],
  ])('%s', (_name, body, expected) => {
    expect(readAuthResponse(body)).toEqual(expected);
  });

  it('never throws, and keeps only fields of their documented types', () => {
    const keys = ['token', 'user', 'org', 'userId', 'requireConfirmation', 'needConfirm', 'requireName', 'success', 'message', 'error', 'provider'];
    // Mixes arbitrary values with records built on the known field names, so both the overall
    // shape and the single fields are tried, over 200 runs.
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileRecord(keys)), (body) => {
        const answer = readAuthResponse(body);
        for (const key of ['token', 'message', 'error', 'provider'] as const) {
          expect(answer[key] === undefined || (typeof answer[key] === 'string' && answer[key] !== '')).toBe(true);
        }
        expect(answer.userId === undefined || ['string', 'number'].includes(typeof answer.userId)).toBe(true);
        expect(answer.success === undefined || typeof answer.success === 'boolean').toBe(true);
        // Lists need their own check, because typeof reports them as objects too.
        expect(answer.user === undefined || (typeof answer.user === 'object' && !Array.isArray(answer.user))).toBe(true);
        // The refusal text is read from the same unchecked bodies, so it must also give a string
        // for each of them.
        expect(typeof refusalText(body)).toBe('string');
      }),
      { numRuns: 200 },
    );
  });
});
