import { field, firstPresent, isPresent, isRecord } from '../../lib/records';
import { presentText, readText } from '../../lib/text';
import { sitePictureUrl } from '../../lib/urls';
import { isTruthyOnline, readUserPresence } from '../../services/userPresence';
import type { ChatDialogParams, ChatKind } from '../../navigation/types';
import { idText, isOwnMessage, readChatMessage, sameId, type ChatMessage } from './chatMessage';

// The chat list's rules: reading "getUserChats", hiding, sorting, row texts and the realtime row updates.
// Nothing here reads the app's settings, so the rules also run outside the app (benchmarks).

/** One chat of the "getUserChats" answer. Every field may be absent or of another type: read through the helpers. */
export type ChatSummary = {
  chat_id?: unknown;
  id?: unknown;
  chatId?: unknown;
  chat_name?: unknown;
  name?: unknown;
  avatar?: unknown;
  avatar_url?: unknown;
  user?: unknown;
  companion?: unknown;
  partner_avatar?: unknown;
  companion_id?: unknown;
  user_id?: unknown;
  kind?: unknown;
  type?: unknown;
  event_id?: unknown;
  my_role?: unknown;
  last_message?: unknown;
  last_message_time?: unknown;
  last_unread_by_me?: unknown;
  is_online?: unknown;
  last_seen?: unknown;
  [key: string]: unknown;
};

/** Unread messages per chat id (as text); only counts above 0 are kept. */
export type UnreadCounts = Readonly<Record<string, number>>;

export const DEFAULT_CHAT_TITLE = 'Чат';
const MAX_BADGE = 99;

/** A number from a plain value (number or text); records and lists are never converted. */
function plainNumber(value: unknown): number {
  if (typeof value === 'boolean') return Number.NaN;
  const text = readText(value);
  return text === undefined || text.trim() === '' ? Number.NaN : Number(text);
}

/** The `counts` of GET "chats/unread-counts"; anything else reads as no counts. */
export function readUnreadCounts(body: unknown): UnreadCounts {
  const counts = field(body, 'counts');
  const result: Record<string, number> = Object.create(null) as Record<string, number>;
  if (!isRecord(counts)) return result;
  for (const [key, value] of Object.entries(counts)) {
    const n = plainNumber(value);
    if (Number.isFinite(n) && n > 0) result[key] = n;
  }
  return result;
}

/** The row's identity (selection, list keys, read marks): `chat_id`, else `id`, else `chatId`, as text. */
export function chatKeyOf(chat: ChatSummary): string | null {
  return idText(chat.chat_id) ?? idText(chat.id) ?? idText(chat.chatId);
}

/** The companion: `companion_id`, else `user_id`, else `id`, else `chat_id`, as text. */
export function companionIdOf(chat: ChatSummary): string | null {
  return idText(firstPresent(chat, ['companion_id', 'user_id', 'id', 'chat_id']));
}

export function chatTitleOf(chat: ChatSummary): string {
  return presentText(chat.chat_name) ?? presentText(chat.name) ?? DEFAULT_CHAT_TITLE;
}

export function isEventChat(chat: ChatSummary): boolean {
  return firstPresent(chat, ['kind', 'type']) === 'event' || isPresent(chat.event_id);
}

export function isCompanionOnline(chat: ChatSummary): boolean {
  return isTruthyOnline(chat.is_online);
}

/** The first present picture field; an address starting with "http" as is, a site path joined, else the default. */
export function resolveChatAvatar(chat: ChatSummary, site: string): string {
  const picture = [chat.avatar, chat.avatar_url, field(chat.user, 'avatar'), field(chat.companion, 'avatar'), chat.partner_avatar]
    .map(presentText)
    .find((text) => text !== undefined);
  return sitePictureUrl(picture, site);
}

export function isDefaultAvatar(url: string): boolean {
  return url.includes('male.png');
}

/** Milliseconds of an ISO time; no time or one that does not parse counts as the start of 1970. */
export function timeOf(value: unknown): number {
  const text = presentText(value);
  if (!text) return 0;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : 0;
}

function validDate(value: unknown): Date | null {
  const text = presentText(value);
  if (!text) return null;
  const date = new Date(text);
  return Number.isFinite(date.getTime()) ? date : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" in the device's time zone; empty without a valid time. */
export function formatMessageTime(value: unknown): string {
  const date = validDate(value);
  return date ? `${two(date.getHours())}:${two(date.getMinutes())}` : '';
}

/** "DD.MM.YYYY, HH:mm" in the device's time zone, as the Russian locale writes it; empty without a valid time. */
export function formatLocalDateTime(value: unknown): string {
  const date = validDate(value);
  if (!date) return '';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}, ${formatMessageTime(value)}`;
}

export function previewTextOf(chat: ChatSummary): string {
  return presentText(chat.last_message) ?? (isEventChat(chat) ? 'Чат события' : 'Нет сообщений');
}

/** The presence line of a private chat; null for event chats and without anything to say. */
export function statusLineOf(chat: ChatSummary): string | null {
  if (isEventChat(chat)) return null;
  if (isCompanionOnline(chat)) return 'онлайн';
  const seen = formatLocalDateTime(chat.last_seen);
  return seen ? `был в сети ${seen}` : null;
}

export function unreadCountOf(counts: UnreadCounts, chat: ChatSummary): number {
  const key = chatKeyOf(chat);
  if (key === null || !Object.prototype.hasOwnProperty.call(counts, key)) return 0;
  const n = counts[key];
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The badge's text; null for no badge. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > MAX_BADGE ? `${MAX_BADGE}+` : String(Math.floor(count));
}

function truthOf(value: unknown): boolean {
  return Boolean(value);
}

/**
 * Whether the message is the user's own and not yet read by the other side. A message from nobody, or
 * with no known user, is nobody's own.
 */
export function isLastUnreadByMe(message: ChatMessage | null | undefined, userId: unknown): boolean {
  if (!message || !isOwnMessage(message, userId)) return false;
  if (message.last_unread_by_me != null) return truthOf(message.last_unread_by_me);
  if (message.read_status != null) return !truthOf(message.read_status);
  return message.is_read == null ? true : !truthOf(message.is_read);
}

function toSet(ids: readonly (string | number)[]): Set<string> {
  const set = new Set<string>();
  for (const id of ids) {
    const text = idText(id);
    if (text) set.add(text);
  }
  return set;
}

/** The chats to show: records only, each chat once, none whose companion is blocked (ids compared as text). */
export function visibleChats(raw: readonly unknown[], blockedIds: readonly (string | number)[]): ChatSummary[] {
  const blocked = toSet(blockedIds);
  const seen = new Set<string>();
  const chats: ChatSummary[] = [];
  for (const value of raw) {
    if (!isRecord(value)) continue;
    const companion = companionIdOf(value);
    if (companion !== null && blocked.has(companion)) continue;
    const key = chatKeyOf(value);
    if (key !== null) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    chats.push(value);
  }
  return chats;
}

/** Newest message first; ties keep the server's order. */
export function sortChats(chats: readonly ChatSummary[]): ChatSummary[] {
  return chats
    .map((chat, index) => ({ chat, index, time: timeOf(chat.last_message_time) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.chat);
}

/** The first shown chat with unread messages; -1 when none. */
export function firstUnreadIndex(chats: readonly ChatSummary[], counts: UnreadCounts): number {
  return chats.findIndex((chat) => unreadCountOf(counts, chat) > 0);
}

/** Read, hide the blocked, sort, and find the first unread chat. */
export function prepareChatList(
  raw: readonly unknown[],
  blockedIds: readonly (string | number)[],
  counts: UnreadCounts,
): { chats: ChatSummary[]; firstUnread: number } {
  const chats = sortChats(visibleChats(raw, blockedIds));
  return { chats, firstUnread: firstUnreadIndex(chats, counts) };
}

// Where each chat stands in a shown list, built once per list and carried over by updates that move no row.
type ChatIndex = { byChat: Map<string, number>; byCompanion: Map<string, number[]> };
const indexes = new WeakMap<readonly ChatSummary[], ChatIndex>();

function chatIndex(list: readonly ChatSummary[]): ChatIndex {
  const known = indexes.get(list);
  if (known) return known;
  const index: ChatIndex = { byChat: new Map(), byCompanion: new Map() };
  list.forEach((chat, at) => {
    const key = chatKeyOf(chat);
    if (key !== null && !index.byChat.has(key)) index.byChat.set(key, at);
    const companion = companionIdOf(chat);
    if (companion !== null) {
      const rows = index.byCompanion.get(companion);
      if (rows) rows.push(at);
      else index.byCompanion.set(companion, [at]);
    }
  });
  indexes.set(list, index);
  return index;
}

function withRows(list: readonly ChatSummary[], changes: ReadonlyMap<number, ChatSummary>): readonly ChatSummary[] {
  if (changes.size === 0) return list;
  const next = list.slice();
  changes.forEach((chat, at) => {
    next[at] = chat;
  });
  const index = indexes.get(list);
  if (index) indexes.set(next, index);
  return next;
}

/** The shown chat with this id, when there is one. */
export function findChat(list: readonly ChatSummary[], chatId: unknown): ChatSummary | undefined {
  const key = idText(chatId);
  const at = key === null ? undefined : chatIndex(list).byChat.get(key);
  return at === undefined ? undefined : list[at];
}

/** Where a row with this time goes in the newest-first list: before the first row that is not newer. */
function sortedPlace(list: readonly ChatSummary[], time: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (timeOf(list[mid]?.last_message_time) > time) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** A message's preview: its text, else the forwarded message's text, else empty. */
export function messagePreview(message: ChatMessage): string {
  const own = message.content;
  if (isPresent(own)) return readText(own) ?? '';
  return readText(field(message.forwarded_message, 'content')) ?? '';
}

/**
 * The list after a "newMessage": that chat's preview, time and own-unread mark, moved to its place in the
 * order. Null when the message names no chat of the list (the list must be fetched again).
 */
export function applyNewMessage(
  list: readonly ChatSummary[],
  payload: unknown,
  userId: unknown,
  now: Date = new Date(),
): readonly ChatSummary[] | null {
  const message = readChatMessage(payload);
  const key = message ? idText(message.chat_id) : null;
  if (!message || key === null) return null;
  const at = chatIndex(list).byChat.get(key);
  const old = at === undefined ? undefined : list[at];
  if (at === undefined || !old) return null;
  const createdAt = message.created_at;
  const updated: ChatSummary = {
    ...old,
    last_message: messagePreview(message),
    last_message_time: isPresent(createdAt) ? createdAt : now.toISOString(),
    last_unread_by_me: isLastUnreadByMe(message, userId),
  };
  const rest = list.slice(0, at).concat(list.slice(at + 1));
  const place = sortedPlace(rest, timeOf(updated.last_message_time));
  if (place === at) return withRows(list, new Map([[at, updated]]));
  rest.splice(place, 0, updated);
  return rest;
}

/** The chat id of a "messagesRead": `chat_id`, `chatId`, `data.chat_id`, `data.chatId`, `chat.id`. */
export function readChatIdOf(payload: unknown): string | null {
  const data = field(payload, 'data');
  const candidates = [field(payload, 'chat_id'), field(payload, 'chatId'), field(data, 'chat_id'), field(data, 'chatId'), field(field(payload, 'chat'), 'id')];
  return idText(candidates.find(isPresent));
}

/** The list after a "messagesRead": that chat's last own message counts as read, whoever read it. */
export function applyMessagesRead(list: readonly ChatSummary[], payload: unknown): readonly ChatSummary[] {
  const key = readChatIdOf(payload);
  const at = key === null ? undefined : chatIndex(list).byChat.get(key);
  const chat = at === undefined ? undefined : list[at];
  if (at === undefined || !chat || chat.last_unread_by_me === false) return list;
  return withRows(list, new Map([[at, { ...chat, last_unread_by_me: false }]]));
}

/** The list after a "userStatus": every chat with that companion gets the online flag; `last_seen` stays. */
export function applyUserStatus(list: readonly ChatSummary[], payload: unknown): readonly ChatSummary[] {
  const { userId, online } = readUserPresence(payload);
  const rows = userId === null ? undefined : chatIndex(list).byCompanion.get(userId);
  const changes = new Map<number, ChatSummary>();
  for (const at of rows ?? []) {
    const chat = list[at];
    if (chat && chat.is_online !== online) changes.set(at, { ...chat, is_online: online });
  }
  return withRows(list, changes);
}

/** The forwarding selection after a tap: the chat added at the end, or taken out; never the source chat. */
export function toggleForwardTarget(selection: readonly string[], chat: ChatSummary, fromChatId: unknown): readonly string[] {
  const key = chatKeyOf(chat);
  if (key === null || sameId(key, fromChatId)) return selection;
  return selection.includes(key) ? selection.filter((id) => id !== key) : [...selection, key];
}

function asChatKind(value: unknown): ChatKind | undefined {
  return value === 'private' || value === 'event' || value === 'group' ? value : undefined;
}

function plainId(value: unknown): string | number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return presentText(value) ?? null;
}

/** What the dialog opens with for a tapped row; null for a row without an id. */
export function dialogParamsOf(chat: ChatSummary, site: string): ChatDialogParams | null {
  const chatId = plainId(chat.chat_id) ?? chatKeyOf(chat);
  if (chatId === null) return null;
  const params: ChatDialogParams = {
    chatId,
    avatar: resolveChatAvatar(chat, site),
    // A chat marked only by its event is still an event chat to the dialog.
    chatKind: asChatKind(firstPresent(chat, ['kind', 'type'])) ?? (isEventChat(chat) ? 'event' : 'private'),
    eventId: plainId(chat.event_id),
  };
  const name = presentText(chat.chat_name) ?? presentText(chat.name);
  if (name !== undefined) params.chatName = name;
  const role = presentText(chat.my_role);
  if (role !== undefined) params.myRole = role;
  return params;
}
