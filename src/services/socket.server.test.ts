/** @jest-environment node */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';

import { connectSocket, disconnectSocket, getSocket } from './socket';
// No token is stored: the keystore stand-in starts empty.

const GOOD = 'good-token-1';
const BAD = 'bad-token-2';

const mockEndpoint = { url: '' };
jest.mock('./config', () => ({
  get SOCKET_URL() {
    return mockEndpoint.url;
  },
}));

const httpServer = createServer();
const server = new Server(httpServer);
const accepted: ServerSocket[] = [];
const refused: unknown[] = [];

beforeAll(async () => {
  server.use((socket, next) => {
    const token: unknown = socket.handshake.auth.token;
    if (token === GOOD) return next();
    refused.push(token);
    return next(new Error('unauthorized'));
  });
  server.on('connection', (socket) => accepted.push(socket));
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  mockEndpoint.url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  disconnectSocket();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('connects with the good token, is refused with a bad one, and closes server-side on disconnect', async () => {
  const client = await connectSocket(GOOD);
  expect(client.connected).toBe(true);
  expect(accepted).toHaveLength(1);
  const serverSide = accepted[0]!;
  expect(serverSide.handshake.auth).toEqual({ token: GOOD });
  expect(serverSide.conn.transport.name).toBe('websocket');

  const closed = new Promise<string>((resolve) => serverSide.once('disconnect', resolve));
  disconnectSocket();
  await expect(closed).resolves.toBe('client namespace disconnect');
  expect(getSocket()).toBeNull();

  // The refused attempt only ends with its own time-out; fake time skips the wait.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const attempt = connectSocket(BAD);
  attempt.catch(() => undefined);
  const refusedClient = getSocket();
  if (!refusedClient) throw new Error('no client for the bad token');
  const connectError = await new Promise<Error>((resolve) => refusedClient.once('connect_error', resolve));
  expect(connectError.message).toBe('unauthorized');
  expect(refused).toEqual([BAD]);
  expect(refusedClient.connected).toBe(false);
  expect(refusedClient.active).toBe(false);
  expect(accepted).toHaveLength(1);

  jest.advanceTimersByTime(12000);
  await expect(attempt).rejects.toThrow('Socket connection timeout');
  disconnectSocket();
});
