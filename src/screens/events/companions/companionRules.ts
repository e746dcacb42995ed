import { pathSegment } from '../../../lib/paths';
import { clipText, textOr } from '../../../lib/text';
import { SITE_URL } from '../../../services/config';
import type { EventRecord } from '../../../services/eventRecords';
import { field, firstPresent, isPresent, isRecord } from '../../../lib/records';
import { eventShareLink, siteUrlOf } from '../eventLinks';

/** One suggested person, as the server sends it; every field may be missing. */
export type EventCompanion = {
  id?: unknown;
  _id?: unknown;
  name?: unknown;
  city?: unknown;
  age?: unknown;
  avatar_url?: unknown;
  avatar?: unknown;
  photo?: unknown;
  is_online?: unknown;
  already_joined?: unknown;
  event_affinities?: unknown;
  matched_interests?: unknown;
  [key: string]: unknown;
};

/** The event an invitation carries; the dialog reads `id`, `name` and `city` of it. */
export type InvitedEvent = {
  id: unknown;
  name: string;
  city: string;
  start_time: unknown;
  image: unknown;
  cost: unknown;
  link: string;
};

/** The go-together invitation, sent as the `forwarded_message` of a chat message. */
export type EventCompanionInvite = {
  invite_type: 'event_companion';
  content: string;
  matched_interests: string[];
  forwarded_event: InvitedEvent;
};

/** The whole "sendMessage" request of an invitation: these three fields and no others. */
export type CompanionInviteRequest = {
  chat_id: number;
  content: string;
  forwarded_message: EventCompanionInvite;
};

export const COMPANION_TEXTS = {
  loadFailed: 'Не удалось загрузить рекомендации',
  chatFailed: 'Не удалось открыть чат для приглашения',
  sent: 'Приглашение отправлено в чат',
  blocked: 'Этому пользователю нельзя отправить приглашение',
  sendFailed: 'Не удалось отправить приглашение',
  noCity: 'Город не указан',
  joined: 'Уже идет',
  unnamed: 'Пользователь',
  unnamedChat: 'Чат',
  unnamedEvent: 'событие',
} as const;

export const USER_BLOCKED = 'USER_BLOCKED';
export const CARD_CHIPS = 4;
export const INVITE_INTERESTS = 3;

function textOf(value: unknown): string {
  return textOr(value);
}

/** A name, a city or an interest as drawn: at most this many characters. */
export const COMPANION_TEXT_MAX = 120;

function bounded(text: string): string {
  return clipText(text, COMPANION_TEXT_MAX).text;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Case, "ё" against "е" and runs of blanks do not make two labels different. */
export function labelKey(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();
}

/** Interests without repeats, in their first order and first form (trimmed). */
export function uniqueCompanionLabels(list: unknown): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const value of listOf(list)) {
    const text = bounded(textOf(value).trim());
    if (!text) continue;
    const key = labelKey(text);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(text);
  }
  return kept;
}

/** What ties a person to the event: its affinities first, then the shared interests. */
export function companionLabels(companion: EventCompanion): string[] {
  return uniqueCompanionLabels([...listOf(companion.event_affinities), ...listOf(companion.matched_interests)]);
}

/** The person's id (`id`, else `_id`) as text; '' when there is none. */
export function companionIdOf(companion: EventCompanion): string {
  return textOf(firstPresent(companion, ['id', '_id']));
}

const ABSOLUTE = /^https?:\/\//i;

/** The person's picture: a full HTTP(S) address as is, a site path joined with one "/", else the default. */
export function getCompanionAvatar(companion: EventCompanion, site: string = SITE_URL): string {
  const path = textOf(firstPresent(companion, ['avatar_url', 'avatar', 'photo'])).trim();
  if (!path) return siteUrlOf('/uploads/male.png', site);
  return ABSOLUTE.test(path) ? path : siteUrlOf(path, site);
}

export function companionName(companion: EventCompanion): string {
  const name = bounded(textOf(companion.name).trim());
  return name || COMPANION_TEXTS.unnamed;
}

/** The dialog's name when an invitation opens it: the person's `name`, else "Чат". */
export function companionChatName(companion: EventCompanion): string {
  const name = isPresent(companion.name) ? bounded(textOf(companion.name)) : '';
  return name || COMPANION_TEXTS.unnamedChat;
}

/** "City · age · Уже идет", each after the city only when set. */
export function companionMetaLine(companion: EventCompanion): string {
  const city = isPresent(companion.city) ? bounded(textOf(companion.city)) : '';
  const parts = [city || COMPANION_TEXTS.noCity];
  const age = isPresent(companion.age) ? bounded(textOf(companion.age)) : '';
  if (age) parts.push(age);
  if (isPresent(companion.already_joined)) parts.push(COMPANION_TEXTS.joined);
  return parts.join(' · ');
}

/** The event's name for the invitation: `name`, else `title`, else "событие". */
export function inviteEventName(event: EventRecord | null): string {
  for (const value of [field(event, 'name'), field(event, 'title')]) {
    const text = isPresent(value) ? bounded(textOf(value).trim()) : '';
    if (text) return text;
  }
  return COMPANION_TEXTS.unnamedEvent;
}

/** The panel's subtitle: the event name (or "Событие"), then " · " and its city when it has one. */
export function companionsSubtitle(event: EventRecord | null): string {
  const name = isPresent(field(event, 'name')) ? bounded(textOf(field(event, 'name'))) : '';
  const city = isPresent(field(event, 'city')) ? bounded(textOf(field(event, 'city'))) : '';
  const title = name || 'Событие';
  return city ? `${title} · ${city}` : title;
}

/** A dialog id as the number the chat request takes; null when it does not read as one. */
export function chatNumberOf(chatId: unknown): number | null {
  const n = typeof chatId === 'number' ? chatId : typeof chatId === 'string' && chatId.trim() !== '' ? Number(chatId) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A value the invitation carries "as the record holds it": kept only when it is a text, a finite number or a flag. */
function scalarOr(value: unknown, fallback: unknown): unknown {
  const jsonScalar = typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
  return isPresent(value) && jsonScalar ? value : fallback;
}

export function inviteText(eventName: string, interests: readonly string[]): string {
  const question = `Пойдём вместе на «${eventName}»?`;
  return interests.length > 0 ? `${question} У нас пересекаются интересы: ${interests.join(', ')}.` : question;
}

/** The invitation for one person into the private dialog `chatId`. */
export function buildCompanionInvite(
  event: EventRecord | null,
  chatId: unknown,
  companion: EventCompanion,
  site: string = SITE_URL,
): CompanionInviteRequest {
  const name = inviteEventName(event);
  const interests = companionLabels(companion).slice(0, INVITE_INTERESTS);
  const content = inviteText(name, interests);
  const id = scalarOr(firstPresent(event, ['id', '_id']), null);
  const city = field(event, 'city');
  return {
    // The detail only invites into a dialog whose id reads as a number.
    chat_id: chatNumberOf(chatId) ?? Number.NaN,
    content,
    forwarded_message: {
      invite_type: 'event_companion',
      content,
      matched_interests: interests,
      forwarded_event: {
        id,
        name,
        city: isPresent(city) ? textOf(city) : '',
        start_time: scalarOr(field(event, 'start_time'), null),
        image: scalarOr(firstPresent(event, ['image', 'thumb']), ''),
        cost: scalarOr(field(event, 'cost'), 0),
        // An id the link cannot carry (a lone surrogate half) leaves the link without one.
        link: eventShareLink({ id: pathSegment(id) === null ? '' : textOf(id) }, site),
      },
    },
  };
}

export type InviteOutcome = { kind: 'sent' } | { kind: 'blocked' } | { kind: 'refused'; message: string } | { kind: 'failed' };

function refusalOutcome(ack: unknown): InviteOutcome {
  if (field(ack, 'error') === USER_BLOCKED) return { kind: 'blocked' };
  const message = field(ack, 'message');
  return {
    kind: 'refused',
    message: typeof message === 'string' && message.trim() ? clipText(message, 300).text : COMPANION_TEXTS.sendFailed,
  };
}

/** An acknowledgement that arrived: only `success` true counts as sent. */
export function inviteAckOutcome(ack: unknown): InviteOutcome {
  return field(ack, 'success') === true ? { kind: 'sent' } : refusalOutcome(ack);
}

/** A failed send: a refusal arrives as the acknowledgement itself, anything else is a plain failure. */
export function inviteFailureOutcome(error: unknown): InviteOutcome {
  return isRecord(error) && !(error instanceof Error) ? refusalOutcome(error) : { kind: 'failed' };
}

export type CompanionsLoad = { list: EventCompanion[]; needsProfile: boolean; error: string };

/** The service's companions answer (`EventCompanionsResult`) as the panel's state; any other value reads as empty. */
export function readCompanionsAnswer(answer: unknown): CompanionsLoad {
  const list = listOf(field(answer, 'companions')).filter(isRecord);
  const needsProfile = isPresent(field(field(answer, 'meta'), 'needs_profile'));
  let error = '';
  if (field(answer, 'success') === false && list.length === 0) {
    const message = field(answer, 'message');
    error = typeof message === 'string' && message ? clipText(message, 300).text : COMPANION_TEXTS.loadFailed;
  }
  return { list, needsProfile, error };
}

export type CompanionsBody = 'loading' | 'error' | 'profile' | 'list' | 'empty';

/** Which of the panel's states shows: the first that matches. */
export function companionsBody(state: { loading: boolean; error: string; needsProfile: boolean; list: readonly unknown[] }): CompanionsBody {
  if (state.loading) return 'loading';
  const empty = state.list.length === 0;
  if (state.error && empty) return 'error';
  if (state.needsProfile && empty) return 'profile';
  return empty ? 'empty' : 'list';
}

export type InviteButton = { label: 'Отправляем...' | 'Отправлено' | 'Позвать'; enabled: boolean };

export function inviteButton(inviting: boolean, invited: boolean): InviteButton {
  if (inviting) return { label: 'Отправляем...', enabled: false };
  if (invited) return { label: 'Отправлено', enabled: false };
  return { label: 'Позвать', enabled: true };
}
