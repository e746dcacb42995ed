import { io, type Socket } from 'socket.io-client';

import { textOr } from '../lib/text';
import { SOCKET_URL } from './config';
import { field, isRecord } from '../lib/records';
import { getStoredToken } from './tokenStore';

type LifecycleLogs = {
  connect: () => void;
  connectError: (error: unknown) => void;
  disconnect: (reason: unknown) => void;
};

/** Our own bookkeeping, carried on each connection object. */
type TrackedSocket = Socket & {
  kelmoraInstance?: number;
  kelmoraLogs?: LifecycleLogs;
};

export type SocketState = {
  socket: TrackedSocket | null;
  connectPromise: Promise<Socket> | null;
  activeToken: string | null;
  instanceSeq: number;
  liveSockets: Set<TrackedSocket>;
};

declare global {
  // Kept on the global object so a second copy of this module (fast refresh, duplicate bundles)
  // still sees the one connection instead of opening another.
  var __KELMORA_SOCKET_STATE__: SocketState | undefined;
}

export const CONNECT_ATTEMPT_TIMEOUT_MS = 12000;

const state: SocketState = (globalThis.__KELMORA_SOCKET_STATE__ ??= {
  socket: null,
  connectPromise: null,
  activeToken: null,
  instanceSeq: 0,
  liveSockets: new Set<TrackedSocket>(),
});

function ignoreFailure(step: () => void): void {
  try {
    step();
  } catch {
    // Tear-down is best effort: a half-dead client must not block the next connection.
  }
}

function tearDown(socket: TrackedSocket): void {
  ignoreFailure(() => socket.io.reconnection(false));
  ignoreFailure(() => socket.removeAllListeners());
  ignoreFailure(() => socket.offAny());
  ignoreFailure(() => socket.offAnyOutgoing());
  ignoreFailure(() => socket.disconnect());
  state.liveSockets.delete(socket);
}

function messageOrSelf(error: unknown): unknown {
  const message = field(error, 'message');
  return typeof message === 'string' && message ? message : error;
}

function bindLifecycleLogs(socket: TrackedSocket): void {
  const previous = socket.kelmoraLogs;
  if (previous) {
    socket.off('connect', previous.connect);
    socket.off('connect_error', previous.connectError);
    socket.off('disconnect', previous.disconnect);
  }
  const tag = `[socket#${socket.kelmoraInstance ?? 0}]`;
  const logs: LifecycleLogs = {
    connect: () => console.log(`${tag} connected:`, socket.id),
    connectError: (error) => console.warn(`${tag} connect_error:`, messageOrSelf(error)),
    disconnect: (reason) => console.log(`${tag} disconnected:`, reason),
  };
  socket.on('connect', logs.connect);
  socket.on('connect_error', logs.connectError);
  socket.on('disconnect', logs.disconnect);
  socket.kelmoraLogs = logs;
}

function createSocket(token: string): TrackedSocket {
  const socket: TrackedSocket = io(SOCKET_URL, {
    path: '/socket.io/',
    transports: ['websocket'],
    upgrade: false,
    forceNew: true,
    multiplex: false,
    autoConnect: false,
    auth: { token },
    reconnectionAttempts: 8,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 5000,
    timeout: 10000,
  });
  state.instanceSeq += 1;
  socket.kelmoraInstance = state.instanceSeq;
  state.liveSockets.add(socket);
  bindLifecycleLogs(socket);
  return socket;
}

/**
 * `active` alone stays true after the manager has spent its reconnection attempts, so it also has to
 * be opening the transport, holding it open while our CONNECT is answered, or waiting to retry.
 * When the server refused us (`active` false) or the manager gave up, only `connect()` starts again.
 */
function isConnectingOnItsOwn(socket: Socket): boolean {
  const manager = socket.io;
  return socket.active && (manager._reconnecting || manager._readyState !== 'closed');
}

function startAttempt(socket: Socket): Promise<Socket> {
  let resolveAttempt: (value: Socket) => void = () => undefined;
  let rejectAttempt: (reason: unknown) => void = () => undefined;
  const attempt = new Promise<Socket>((resolve, reject) => {
    resolveAttempt = resolve;
    rejectAttempt = reject;
  });
  state.connectPromise = attempt;

  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onConnect = () => settle(() => resolveAttempt(socket));
  function settle(finish: () => void): void {
    if (settled) return;
    settled = true;
    socket.off('connect', onConnect);
    clearTimeout(timer);
    if (state.connectPromise === attempt) state.connectPromise = null;
    finish();
  }

  socket.on('connect', onConnect);
  timer = setTimeout(
    () => settle(() => rejectAttempt(new Error('Socket connection timeout'))),
    CONNECT_ATTEMPT_TIMEOUT_MS,
  );
  if (!isConnectingOnItsOwn(socket)) {
    try {
      socket.connect();
    } catch (error) {
      settle(() => rejectAttempt(error));
    }
  }
  return attempt;
}

/** The connection was asked for without a token: there is nobody to connect as. */
export class NoSocketTokenError extends Error {
  constructor() {
    super('No token found');
    this.name = 'NoSocketTokenError';
  }
}

/** The app's one realtime connection, once connected. Without a token the stored one is used. */
export async function connectSocket(token?: string | null): Promise<Socket> {
  const raw = token ?? (await getStoredToken());
  const nextToken = textOr(raw).trim();
  if (!nextToken) throw new NoSocketTokenError();

  if (state.socket && state.activeToken !== nextToken) {
    tearDown(state.socket);
    state.socket = null;
    state.activeToken = null;
    state.connectPromise = null;
  }

  let socket = state.socket;
  if (socket) {
    const auth = isRecord(socket.auth) ? socket.auth : {};
    socket.auth = { ...auth, token: nextToken };
  } else {
    state.liveSockets.forEach(tearDown);
    socket = createSocket(nextToken);
    state.socket = socket;
  }
  state.activeToken = nextToken;

  if (socket.connected) return socket;
  return state.connectPromise ?? startAttempt(socket);
}

export function waitForSocketConnection(token?: string | null): Promise<Socket> {
  return connectSocket(token);
}

/** The current connection object, connected or not; never connects. */
export function getSocket(): Socket | null {
  return state.socket;
}

export function disconnectSocket(): void {
  const socket = state.socket;
  if (!socket) return;
  tearDown(socket);
  state.socket = null;
  state.activeToken = null;
  state.connectPromise = null;
  console.log('[socket] disconnected by client');
}
