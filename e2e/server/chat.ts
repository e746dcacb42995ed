// The acknowledged chat requests the server answers over Socket.IO: opening a private dialog and
// sending a message into it. Each answer is the acknowledgement; a refusal has `success` false.
import { isRecord } from './records';
import { accountId, seedPeople, type ChatData, type ChatMessageData, type SeedData } from './seed';
import { displayName } from './routes/events';
import type { ServerState } from './state';

/** The socket requests this server acknowledges; any other request is recorded and left unanswered. */
export const ANSWERED_SOCKET_REQUESTS: readonly string[] = ['getOrCreateChat', 'sendMessage'];

const refusal = (error: string, message: string) => ({ success: false, error, message });

/** A user id sent as a number or as its digits. */
function userIdOf(value: unknown): number | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isInteger(id) && id > 0 ? id : null;
}

function isKnownUser(data: SeedData, id: number): boolean {
  return data.accounts.some((account) => accountId(account) === id) || seedPeople.some((person) => person.id === id);
}

function chatBetween(data: SeedData, a: number, b: number): ChatData | undefined {
  return data.chats.find((chat) => chat.members.includes(a) && chat.members.includes(b));
}

function nextId(values: readonly number[], floor: number): number {
  return Math.max(floor, ...values) + 1;
}

function chatSummary(data: SeedData, chat: ChatData, viewer: number): Record<string, unknown> {
  const other = chat.members.find((member) => member !== viewer) ?? viewer;
  return {
    chat_id: chat.chat_id,
    id: chat.chat_id,
    type: 'private',
    members: [...chat.members],
    other_user: { id: other, name: displayName(data, String(other)) ?? 'Пользователь' },
    created_at: chat.created_at,
  };
}

function getOrCreateChat(data: SeedData, userId: number, payload: unknown) {
  const receiver = userIdOf(isRecord(payload) ? payload.receiver_id : undefined);
  if (receiver === null) return refusal('RECEIVER_REQUIRED', 'Не указан собеседник');
  if (receiver === userId) return refusal('SELF_CHAT', 'Нельзя написать самому себе');
  if (!isKnownUser(data, receiver)) return refusal('USER_NOT_FOUND', 'Пользователь не найден');
  const existing = chatBetween(data, userId, receiver);
  if (existing) return { success: true, created: false, chat_id: existing.chat_id, chat: chatSummary(data, existing, userId) };
  if (!isRecord(payload) || payload.createIfNotExists !== true) return refusal('CHAT_NOT_FOUND', 'Чат не найден');
  const chat: ChatData = {
    chat_id: nextId(data.chats.map((entry) => entry.chat_id), 10),
    members: [userId, receiver],
    messages: [],
    created_at: new Date().toISOString(),
  };
  data.chats.push(chat);
  return { success: true, created: true, chat_id: chat.chat_id, chat: chatSummary(data, chat, userId) };
}

/** Whether `blocker` has blocked `blocked` in chats. */
function blocksChat(data: SeedData, blocker: number, blocked: number): boolean {
  return (data.blocks.get(blocker) ?? []).some((entry) => String(entry.blocked_user_id) === String(blocked) && entry.scope.includes('chat'));
}

function sendMessage(state: ServerState, userId: number, payload: unknown) {
  const { data } = state;
  if (!isRecord(payload)) return refusal('BAD_REQUEST', 'Некорректное сообщение');
  const chatId = typeof payload.chat_id === 'number' ? payload.chat_id : Number.NaN;
  const chat = data.chats.find((entry) => entry.chat_id === chatId);
  if (!chat) return refusal('CHAT_NOT_FOUND', 'Чат не найден');
  if (!chat.members.includes(userId)) return refusal('FORBIDDEN', 'Нет доступа к этому чату');
  const content = typeof payload.content === 'string' ? payload.content : '';
  const forwarded = isRecord(payload.forwarded_message) ? payload.forwarded_message : null;
  if (content.trim() === '' && !forwarded) return refusal('EMPTY_MESSAGE', 'Пустое сообщение');
  const other = chat.members.find((member) => member !== userId) ?? userId;
  if (blocksChat(data, other, userId) || blocksChat(data, userId, other)) {
    return refusal('USER_BLOCKED', 'Нельзя отправить сообщение этому пользователю');
  }
  const message: ChatMessageData = {
    id: nextId(data.chats.flatMap((entry) => entry.messages.map((m) => m.id)), 9000),
    chat_id: chat.chat_id,
    sender_id: userId,
    content,
    reply_to: payload.reply_to ?? null,
    forwarded: payload.forwarded === true,
    forwarded_message: forwarded ? structuredClone(forwarded) : null,
    created_at: new Date().toISOString(),
  };
  chat.messages.push(message);
  // Both sides hear of it: the sender's dialog merges its own message from this event too.
  for (const member of new Set(chat.members)) state.emitTo(member, 'newMessage', structuredClone(message));
  return { success: true, message: structuredClone(message) };
}

/** The server's own acknowledgement of a socket request, or undefined for a request it does not answer. */
export function answerSocketRequest(state: ServerState, userId: number, event: string, payload: unknown): unknown {
  switch (event) {
    case 'getOrCreateChat':
      return getOrCreateChat(state.data, userId, payload);
    case 'sendMessage':
      return sendMessage(state, userId, payload);
    default:
      return undefined;
  }
}
