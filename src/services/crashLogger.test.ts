/*
 * Runs `logCrash` against a fake API and the AsyncStorage mock, and judges it by three traces: the
 * request body, the stored list and the console warnings. The cases follow a crash along its path:
 * building the record, sending it, and storing it on the device when sending fails. The fake
 * server, the storage and the `warn` spy are shared by the tests, so they are set up afresh before
 * each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import { deepArray, hostileValue } from '../testing/hostile';
import { API_BASE_URL } from './config';
import { buildCrashRecord, CRASH_LOGS_KEY, CRASH_REQUEST_TIMEOUT_MS, logCrash, MAX_STORED_CRASHES, type CrashRecord } from './crashLogger';

/**
 * Distinctive enough that finding it in the warnings can only mean the token was logged.
 */
const SECRET = 'secret-token-xyz';
const server = installFakeApi();
const { fetchMock } = server;
let warn: jest.SpyInstance;

function answer(status: number, text = ''): FakeReply {
  return { status, text };
}

/**
 * Parses the body handed to fetch, so the assertions see the record after JSON encoding. It throws
 * when no such call was made.
 */
function sentRecord(call = 0): CrashRecord {
  const init = fetchMock.mock.calls[call]?.[1] as RequestInit;
  return JSON.parse(String(init.body)) as CrashRecord;
}

async function storedRecords(): Promise<CrashRecord[]> {
  const text = await AsyncStorage.getItem(CRASH_LOGS_KEY);
  return text == null ? [] : (JSON.parse(text) as CrashRecord[]);
}

/**
 * Joins every argument of every warning, since the logger passes its tag and its text as separate
 * arguments.
 */
function loggedText(): string {
  return warn.mock.calls.map((args: unknown[]) => args.map(String).join(' ')).join('\n');
}

// The storage outlives a test, so a record left by one failed send would otherwise show up in the
// next test's list.
beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Real timers come back here even if the time-out test fails halfway; otherwise later tests would
// wait on a clock nobody advances.
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('the crash record', () => {
  const withStack = new Error('bad thing');

  // The message falls through in steps: the thrown text itself, then a readable non-empty
  // `message`, then the value's kind. `new TypeError('')` has an empty message and so ends as its
  // name, while `{ code: 7 }` ends as "[object Object]".
  it.each<[string, unknown, string, string | null]>([
    ['a text', 'boom', 'boom', null],
    ['an Error', withStack, 'bad thing', withStack.stack ?? null],
    ['an Error without a message', new TypeError(''), 'TypeError', expect.any(String)],
    ['an object with a message and no stack', { message: 'plain' }, 'plain', null],
    ['an object without a message', { code: 7 }, '[object Object]', null],
    ['null', null, 'null', null],
  ])('from %s', async (_name, error, message, stack) => {
    server.otherwise(answer(200));
    await logCrash(error);
    expect(sentRecord()).toEqual({
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      message,
      stack,
      meta: {},
      platform: 'android',
    });
  });

  // Converting these values to text the ordinary way can itself throw: a `toString` that is a
  // number cannot be called, and a list nested 20,000 deep can exhaust the stack. A crash logger
  // that threw here would lose the crash it was reporting.
  it.each<[string, unknown, string]>([
    ['an object whose toString is no function', { toString: 1 }, '[object Object]'],
    ['a poisoned message', { message: { toString: 1, valueOf: 1 }, code: 3 }, '[object Object]'],
    ['a 20,000-deep list', deepArray(20000), '[object Array]'],
    ['an Error whose message was replaced by a list', Object.assign(new Error('x'), { message: deepArray(20000) }), 'Error'],
  ])('from %s, without throwing', async (_name, error, message) => {
    server.otherwise(answer(200));
    await logCrash(error);
    expect(sentRecord().message).toBe(message);
  });

  // JSON.stringify throws on a BigInt and on nesting this deep. Each meta value is tried on its
  // own, so `context` passes unchanged while only the two others are replaced by text.
  it('still sends a record whose meta JSON cannot write, with that value by its kind', async () => {
    server.otherwise(answer(200));
    await logCrash('x', { context: 'ChatDialog.load', payload: deepArray(20000), count: BigInt(2) });
    expect(sentRecord().meta).toEqual({ context: 'ChatDialog.load', payload: '[object Array]', count: '2' });
  });

  // Calls the builder directly, without a request, which keeps 200 generated pairs cheap. The last
  // assertion matters most: sending and storing both start by encoding the record.
  it('builds a record JSON can write, whatever was thrown', () => {
    fc.assert(
      fc.property(hostileValue, hostileValue, (error, metaValue) => {
        const record = buildCrashRecord(error, { context: 'x', value: metaValue });
        expect(typeof record.message).toBe('string');
        expect(record.stack === null || typeof record.stack === 'string').toBe(true);
        expect(typeof JSON.stringify(record)).toBe('string');
      }),
      { numRuns: 200 },
    );
  });

  it('carries the meta exactly as given', async () => {
    server.otherwise(answer(201));
    await logCrash('x', { context: 'AuthProvider.refresh', attempt: 2 });
    expect(sentRecord().meta).toEqual({ context: 'AuthProvider.refresh', attempt: 2 });
  });
});

describe('sending', () => {
  // A 204 has no body yet counts as delivered, hence the empty stored list at the end.
  it('posts JSON to client-errors with the bearer token when one is stored', async () => {
    server.setToken(SECRET);
    server.otherwise(answer(204));
    await logCrash('x');
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${API_BASE_URL}client-errors`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${SECRET}` });
    expect(await storedRecords()).toEqual([]);
  });

  it('sends without Authorization when signed out', async () => {
    server.otherwise(answer(200));
    await logCrash('x');
    expect((fetchMock.mock.calls[0] as [string, RequestInit])[1].headers).toEqual({
      'Content-Type': 'application/json',
    });
  });
});

describe('a failed send', () => {
  // The second column holds functions because the table is evaluated while the tests are being
  // declared; a reply set at that point would be wiped by the reset in `beforeEach`.
  it.each<[string, () => void, string]>([
    ['a 500 answer', () => server.otherwise(answer(500, 'Internal error')), 'server responded 500: Internal error'],
    ['a JSON error answer', () => server.otherwise(answer(401, '{"message":"nope"}')), 'server responded 401: {"message":"nope"}'],
    ['no answer', () => server.otherwise(new Error('offline')), 'send failed: offline'],
  ])('after %s stores the record and logs without the token', async (_name, arrange, line) => {
    server.setToken(SECRET);
    arrange();
    await logCrash(new Error('lost'), { context: 'Test.step' });
    // Equality includes the timestamp, so the record is built once and the same one is sent and
    // then stored.
    expect(await storedRecords()).toEqual([sentRecord()]);
    expect(loggedText()).toContain(`[crashLogger] ${line}`);
    expect(loggedText()).not.toContain(SECRET);
  });

  // Storing is a read, a push and a write. Without the queue in `saveLocally`, both calls could
  // read the same empty list and the later write would drop the other record.
  it('keeps both records of two simultaneous failures, in order', async () => {
    server.otherwise(answer(503));
    await Promise.all([logCrash('first'), logCrash('second')]);
    expect((await storedRecords()).map((r) => r.message)).toEqual(['first', 'second']);
  });

  // With 50 stored records, the new one makes 51 and the slice keeps the last 50: "old0" goes and
  // "old1" becomes the first.
  it('appends to what is already stored and keeps only the newest records', async () => {
    const old = Array.from({ length: MAX_STORED_CRASHES }, (_, i) => ({ message: `old${i}` }));
    await AsyncStorage.setItem(CRASH_LOGS_KEY, JSON.stringify(old));
    server.otherwise(answer(500));
    await logCrash('newest');
    const stored = await storedRecords();
    expect(stored).toHaveLength(MAX_STORED_CRASHES);
    expect(stored[0]?.message).toBe('old1');
    expect(stored.at(-1)?.message).toBe('newest');
  });

  // The append throws before it writes, and `saveLocally` turns that into a warning, so the new
  // record is dropped and the old value survives.
  it('leaves a stored value that is not a list as it was and resolves', async () => {
    await AsyncStorage.setItem(CRASH_LOGS_KEY, '{"not":"a list"}');
    server.otherwise(answer(500));
    await expect(logCrash('x')).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem(CRASH_LOGS_KEY)).toBe('{"not":"a list"}');
  });

  // Callers report crashes from their own error handling, so a rejection here would be a second
  // failure on top of the first.
  it('resolves even when storing fails too', async () => {
    server.otherwise(new Error('offline'));
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(logCrash('x')).resolves.toBeUndefined();
    expect(loggedText()).toContain('disk full');
  });

  // Fake timers let the full time-out pass at once. The promise is not awaited until the clock has
  // moved, since it could never settle before that.
  it('gives up on a request that never answers and stores the record', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | null | undefined;
    // Keeps the request's abort signal, to show later that the hanging request was really
    // cancelled and not merely abandoned.
    server.otherwise((request) => {
      signal = request.init.signal;
      return new Promise<FakeReply>(() => undefined);
    });
    const done = logCrash('hung');
    // One millisecond short of the limit nothing may be stored yet; the next one triggers the
    // time-out, which pins the limit exactly.
    await jest.advanceTimersByTimeAsync(CRASH_REQUEST_TIMEOUT_MS - 1);
    expect(await storedRecords()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(signal?.aborted).toBe(true);
    expect((await storedRecords()).map((r) => r.message)).toEqual(['hung']);
  });
});
