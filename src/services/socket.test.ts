import { io } from 'socket.io-client';

import { SOCKET_URL } from './config';
import { connectSocket, disconnectSocket, getSocket, waitForSocketConnection } from './socket';
import { secureStoreFake } from '../testing/secureStoreFake';
import { TOKEN_KEY } from './tokenStore';

type Handler = (...args: unknown[]) => void;

/** Just enough of the client for this module: events, connect/disconnect, and the manager's state. */
class MockSocket {
  connected = false;
  active = false;
  id: string | undefined;
  auth: Record<string, unknown>;
  handlers = new Map<string, Handler[]>();
  io = {
    _readyState: 'closed' as 'opening' | 'open' | 'closed',
    _reconnecting: false,
    reconnection: jest.fn(),
  };
  connect = jest.fn(() => {
    this.active = true;
    this.io._readyState = 'opening';
    return this;
  });
  disconnect = jest.fn(() => {
    this.active = false;
    this.connected = false;
    return this;
  });
  offAny = jest.fn();
  offAnyOutgoing = jest.fn();

  constructor(
    readonly url: string,
    readonly options: { auth: Record<string, unknown> },
  ) {
    this.auth = options.auth;
  }

  on(event: string, handler: Handler) {
    this.handlers.set(event, [...this.listeners(event), handler]);
    return this;
  }

  off(event: string, handler: Handler) {
    this.handlers.set(event, this.listeners(event).filter((h) => h !== handler));
    return this;
  }

  removeAllListeners() {
    this.handlers.clear();
    return this;
  }

  listeners(event: string): Handler[] {
    return this.handlers.get(event) ?? [];
  }

  fire(event: string, ...args: unknown[]) {
    this.listeners(event).forEach((h) => h(...args));
  }

  /** The server accepted us. */
  accept(id = 'sid-1') {
    this.connected = true;
    this.id = id;
    this.io._readyState = 'open';
    this.io._reconnecting = false;
    this.fire('connect');
  }

  /** The server cannot be reached and the manager is waiting to retry. */
  unreachable() {
    this.io._readyState = 'closed';
    this.io._reconnecting = true;
    this.fire('connect_error', new Error('xhr poll error'));
  }
}

const mockSockets: MockSocket[] = [];

jest.mock('socket.io-client', () => ({
  io: jest.fn((url: string, options: { auth: Record<string, unknown> }) => {
    const socket = new MockSocket(url, options);
    mockSockets.push(socket);
    return socket;
  }),
}));

const ioMock = jest.mocked(io);
const SECRET = 'secret-token-123';

let log: jest.SpyInstance;
let warn: jest.SpyInstance;

function lastSocket(): MockSocket {
  const socket = mockSockets[mockSockets.length - 1];
  if (!socket) throw new Error('no socket was made');
  return socket;
}

/** Lets the token read and the attempt set-up run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

async function isPending(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await settle();
  return !done;
}

/** Lines of console.log and console.warn in the order they were written. */
function logLines(): string[] {
  const entries = [log, warn].flatMap((spy) =>
    spy.mock.calls.map((args: unknown[], i: number) => ({
      order: spy.mock.invocationCallOrder[i] ?? 0,
      line: args.map(String).join(' '),
    })),
  );
  return entries.sort((a, b) => a.order - b.order).map((e) => e.line);
}

beforeEach(() => {
  jest.useFakeTimers();
  mockSockets.length = 0;
  ioMock.mockClear();
  secureStoreFake.reset();
  secureStoreFake.set(TOKEN_KEY, SECRET);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  disconnectSocket();
  const state = globalThis.__KELMORA_SOCKET_STATE__;
  if (state) {
    state.instanceSeq = 0;
    state.liveSockets.clear();
  }
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('connectSocket', () => {
  it('makes one connection with our settings for callers that arrive together, and one attempt', async () => {
    const first = connectSocket();
    const second = waitForSocketConnection();
    await settle();

    expect(ioMock).toHaveBeenCalledTimes(1);
    expect(ioMock).toHaveBeenCalledWith(SOCKET_URL, {
      path: '/socket.io/',
      transports: ['websocket'],
      upgrade: false,
      forceNew: true,
      multiplex: false,
      autoConnect: false,
      auth: { token: SECRET },
      reconnectionAttempts: 8,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      timeout: 10000,
    });
    const socket = lastSocket();
    expect(socket.connect).toHaveBeenCalledTimes(1);
    // The lifecycle log and the one attempt.
    expect(socket.listeners('connect')).toHaveLength(2);

    socket.accept();
    await expect(first).resolves.toBe(socket);
    await expect(second).resolves.toBe(socket);
    expect(socket.listeners('connect')).toHaveLength(1);
    expect(getSocket()).toBe(socket);
    expect(globalThis.__KELMORA_SOCKET_STATE__?.socket).toBe(socket);
  });

  it('gives a connected connection at once and binds nothing', async () => {
    const pending = connectSocket(SECRET);
    await settle();
    const socket = lastSocket();
    socket.accept();
    await pending;
    const on = jest.spyOn(socket, 'on');

    await expect(connectSocket(SECRET)).resolves.toBe(socket);
    expect(on).not.toHaveBeenCalled();
    expect(socket.connect).toHaveBeenCalledTimes(1);
    expect(ioMock).toHaveBeenCalledTimes(1);
  });

  it('takes a token with blanks around it as the same token', async () => {
    const pending = connectSocket(SECRET);
    await settle();
    const socket = lastSocket();
    socket.auth.extra = 'kept';
    const again = connectSocket(`  ${SECRET}\n`);
    await settle();

    expect(ioMock).toHaveBeenCalledTimes(1);
    expect(socket.disconnect).not.toHaveBeenCalled();
    expect(socket.auth).toEqual({ token: SECRET, extra: 'kept' });
    socket.accept();
    await expect(pending).resolves.toBe(socket);
    await expect(again).resolves.toBe(socket);
  });

  it('tears the old connection down for another token and numbers the new one', async () => {
    const pending = connectSocket('token-a');
    await settle();
    const old = lastSocket();
    old.accept('old-id');
    await pending;
    old.on('chat:message', jest.fn());

    const next = connectSocket('token-b');
    await settle();
    const fresh = lastSocket();

    expect(fresh).not.toBe(old);
    expect(old.io.reconnection).toHaveBeenCalledWith(false);
    expect(old.handlers.size).toBe(0);
    expect(old.disconnect).toHaveBeenCalled();
    expect(fresh.options.auth).toEqual({ token: 'token-b' });
    expect(getSocket()).toBe(fresh);

    fresh.accept('new-id');
    await expect(next).resolves.toBe(fresh);
    expect(logLines()).toEqual(['[socket#1] connected: old-id', '[socket#2] connected: new-id']);
  });

  it('leaves an attempt for the old token to its time-out once the token changes', async () => {
    const forA = connectSocket('token-a');
    forA.catch(() => undefined);
    await settle();
    const forB = connectSocket('token-b');
    await settle();
    lastSocket().accept();
    await expect(forB).resolves.toBe(lastSocket());

    jest.advanceTimersByTime(12000);
    await expect(forA).rejects.toThrow('Socket connection timeout');
  });

  it.each([
    ['nothing stored', undefined, null],
    ['only blanks stored', undefined, '   '],
    ['an empty argument (the store is not read)', '', SECRET],
    ['a blank argument', '  ', SECRET],
    // A value from outside the typed code, such as a stored answer.
    ['an argument whose toString is no function', { toString: 1 }, SECRET],
  ])('rejects with "No token found" for %s and makes no connection', async (_case, argument, stored) => {
    secureStoreFake.set(TOKEN_KEY, stored);
    await expect(connectSocket(argument as string | undefined)).rejects.toThrow('No token found');
    expect(ioMock).not.toHaveBeenCalled();
    expect(getSocket()).toBeNull();
    if (argument !== undefined) expect(secureStoreFake.reads()).toBe(0);
  });

  it('rejects after 12000 ms when the server is unreachable; a later call waits again without re-asking a retrying client', async () => {
    const first = connectSocket();
    await settle();
    const socket = lastSocket();
    socket.unreachable();

    jest.advanceTimersByTime(11999);
    expect(await isPending(first)).toBe(true);
    jest.advanceTimersByTime(1);
    await expect(first).rejects.toThrow('Socket connection timeout');

    jest.advanceTimersByTime(1000);
    const second = connectSocket();
    await settle();
    expect(ioMock).toHaveBeenCalledTimes(1);
    expect(socket.connect).toHaveBeenCalledTimes(1);
    expect(socket.listeners('connect')).toHaveLength(2);

    jest.advanceTimersByTime(11999);
    expect(await isPending(second)).toBe(true);
    jest.advanceTimersByTime(1);
    await expect(second).rejects.toThrow('Socket connection timeout');
    expect(socket.listeners('connect')).toHaveLength(1);
  });

  it('resolves a pending attempt when the client reconnects on its own', async () => {
    const pending = connectSocket();
    await settle();
    const socket = lastSocket();
    socket.unreachable();
    jest.advanceTimersByTime(5000);
    socket.accept();
    await expect(pending).resolves.toBe(socket);
    // Settling clears the attempt's timer.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['the manager has spent its retries', (s: MockSocket) => (s.io._reconnecting = false)],
    ['the server refused the connection', (s: MockSocket) => ((s.active = false), (s.io._reconnecting = false))],
  ])('asks the client to connect again when %s', async (_case, stop) => {
    const first = connectSocket();
    first.catch(() => undefined);
    await settle();
    const socket = lastSocket();
    socket.unreachable();
    stop(socket);
    jest.advanceTimersByTime(12000);
    await expect(first).rejects.toThrow('Socket connection timeout');

    const second = connectSocket();
    second.catch(() => undefined);
    await settle();
    expect(socket.connect).toHaveBeenCalledTimes(2);
  });

  it('rejects with the client error when connecting throws, and the next call tries afresh', async () => {
    const failure = new Error('engine exploded');
    const first = connectSocket();
    await settle();
    const socket = lastSocket();
    // The first call already asked; make the next ask fail.
    socket.connect.mockImplementationOnce(() => {
      throw failure;
    });
    socket.active = false;
    socket.io._readyState = 'closed';
    jest.advanceTimersByTime(12000);
    await expect(first).rejects.toThrow('Socket connection timeout');

    await expect(connectSocket()).rejects.toBe(failure);
    expect(socket.listeners('connect')).toHaveLength(1);

    const third = connectSocket();
    await settle();
    expect(socket.connect).toHaveBeenCalledTimes(3);
    socket.accept();
    await expect(third).resolves.toBe(socket);
  });
});

describe('lifecycle logs', () => {
  it('logs connect, connect_error and disconnect with the instance number and never the token', async () => {
    const pending = connectSocket(SECRET);
    pending.catch(() => undefined);
    await settle();
    const socket = lastSocket();
    const bare = { code: 42 };
    socket.fire('connect_error', new Error('refused'));
    socket.fire('connect_error', bare);
    socket.accept('abc');
    socket.fire('disconnect', 'transport close');

    expect(logLines()).toEqual([
      '[socket#1] connect_error: refused',
      '[socket#1] connect_error: [object Object]',
      '[socket#1] connected: abc',
      '[socket#1] disconnected: transport close',
    ]);
    expect(warn).toHaveBeenCalledWith('[socket#1] connect_error:', bare);
    expect(JSON.stringify([...log.mock.calls, ...warn.mock.calls])).not.toContain(SECRET);
  });
});

describe('disconnectSocket', () => {
  it('tears down once and logs once; getSocket() is null after', async () => {
    const pending = connectSocket();
    await settle();
    const socket = lastSocket();
    socket.accept();
    await pending;
    log.mockClear();

    disconnectSocket();
    disconnectSocket();

    expect(log.mock.calls).toEqual([['[socket] disconnected by client']]);
    expect(socket.disconnect).toHaveBeenCalledTimes(1);
    expect(socket.io.reconnection).toHaveBeenCalledWith(false);
    expect(getSocket()).toBeNull();
  });

  it('swallows failures of the client while tearing down', async () => {
    const pending = connectSocket();
    pending.catch(() => undefined);
    await settle();
    const socket = lastSocket();
    socket.disconnect.mockImplementation(() => {
      throw new Error('already gone');
    });
    socket.io.reconnection.mockImplementation(() => {
      throw new Error('no manager');
    });

    expect(() => disconnectSocket()).not.toThrow();
    expect(socket.handlers.size).toBe(0);
    expect(getSocket()).toBeNull();
  });

  it('does nothing without a connection', () => {
    disconnectSocket();
    expect(log).not.toHaveBeenCalled();
  });
});
