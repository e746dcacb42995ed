/** @jest-environment node */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

import { trackEvent } from './analyticsTracker';
import { chatService, createChat, sendMessage, subscribeToNewMessages } from './chatService';
import { secureStoreFake } from '../testing/secureStoreFake';
import { disconnectSocket } from './socket';
import { TOKEN_KEY } from './tokenStore';

const TOKEN = 'chat-token-1';
const BLOCKED_RECEIVER = 13;

const mockEndpoint = { url: '' };
jest.mock('./config', () => ({
  get SOCKET_URL() {
    return mockEndpoint.url;
  },
}));
jest.mock('./analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
jest.mock('./milestones', () => ({ markMilestone: jest.fn(async () => true) }));

const httpServer = createServer();
const server = new Server(httpServer);
const received: { event: string; payload: unknown; token: unknown }[] = [];

beforeAll(async () => {
  secureStoreFake.set(TOKEN_KEY, 'chat-token-1');
  server.on('connection', (socket) => {
    const token: unknown = socket.handshake.auth.token;
    socket.on('getOrCreateChat', (payload: { receiver_id?: unknown }, ack: (answer: unknown) => void) => {
      received.push({ event: 'getOrCreateChat', payload, token });
      if (payload.receiver_id === BLOCKED_RECEIVER) ack({ success: false, error: 'USER_BLOCKED', message: 'Пользователь ограничил сообщения' });
      else ack({ success: true, chat: { id: 9 } });
    });
    socket.on('sendMessage', (payload: { chat_id?: unknown; content?: unknown }, ack: (answer: unknown) => void) => {
      received.push({ event: 'sendMessage', payload, token });
      ack({ success: true, message: { id: 100, chat_id: payload.chat_id } });
      socket.emit('newMessage', { id: 100, chat_id: payload.chat_id, content: payload.content });
    });
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  mockEndpoint.url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  disconnectSocket();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

it('opens a dialog, sends an invitation into it, hears the stored message and gets refusals as the answer itself', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);

  const ack = await createChat(null, null, 31);
  expect(ack).toEqual({ success: true, chat: { id: 9 } });
  expect(chatService.socket?.connected).toBe(true);

  const heard = new Promise<unknown>((resolve) => {
    const stop = subscribeToNewMessages((message) => {
      stop();
      resolve(message);
    });
  });
  const invite = {
    chat_id: 9,
    content: 'Пойдём вместе на «Квиз»?',
    forwarded_message: { invite_type: 'event_companion', content: 'Пойдём вместе на «Квиз»?', matched_interests: [] },
  };
  await expect(sendMessage(invite)).resolves.toEqual({ success: true, message: { id: 100, chat_id: 9 } });
  await expect(heard).resolves.toEqual({ id: 100, chat_id: 9, content: 'Пойдём вместе на «Квиз»?' });

  await expect(createChat(null, null, BLOCKED_RECEIVER)).rejects.toEqual({
    success: false,
    error: 'USER_BLOCKED',
    message: 'Пользователь ограничил сообщения',
  });

  expect(received).toEqual([
    { event: 'getOrCreateChat', payload: { receiver_id: 31, createIfNotExists: true }, token: TOKEN },
    { event: 'sendMessage', payload: invite, token: TOKEN },
    { event: 'getOrCreateChat', payload: { receiver_id: BLOCKED_RECEIVER, createIfNotExists: true }, token: TOKEN },
  ]);
  expect(jest.mocked(trackEvent).mock.calls).toEqual([
    ['chat_opened', { chat_id: '9', receiver_id: '31' }],
    ['chat_message_sent', { chat_id: '9', message_id: '100', type: 'text', has_file: false }],
  ]);
});
