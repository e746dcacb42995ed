import { API_BASE_URL } from './config';
import { apiFetchJson, postEvent, rawText, RequestTimeoutError } from './api';

const fetchMock = jest.fn();
global.fetch = fetchMock;

function answer(status: number, text: string): Response {
  return { ok: status >= 200 && status < 300, status, text: async () => text } as unknown as Response;
}

beforeEach(() => fetchMock.mockReset());

describe('apiFetchJson', () => {
  it('reaches the same URL with or without one leading slash; a second slash stays', async () => {
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await apiFetchJson('/events');
    await apiFetchJson('events');
    await apiFetchJson('//events');
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([
      `${API_BASE_URL}events`,
      `${API_BASE_URL}events`,
      `${API_BASE_URL}/events`,
    ]);
  });

  it.each([
    ['an empty body', 200, '', null],
    ['plain text', 200, 'Bad Gateway', { raw: 'Bad Gateway' }],
    ['a JSON error body', 500, '{"message":"boom"}', { message: 'boom' }],
  ])('reads %s', async (_name, status, text, data) => {
    fetchMock.mockResolvedValue(answer(status, text));
    const result = await apiFetchJson('x');
    expect(result.data).toEqual(data);
    expect(result.res?.status).toBe(status);
  });

  it('never throws: a network failure or an unreadable body gives the no-answer shape', async () => {
    const failure = new Error('offline');
    fetchMock.mockRejectedValueOnce(failure);
    expect(await apiFetchJson('x')).toEqual({ res: null, data: null, error: failure });
    fetchMock.mockResolvedValueOnce({ ok: true, status: 200, text: async () => Promise.reject(failure) });
    expect(await apiFetchJson('x')).toEqual({ res: null, data: null, error: failure });
  });

  it('adds no header of its own', async () => {
    fetchMock.mockResolvedValue(answer(200, ''));
    await apiFetchJson('x');
    expect(fetchMock.mock.calls[0][1]).toEqual({ signal: expect.any(AbortSignal) });
  });
});

describe('apiFetchJson time-out', () => {
  const stalled = () => new Promise<Response>(() => undefined);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends a request that never settles at 30 s with the no-answer shape, and aborts it', async () => {
    fetchMock.mockImplementation(stalled);
    let settled: unknown = 'pending';
    void apiFetchJson('events').then((r) => (settled = r));
    await jest.advanceTimersByTimeAsync(29999);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ res: null, data: null, error: expect.any(RequestTimeoutError) });
    expect((fetchMock.mock.calls[0][1].signal as AbortSignal).aborted).toBe(true);
  });

  it('takes a shorter limit, and a body that never finishes counts as no answer too', async () => {
    fetchMock.mockResolvedValue({ ok: true, status: 200, text: () => new Promise(() => undefined) });
    const pending = apiFetchJson('x', {}, 5000);
    await jest.advanceTimersByTimeAsync(5000);
    expect(await pending).toMatchObject({ res: null, data: null });
  });

  it("aborts when the caller's own signal aborts, and leaves no timer behind after an answer", async () => {
    const outer = new AbortController();
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const pending = apiFetchJson('x', { signal: outer.signal });
    outer.abort();
    expect(await pending).toMatchObject({ res: null, data: null, error: new Error('aborted') });

    fetchMock.mockResolvedValueOnce(answer(200, '{}'));
    await apiFetchJson('y');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('postEvent', () => {
  it('posts JSON with the bearer token only when given', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"success":true}'));
    await postEvent({ body: { name: 'A' }, token: 't1' });
    await postEvent({ body: { name: 'B' } });
    const [first, second] = fetchMock.mock.calls.map((c) => c[1]);
    expect(first).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t1' },
      body: '{"name":"A"}',
      signal: expect.any(AbortSignal),
    });
    expect(second.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('rawText', () => {
  it.each([
    [{ raw: 'Bad Gateway' }, 'Bad Gateway'],
    [{ raw: 'x', message: 'y' }, null],
    [{ raw: 5 }, null],
    [null, null],
    [['raw'], null],
  ])('%j gives %j', (data, expected) => {
    expect(rawText(data)).toBe(expected);
  });
});
