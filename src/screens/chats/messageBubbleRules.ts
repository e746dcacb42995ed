// What one bubble shows, worked out from the message once: pure, so the row only draws it.
import { joinSitePath, sitePictureUrl, WEB_SCHEME } from '../../lib/urls';
import { field, firstPresent, isPresent, isRecord, type Json } from '../../lib/records';
import { presentText, readText } from '../../lib/text';
import { openExternalUrl as openCheckedUrl } from '../../platform/links';
import type { MessageReaction } from '../../services/chatService';
import { SITE_URL } from '../../services/config';
import { idText, isDeletedMessage, isOwnMessage, sameId, type ChatMessage } from './chatMessage';
import { formatMessageTime } from './chatListRules';

export const DELETED_TEXT = 'Сообщение удалено';
export const FORWARDED_TAG = 'Переслано';
export const REPLY_LABEL = 'Ответ на';
const EVENT_TITLE_FALLBACK = 'Событие';
const FILE_FALLBACK = 'Файл';

export const TICK_READ_COLOR = '#4e54c8';


/** A media path as an address: http(s) as given, a site path joined to the site; null for no usable text. */
export function toAbsoluteMediaUrl(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const trimmed = path.trim();
  if (!trimmed) return null;
  return WEB_SCHEME.test(trimmed) ? trimmed : joinSitePath(SITE_URL, trimmed);
}

/** Opens an attachment in the system's handler; only http(s) addresses leave the app. */
export function openExternalUrl(path: unknown): boolean {
  const url = toAbsoluteMediaUrl(path);
  return url !== null && openCheckedUrl(url);
}

/** A forwarded picture: "http…" as given, else a site path, else the default avatar. */
export function forwardedAvatarUrl(path: unknown): string {
  return sitePictureUrl(presentText(path), SITE_URL);
}

/** An event carried by a message, as its card shows it. `event` is what the event detail opens with. */
export type ForwardedEvent = {
  id: string | null;
  title: string;
  place: string;
  date: string | null;
  event: Json;
};

export function readForwardedEvent(message: ChatMessage): ForwardedEvent | null {
  const forwarded = message.forwarded_message;
  const raw = [field(forwarded, 'forwarded_event'), field(forwarded, 'forwarded_event_payload')].find(isRecord);
  if (!raw) return null;
  const rawId = firstPresent(raw, ['id', 'event_id', '_id']);
  return {
    id: idText(rawId),
    title: presentText(firstPresent(raw, ['title', 'name'])) ?? EVENT_TITLE_FALLBACK,
    place: presentText(firstPresent(raw, ['city', 'location'])) ?? '',
    date: presentText(raw.date) ?? null,
    // The detail reads `id` or `_id`; an event named only by `event_id` gets its `id` too.
    event: isPresent(raw.id) || rawId === undefined ? raw : { ...raw, id: rawId },
  };
}

const LOCAL_DATE: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' };

/** The date as the Russian locale writes it; a text the platform cannot read is shown as sent. */
function localDate(text: string): string {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toLocaleDateString('ru-RU', LOCAL_DATE);
}

/** The card's line: the place, then "• " and the local date when the event has one. */
export function eventCardLine(event: ForwardedEvent): string {
  const date = event.date === null ? null : localDate(event.date);
  return [event.place, date === null ? '' : `• ${date}`].filter(Boolean).join(' ');
}

/** "Принято" for an accepted event, "Отклонено" for any other answer, null while unanswered. */
export function forwardedStateText(state: unknown): string | null {
  if (!isPresent(state)) return null;
  return state === 'accepted' ? 'Принято' : 'Отклонено';
}

export type ReplyPreview = { text: string; jumpId: string | null };

export function replyPreview(message: ChatMessage): ReplyPreview | null {
  const answered = message.reply_to_message;
  const answeredText = presentText(field(answered, 'content'));
  if (!answeredText && !isPresent(message.reply_to_content) && !isPresent(message.reply_to)) return null;
  return {
    text: answeredText ?? readText(message.reply_to_content) ?? '',
    jumpId: idText(field(answered, 'id')) ?? idText(message.reply_to),
  };
}

export type ForwardedBox = { avatarUrl: string; sender: string; text: string; jumpId: string | null };

export function forwardedBox(message: ChatMessage, userId: unknown): ForwardedBox | null {
  const forwarded = message.forwarded_message;
  if (!isRecord(forwarded)) return null;
  const sender =
    presentText(forwarded.sender_name) ??
    presentText(field(forwarded.sender, 'name')) ??
    (sameId(forwarded.sender_id, userId) ? 'Вы' : FORWARDED_TAG);
  return {
    avatarUrl: forwardedAvatarUrl(presentText(forwarded.sender_avatar) ?? field(forwarded.sender, 'avatar')),
    sender,
    text: presentText(forwarded.content) ?? readText(forwarded.file_name) ?? '',
    jumpId: idText(forwarded.id) ?? idText(message.forwarded_from),
  };
}

export type MessageBody =
  | { kind: 'deleted'; text: string }
  | { kind: 'image'; pictureUrl: string; fileUrl: string }
  | { kind: 'file'; text: string; fileUrl: string }
  | { kind: 'text'; text: string };

export function messageBody(message: ChatMessage): MessageBody {
  if (isDeletedMessage(message)) return { kind: 'deleted', text: DELETED_TEXT };
  const fileUrl = toAbsoluteMediaUrl(message.file_url);
  if (fileUrl !== null && message.type === 'image') {
    return { kind: 'image', pictureUrl: toAbsoluteMediaUrl(message.thumb_url) ?? fileUrl, fileUrl };
  }
  if (fileUrl !== null && message.type === 'file') {
    return { kind: 'file', text: presentText(message.file_name) ?? presentText(message.content) ?? FILE_FALLBACK, fileUrl };
  }
  return { kind: 'text', text: readText(message.content) ?? '' };
}

export type Ticks = { text: '✔✔' | '✔'; read: boolean };

export function ticksFor(read: boolean): Ticks {
  return read ? { text: '✔✔', read: true } : { text: '✔', read: false };
}

export function isOwnReaction(reaction: MessageReaction, userId: unknown): boolean {
  const me = idText(userId);
  return me !== null && reaction.user_ids.includes(me);
}

/** Everything a bubble draws that depends only on the message and the user. */
export type BubbleContent = {
  id: string | null;
  reply: ReplyPreview | null;
  forwardedEvent: ForwardedEvent | null;
  forwardedBox: ForwardedBox | null;
  stateText: string | null;
  /** The recipient may still accept or decline the event. */
  canAnswer: boolean;
  body: MessageBody;
  time: string;
};

export function bubbleContent(message: ChatMessage, userId: unknown): BubbleContent {
  const forwardedEvent = readForwardedEvent(message);
  const stateText = forwardedEvent ? forwardedStateText(message.forwarded_state) : null;
  return {
    id: idText(message.id),
    reply: replyPreview(message),
    forwardedEvent,
    forwardedBox: forwardedEvent ? null : forwardedBox(message, userId),
    stateText,
    canAnswer: forwardedEvent !== null && stateText === null && !isOwnMessage(message, userId),
    body: messageBody(message),
    time: formatMessageTime(message.created_at),
  };
}
