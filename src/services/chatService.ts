import type { Socket } from 'socket.io-client';

import { readText, textOr } from '../lib/text';
import { trackEvent } from './analyticsTracker';
import { markMilestone } from './milestones';
import { errorMessage, field, isPresent, isRecord } from '../lib/records';
import { waitForSocketConnection } from './socket';

// The REST side of the chats, so that screens take every chat operation from here.
export {
  getMentionMembers,
  getPinnedMessage,
  getReactions,
  persistForwardedState,
  pinMessage,
  toggleReaction,
  unpinMessage,
  uploadFile,
  UploadError,
  type ChatUploadFile,
  type ForwardedState,
  type MentionMember,
  type MessageReaction,
  type ReactionMap,
  type ReactionToggle,
} from './chatFeatures';

const TAG = '[chatService]';

export const CHAT_ACK_TIMEOUT_MS = 10000;

export type ChatId = string | number;
export type ChatHandler = (...args: unknown[]) => void;

/** The payload of "sendMessage". */
export type SendMessageRequest = {
  chat_id: number;
  content: string;
  reply_to?: unknown;
  forwarded?: boolean;
  forwarded_message?: unknown;
  receiver_id?: unknown;
  /** Read for analytics only; the chat screens never set them. */
  type?: string;
  file_url?: string;
  file_name?: string;
};

/** Options of the positional `sendMessage` form; both spellings are accepted. */
export type SendMessageOptions = {
  replyTo?: unknown;
  reply_to?: unknown;
  forwarded?: boolean;
  forwardedMessage?: unknown;
  forwarded_message?: unknown;
  receiverId?: unknown;
};

/**
 * The acknowledgement of a chat request. `success` false is a refusal (and then arrives as the
 * rejection); the answer fields depend on the request.
 */
export type ChatAck = {
  success?: unknown;
  error?: unknown;
  code?: unknown;
  message?: unknown;
  chat?: unknown;
  chat_id?: unknown;
  id?: unknown;
  [key: string]: unknown;
};

function firstPresentOf(values: readonly unknown[]): unknown {
  return values.find(isPresent);
}

function textOrNull(value: unknown): string | null {
  return isPresent(value) ? (readText(value) ?? null) : null;
}

/** The dialog id of a "getOrCreateChat" answer: `chat.chat_id`, `chat_id`, `chat.id`, `id`. */
export function ackChatId(ack: unknown): unknown {
  const chat = field(ack, 'chat');
  return firstPresentOf([field(chat, 'chat_id'), field(ack, 'chat_id'), field(chat, 'id'), field(ack, 'id')]);
}

/** The stored message's id of a "sendMessage" answer: `message.id`, `id`, `message_id`. */
export function ackMessageId(ack: unknown): unknown {
  return firstPresentOf([field(field(ack, 'message'), 'id'), field(ack, 'id'), field(ack, 'message_id')]);
}

function isRefusal(ack: unknown): boolean {
  return field(ack, 'success') === false;
}

/** Analytics must never change a request's outcome, not even by throwing synchronously. */
function quietly(step: () => Promise<unknown>): void {
  try {
    step().catch((error: unknown) => console.warn(`${TAG} analytics failed`, errorMessage(error)));
  } catch (error) {
    console.warn(`${TAG} analytics failed`, errorMessage(error));
  }
}

export class ChatService {
  socket: Socket | null = null;

  async connect(): Promise<Socket> {
    if (this.socket?.connected) return this.socket;
    const socket = await waitForSocketConnection();
    this.socket = socket;
    return socket;
  }

  async on(event: string, callback: ChatHandler): Promise<void> {
    const socket = await this.connect();
    socket.on(event, callback);
  }

  async off(event: string, callback: ChatHandler): Promise<void> {
    this.socket?.off(event, callback);
  }

  /** One acknowledged request; the first of the acknowledgement and the time-out settles it. */
  async emitWithAck(event: string, payload: unknown = {}, timeout: number = CHAT_ACK_TIMEOUT_MS): Promise<unknown> {
    const socket = await this.connect();
    return new Promise<unknown>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new Error(`Socket timeout for ${event}`));
      }, timeout);
      const onAck = (ack: unknown) => {
        // A late answer to a request that already timed out must not resolve anything.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (ack != null && isRefusal(ack)) reject(ack);
        else resolve(ack);
      };
      try {
        socket.emit(event, payload, onAck);
      } catch (error) {
        settled = true;
        clearTimeout(timer);
        reject(error);
      }
    });
  }

  getChatMessages(chat_id: unknown, last_id: unknown = null): Promise<unknown> {
    return this.emitWithAck('getChatMessages', { chat_id, last_id });
  }

  async getOrCreateChat(receiver_id: unknown): Promise<unknown> {
    const ack = await this.emitWithAck('getOrCreateChat', { receiver_id, createIfNotExists: true });
    if (ack != null) {
      const chatId = textOrNull(ackChatId(ack));
      quietly(() => trackEvent('chat_opened', { chat_id: chatId, receiver_id: textOrNull(receiver_id) }));
      quietly(() => markMilestone('first_chat_opened', { chat_id: chatId }));
    }
    return ack;
  }

  async sendMessage(payload: unknown): Promise<unknown> {
    const ack = await this.emitWithAck('sendMessage', payload);
    if (ack != null) {
      const chatId = textOrNull(field(payload, 'chat_id'));
      const type = field(payload, 'type');
      quietly(() =>
        trackEvent('chat_message_sent', {
          chat_id: chatId,
          message_id: textOrNull(ackMessageId(ack)),
          type: (isPresent(type) && readText(type)) || 'text',
          has_file: isPresent(field(payload, 'file_url')) || isPresent(field(payload, 'file_name')),
        }),
      );
      quietly(() => markMilestone('first_message_sent', { chat_id: chatId }));
    }
    return ack;
  }

  deleteMessage(payload: unknown): Promise<unknown> {
    return this.emitWithAck('deleteMessage', payload);
  }

  markAsRead(chat_id: unknown): Promise<unknown> {
    return this.emitWithAck('markAsRead', { chat_id });
  }

  /** The token and the own id are not needed: the connection carries the sign-in. */
  createChat(_token: unknown, _myUserId: unknown, receiverId: unknown): Promise<unknown> {
    return this.getOrCreateChat(receiverId);
  }

  async sendTyping(chat_id: unknown): Promise<void> {
    const socket = await this.connect();
    try {
      socket.emit('typing', { chat_id });
    } catch (error) {
      console.warn(`${TAG} typing failed`, errorMessage(error));
    }
  }
}

export const chatService = new ChatService();
export default chatService;

export function createChat(token: unknown, myUserId: unknown, receiverId: unknown): Promise<unknown> {
  return chatService.createChat(token, myUserId, receiverId);
}

/** One page of a chat; two arguments are always the chat and the last id, whatever the chat id's type. */
export function getChatMessages(chatId: unknown, lastId?: unknown): Promise<unknown>;
/** The token form always has three arguments; the token is not used, the connection carries the sign-in. */
export function getChatMessages(token: string | null, chatId: unknown, lastId: unknown): Promise<unknown>;
export function getChatMessages(...args: unknown[]): Promise<unknown> {
  const [first, second, third] = args;
  if (args.length >= 3 && (typeof first === 'string' || first === null)) return chatService.getChatMessages(second, third);
  return chatService.getChatMessages(first, second);
}

/** The request the positional `sendMessage` form stands for. */
export function buildSendMessageRequest(chatId: unknown, content: unknown, options?: SendMessageOptions | null): SendMessageRequest {
  const given: SendMessageOptions = options ?? {};
  const request: SendMessageRequest = {
    chat_id: Number(chatId),
    content: textOr(content),
    reply_to: given.replyTo ?? given.reply_to ?? null,
    forwarded: given.forwarded ?? false,
    forwarded_message: given.forwardedMessage ?? given.forwarded_message ?? null,
  };
  if (given.receiverId) request.receiver_id = given.receiverId;
  return request;
}

export function sendMessage(request: unknown): Promise<unknown>;
export function sendMessage(
  token: string | null,
  chatId: ChatId,
  content: string,
  options?: SendMessageOptions | null,
): Promise<unknown>;
export function sendMessage(...args: unknown[]): Promise<unknown> {
  const [first, chatId, content, options] = args;
  if (args.length >= 3 && (typeof first === 'string' || first === null)) {
    return chatService.sendMessage(buildSendMessageRequest(chatId, content, isRecord(options) ? options : null));
  }
  return chatService.sendMessage(first);
}

export function markAsRead(chatId: unknown): Promise<unknown>;
export function markAsRead(token: string | null, chatId: unknown): Promise<unknown>;
export function markAsRead(...args: unknown[]): Promise<unknown> {
  return chatService.markAsRead(args.length >= 2 ? args[1] : args[0]);
}

export function deleteMessage(payload: unknown): Promise<unknown>;
export function deleteMessage(chatId: unknown, messageId: unknown): Promise<unknown>;
export function deleteMessage(...args: unknown[]): Promise<unknown> {
  return chatService.deleteMessage(args.length >= 2 ? { chat_id: args[0], message_id: args[1] } : args[0]);
}

function subscribe(event: string, callback: ChatHandler): () => void {
  let unsubscribed = false;
  chatService
    .on(event, callback)
    .then(() => {
      // Unsubscribed while the connection was still coming: take the late binding off again.
      if (unsubscribed) return chatService.off(event, callback);
      return undefined;
    })
    .catch((error: unknown) => console.warn(`${TAG} subscribe ${event} failed`, errorMessage(error)));
  return () => {
    unsubscribed = true;
    chatService.off(event, callback).catch(() => undefined);
  };
}

export function subscribeToNewMessages(callback: ChatHandler): () => void {
  return subscribe('newMessage', callback);
}

export function subscribeToTyping(callback: ChatHandler): () => void {
  return subscribe('userTyping', callback);
}

export function sendTyping(chatId: unknown): Promise<void> {
  return chatService.sendTyping(chatId);
}
