import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import { NO_ANSWER_TEXT, RequestTimeoutError } from './api';
import { callRest, callRestText, HttpStatusError, type RestCallOptions } from './restCall';

const server = installFakeApi();

beforeEach(() => {
  server.reset();
  server.setToken('tok-9');
});

describe('callRest', () => {
  it.each<[string, FakeReply, unknown]>([
    ['a JSON record', { status: 200, body: { id: 1 } }, { id: 1 }],
    ['a list', { status: 201, body: [1, 2] }, [1, 2]],
    ['success false, decided by the status alone', { status: 200, body: { success: false, message: 'нет' } }, { success: false, message: 'нет' }],
    ['an empty body as null', { status: 204, text: '' }, null],
    ['text that is not JSON as {raw}', { status: 200, text: 'OK' }, { raw: 'OK' }],
  ])('an ok status resolves %s', async (_case, reply, expected) => {
    server.route('GET', 'x', reply);
    await expect(callRest('GET', 'x')).resolves.toEqual(expected);
  });

  it.each<[string, FakeReply, readonly string[] | undefined, string]>([
    ['the message', { status: 400, body: { message: 'Плохой запрос' } }, undefined, 'Плохой запрос'],
    ['not `error` unless asked for', { status: 400, body: { error: 'bad' } }, undefined, 'HTTP 400'],
    ['`error` when asked for', { status: 403, body: { error: 'forbidden' } }, ['message', 'error'], 'forbidden'],
    ['`error` after an empty message', { status: 403, body: { message: '', error: 'forbidden' } }, ['message', 'error'], 'forbidden'],
    ['a number as text', { status: 409, body: { message: 42 } }, undefined, '42'],
    ['the status for a non-text message', { status: 409, body: { message: { deep: 1 } } }, undefined, 'HTTP 409'],
    ['the status for an HTML page', { status: 404, text: '<html><body>Not Found</body></html>' }, undefined, 'HTTP 404'],
    ['the status for an empty body', { status: 500, text: '' }, undefined, 'HTTP 500'],
  ])('a refusal rejects with %s', async (_case, reply, errorFields, message) => {
    server.route('POST', 'x', reply);
    const failure = callRest('POST', 'x', { body: {}, errorFields });
    await expect(failure).rejects.toBeInstanceOf(HttpStatusError);
    await expect(failure).rejects.toMatchObject({ name: 'HttpStatusError', message, status: 'status' in reply ? reply.status : 0 });
  });

  it("passes the client's own error on when no answer came", async () => {
    const offline = new Error('Network request failed');
    server.route('GET', 'x', offline);
    await expect(callRest('GET', 'x')).rejects.toBe(offline);
  });

  it('says so in our words when the failure is not an Error', async () => {
    server.fetchMock.mockRejectedValueOnce('offline');
    await expect(callRest('GET', 'x')).rejects.toThrow(NO_ANSWER_TEXT);
  });

  it('rejects with the keystore failure and sends nothing', async () => {
    const locked = new Error('keystore locked');
    server.failTokenRead(locked);
    await expect(callRest('GET', 'x')).rejects.toBe(locked);
    expect(server.requests()).toEqual([]);
  });

  it.each<[string, string | null, RestCallOptions, Record<string, string>]>([
    ['a GET', 'tok-9', {}, { Authorization: 'Bearer tok-9' }],
    ['a GET without a stored token', null, {}, {}],
    ['a JSON body', 'tok-9', { body: { a: 1 } }, { Authorization: 'Bearer tok-9', 'Content-Type': 'application/json' }],
    ['a GET that always says JSON', 'tok-9', { alwaysJson: true }, { Authorization: 'Bearer tok-9', 'Content-Type': 'application/json' }],
    ['a form that always says JSON', 'tok-9', { body: new FormData(), alwaysJson: true }, { Authorization: 'Bearer tok-9' }],
    ['a form', null, { body: new FormData() }, {}],
  ])('headers of %s', async (_case, token, options, headers) => {
    server.setToken(token);
    server.route('PUT', 'x', { status: 200, body: {} });
    await callRest('PUT', 'x', options);
    const [sent] = server.requests('PUT', 'x');
    expect(sent?.headers).toEqual(headers);
  });

  it('sends a JSON body as its JSON text and a form as it is', async () => {
    const form = new FormData();
    server.otherwise({ status: 200, body: {} });
    await callRest('POST', 'a', { body: { topic: 'T', n: [1] } });
    await callRest('POST', 'b', { body: form });
    const [json, multipart] = server.requests();
    expect(json?.init.body).toBe('{"topic":"T","n":[1]}');
    expect(multipart?.init.body).toBe(form);
  });

  describe('time-out', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['the client default', undefined, 30000],
      ['the given limit', 5000, 5000],
    ])('ends at %s', async (_case, timeoutMs, limit) => {
      server.route('GET', 'slow', server.never);
      const failed = jest.fn();
      callRest('GET', 'slow', { timeoutMs }).catch(failed);
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(failed).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(failed).toHaveBeenCalledWith(expect.any(RequestTimeoutError));
    });
  });
});

describe('callRestText', () => {
  it('gives the ok text unchanged, asked with the bearer and no content type', async () => {
    const csv = 'id;name\n1;"Анна, Б."\n';
    server.route('GET', 'admin/export/users', { status: 200, text: csv });
    await expect(callRestText('admin/export/users')).resolves.toBe(csv);
    const [sent] = server.requests('GET', 'admin/export/users');
    expect(sent?.headers).toEqual({ Authorization: 'Bearer tok-9' });
  });

  it.each<[string, FakeReply, string]>([
    ['an empty body', { status: 200, text: '' }, ''],
    ['a body that is JSON', { status: 200, text: '[1,2]' }, '[1,2]'],
    ['JSON with success false', { status: 200, text: '{"success":false}' }, '{"success":false}'],
  ])('gives %s as text', async (_case, reply, text) => {
    server.route('GET', 'f', reply);
    await expect(callRestText('f')).resolves.toBe(text);
  });

  it.each<[FakeReply, string]>([
    [{ status: 403, body: { message: 'Нет прав' } }, 'HTTP 403'],
    [{ status: 500, text: 'oops' }, 'HTTP 500'],
  ])('a refusal rejects with the status alone (%j)', async (reply, message) => {
    server.route('GET', 'f', reply);
    await expect(callRestText('f')).rejects.toMatchObject({ name: 'HttpStatusError', message });
  });

  it("passes the client's own error on", async () => {
    const offline = new Error('offline');
    server.route('GET', 'f', offline);
    await expect(callRestText('f')).rejects.toBe(offline);
  });
});
