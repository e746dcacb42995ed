import { act, renderHook } from '@testing-library/react-native';

import { bindBadgeTriggers, type BadgeTriggerDeps } from '../services/badgeService';
import { connectSocket, getSocket } from '../services/socket';
import { installFakeApi, type FakeReply, type FakeRoute } from '../testing/fakeApi';
import { BADGE_REFRESH_INTERVAL_MS, createBadgeRefresher, useTabBadges, type BadgeKey } from './useTabBadges';

jest.mock('../services/socket', () => ({ getSocket: jest.fn(), connectSocket: jest.fn() }));

const server = installFakeApi();
const { fetchMock } = server;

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

function answer(data: unknown, status = 200): FakeReply {
  return data === null ? { status, text: '' } : { status, body: data };
}

describe('createBadgeRefresher', () => {
  beforeEach(() => server.reset());

  /** Every badge path answers through `reply`; the stored token is `token`. */
  function setup(reply: (path: string) => FakeReply | Promise<FakeReply>, token: string | null = TOKEN) {
    server.setToken(token);
    server.otherwise((request) => reply(request.path));
    const counts: Partial<Record<BadgeKey, number>> = {};
    const deps = {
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
    const { counts, refresher } = setup(async (path) => answer(bodies[path]));
    await refresher.refreshAllBadges();
    expect(counts).toEqual({ chats: 2, people: 1, events: 1 });
    expect(server.requests().map(({ path }) => path).sort()).toEqual(Object.keys(bodies).sort());
    for (const { method, headers, body } of server.requests()) {
      expect({ method, headers, body }).toEqual({ method: 'GET', headers: { Authorization: `Bearer ${TOKEN}` }, body: undefined });
    }
  });

  it('without a stored token every count is 0 and nothing is sent', async () => {
    const { counts, refresher } = setup(async () => answer({ unread: 5 }), null);
    await refresher.refreshAllBadges();
    expect(counts).toEqual({ chats: 0, people: 0, events: 0 });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('counts an error status that carries a JSON body', async () => {
    const { counts, refresher } = setup(async () => answer({ unread: 3 }, 500));
    await refresher.refreshChatsBadge();
    expect(counts.chats).toBe(3);
  });

  it.each<[string, () => FakeReply | Promise<FakeReply>]>([
    ['no answer', () => new Error('Network request failed')],
    ['a body that is not JSON', async () => ({ status: 502, text: '<html>5</html>' })],
    ['an empty body', async () => answer(null)],
  ])('%s counts 0 and does not reject', async (_name, reply) => {
    const { deps, counts, refresher } = setup(reply);
    deps.setCount('people', 7);
    await expect(refresher.refreshPeopleBadge()).resolves.toBeUndefined();
    expect(counts.people).toBe(0);
  });

  it('a request that rejects counts 0 and does not reject', async () => {
    const counts: Partial<Record<BadgeKey, number>> = { people: 7 };
    const refresher = createBadgeRefresher({
      fetchBody: () => Promise.reject(new Error('boom')),
      setCount: (key, n) => {
        counts[key] = n;
      },
    });
    await expect(refresher.refreshPeopleBadge()).resolves.toBeUndefined();
    expect(counts.people).toBe(0);
  });

  it('a token store that fails counts 0', async () => {
    const { counts, refresher } = setup(async () => answer({ count: 4 }));
    server.failTokenRead(new Error('keystore locked'));
    await refresher.refreshPeopleBadge();
    expect(counts.people).toBe(0);
  });

  it('refreshAllBadges starts the three at once', async () => {
    const pending: ((r: FakeReply) => void)[] = [];
    const { deps, refresher } = setup(() => new Promise<FakeReply>((resolve) => pending.push(resolve)));
    const all = refresher.refreshAllBadges();
    for (let i = 0; i < 10 && fetchMock.mock.calls.length < 3; i += 1) await Promise.resolve();
    expect(fetchMock).toHaveBeenCalledTimes(3);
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
  const getSocketMock = jest.mocked(getSocket);
  const connectMock = jest.mocked(connectSocket);
  let socket: FakeSocket;

  const bodies: Record<string, string> = {
    'chats/unread-counts': JSON.stringify({ counts: { a: 2, b: 1, c: 0 } }),
    'friend-requests': JSON.stringify({ incoming_count: 3 }),
    'events/participating': JSON.stringify([{ id: 1, status: 'active' }]),
  };

  function requestedPaths(): string[] {
    return server.requests().map(({ path }) => path);
  }

  const answerBadges: FakeRoute = (request) => ({ status: 200, text: bodies[request.path] ?? '' });

  beforeEach(() => {
    jest.useFakeTimers();
    server.reset();
    server.otherwise(answerBadges);
    socket = new FakeSocket(true);
    server.setToken(TOKEN);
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
    expect(server.requests()[0]?.init).toEqual({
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
    server.setToken(null);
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
