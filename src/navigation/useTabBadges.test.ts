import { act, renderHook } from '@testing-library/react-native';

import * as api from '../services/api';
import { bindBadgeTriggers, type BadgeTriggerDeps } from '../services/badgeService';
import { connectSocket, getSocket } from '../services/socket';
import { installFakeApi, type FakeReply, type FakeRoute } from '../testing/fakeApi';
import { queryWrapper } from '../testing/query';
import { BADGE_REFRESH_INTERVAL_MS, useTabBadges, type BadgeKey } from './useTabBadges';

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

  const BODIES: Readonly<Record<string, string>> = {
    'chats/unread-counts': JSON.stringify({ counts: { a: 2, b: 1, c: 0 } }),
    'friend-requests': JSON.stringify({ incoming_count: 3 }),
    'events/participating': JSON.stringify([{ id: 1, status: 'active' }]),
  };
  let bodies: Record<string, string> = { ...BODIES };

  function requestedPaths(): string[] {
    return server.requests().map(({ path }) => path);
  }

  const answerBadges: FakeRoute = (request) => ({ status: 200, text: bodies[request.path] ?? '' });

  beforeEach(() => {
    jest.useFakeTimers();
    bodies = { ...BODIES };
    server.reset();
    server.otherwise(answerBadges);
    socket = new FakeSocket(true);
    server.setToken(TOKEN);
    getSocketMock.mockReset().mockReturnValue(socket as unknown as ReturnType<typeof getSocket>);
    connectMock.mockReset();
  });

  afterEach(() => jest.useRealTimers());

  async function mount() {
    const hook = renderHook(() => useTabBadges(), { wrapper: queryWrapper() });
    await passTime(0);
    return hook;
  }

  async function passTime(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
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

  it('GETs each count with only the bearer header and counts each answer by its own rule', async () => {
    bodies['chats/unread-counts'] = JSON.stringify({ counts: { a: 1, b: 2 } });
    bodies['friend-requests'] = JSON.stringify([{ id: 1 }]);
    bodies['events/participating'] = JSON.stringify({
      events: [{ id: 1, status: 'active' }, { id: 2, status: 'active', end_time: '2024-05-01' }],
    });
    const { result } = await mount();
    expect(result.current).toEqual({ chats: 2, people: 1, events: 1 });
    expect(requestedPaths().sort()).toEqual(Object.keys(bodies).sort());
    for (const { method, headers, body } of server.requests()) {
      expect({ method, headers, body }).toEqual({ method: 'GET', headers: { Authorization: `Bearer ${TOKEN}` }, body: undefined });
    }
  });

  it('counts an error status that carries a JSON body', async () => {
    server.route('GET', 'chats/unread-counts', { status: 500, body: { unread: 3 } });
    const { result } = await mount();
    expect(result.current.chats).toBe(3);
  });

  it('starts the three loads at once', async () => {
    const pending: ((reply: FakeReply) => void)[] = [];
    server.otherwise(() => new Promise<FakeReply>((resolve) => pending.push(resolve)));
    const { result } = await mount();
    expect(fetchMock).toHaveBeenCalledTimes(3);
    await act(async () => {
      pending.forEach((resolve) => resolve({ status: 200, body: { count: 2, unread: 2 } }));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current).toEqual({ chats: 2, people: 2, events: 0 });
  });

  it.each<[string, () => void]>([
    ['no answer', () => server.route('GET', 'friend-requests', new Error('Network request failed'))],
    ['a body that is not JSON', () => server.route('GET', 'friend-requests', { status: 502, text: '<html>5</html>' })],
    ['an empty body', () => server.route('GET', 'friend-requests', { status: 200, text: '' })],
    ['a token store that fails', () => server.failTokenRead(new Error('keystore locked'))],
    ['a load that rejects', () => jest.spyOn(api, 'get').mockRejectedValue(new Error('boom'))],
  ])('%s counts 0 in place of the count before', async (_name, breakIt) => {
    bodies['friend-requests'] = JSON.stringify({ count: 7 });
    const { result } = await mount();
    expect(result.current.people).toBe(7);
    breakIt();
    try {
      await act(async () => {
        socket.emit('friend:request');
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(result.current.people).toBe(0);
    } finally {
      jest.restoreAllMocks();
    }
  });
});
