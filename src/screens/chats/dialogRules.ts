// The dialog's decisions that need no React: route parameters, chat kinds, the payload readers of the
// realtime events, the header's presence line and the list's scroll rules.
import { field, isPresent, isRecord } from '../../lib/records';
import { presentText, readText } from '../../lib/text';
import { sitePictureUrl } from '../../lib/urls';
import type { ChatKind } from '../../navigation/types';
import { idText } from './chatMessage';

export const DEFAULT_CHAT_NAME = 'Чат';
export const TYPING_TEXT = 'Собеседник печатает...';
export const LOAD_ERROR_TEXT = 'Не удалось загрузить сообщения';

/** The typing line hides this long after each "userTyping". */
export const TYPING_HIDE_MS = 2000;
/** The highlight fades over this long, and its mark is cleared a little later. */
export const HIGHLIGHT_FADE_MS = 1800;
export const HIGHLIGHT_CLEAR_MS = HIGHLIGHT_FADE_MS + 180;
/** Below this many pixels from the end, the list counts as near the bottom. */
export const NEAR_BOTTOM_PX = 120;
/** Growth by this much or less is a re-measure, not a new row. */
export const GROWTH_SLACK_PX = 2;

/** The route parameters as the screen uses them; only a text or a number is an id. */
export type DialogParams = {
  chatId: string | number | null;
  chatName: string;
  avatar: string | null;
  chatKind: ChatKind;
  eventId: string | number | null;
  myRole: string | null;
};

function idParam(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

const KINDS: readonly ChatKind[] = ['private', 'event', 'group'];

/** Push payloads and deep links bring anything: a record or a hostile value must not reach the screen. */
export function readDialogParams(params: unknown): DialogParams {
  const kind = field(params, 'chatKind');
  return {
    chatId: idParam(field(params, 'chatId')),
    chatName: presentText(field(params, 'chatName')) ?? DEFAULT_CHAT_NAME,
    avatar: presentText(field(params, 'avatar')) ?? null,
    chatKind: KINDS.find((k) => k === kind) ?? 'private',
    eventId: idParam(field(params, 'eventId')),
    myRole: presentText(field(params, 'myRole')) ?? null,
  };
}

export type ChatKindRules = { isEventChat: boolean; isGroupChat: boolean; isCreator: boolean };

export function chatKindRules(params: Pick<DialogParams, 'chatKind' | 'eventId' | 'myRole'>): ChatKindRules {
  const isEventChat = params.chatKind === 'event' || params.eventId !== null;
  return {
    isEventChat,
    isGroupChat: isEventChat || params.chatKind === 'group',
    isCreator: isEventChat && params.myRole === 'creator',
  };
}

/** An absolute address unchanged; a site path after the site; none gives the default picture. */
export function headerAvatarUrl(avatar: string | null, site: string): string {
  return sitePictureUrl(avatar, site);
}

/** Whether a payload's chat id names this chat; ids compare as text ("12" is 12). */
export function isThisChat(payloadChatId: unknown, chatId: unknown): boolean {
  const own = idText(chatId);
  return own !== null && idText(payloadChatId) === own;
}

/** The first page: the acknowledgement's `messages`, or the acknowledgement itself when it is a list. */
export function readFirstPage(ack: unknown): readonly unknown[] {
  if (Array.isArray(ack)) return ack;
  const messages = field(ack, 'messages');
  return Array.isArray(messages) ? messages : [];
}

export type MessagesReadEvent = { chatId: string | null; readerId: string | null; messageIds: string[] | null };

const READ_CHAT_ID: readonly (readonly string[])[] = [['chat_id'], ['chatId'], ['data', 'chat_id'], ['data', 'chatId'], ['chat', 'id']];
const READER_KEYS = ['reader_id', 'readerId', 'user_id', 'userId'];
const READ_READER_ID: readonly (readonly string[])[] = [...READER_KEYS.map((k) => [k]), ...READER_KEYS.map((k) => ['data', k])];
const READ_MESSAGE_IDS: readonly (readonly string[])[] = [['message_ids'], ['messageIds'], ['messages'], ['data', 'message_ids'], ['data', 'messageIds']];

function at(value: unknown, path: readonly string[]): unknown {
  return path.reduce<unknown>((node, key) => field(node, key), value);
}

function firstAt(value: unknown, paths: readonly (readonly string[])[]): unknown {
  for (const path of paths) {
    const found = at(value, path);
    if (found !== undefined && found !== null) return found;
  }
  return undefined;
}

/** "messagesRead": each part from the first field present; no id list means every message. */
export function readMessagesReadEvent(payload: unknown): MessagesReadEvent {
  const ids = firstAt(payload, READ_MESSAGE_IDS);
  return {
    chatId: idText(firstAt(payload, READ_CHAT_ID)),
    readerId: idText(firstAt(payload, READ_READER_ID)),
    messageIds: Array.isArray(ids) ? ids.map(idText).filter((id): id is string => id !== null) : null,
  };
}

/** What a read mark does here: nothing for another chat or our own reading, else the ids (null = all). */
export function readMarkScope(event: MessagesReadEvent, chatId: unknown, userId: unknown): { ids: string[] | null } | null {
  if (event.chatId !== null && event.chatId !== idText(chatId)) return null;
  if (event.readerId !== null && event.readerId === idText(userId)) return null;
  return { ids: event.messageIds };
}

export type ChatInfo = { success: boolean; otherUserId: string | null; error: string | null };

export function readChatInfo(ack: unknown): ChatInfo {
  return {
    success: Boolean(field(ack, 'success')),
    otherUserId: idText(field(ack, 'other_user_id')),
    error: readText(field(ack, 'error')) ?? null,
  };
}

// Short month names as the Russian date format writes them after a day.
const SHORT_MONTHS = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm, DD MMM" in the device's time zone; empty text for a value that is no valid time. */
export function formatLastSeen(value: unknown): string {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return '';
  const date = value instanceof Date ? value : new Date(value);
  const time = date.getTime();
  if (!Number.isFinite(time)) return '';
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}, ${pad2(date.getDate())} ${SHORT_MONTHS[date.getMonth()] ?? ''}`;
}

export type Presence = { loading: boolean; online: boolean; lastSeen: string };

export const LOADING_PRESENCE: Presence = { loading: true, online: false, lastSeen: '' };

/** The answer to "getUserStatusById": the plain truth of `is_online`; an absent time is no time. */
export function presenceFromLookup(answer: unknown): Presence {
  return { loading: false, online: Boolean(field(answer, 'is_online')), lastSeen: formatLastSeen(field(answer, 'last_seen')) };
}

/** "userStatus": online reads "только что"; an absent time is now, a null or broken one is none. */
export function presenceFromStatus(payload: unknown, now: Date = new Date()): Presence {
  if (field(payload, 'is_online')) return { loading: false, online: true, lastSeen: 'только что' };
  const lastSeen = isRecord(payload) && 'last_seen' in payload ? payload.last_seen : now;
  return { loading: false, online: false, lastSeen: formatLastSeen(lastSeen) };
}

export function presenceLine(presence: Presence): string {
  if (presence.loading) return '';
  if (presence.online) return 'В сети';
  return presence.lastSeen ? `Был(а) в сети ${presence.lastSeen}` : 'Давно';
}

/** The id a "userStatus" is about, as text. */
export function statusUserId(payload: unknown): string | null {
  return idText(field(payload, 'user_id'));
}

export type ScrollMetrics = { contentHeight: number; offset: number; visibleHeight: number };

export function isNearBottom({ contentHeight, offset, visibleHeight }: ScrollMetrics): boolean {
  return contentHeight - (offset + visibleHeight) < NEAR_BOTTOM_PX;
}

/** What the list has grown through since the dialog loaded. */
export type GrowthState = { grown: boolean; lastHeight: number };

export const INITIAL_GROWTH: GrowthState = { grown: false, lastHeight: 0 };

/**
 * A content-size change: the first real growth after loading goes to the end, later ones only near the
 * bottom. Every change of a real height is remembered, shrinking included.
 */
export function growthStep(state: GrowthState, height: unknown, nearBottom: boolean): { state: GrowthState; scroll: boolean } {
  if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0) return { state, scroll: false };
  const grew = height > state.lastHeight + GROWTH_SLACK_PX;
  const scroll = grew && (!state.grown || nearBottom);
  return { state: { grown: state.grown || grew, lastHeight: height }, scroll };
}

/**
 * Whether the typing line shows at `now`, given the times of the "userTyping" events: each event shows
 * it and starts its own timer that hides it, so a later event does not put off an earlier timer.
 */
export function typingShownAt(eventTimes: readonly number[], now: number, hideAfter: number = TYPING_HIDE_MS): boolean {
  let lastShow = Number.NEGATIVE_INFINITY;
  let lastHide = Number.NEGATIVE_INFINITY;
  for (const t of eventTimes) {
    if (t <= now) lastShow = Math.max(lastShow, t);
    if (t + hideAfter <= now) lastHide = Math.max(lastHide, t + hideAfter);
  }
  return lastShow > lastHide;
}

/** The payload's chat id and message id of "messageDeleted", "message:reaction" and the like. */
export function payloadMessageId(payload: unknown): string | null {
  return idText(field(payload, 'message_id'));
}

export function hasPinnedId(payload: unknown): boolean {
  return isPresent(field(payload, 'pinned_message_id'));
}
