// The chats the server holds and the chat requests it answers over Socket.IO. Each answer is the
// acknowledgement; a refusal has `success` false. Every request about a chat is for its members only.
import { isRecord } from './records';
import {
  accountId,
  seedPeople,
  type ChatCore,
  type ChatData,
  type ChatMessageData,
  type EventChatData,
  type ReactionData,
  type SeedData,
} from './seed';
import { cardPerson } from './blogSeed';
import { addReaction, REACTION_ADD_EVENT } from './routes/blog';
import { displayName } from './routes/events';
import type { ServerState } from './state';

/** The newest messages a page holds. */
export const PAGE_SIZE = 50;

export type Refusal = { success: false; error: string; message: string };

export const refusal = (error: string, message: string): Refusal => ({ success: false, error, message });

export function isRefusal(value: unknown): value is Refusal {
  return isRecord(value) && value.success === false;
}

export type AnyChat = ChatData | EventChatData;

export function isEventChat(chat: ChatCore): chat is EventChatData {
  return 'event_id' in chat;
}

/** A positive whole id sent as a number or as its digits. */
export function idOf(value: unknown): number | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isInteger(id) && id > 0 ? id : null;
}

function isKnownUser(data: SeedData, id: number): boolean {
  return data.accounts.some((account) => accountId(account) === id) || seedPeople.some((person) => person.id === id) || cardPerson(id) !== undefined;
}

function isAccount(data: SeedData, id: number): boolean {
  return data.accounts.some((account) => accountId(account) === id);
}

export function allChats(data: SeedData): AnyChat[] {
  return [...data.chats, ...data.eventChats];
}

export function findChat(data: SeedData, chatId: number | null): AnyChat | undefined {
  return chatId === null ? undefined : allChats(data).find((chat) => chat.chat_id === chatId);
}

/** The chat for one of its members, or the refusal an unknown chat or an outsider gets. */
export function memberChat(data: SeedData, userId: number, chatId: number | null): AnyChat | Refusal {
  const chat = findChat(data, chatId);
  if (!chat) return refusal('CHAT_NOT_FOUND', 'Чат не найден');
  if (!chat.members.includes(userId)) return refusal('FORBIDDEN', 'Нет доступа к этому чату');
  return chat;
}

/** A message anywhere, with its chat. */
export function locateMessage(data: SeedData, messageId: number | null): { chat: AnyChat; message: ChatMessageData } | undefined {
  if (messageId === null) return undefined;
  for (const chat of allChats(data)) {
    const message = chat.messages.find((entry) => entry.id === messageId);
    if (message) return { chat, message };
  }
  return undefined;
}

function chatBetween(data: SeedData, a: number, b: number): ChatData | undefined {
  return data.chats.find((chat) => chat.members.includes(a) && chat.members.includes(b));
}

function nextId(values: readonly number[], floor: number): number {
  return Math.max(floor, ...values) + 1;
}

export function nextMessageId(data: SeedData): number {
  return nextId(allChats(data).flatMap((chat) => chat.messages.map((message) => message.id)), 9000);
}

/** Sends the event to every member's live sockets, but `except`. */
export function emitToMembers(state: ServerState, chat: ChatCore, event: string, payload: unknown, except?: number): void {
  for (const member of new Set(chat.members)) {
    if (member !== except) state.emitTo(member, event, structuredClone(payload));
  }
}

function readUpto(chat: ChatCore, userId: number): number {
  return chat.read_upto?.[String(userId)] ?? 0;
}

function readByOthers(chat: ChatCore, message: ChatMessageData): boolean {
  return chat.members.some((member) => member !== message.sender_id && readUpto(chat, member) >= message.id);
}

function unreadBy(chat: ChatCore, userId: number): ChatMessageData[] {
  const upto = readUpto(chat, userId);
  return chat.messages.filter((message) => message.sender_id !== userId && message.id > upto && !message.deleted_status);
}

/** Per chat of the user, how many of the other members' messages the user has not read. */
export function unreadCounts(data: SeedData, userId: number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const chat of allChats(data)) {
    if (chat.members.includes(userId)) counts[String(chat.chat_id)] = unreadBy(chat, userId).length;
  }
  return counts;
}

export function userCard(data: SeedData, id: number): { id: number; name: string; avatar: string | null } {
  const avatar = seedPeople.find((person) => person.id === id)?.avatar_url ?? null;
  const generated = cardPerson(id);
  return { id, name: displayName(data, String(id)) ?? generated?.name ?? 'Пользователь', avatar: avatar ?? generated?.avatar_url ?? null };
}

/** A message as pages, pins and edits send it: with its author and whether others have read it. */
export function messageView(data: SeedData, chat: ChatCore, message: ChatMessageData): Record<string, unknown> {
  const author = userCard(data, message.sender_id);
  const read = readByOthers(chat, message);
  return { ...structuredClone(message), sender_name: author.name, sender_avatar: author.avatar, read_status: read, is_read: read };
}

export type Presence = { user_id: number; is_online: boolean; last_seen: string | null };

/** Accounts are online while they have a live socket; the other seeded people keep their flag. */
export function presenceOf(state: ServerState, userId: number): Presence {
  const { data } = state;
  const online = isAccount(data, userId) ? state.isOnline(userId) : (seedPeople.find((person) => person.id === userId)?.is_online ?? false);
  return { user_id: userId, is_online: online, last_seen: online ? new Date().toISOString() : (data.lastSeen.get(userId) ?? null) };
}

/** Tells everyone who shares a chat with the user how the user is now. */
export function announcePresence(state: ServerState, userId: number): void {
  const peers = new Set(
    allChats(state.data)
      .filter((chat) => chat.members.includes(userId))
      .flatMap((chat) => chat.members)
      .filter((member) => member !== userId),
  );
  const presence = presenceOf(state, userId);
  for (const peer of peers) state.emitTo(peer, 'userStatus', presence);
}

function previewOf(message: ChatMessageData | undefined): string {
  if (!message) return '';
  const forwarded = isRecord(message.forwarded_message) && typeof message.forwarded_message.content === 'string' ? message.forwarded_message.content : '';
  return message.content || forwarded || message.file_name || '';
}

function lastActivity(chat: ChatCore): string {
  return chat.messages.at(-1)?.created_at ?? chat.created_at;
}

/** One chat as the list gives it to the viewer. */
export function chatSummary(state: ServerState, chat: AnyChat, viewer: number): Record<string, unknown> {
  const { data } = state;
  const last = chat.messages.filter((message) => !message.deleted_status).at(-1);
  const common = {
    chat_id: chat.chat_id,
    id: chat.chat_id,
    members: [...chat.members],
    created_at: chat.created_at,
    last_message: previewOf(last),
    last_message_time: last?.created_at ?? null,
    last_unread_by_me: last !== undefined && last.sender_id === viewer && !readByOthers(chat, last),
    unread_count: unreadBy(chat, viewer).length,
  };
  if (isEventChat(chat)) {
    return {
      ...common,
      chat_name: chat.title,
      avatar: chat.avatar,
      companion_id: null,
      other_user: null,
      kind: 'event',
      type: 'event',
      event_id: chat.event_id,
      my_role: chat.creator_id === viewer ? 'creator' : 'member',
      is_online: false,
      last_seen: null,
    };
  }
  const other = chat.members.find((member) => member !== viewer) ?? viewer;
  const card = userCard(data, other);
  const presence = presenceOf(state, other);
  return {
    ...common,
    chat_name: card.name,
    avatar: card.avatar,
    companion_id: other,
    other_user: { id: other, name: card.name },
    kind: 'private',
    type: 'private',
    event_id: null,
    my_role: null,
    is_online: presence.is_online,
    last_seen: presence.last_seen,
  };
}

function getOrCreateChat(state: ServerState, userId: number, payload: unknown) {
  const { data } = state;
  const receiver = idOf(isRecord(payload) ? payload.receiver_id : undefined);
  if (receiver === null) return refusal('RECEIVER_REQUIRED', 'Не указан собеседник');
  if (receiver === userId) return refusal('SELF_CHAT', 'Нельзя написать самому себе');
  if (!isKnownUser(data, receiver)) return refusal('USER_NOT_FOUND', 'Пользователь не найден');
  const existing = chatBetween(data, userId, receiver);
  if (existing) return { success: true, created: false, chat_id: existing.chat_id, chat: chatSummary(state, existing, userId) };
  if (!isRecord(payload) || payload.createIfNotExists !== true) return refusal('CHAT_NOT_FOUND', 'Чат не найден');
  const chat: ChatData = {
    chat_id: nextId(allChats(data).map((entry) => entry.chat_id), 10),
    members: [userId, receiver],
    messages: [],
    created_at: new Date().toISOString(),
  };
  data.chats.push(chat);
  return { success: true, created: true, chat_id: chat.chat_id, chat: chatSummary(state, chat, userId) };
}

/** Whether `blocker` has blocked `blocked` in chats. */
function blocksChat(data: SeedData, blocker: number, blocked: number): boolean {
  return (data.blocks.get(blocker) ?? []).some((entry) => String(entry.blocked_user_id) === String(blocked) && entry.scope.includes('chat'));
}

/** Why the user may not post to the chat, or null: a block either way closes a private dialog. */
export function postingRefusal(data: SeedData, chat: AnyChat, userId: number): Refusal | null {
  if (isEventChat(chat)) return null;
  const other = chat.members.find((member) => member !== userId) ?? userId;
  return blocksChat(data, other, userId) || blocksChat(data, userId, other) ? refusal('USER_BLOCKED', 'Нельзя отправить сообщение этому пользователю') : null;
}

/** Stores a new message of the user and announces it to every member, the sender too. */
export function postMessage(state: ServerState, chat: AnyChat, message: ChatMessageData): ChatMessageData {
  chat.messages.push(message);
  // The sender's dialog merges its own message from this event too.
  emitToMembers(state, chat, 'newMessage', message);
  return message;
}

function sendMessage(state: ServerState, userId: number, payload: unknown) {
  const { data } = state;
  if (!isRecord(payload)) return refusal('BAD_REQUEST', 'Некорректное сообщение');
  // A real client converts the id itself; an id as text is a client bug the tests should see.
  const chat = memberChat(data, userId, typeof payload.chat_id === 'number' ? payload.chat_id : null);
  if (isRefusal(chat)) return chat;
  const content = typeof payload.content === 'string' ? payload.content : '';
  const forwarded = isRecord(payload.forwarded_message) ? payload.forwarded_message : null;
  if (content.trim() === '' && !forwarded) return refusal('EMPTY_MESSAGE', 'Пустое сообщение');
  const blocked = postingRefusal(data, chat, userId);
  if (blocked) return blocked;
  const message: ChatMessageData = {
    id: nextMessageId(data),
    chat_id: chat.chat_id,
    sender_id: userId,
    content,
    reply_to: payload.reply_to ?? null,
    forwarded: payload.forwarded === true,
    forwarded_message: forwarded ? structuredClone(forwarded) : null,
    created_at: new Date().toISOString(),
  };
  const answered = chat.messages.find((entry) => entry.id === idOf(payload.reply_to));
  if (answered) message.reply_to_message = { id: answered.id, content: answered.content };
  postMessage(state, chat, message);
  return { success: true, message: structuredClone(message) };
}

function chatOf(state: ServerState, userId: number, payload: unknown): AnyChat | Refusal {
  return memberChat(state.data, userId, idOf(isRecord(payload) ? payload.chat_id : undefined));
}

function getUserChats(state: ServerState, userId: number) {
  const chats = allChats(state.data)
    .filter((chat) => chat.members.includes(userId))
    .sort((a, b) => lastActivity(b).localeCompare(lastActivity(a)))
    .map((chat) => chatSummary(state, chat, userId));
  return { success: true, chats };
}

function getChatMessages(state: ServerState, userId: number, payload: unknown) {
  const chat = chatOf(state, userId, payload);
  if (isRefusal(chat)) return chat;
  const before = idOf(isRecord(payload) ? payload.last_id : undefined);
  const older = before === null ? chat.messages : chat.messages.filter((message) => message.id < before);
  const page = older.slice(-PAGE_SIZE);
  return { success: true, messages: page.map((message) => messageView(state.data, chat, message)), has_more: older.length > page.length };
}

function markAsRead(state: ServerState, userId: number, payload: unknown) {
  const chat = chatOf(state, userId, payload);
  if (isRefusal(chat)) return chat;
  const newly = unreadBy(chat, userId).map((message) => message.id);
  const newest = chat.messages.at(-1)?.id ?? 0;
  if (newest > readUpto(chat, userId)) chat.read_upto = { ...chat.read_upto, [String(userId)]: newest };
  if (newly.length > 0) emitToMembers(state, chat, 'messagesRead', { chat_id: chat.chat_id, reader_id: userId, message_ids: newly }, userId);
  return { success: true };
}

function typing(state: ServerState, userId: number, payload: unknown): undefined {
  const chat = chatOf(state, userId, payload);
  if (!isRefusal(chat)) emitToMembers(state, chat, 'userTyping', { chat_id: chat.chat_id, user_id: userId }, userId);
  return undefined;
}

/** The user's own message of the chat the payload names, or why there is none. */
function ownMessage(state: ServerState, userId: number, payload: unknown): { chat: AnyChat; message: ChatMessageData } | Refusal {
  const chat = chatOf(state, userId, payload);
  if (isRefusal(chat)) return chat;
  const messageId = idOf(isRecord(payload) ? payload.message_id : undefined);
  const message = chat.messages.find((entry) => entry.id === messageId);
  if (!message) return refusal('MESSAGE_NOT_FOUND', 'Сообщение не найдено');
  if (message.sender_id !== userId) return refusal('FORBIDDEN', 'Это сообщение другого пользователя');
  return { chat, message };
}

function deleteMessage(state: ServerState, userId: number, payload: unknown) {
  const found = ownMessage(state, userId, payload);
  if (isRefusal(found)) return found;
  const { chat, message } = found;
  message.deleted_status = true;
  message.content = '';
  if (chat.pinned_message_id === message.id) {
    chat.pinned_message_id = null;
    emitToMembers(state, chat, 'chat:pinned', { chat_id: chat.chat_id, pinned_message_id: null });
  }
  emitToMembers(state, chat, 'messageDeleted', { chat_id: chat.chat_id, message_id: message.id });
  return { success: true, chat_id: chat.chat_id, message_id: message.id };
}

function editMessage(state: ServerState, userId: number, payload: unknown) {
  const found = ownMessage(state, userId, payload);
  if (isRefusal(found)) return found;
  const { chat, message } = found;
  const content = isRecord(payload) && typeof payload.content === 'string' ? payload.content.trim() : '';
  if (content === '') return refusal('EMPTY_MESSAGE', 'Пустое сообщение');
  if (message.deleted_status) return refusal('MESSAGE_DELETED', 'Сообщение удалено');
  message.content = content;
  message.edited_status = true;
  const view = messageView(state.data, chat, message);
  emitToMembers(state, chat, 'editMessage', { chat_id: chat.chat_id, message: view });
  return { success: true, message: view };
}

function getChatInfo(state: ServerState, userId: number, payload: unknown) {
  const chat = chatOf(state, userId, payload);
  if (isRefusal(chat)) return chat;
  const other = isEventChat(chat) ? null : (chat.members.find((member) => member !== userId) ?? null);
  return { success: true, chat_id: chat.chat_id, other_user_id: other };
}

function getUserStatusById(state: ServerState, payload: unknown) {
  // The dialog sends the id itself; an object with `user_id` is read too.
  const id = idOf(isRecord(payload) ? payload.user_id : payload);
  if (id === null || !isKnownUser(state.data, id)) return refusal('USER_NOT_FOUND', 'Пользователь не найден');
  return { success: true, ...presenceOf(state, id) };
}

type SocketHandler = (state: ServerState, userId: number, payload: unknown) => unknown;

const ACKNOWLEDGED: Record<string, SocketHandler> = {
  getOrCreateChat,
  sendMessage,
  getUserChats: (state, userId) => getUserChats(state, userId),
  getChatMessages,
  markAsRead,
  deleteMessage,
  editMessage,
  getChatInfo,
  getUserStatusById: (state, _userId, payload) => getUserStatusById(state, payload),
  [REACTION_ADD_EVENT]: addReaction,
};

/** The socket requests this server acknowledges; any other request is recorded and left unanswered. */
export const ANSWERED_SOCKET_REQUESTS: readonly string[] = Object.keys(ACKNOWLEDGED);

/** Signals the server acts on without an acknowledgement. */
export const SOCKET_SIGNALS: readonly string[] = ['typing'];

/** The server's own answer to a socket request, or undefined for a request it does not acknowledge. */
export function answerSocketRequest(state: ServerState, userId: number, event: string, payload: unknown): unknown {
  if (event === 'typing') return typing(state, userId, payload);
  return Object.hasOwn(ACKNOWLEDGED, event) ? ACKNOWLEDGED[event]?.(state, userId, payload) : undefined;
}

/** The reactions of a message summed up per emoji, in the order they were first put. */
export function reactionSummary(reactions: readonly ReactionData[] | undefined): { emoji: string; count: number; user_ids: number[] }[] {
  return (reactions ?? []).filter((entry) => entry.user_ids.length > 0).map((entry) => ({ emoji: entry.emoji, count: entry.user_ids.length, user_ids: [...entry.user_ids] }));
}
