import type { Socket } from 'socket.io-client';

import { FakeSocket } from '../testing/fakeSocket';
import { deepArray } from '../testing/hostile';
import { trackEvent } from './analyticsTracker';
import * as chatFeatures from './chatFeatures';
import * as chatModule from './chatService';
import {
  CHAT_ACK_TIMEOUT_MS,
  ChatService,
  chatService,
  createChat,
  deleteMessage,
  getChatMessages,
  markAsRead,
  sendMessage,
  sendTyping,
  subscribeToNewMessages,
  subscribeToTyping,
} from './chatService';
import { markMilestone } from './milestones';
import { waitForSocketConnection } from './socket';

jest.mock('./socket', () => ({ waitForSocketConnection: jest.fn() }));
jest.mock('./analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
jest.mock('./milestones', () => ({ markMilestone: jest.fn(async () => true) }));

const waitMock = jest.mocked(waitForSocketConnection);
const trackMock = jest.mocked(trackEvent);
const milestoneMock = jest.mocked(markMilestone);

let socket: FakeSocket;

/** Lets the awaited connection hand over, so the request is on the wire. */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  socket = new FakeSocket();
  waitMock.mockResolvedValue(socket.asSocket());
  chatService.socket = null;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the connection', () => {
  it('reuses a held connected socket and asks again once it dropped', async () => {
    const service = new ChatService();
    await service.connect();
    await service.connect();
    expect(waitMock).toHaveBeenCalledTimes(1);

    socket.connected = false;
    const next = new FakeSocket();
    waitMock.mockResolvedValue(next.asSocket());
    await expect(service.connect()).resolves.toBe(next);
    expect(service.socket).toBe(next);
  });

  it.each(['No token found', 'Socket connection timeout'])('fails every request with "%s" from the connection', async (text) => {
    waitMock.mockRejectedValue(new Error(text));
    await expect(markAsRead(5)).rejects.toThrow(text);
    await expect(createChat(null, null, 7)).rejects.toThrow(text);
    await expect(sendTyping(5)).rejects.toThrow(text);
    expect(trackMock).not.toHaveBeenCalled();
  });
});

describe('acknowledged requests', () => {
  it('gives the acknowledgement as it came, with or without success', async () => {
    const withoutSuccess = chatService.emitWithAck('getChatInfo', { chat_id: 1 });
    await flush();
    socket.answer({ name: 'Чат' });
    await expect(withoutSuccess).resolves.toEqual({ name: 'Чат' });

    const bare = chatService.emitWithAck('getChatMessages', { chat_id: 1 });
    await flush();
    socket.answer([{ id: 1 }]);
    await expect(bare).resolves.toEqual([{ id: 1 }]);
  });

  it('rejects a refusal with the acknowledgement object itself', async () => {
    const refusal = { success: false, code: 'USER_BLOCKED', error: 'USER_BLOCKED', message: 'Нельзя' };
    const request = sendMessage({ chat_id: 3, content: 'hi' });
    await flush();
    socket.answer(refusal);
    await expect(request).rejects.toBe(refusal);
    expect(trackMock).not.toHaveBeenCalled();
    expect(milestoneMock).not.toHaveBeenCalled();
  });

  it('times out after 10000 ms, and a late acknowledgement changes nothing', async () => {
    const request = markAsRead(null, 5);
    const outcome = request.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await flush();
    jest.advanceTimersByTime(CHAT_ACK_TIMEOUT_MS - 1);
    socket.answer(undefined);
    // Answered in time: resolved, and the timer is gone.
    await expect(outcome).resolves.toEqual({ value: undefined });

    const late = sendMessage({ chat_id: 5, content: 'x' });
    const settled = late.then(
      () => 'resolved',
      (error: unknown) => (error instanceof Error ? error.message : 'other'),
    );
    await flush();
    jest.advanceTimersByTime(CHAT_ACK_TIMEOUT_MS);
    await expect(settled).resolves.toBe('Socket timeout for sendMessage');
    socket.answer({ success: true, message: { id: 1 } });
    await flush();
    await expect(settled).resolves.toBe('Socket timeout for sendMessage');
    expect(trackMock).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps each waiting request to its own timer and callback', async () => {
    const first = chatService.emitWithAck('markAsRead', { chat_id: 1 });
    await flush();
    const firstAck = socket.last().ack;
    const second = chatService.emitWithAck('markAsRead', { chat_id: 2 }, 500);
    await flush();
    jest.advanceTimersByTime(500);
    await expect(second).rejects.toThrow('Socket timeout for markAsRead');
    firstAck?.({ success: true });
    await expect(first).resolves.toEqual({ success: true });
  });

  it('fails with the error of a throwing emit and leaves no timer behind', async () => {
    socket.throwOnEmit = new Error('transport closed');
    await expect(chatService.emitWithAck('markAsRead', { chat_id: 1 })).rejects.toThrow('transport closed');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('calling forms', () => {
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['markAsRead(token, id)', () => markAsRead('tok', 5), 'markAsRead', { chat_id: 5 }],
    ['markAsRead(id)', () => markAsRead(5), 'markAsRead', { chat_id: 5 }],
    ['deleteMessage(chat, message)', () => deleteMessage(3, 9), 'deleteMessage', { chat_id: 3, message_id: 9 }],
    ['deleteMessage(payload)', () => deleteMessage({ chat_id: 3, message_id: 9, x: 1 }), 'deleteMessage', { chat_id: 3, message_id: 9, x: 1 }],
    ['getChatMessages(token, chat, last)', () => getChatMessages('tok', 4, 80), 'getChatMessages', { chat_id: 4, last_id: 80 }],
    ['getChatMessages(null, chat, last)', () => getChatMessages(null, 4, 80), 'getChatMessages', { chat_id: 4, last_id: 80 }],
    ['getChatMessages(token, chat, undefined)', () => getChatMessages('tok', 4, undefined), 'getChatMessages', { chat_id: 4, last_id: null }],
    ['getChatMessages(chat)', () => getChatMessages(4), 'getChatMessages', { chat_id: 4, last_id: null }],
    ['getChatMessages(chat, null)', () => getChatMessages(12, null), 'getChatMessages', { chat_id: 12, last_id: null }],
    ['getChatMessages(chat, last)', () => getChatMessages(12, 30), 'getChatMessages', { chat_id: 12, last_id: 30 }],
    ['getChatMessages(text chat, last)', () => getChatMessages('12', 30), 'getChatMessages', { chat_id: '12', last_id: 30 }],
    ['createChat', () => createChat('tok', 1, 77), 'getOrCreateChat', { receiver_id: 77, createIfNotExists: true }],
    [
      'sendMessage(token, "12", text)',
      () => sendMessage('tok', '12', 'Привет'),
      'sendMessage',
      { chat_id: 12, content: 'Привет', reply_to: null, forwarded: false, forwarded_message: null },
    ],
    [
      'sendMessage(null, id, text, {receiverId: 0})',
      () => sendMessage(null, 12, 'a', { receiverId: 0 }),
      'sendMessage',
      { chat_id: 12, content: 'a', reply_to: null, forwarded: false, forwarded_message: null },
    ],
    [
      'sendMessage with reply_to, forwarding and a receiver',
      () => sendMessage(null, 12, '', { reply_to: 17, forwarded: true, forwardedMessage: { id: 2 }, receiverId: 8 }),
      'sendMessage',
      { chat_id: 12, content: '', reply_to: 17, forwarded: true, forwarded_message: { id: 2 }, receiver_id: 8 },
    ],
    [
      'sendMessage with replyTo before reply_to',
      () => sendMessage(null, 12, 'a', { replyTo: 3, reply_to: 17, forwarded_message: { id: 5 } }),
      'sendMessage',
      { chat_id: 12, content: 'a', reply_to: 3, forwarded: false, forwarded_message: { id: 5 } },
    ],
  ])('%s sends its payload', async (_name, call, event, payload) => {
    const request = call();
    await flush();
    expect(socket.last().event).toBe(event);
    expect(socket.last().payload).toStrictEqual(payload);
    socket.answer({ success: true });
    await request;
  });

  it.each<[string, unknown[]]>([
    ['one object', [{ chat_id: 1, content: 'x', forwarded_message: { invite_type: 'event_companion' } }]],
    ['fewer than three arguments', [{ chat_id: 1 }, 'ignored']],
    ['a first argument that is neither text nor null', [{ chat_id: 1 }, 2, 'three']],
  ])('sendMessage with %s passes the first argument unchanged', async (_name, args) => {
    const send = sendMessage as (...values: unknown[]) => Promise<unknown>;
    const request = send(...args);
    await flush();
    expect(socket.last().payload).toBe(args[0]);
    socket.answer({ success: true });
    await request;
  });
});

describe('analytics', () => {
  it.each<[string, unknown, string | null]>([
    ['chat.chat_id first', { chat: { chat_id: 4, id: 5 }, chat_id: 6, id: 7 }, '4'],
    ['then chat_id', { chat: { id: 5 }, chat_id: 6, id: 7 }, '6'],
    ['then chat.id', { chat: { id: 9 } }, '9'],
    ['then id', { id: 7 }, '7'],
    ['none', { success: true }, null],
  ])('"chat_opened" reads the chat id: %s', async (_name, ack, chatId) => {
    const request = createChat(null, null, 31);
    await flush();
    socket.answer(ack);
    await expect(request).resolves.toBe(ack);
    expect(trackMock).toHaveBeenCalledWith('chat_opened', { chat_id: chatId, receiver_id: '31' });
    expect(milestoneMock).toHaveBeenCalledWith('first_chat_opened', { chat_id: chatId });
  });

  it.each<[string, unknown, unknown, Record<string, unknown>]>([
    [
      'a text message',
      { chat_id: 3, content: 'a' },
      { success: true, message: { id: 50 }, id: 51 },
      { chat_id: '3', message_id: '50', type: 'text', has_file: false },
    ],
    [
      'a file message',
      { chat_id: 3, content: '', type: 'image', file_name: 'a.png' },
      { success: true, message_id: 52 },
      { chat_id: '3', message_id: '52', type: 'image', has_file: true },
    ],
    ['an answer without ids', { content: 'a', file_url: '/f' }, { success: true }, { chat_id: null, message_id: null, type: 'text', has_file: true }],
  ])('"chat_message_sent" for %s', async (_name, payload, ack, params) => {
    const request = sendMessage(payload);
    await flush();
    socket.answer(ack);
    await request;
    expect(trackMock).toHaveBeenCalledWith('chat_message_sent', params);
    expect(milestoneMock).toHaveBeenCalledWith('first_message_sent', { chat_id: params.chat_id });
  });

  it.each<[string, unknown]>([
    ['an id whose toString is no function', { success: true, chat: { chat_id: { toString: 1 } } }],
    ['an id that is a 20,000-deep list', { success: true, chat_id: deepArray(20000) }],
  ])('a hostile acknowledgement still opens the chat: %s', async (_name, ack) => {
    const request = createChat(null, null, { toString: 1 });
    await flush();
    socket.answer(ack);
    await expect(request).resolves.toBe(ack);
    expect(trackMock).toHaveBeenCalledWith('chat_opened', { chat_id: null, receiver_id: null });
  });

  it('a hostile message answer and type still send, reported as text without ids', async () => {
    const request = sendMessage({ chat_id: { toString: 1 }, content: 'a', type: { valueOf: 1, toString: 1 } });
    await flush();
    socket.answer({ success: true, message: { id: deepArray(20000) } });
    await expect(request).resolves.toEqual({ success: true, message: { id: expect.any(Array) } });
    expect(trackMock).toHaveBeenCalledWith('chat_message_sent', { chat_id: null, message_id: null, type: 'text', has_file: false });
  });

  it('never lets a failing tracker change the answer', async () => {
    trackMock.mockImplementationOnce(() => {
      throw new Error('queue broken');
    });
    milestoneMock.mockRejectedValueOnce(new Error('storage full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const request = createChat(null, null, 2);
    await flush();
    socket.answer({ success: true, chat_id: 8 });
    await expect(request).resolves.toEqual({ success: true, chat_id: 8 });
    await flush();
    expect(warn).toHaveBeenCalledWith('[chatService] analytics failed', 'queue broken');
    warn.mockRestore();
  });
});

describe('server events', () => {
  it('unsubscribing takes off only that callback', async () => {
    const mine = jest.fn();
    const other = jest.fn();
    const stop = subscribeToNewMessages(mine);
    subscribeToNewMessages(other);
    await flush();
    socket.fire('newMessage', { id: 1 });
    stop();
    socket.fire('newMessage', { id: 2 });
    expect(mine.mock.calls).toEqual([[{ id: 1 }]]);
    expect(other.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]]);
  });

  it('leaves a callback unbound when unsubscribed before the binding completed', async () => {
    let hand: (value: Socket) => void = () => undefined;
    waitMock.mockReturnValueOnce(
      new Promise<Socket>((resolve) => {
        hand = resolve;
      }),
    );
    const typing = jest.fn();
    const stop = subscribeToTyping(typing);
    stop();
    hand(socket.asSocket());
    await flush();
    socket.fire('userTyping', { chat_id: 1 });
    expect(typing).not.toHaveBeenCalled();
  });

  it('does not report a failed binding to the subscriber', async () => {
    waitMock.mockRejectedValueOnce(new Error('No token found'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stop = subscribeToNewMessages(jest.fn());
    await flush();
    expect(() => stop()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[chatService] subscribe newMessage failed', 'No token found');
    warn.mockRestore();
  });

  it('sends "typing" without an acknowledgement', async () => {
    await sendTyping(6);
    expect(socket.last()).toEqual({ event: 'typing', payload: { chat_id: 6 }, ack: undefined });
  });
});

it.each<[string, unknown, unknown]>([
  ['uploadFile', chatModule.uploadFile, chatFeatures.uploadFile],
  ['pinMessage', chatModule.pinMessage, chatFeatures.pinMessage],
  ['unpinMessage', chatModule.unpinMessage, chatFeatures.unpinMessage],
  ['getPinnedMessage', chatModule.getPinnedMessage, chatFeatures.getPinnedMessage],
  ['toggleReaction', chatModule.toggleReaction, chatFeatures.toggleReaction],
  ['getReactions', chatModule.getReactions, chatFeatures.getReactions],
  ['getMentionMembers', chatModule.getMentionMembers, chatFeatures.getMentionMembers],
])('hands out the REST operation %s itself, not a wrapper', (_name, handedOut, own) => {
  expect(handedOut).toBe(own);
});
