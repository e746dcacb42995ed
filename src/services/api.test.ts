/*
 * Pins the REST client's contract in two layers: raw calls that give a response with parsed data
 * or an error, and tagged calls that read the same exchange as ok, refused, notJson, none or
 * noToken. One fake server is installed for the whole module; tests either prime its fetch mock
 * directly or register a reply by method and path, then compare the answer with the requests
 * recorded. That record and the token store's read count are shared state, so they have to start
 * fresh for each test. The time-out blocks run on fake timers and put the real ones back
 * afterwards.
 */
import { installFakeApi } from '../testing/fakeApi';
import { secureStoreFake } from '../testing/secureStoreFake';
import { API_BASE_URL } from './config';
import { apiFetchJson, bearerHeader, del, get, post, postEvent, put, rawText, RequestTimeoutError, upload } from './api';

const server = installFakeApi();
const { fetchMock } = server;

/**
 * The raw client reads only text() from a response and the tagged one adds status, so a bare
 * object will do and the cast covers the absent members. The ok flag follows fetch: 299 gives
 * true, 300 gives false.
 */
function answer(status: number, text: string): Response {
  return { ok: status >= 200 && status < 300, status, text: async () => text } as unknown as Response;
}

// Later assertions index calls from 0 and expect exact counts of store reads, so anything left by
// an earlier test would shift them.
beforeEach(() => server.reset());

describe('apiFetchJson', () => {
  it('reaches the same URL with or without one leading slash; a second slash stays', async () => {
    // One object serves all three calls. That works because its text() can be called repeatedly,
    // while a real Response body can be read only once.
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await apiFetchJson('/events');
    await apiFetchJson('events');
    // Only the first slash is stripped, so "//events" becomes "/events" before it is joined to the
    // base URL.
    await apiFetchJson('//events');
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([
      `${API_BASE_URL}events`,
      `${API_BASE_URL}events`,
      `${API_BASE_URL}/events`,
    ]);
  });

  // Parsing does not look at the status: text under a 200 is wrapped as raw, and a 500 with JSON
  // comes back as ordinary data with no error set.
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
    // Here the headers arrived with a 200 and only the body failed. Fetching and reading share one
    // try block, so the response is dropped and res is null, exactly as when offline.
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
  // This promise ignores the abort signal, so only the race against the timer can end the call.
  const stalled = () => new Promise<Response>(() => undefined);

  // The client creates its timer when called, so the fake clock must be in place before the
  // request starts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends a request that never settles at 30 s with the no-answer shape, and aborts it', async () => {
    fetchMock.mockImplementation(stalled);
    // The marker shows that the promise is still open; awaiting it here would hang the test.
    let settled: unknown = 'pending';
    void apiFetchJson('events').then((r) => (settled = r));
    // The async form also runs promise callbacks, so the then above has stored its result before
    // the check. The limit is hit exactly: open at 29999 ms, settled at 30000.
    await jest.advanceTimersByTimeAsync(29999);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ res: null, data: null, error: expect.any(RequestTimeoutError) });
    // The stalled fetch never reacts, yet the signal must still be aborted so that a real HTTP
    // client can drop the connection.
    expect((fetchMock.mock.calls[0][1].signal as AbortSignal).aborted).toBe(true);
  });

  it('takes a shorter limit, and a body that never finishes counts as no answer too', async () => {
    // The response arrives at once and only its body hangs, which shows that the limit covers
    // reading as well as connecting.
    fetchMock.mockResolvedValue({ ok: true, status: 200, text: () => new Promise(() => undefined) });
    const pending = apiFetchJson('x', {}, 5000);
    await jest.advanceTimersByTimeAsync(5000);
    expect(await pending).toMatchObject({ res: null, data: null });
  });

  it("aborts when the caller's own signal aborts, and leaves no timer behind after an answer", async () => {
    const outer = new AbortController();
    // This mock honours abort, unlike the stalled one. The signal it receives belongs to the
    // client's own controller, so it rejects only if the caller's abort is forwarded to that
    // controller.
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const pending = apiFetchJson('x', { signal: outer.signal });
    outer.abort();
    expect(await pending).toMatchObject({ res: null, data: null, error: new Error('aborted') });

    fetchMock.mockResolvedValueOnce(answer(200, '{}'));
    await apiFetchJson('y');
    // Both requests ended before their 30 s limit. A count above zero would mean a finished call
    // had left its timer running.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('postEvent', () => {
  it('posts JSON with the bearer token only when given', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"success":true}'));
    await postEvent({ body: { name: 'A' }, token: 't1' });
    // Without a token the Authorization key is absent altogether, not present with an empty value.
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

describe('bearerHeader', () => {
  it('carries the bearer token only when there is one', () => {
    expect(bearerHeader('abc')).toEqual({ Authorization: 'Bearer abc' });
    // An empty token counts as no token, so a bare "Bearer " is never sent.
    expect(bearerHeader('')).toEqual({});
    expect(bearerHeader(null)).toEqual({});
  });
});

// Undoes the wrapping of plain text. Only a record whose single key is raw and whose value is a
// string qualifies; a second key, a number or a list gives null.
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

describe('the tagged client', () => {
  // The order of the checks decides the tag: first whether the body is JSON, then the status and
  // success. A 502 with plain text is therefore notJson, not refused, and a 200 with success false
  // is refused. A genuine JSON record holding only raw looks the same as wrapped text, so it is
  // tagged notJson with body "x".
  it.each([
    ['an ok JSON answer', { status: 200, body: { success: true, n: 1 } }, { kind: 'ok', status: 200, body: { success: true, n: 1 } }],
    ['an ok answer without success', { status: 201, body: [1] }, { kind: 'ok', status: 201, body: [1] }],
    ['success false', { status: 200, body: { success: false, message: 'нет' } }, { kind: 'refused', status: 200, body: { success: false, message: 'нет' } }],
    ['an error status', { status: 403, body: { message: 'x' } }, { kind: 'refused', status: 403, body: { message: 'x' } }],
    ['text that is not JSON', { status: 502, text: 'Bad Gateway' }, { kind: 'notJson', status: 502, body: 'Bad Gateway' }],
    ['an empty body', { status: 200, text: '' }, { kind: 'notJson', status: 200, body: '' }],
    ['a record holding only raw', { status: 200, body: { raw: 'x' } }, { kind: 'notJson', status: 200, body: 'x' }],
  ] as const)('tags %s', async (_name, reply, expected) => {
    server.route('GET', 'x', reply);
    expect(await get('x')).toEqual(expected);
  });

  it('tags a transport failure as no answer, and never rejects', async () => {
    const failure = new Error('offline');
    server.route('POST', 'x', failure);
    // Status 0 marks that no HTTP status exists, and the original error object is kept for the
    // caller.
    expect(await post('x', { body: { a: 1 } })).toEqual({ kind: 'none', status: 0, body: null, error: failure });
  });

  it('sends the methods it is named for', async () => {
    await get('a');
    await post('a');
    await put('a');
    await del('a');
    expect(server.requests().map((r) => r.method)).toEqual(['GET', 'POST', 'PUT', 'DELETE']);
  });

  it('encodes a body as JSON with the content type, and sends text and forms as they are', async () => {
    await post('json', { body: { event_id: 5 } });
    // A string is never encoded and gets no automatic content type, so JSON that is already
    // serialised needs the header from the caller.
    await post('text', { body: 'plain', headers: { 'Content-Type': 'application/json' } });
    const form = new FormData();
    form.append('event_id', '5');
    await upload('form', form);
    const [json, text, multipart] = server.requests();
    expect(json?.init).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"event_id":5}',
      signal: expect.any(AbortSignal),
    });
    expect(text?.init.body).toBe('plain');
    expect(text?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(multipart?.init.body).toBe(form);
    // The form must leave without a content type, because the HTTP client has to add the multipart
    // boundary itself.
    expect(multipart?.headers).toEqual({});
  });

  it('reads the stored token on each request and sends it as the bearer', async () => {
    server.setToken('t-1');
    await get('a', { auth: true });
    server.setToken('t-2');
    await post('b', { auth: true, body: { x: 1 } });
    expect(server.requests().map((r) => r.headers)).toEqual([{ Authorization: 'Bearer t-1' }, { Authorization: 'Bearer t-2', 'Content-Type': 'application/json' }]);
    // Two requests cost two reads, so the token is not cached and a change between calls takes
    // effect at once.
    expect(secureStoreFake.reads()).toBe(2);
  });

  it('sends no header without a stored token, and reads nothing without auth', async () => {
    await get('a', { auth: true });
    await get('b', { auth: 'ifReadable' });
    server.setToken('t-1');
    await get('c');
    expect(server.requests().map((r) => r.headers)).toEqual([{}, {}, {}]);
    // The first two requests look in the store and find nothing. The third has no auth, so it
    // neither reads nor sends the token that is stored by then.
    expect(secureStoreFake.reads()).toBe(2);
  });

  // Both outcomes are tagged noToken, and error tells them apart: null means no token was stored,
  // a value means the store failed. With auth true a failed read also blocks the request, although
  // a missing token would not.
  it('sends nothing when a required token is missing, or when the store fails', async () => {
    expect(await get('a', { auth: 'required' })).toEqual({ kind: 'noToken', status: 0, body: null, error: null });
    const failure = new Error('keystore locked');
    server.failTokenRead(failure);
    expect(await get('b', { auth: true })).toEqual({ kind: 'noToken', status: 0, body: null, error: failure });
    expect(await get('c', { auth: 'required' })).toEqual({ kind: 'noToken', status: 0, body: null, error: failure });
    expect(server.requests()).toEqual([]);
  });

  it("sends without a header when 'ifReadable' finds the store unreadable", async () => {
    server.failTokenRead(new Error('keystore locked'));
    server.route('GET', 'a', { status: 200, body: {} });
    // The same store failure that stops a request under true or 'required' only costs it the
    // header here.
    expect((await get('a', { auth: 'ifReadable' })).kind).toBe('ok');
    expect(server.requests()[0]?.headers).toEqual({});
  });

  // A held token skips the store, an empty one falls back to auth, and null without auth reads
  // nothing, hence one read in total.
  it('prefers a token the caller holds, and reads the store only when that is empty', async () => {
    server.setToken('stored');
    await get('a', { token: 'held', auth: true });
    await get('b', { token: '', auth: true });
    await get('c', { token: null });
    expect(server.requests().map((r) => r.headers)).toEqual([
      { Authorization: 'Bearer held' },
      { Authorization: 'Bearer stored' },
      {},
    ]);
    expect(secureStoreFake.reads()).toBe(1);
  });

  it("sends the caller's headers first, then the bearer, then the JSON content type", async () => {
    server.setToken('t');
    await post('a', { auth: true, body: { x: 1 }, headers: { Accept: 'application/json' } });
    await post('b', { auth: true, body: { x: 1 }, headers: { 'Content-Type': 'application/json' } });
    await get('c', { auth: true, headers: { 'Content-Type': 'application/json' } });
    // Entries are compared because toEqual on objects ignores key order. The client spreads the
    // caller's headers both first and last: the first spread fixes the position, the last lets
    // their value win. In the second request Content-Type therefore stays ahead of Authorization.
    expect(server.requests().map((r) => Object.entries(r.headers))).toEqual([
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer t'],
        ['Content-Type', 'application/json'],
      ],
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer t'],
      ],
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer t'],
      ],
    ]);
  });
});

describe('the tagged client time-out', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends at 30 s by default, and at the limit it is given', async () => {
    server.route('GET', 'slow', server.never);
    let first: unknown = 'pending';
    void get('slow').then((r) => (first = r));
    await jest.advanceTimersByTimeAsync(29999);
    expect(first).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(first).toEqual({ kind: 'none', status: 0, body: null, error: expect.any(RequestTimeoutError) });

    let second: unknown = 'pending';
    void get('slow', { timeoutMs: 5000 }).then((r) => (second = r));
    await jest.advanceTimersByTimeAsync(5000);
    expect(second).toMatchObject({ kind: 'none', error: { message: 'request timed out after 5000 ms' } });
    // Index 1 is the second request, the one with the 5000 ms limit.
    expect((server.requests()[1]?.init.signal as AbortSignal).aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The store read is held open past the limit, so the time-out answers with the token message.
  // When the read resumes, the request must see that time has run out and stop before fetch.
  it('counts the token read within the limit, and sends nothing after it', async () => {
    const release = secureStoreFake.holdReads();
    let result: unknown = 'pending';
    void get('a', { auth: true, timeoutMs: 1000 }).then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(1000);
    expect(result).toMatchObject({ kind: 'none', error: { message: 'token read timed out' } });
    release();
    // Lets the resumed read run on, so a request sent too late would show up in the record.
    await jest.advanceTimersByTimeAsync(0);
    expect(server.requests()).toEqual([]);
  });

  it("passes the caller's signal through", async () => {
    const outer = new AbortController();
    server.route('GET', 'a', server.never);
    const pending = get('a', { signal: outer.signal });
    await jest.advanceTimersByTimeAsync(0);
    // The caller's abort does not settle the call by itself; the answer comes once the aborted
    // fetch rejects and that error is returned as none.
    outer.abort();
    expect(await pending).toMatchObject({ kind: 'none', error: { name: 'AbortError' } });
  });
});
