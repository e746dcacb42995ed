import type AsyncStorageType from '@react-native-async-storage/async-storage';

import * as fc from 'fast-check';

import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import { deepArray, hostileRecord, hostileValue } from '../testing/hostile';
import { toSerializableParams, type AnalyticsBatch, type AnalyticsEvent } from './analyticsTracker';

type Tracker = typeof import('./analyticsTracker');

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '3.1.4', extra: { baseUrl: 'https://kelmora.test' } } },
}));

const server = installFakeApi();
const { fetchMock } = server;

type Fresh = { tracker: Tracker; storage: typeof AsyncStorageType };

// A new run of the app: fresh module state and an empty device store (seeded before the tracker loads).
async function startApp(seed: Record<string, string> = {}): Promise<Fresh> {
  jest.resetModules();
  const storage = jest.requireMock<typeof AsyncStorageType>('@react-native-async-storage/async-storage');
  for (const [key, value] of Object.entries(seed)) await storage.setItem(key, value);
  // The module itself is not mocked: this is a plain fresh load of it.
  const tracker = jest.requireActual<Tracker>('./analyticsTracker');
  return { tracker, storage };
}

function answer(status: number): FakeReply {
  return { status, text: '' };
}

/** Every request gets an empty answer with this status from now on. */
function answerAll(status: number): void {
  server.reset();
  server.otherwise(answer(status));
}

function calls(): { path: string; batch: AnalyticsBatch; init: RequestInit }[] {
  return fetchMock.mock.calls.map(([url, init]: [string, RequestInit]) => ({
    path: url.replace('https://kelmora.test/api/', ''),
    batch: JSON.parse(String(init.body)) as AnalyticsBatch,
    init,
  }));
}

function sentNames(): string[] {
  return calls().flatMap((c) => c.batch.events.map((e) => e.event_name));
}

async function storedQueue(storage: typeof AsyncStorageType): Promise<AnalyticsEvent[]> {
  return JSON.parse((await storage.getItem('analytics_queue_v1')) ?? '[]') as AnalyticsEvent[];
}

function oldEvents(count: number): AnalyticsEvent[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `1_${i}`,
    event_name: `old_${i}`,
    event_time: '2020-01-01T00:00:00.000Z',
    session_id: 'earlier_run',
    user_id: null,
    platform: 'android',
    app_version: '3.1.3',
    params: {},
  }));
}

async function queueEvents(tracker: Tracker, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await tracker.trackEvent(`e${i}`, {}, { flush: false });
}

let warn: jest.SpyInstance;

beforeEach(() => {
  answerAll(200);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('toSerializableParams', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each<[string, unknown, unknown]>([
    ['a date', new Date('2024-05-06T07:08:09.010Z'), '2024-05-06T07:08:09.010Z'],
    ['a list', [1, 2], '[1,2]'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['null', null, null],
    ['text', 'x', 'x'],
    ['a number', 3.5, 3.5],
    ['a boolean', false, false],
    ['a value JSON cannot write', BigInt(10), '10'],
    ['a cyclic object', cyclic, '[object Object]'],
  ])('keeps %s as one flat value', (_name, value, expected) => {
    expect(toSerializableParams({ v: value })).toEqual({ v: expected });
  });

  it.each([
    ['a missing value', undefined],
    ['a function', () => 1],
  ])('drops %s', (_name, value) => {
    const flat = toSerializableParams({ v: value, keep: 1 });
    expect(flat).toEqual({ keep: 1 });
    expect(Object.keys(flat)).toEqual(['keep']);
  });

  it.each([null, undefined, 'text', 5])('takes %p as no parameters', (params) => {
    expect(toSerializableParams(params)).toEqual({});
  });

  it('keeps a "__proto__" parameter as a parameter, and the result an ordinary object', () => {
    const flat = toSerializableParams(JSON.parse('{"__proto__": null, "a": 1}'));
    expect(Object.getPrototypeOf(flat)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(flat))).toEqual(JSON.parse('{"__proto__": null, "a": 1}'));
  });

  it('writes a list too deep for JSON by its kind', () => {
    expect(toSerializableParams({ v: deepArray(20000) })).toEqual({ v: '[object Array]' });
  });

  it('never throws and keeps only texts, numbers, booleans and null', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileRecord(['toString', 'valueOf', '__proto__', 'constructor', 'screen_name'])), (params) => {
        const flat = toSerializableParams(params);
        for (const value of Object.values(flat)) {
          expect(value === null || ['string', 'number', 'boolean'].includes(typeof value)).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('trackEvent', () => {
  it('queues a tagged event, persists it and sends it in the background', async () => {
    const { tracker, storage } = await startApp({ analytics_user_id_v1: 'u7' });
    await expect(tracker.trackEvent('app_open', { source: 'push' })).resolves.toBe(true);
    const [queued] = await storedQueue(storage);
    expect(queued).toEqual({
      id: expect.stringMatching(/^\d+_[0-9a-z]{0,6}$/),
      event_name: 'app_open',
      event_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      session_id: tracker.SESSION_ID,
      user_id: 'u7',
      platform: 'android',
      app_version: '3.1.4',
      params: { source: 'push' },
    });
    expect(tracker.SESSION_ID).toMatch(/^\d+_[0-9a-z]{1,8}$/);
    expect(await tracker.flushAnalytics()).toBe(true);
    const [sent] = calls();
    expect(sent?.path).toBe('analytics/events');
    expect(sent?.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent?.batch).toEqual({ source: 'mobile', session_id: tracker.SESSION_ID, events: [queued] });
    expect(await storedQueue(storage)).toEqual([]);
  });

  it.each<[unknown]>([[''], [null], [undefined], [{ toString: 1 }]])('rejects the name %p without queuing', async (name) => {
    const { tracker, storage } = await startApp();
    // A name from outside the typed code, such as a push payload's.
    await expect(tracker.trackEvent(name as string)).resolves.toBe(false);
    expect(await storage.getItem('analytics_queue_v1')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('queues an event whose parameters are null with empty params', async () => {
    const { tracker, storage } = await startApp();
    await tracker.trackEvent('x', null, { flush: false });
    expect((await storedQueue(storage))[0]?.params).toEqual({});
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('trackScreen queues screen_view with the screen name first', async () => {
    const { tracker, storage } = await startApp();
    await tracker.trackScreen('Events', { tab: 'all' });
    expect((await storedQueue(storage))[0]).toMatchObject({
      event_name: 'screen_view',
      params: { screen_name: 'Events', tab: 'all' },
    });
  });

  it('drops the oldest event when a full queue gets one more', async () => {
    const { tracker, storage } = await startApp({ analytics_queue_v1: JSON.stringify(oldEvents(250)) });
    await tracker.trackEvent('newest', {}, { flush: false });
    const queue = await storedQueue(storage);
    expect(queue).toHaveLength(250);
    expect(queue[0]?.event_name).toBe('old_1');
    expect(queue.at(-1)?.event_name).toBe('newest');
  });

  it('still resolves true when the queue cannot be written', async () => {
    const { tracker, storage } = await startApp();
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(tracker.trackEvent('x', {}, { flush: false })).resolves.toBe(true);
    expect(await tracker.flushAnalytics()).toBe(true);
    expect(sentNames()).toEqual(['x']);
  });
});

describe('loading the stored queue', () => {
  it('cuts a stored queue of 300 to its newest 250 and sends them in the current session', async () => {
    const { tracker } = await startApp({ analytics_queue_v1: JSON.stringify(oldEvents(300)) });
    expect(await tracker.flushAnalytics()).toBe(true);
    const names = sentNames();
    expect(names).toHaveLength(250);
    expect(names[0]).toBe('old_50');
    expect(names.at(-1)).toBe('old_299');
    expect(calls()[0]?.batch.session_id).toBe(tracker.SESSION_ID);
    expect(calls()[0]?.batch.events[0]?.session_id).toBe('earlier_run');
  });

  it.each([['not JSON', '{oops'], ['not a list', '{"a":1}']])('starts empty when the stored queue is %s', async (_n, stored) => {
    const { tracker } = await startApp({ analytics_queue_v1: stored });
    expect(await tracker.flushAnalytics()).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('flushAnalytics', () => {
  it('sends 60 events as batches of 25, 25 and 10, in order', async () => {
    const { tracker, storage } = await startApp();
    await queueEvents(tracker, 60);
    expect(await tracker.flushAnalytics()).toBe(true);
    expect(calls().map((c) => c.batch.events.length)).toEqual([25, 25, 10]);
    expect(sentNames()).toEqual(Array.from({ length: 60 }, (_, i) => `e${i}`));
    expect(await storedQueue(storage)).toEqual([]);
  });

  it('falls back to client-events for every batch and still empties the queue', async () => {
    const { tracker } = await startApp();
    server.otherwise((request) => answer(request.url.endsWith('analytics/events') ? 500 : 200));
    await queueEvents(tracker, 30);
    expect(await tracker.flushAnalytics()).toBe(true);
    expect(calls().map((c) => c.path)).toEqual(['analytics/events', 'client-events', 'analytics/events', 'client-events']);
    expect(calls()[0]?.batch).toEqual(calls()[1]?.batch);
  });

  it('when both paths fail keeps every event and resolves false', async () => {
    const { tracker, storage } = await startApp();
    server.otherwise((request) => (request.url.endsWith('analytics/events') ? answer(502) : new Error('offline')));
    await queueEvents(tracker, 30);
    expect(await tracker.flushAnalytics()).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect((await storedQueue(storage)).map((e) => e.event_name)).toEqual(Array.from({ length: 30 }, (_, i) => `e${i}`));
    expect(warn.mock.calls[0]?.[0]).toBe('[analytics]');

    answerAll(200);
    expect(await tracker.flushAnalytics()).toBe(true);
    expect(sentNames()[0]).toBe('e0');
  });

  it('two calls in a row share one flush', async () => {
    const { tracker } = await startApp();
    await queueEvents(tracker, 3);
    const [a, b] = await Promise.all([tracker.flushAnalytics(), tracker.flushAnalytics()]);
    expect([a, b]).toEqual([true, true]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('on an empty queue resolves true, and a later event gets its own flush', async () => {
    const { tracker } = await startApp();
    expect(await tracker.flushAnalytics()).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
    await tracker.trackEvent('app_background');
    expect(await tracker.flushAnalytics()).toBe(true);
    expect(sentNames()).toEqual(['app_background']);
  });

  it('sends events queued while a batch is out in the same flush', async () => {
    const { tracker } = await startApp();
    await queueEvents(tracker, 25);
    const first = server.deferred();
    let held = false;
    server.otherwise(() => {
      if (held) return answer(200);
      held = true;
      return first.promise;
    });
    const flush = tracker.flushAnalytics();
    await new Promise((r) => setTimeout(r, 0));
    await tracker.trackEvent('late');
    first.resolve(answer(200));
    expect(await flush).toBe(true);
    expect(calls().map((c) => c.batch.events.length)).toEqual([25, 1]);
    expect(sentNames().at(-1)).toBe('late');
  });

  it('counts a batch whose requests never answer as refused', async () => {
    jest.useFakeTimers();
    const { tracker, storage } = await startApp();
    await queueEvents(tracker, 2);
    const signals: (AbortSignal | null | undefined)[] = [];
    server.otherwise((request) => {
      signals.push(request.init.signal);
      return new Promise<FakeReply>(() => undefined);
    });
    const flush = tracker.flushAnalytics();
    await jest.advanceTimersByTimeAsync(10000);
    expect(calls().map((c) => c.path)).toEqual(['analytics/events', 'client-events']);
    await jest.advanceTimersByTimeAsync(10000);
    expect(await flush).toBe(false);
    expect(signals.map((s) => s?.aborted)).toEqual([true, true]);
    expect(await storedQueue(storage)).toHaveLength(2);
  });
});

describe('identifyUser', () => {
  it('stores the id as text, removes it on null, and tags only later events', async () => {
    const { tracker, storage } = await startApp();
    await tracker.identifyUser(42);
    expect(await storage.getItem('analytics_user_id_v1')).toBe('42');
    await tracker.trackEvent('before', {}, { flush: false });
    await tracker.identifyUser(null);
    expect(await storage.getItem('analytics_user_id_v1')).toBeNull();
    await tracker.trackEvent('after', {}, { flush: false });
    expect((await storedQueue(storage)).map((e) => [e.event_name, e.user_id])).toEqual([
      ['before', '42'],
      ['after', null],
    ]);
  });

  it('takes effect in call order across the first load: the logout event keeps the old id', async () => {
    const { tracker, storage } = await startApp({ analytics_user_id_v1: 'u1' });
    void tracker.trackEvent('auth_logout');
    void tracker.identifyUser(null);
    void tracker.trackEvent('after_logout');
    void tracker.identifyUser('u2');
    const last = tracker.trackEvent('signed_in_again');
    await last;
    await tracker.flushAnalytics();
    expect(calls().flatMap((c) => c.batch.events.map((e) => [e.event_name, e.user_id]))).toEqual([
      ['auth_logout', 'u1'],
      ['after_logout', null],
      ['signed_in_again', 'u2'],
    ]);
    expect(await storage.getItem('analytics_user_id_v1')).toBe('u2');
  });

  it.each([
    ['a poisoned object', { toString: 1 }],
    ['a list', ['u9']],
  ])('takes %s as no identity, without throwing', async (_name, id) => {
    const { tracker, storage } = await startApp({ analytics_user_id_v1: 'u1' });
    await expect(tracker.identifyUser(id)).resolves.toBeUndefined();
    expect(await storage.getItem('analytics_user_id_v1')).toBeNull();
  });

  it('treats the empty text as no identity', async () => {
    const { tracker, storage } = await startApp({ analytics_user_id_v1: 'u1' });
    await tracker.identifyUser('');
    expect(await storage.getItem('analytics_user_id_v1')).toBeNull();
  });
});
