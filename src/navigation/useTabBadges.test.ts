import { act, renderHook } from '@testing-library/react-native';

import type { ApiResult } from '../services/api';
import { connectSocket, getSocket } from '../services/socket';
import { getStoredToken } from '../services/tokenStore';
import {
  BADGE_REFRESH_INTERVAL_MS,
  bindBadgeTriggers,
  createBadgeRefresher,
  useTabBadges,
  type BadgeKey,
  type BadgeTriggerDeps,
} from './useTabBadges';

jest.mock('../services/socket', () => ({ getSocket: jest.fn(), connectSocket: jest.fn() }));
jest.mock('../services/tokenStore', () => ({
  ...jest.requireActual('../services/tokenStore'),
  getStoredToken: jest.fn(),
}));

type Handler = () => void;

class FakeSocket {
  handlers = new Map<string, Handler[]>();
  constructor(public connected = true) {}
  on = jest.fn((event: string, handler: Handler) => {
    this.handlers.set(event, [...this.listeners(event), handler]);
  });
  off = jest.fn((event: string, handler: Handler) => {
    this.handlers.set(event, this.listeners(event).filter((h) => h !== handler));
  });
  listeners(event: string): Handler[] {
    return this.handlers.get(event) ?? [];
  }
  emit(event: string) {
    this.listeners(event).forEach((h) => h());
  }
}

const TRIGGER_EVENTS = ['newMessage', 'messagesRead', 'friend:request', 'friend:accepted', 'eventRegistered'];
const TOKEN = 'tok-123';

function answer(data: unknown, status = 200): ApiResult {
  return { res: { status, ok: status < 400 } as Response, data };
}

describe('createBadgeRefresher', () => {
  function setup(fetchJson: (path: string) => Promise<ApiResult>, token: string | null = TOKEN) {
    const counts: Partial<Record<BadgeKey, number>> = {};
    const deps = {
      readToken: jest.fn(async () => token),
      fetchJson: jest.fn((path: string, _init: RequestInit) => fetchJson(path)),
      setCount: jest.fn((key: BadgeKey, n: number) => {
        counts[key] = n;
      }),
      now: () => new Date('2024-05-10T10:00:00Z'),
    };
    return { deps, counts, refresher: createBadgeRefresher(deps) };
  }

  it('GETs each path with only the bearer header and counts the answers', async () => {
    const bodies: Record<string, unknown> = {
      'chats/unread-counts': { counts: { a: 1, b: 2 } },
      'friend-requests': [{ id: 1 }],
      'events/participating': { events: [{ id: 1, status: 'active' }, { id: 2, status: 'active', end_time: '2024-05-01' }] },
    };
    const { deps, counts, refresher } = setup(async (path) => answer(bodies[path]));
    await refresher.refreshAllBadges();
    expect(counts).toEqual({ chats: 2, people: 1, events: 1 });
    expect(deps.fetchJson.mock.calls.map(([path]) => path).sort()).toEqual(Object.keys(bodies).sort());
    for (const [, init] of deps.fetchJson.mock.calls) {
      expect(init).toEqual({ method: 'GET', headers: { Authorization: `Bearer ${TOKEN}` } });
    }
  });

  it('without a stored token every count is 0 and nothing is sent', async () => {
    const { deps, counts, refresher } = setup(async () => answer({ unread: 5 }), null);
    await refresher.refreshAllBadges();
    expect(counts).toEqual({ chats: 0, people: 0, events: 0 });
    expect(deps.fetchJson).not.toHaveBeenCalled();
  });

  it('counts an error status that carries a JSON body', async () => {
    const { counts, refresher } = setup(async () => answer({ unread: 3 }, 500));
    await refresher.refreshChatsBadge();
    expect(counts.chats).toBe(3);
  });

  it.each<[string, () => Promise<ApiResult>]>([
    ['no answer', async () => ({ res: null, data: null, error: new Error('Network request failed') })],
    ['a body that is not JSON', async () => answer({ raw: '<html>5</html>' }, 502)],
    ['an empty body', async () => answer(null)],
    ['a client that rejects', () => Promise.reject(new Error('boom'))],
  ])('%s counts 0 and does not reject', async (_name, fetchJson) => {
    const { deps, counts, refresher } = setup(fetchJson);
    deps.setCount('people', 7);
    await expect(refresher.refreshPeopleBadge()).resolves.toBeUndefined();
    expect(counts.people).toBe(0);
  });

  it('a token store that fails counts 0', async () => {
    const { deps, counts, refresher } = setup(async () => answer({ count: 4 }));
    deps.readToken.mockRejectedValueOnce(new Error('keystore locked'));
    await refresher.refreshPeopleBadge();
    expect(counts.people).toBe(0);
  });

  it('refreshAllBadges starts the three at once', async () => {
    const pending: ((r: ApiResult) => void)[] = [];
    const { deps, refresher } = setup(() => new Promise<ApiResult>((resolve) => pending.push(resolve)));
    const all = refresher.refreshAllBadges();
    await Promise.resolve();
    await Promise.resolve();
    expect(deps.fetchJson).toHaveBeenCalledTimes(3);
    pending.forEach((resolve) => resolve(answer({})));
    await all;
    expect(deps.setCount).toHaveBeenCalledTimes(3);
  });
});

describe('bindBadgeTriggers', () => {
  function deps(overrides: Partial<Omit<BadgeTriggerDeps, 'refresh'>> = {}) {
    return {
      readToken: jest.fn(async () => TOKEN),
      getSocket: jest.fn((): FakeSocket | null => null),
      connectSocket: jest.fn(async (_token: string | null) => new FakeSocket()),
      isActive: jest.fn(() => true),
      ...overrides,
      refresh: jest.fn((_key: BadgeKey) => undefined),
    };
  }

  it('binds on a connected socket without connecting, each event refreshing its count', async () => {
    const socket = new FakeSocket(true);
    const d = deps({ getSocket: () => socket });
    await bindBadgeTriggers(d);
    expect(d.connectSocket).not.toHaveBeenCalled();
    const refreshed = TRIGGER_EVENTS.map((event) => {
      d.refresh.mockClear();
      socket.emit(event);
      return d.refresh.mock.calls.map(([key]) => key);
    });
    expect(refreshed).toEqual([['chats'], ['chats'], ['people'], ['people'], ['events']]);
  });

  it.each([
    ['no socket yet', null],
    ['a socket that is not connected', new FakeSocket(false)],
  ])('with %s it connects with the stored token and binds on that connection', async (_name, existing) => {
    const connected = new FakeSocket(true);
    const d = deps({ getSocket: () => existing, connectSocket: jest.fn(async () => connected) });
    await bindBadgeTriggers(d);
    expect(d.connectSocket).toHaveBeenCalledWith(TOKEN);
    expect([...connected.handlers.keys()].sort()).toEqual([...TRIGGER_EVENTS].sort());
  });

  it('binds nothing when the shell closed while connecting', async () => {
    const connected = new FakeSocket(true);
    const d = deps({ connectSocket: jest.fn(async () => connected), isActive: () => false });
    await expect(bindBadgeTriggers(d)).resolves.toBeNull();
    expect(connected.on).not.toHaveBeenCalled();
  });

  it('unbinding removes exactly its own handlers', async () => {
    const socket = new FakeSocket(true);
    const other = jest.fn();
    socket.on('newMessage', other);
    const unbind = await bindBadgeTriggers(deps({ getSocket: () => socket }));
    unbind?.();
    expect(socket.off).toHaveBeenCalledTimes(5);
    expect(socket.listeners('newMessage')).toEqual([other]);
    TRIGGER_EVENTS.filter((e) => e !== 'newMessage').forEach((e) => expect(socket.listeners(e)).toEqual([]));
  });

  it('a failed connection is a warning, not a rejection', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const d = deps({ connectSocket: jest.fn(() => Promise.reject(new Error('No token found'))) });
    await expect(bindBadgeTriggers(d)).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[MainTabs] socket badge init error', 'No token found');
    warn.mockRestore();
  });
});

describe('useTabBadges', () => {
  const fetchMock = jest.fn();
  const tokenMock = jest.mocked(getStoredToken);
  const getSocketMock = jest.mocked(getSocket);
  const connectMock = jest.mocked(connectSocket);
  let socket: FakeSocket;

  const bodies: Record<string, string> = {
    'chats/unread-counts': JSON.stringify({ counts: { a: 2, b: 1, c: 0 } }),
    'friend-requests': JSON.stringify({ incoming_count: 3 }),
    'events/participating': JSON.stringify([{ id: 1, status: 'active' }]),
  };

  function requestedPaths(): string[] {
    return fetchMock.mock.calls.map(([url]: [string]) => Object.keys(bodies).find((p) => url.endsWith(p)) ?? url);
  }

  beforeEach(() => {
    jest.useFakeTimers();
    fetchMock.mockReset();
    fetchMock.mockImplementation(async (url: string) => {
      const path = Object.keys(bodies).find((p) => url.endsWith(p));
      return { ok: true, status: 200, text: async () => (path ? bodies[path] : '') };
    });
    global.fetch = fetchMock;
    socket = new FakeSocket(true);
    tokenMock.mockReset().mockResolvedValue(TOKEN);
    getSocketMock.mockReset().mockReturnValue(socket as unknown as ReturnType<typeof getSocket>);
    connectMock.mockReset();
  });

  afterEach(() => jest.useRealTimers());

  async function mount() {
    const hook = renderHook(() => useTabBadges());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    return hook;
  }

  it('fetches at mount and every 60 s, refetches on a trigger, and cleans up on unmount', async () => {
    const other = jest.fn();
    socket.on('messagesRead', other);
    const { result, unmount } = await mount();

    expect(result.current).toEqual({ chats: 2, people: 3, events: 1 });
    expect(requestedPaths().sort()).toEqual(Object.keys(bodies).sort());
    expect(fetchMock.mock.calls[0][1]).toEqual({
      method: 'GET',
      headers: { Authorization: `Bearer ${TOKEN}` },
      signal: expect.any(AbortSignal),
    });

    fetchMock.mockClear();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(BADGE_REFRESH_INTERVAL_MS - 1);
    });
    expect(fetchMock).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(requestedPaths().sort()).toEqual(Object.keys(bodies).sort());

    fetchMock.mockClear();
    bodies['chats/unread-counts'] = JSON.stringify({ unread_chats: 5 });
    await act(async () => {
      socket.emit('newMessage');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(requestedPaths()).toEqual(['chats/unread-counts']);
    expect(result.current.chats).toBe(5);

    unmount();
    const unbound = socket.off.mock.calls.map(([event]) => event).sort();
    expect(unbound).toEqual([...TRIGGER_EVENTS].sort());
    expect(socket.listeners('messagesRead')).toEqual([other]);

    fetchMock.mockClear();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(BADGE_REFRESH_INTERVAL_MS * 2);
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('without a stored token: zero counts and no request', async () => {
    tokenMock.mockResolvedValue(null);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    getSocketMock.mockReturnValue(null);
    connectMock.mockRejectedValue(new Error('No token found'));
    const { result, unmount } = await mount();
    expect(result.current).toEqual({ chats: 0, people: 0, events: 0 });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[MainTabs] socket badge init error', 'No token found');
    unmount();
    warn.mockRestore();
  });
});
