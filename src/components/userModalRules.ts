import { clipText, presentText, readText, textOr } from '../lib/text';
import { API_BASE_URL } from '../services/config';
import { field, firstPresent, isPresent, isRecord, jsonBodyOrEmpty } from '../lib/records';
import { isOnlineRecord } from '../services/userPresence';

/** Another user as the people lists and GET "user/{id}" send it; every field may be missing. */
export type PublicUser = {
  id?: unknown;
  _id?: unknown;
  name?: unknown;
  age?: unknown;
  gender?: unknown;
  city?: unknown;
  avatar_url?: unknown;
  avatar?: unknown;
  photo?: unknown;
  image?: unknown;
  is_online?: unknown;
  interests?: unknown;
  bio?: unknown;
  telegram_id?: unknown;
  instagram_id?: unknown;
  [key: string]: unknown;
};

export const USER_TEXTS = {
  unnamed: 'Пользователь',
  noAge: '—',
  noCity: 'Город не указан',
  noBio: 'Пока без описания. Можно познакомиться в чате.',
  noInterests: 'Интересы не указаны',
  chatFailed: 'Не удалось открыть чат',
  noToken: 'Требуется авторизация',
  blockTitle: 'Заблокировать пользователя?',
  blockMessage: 'Он будет скрыт из чатов, событий и ленты.',
} as const;

export const MAX_TAGS = 8;
/** More photos than anyone uploads; an answer with thousands would only stall the thumbnail row. */
export const MAX_PHOTOS = 50;
/** Longest about text and tag drawn; the rest of a hostile megabyte is cut. */
export const MAX_BIO_LENGTH = 3000;
export const MAX_TAG_LENGTH = 60;

/** The site origin: the API base without its trailing "/api" (or "/api/"). */
export function siteOriginOf(apiBase: string = API_BASE_URL): string {
  return apiBase.replace(/\/api\/?$/, '');
}

/**
 * A photo value as an address: an object gives its `url`, `path` or `src`; full addresses and data
 * URLs stay as they are, site paths get the origin with exactly one "/" between.
 */
export function mediaUrl(value: unknown, origin: string = siteOriginOf()): string | null {
  const raw = isRecord(value) ? firstPresent(value, ['url', 'path', 'src']) : value;
  const text = textOr(raw).trim();
  if (!text) return null;
  if (text.startsWith('http') || text.startsWith('data:')) return text;
  return text.startsWith('/') ? `${origin}${text}` : `${origin}/${text}`;
}

export function defaultPhotoPath(user: PublicUser | null): string {
  return field(user, 'gender') === 'female' ? '/uploads/female.png' : '/uploads/male.png';
}

/** The photos to show: the avatars answer first, then the user's own photo fields, else the default. */
export function photoUrls(photos: readonly unknown[], user: PublicUser | null, origin: string = siteOriginOf()): string[] {
  const avatar = field(user, 'avatar');
  const candidates: unknown[] = [
    ...photos,
    field(user, 'avatar_url'),
    avatar,
    field(user, 'photo'),
    field(user, 'image'),
    field(avatar, 'url'),
    field(avatar, 'path'),
  ];
  const urls = new Set<string>();
  for (const candidate of candidates) {
    if (urls.size >= MAX_PHOTOS) break;
    const url = mediaUrl(candidate, origin);
    if (url) urls.add(url);
  }
  if (urls.size === 0) urls.add(`${origin}${defaultPhotoPath(user)}`);
  return [...urls];
}

/** Interest tags: a list's items or a text split on ";" and ",", trimmed, empty ones dropped, at most 8. */
export function parseTags(value: unknown): string[] {
  let items: unknown[];
  if (Array.isArray(value)) items = value;
  else if (typeof value === 'string') items = value.split(/[;,]/);
  else return [];
  return items
    .map((item) => textOr(item).trim())
    .filter((item) => item !== '')
    .slice(0, MAX_TAGS)
    .map((item) => clipText(item, MAX_TAG_LENGTH).text);
}

export function displayName(user: PublicUser | null): string {
  const name = textOr(field(user, 'name')).trim();
  return name || USER_TEXTS.unnamed;
}

export function ageText(user: PublicUser | null): string {
  const age = isPresent(field(user, 'age')) ? readText(field(user, 'age')) : undefined;
  if (age === undefined || age.trim() === '0') return USER_TEXTS.noAge;
  return age;
}

/** The about text, '' when there is none to show. */
export function bioText(user: PublicUser | null): string {
  const bio = field(user, 'bio');
  return isPresent(bio) ? clipText(textOr(bio), MAX_BIO_LENGTH).text : '';
}

export function cityText(user: PublicUser | null): string {
  const city = textOr(field(user, 'city')).trim();
  return city || USER_TEXTS.noCity;
}

export function isUserOnline(user: PublicUser | null): boolean {
  try {
    return isOnlineRecord(user);
  } catch {
    // A flag that cannot be read as text does not say "online".
    return false;
  }
}

/** Account names shown after "@", only those present. */
export function contactLines(user: PublicUser | null): string[] {
  const lines: string[] = [];
  const telegram = isPresent(field(user, 'telegram_id')) ? readText(field(user, 'telegram_id')) : undefined;
  const instagram = isPresent(field(user, 'instagram_id')) ? readText(field(user, 'instagram_id')) : undefined;
  if (telegram !== undefined) lines.push(`Telegram: @${telegram}`);
  if (instagram !== undefined) lines.push(`Instagram: @${instagram}`);
  return lines;
}

const bodyOf = jsonBodyOrEmpty;

/** The user of a GET "user/{id}" body: its `user`, else the body; none when it reports an `error`. */
export function readUserAnswer(data: unknown): PublicUser | null {
  const body = bodyOf(data);
  if (!isRecord(body) || isPresent(body.error)) return null;
  const user = isRecord(body.user) ? body.user : body;
  if (isPresent(user.error)) return null;
  return user;
}

/** The entries of a GET "user/{id}/avatars" body: the list itself, else `photos`, else `avatars`. */
export function readAvatarList(data: unknown): unknown[] {
  const body = bodyOf(data);
  if (Array.isArray(body)) return body;
  const photos = field(body, 'photos');
  if (Array.isArray(photos)) return photos;
  const avatars = field(body, 'avatars');
  return Array.isArray(avatars) ? avatars : [];
}

export type OpenChatOutcome = { kind: 'open'; chatId: string | number } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** What a "getOrCreateChat" answer lets the write action do. */
export function openChatOutcome(ack: unknown): OpenChatOutcome {
  const chat = field(ack, 'chat');
  const error = field(ack, 'error');
  if (field(ack, 'success') !== true && isPresent(error) && !isPresent(chat)) {
    // A refusal without readable text still tells the person that the dialog did not open.
    return { kind: 'refused', message: presentText(error) === undefined ? USER_TEXTS.chatFailed : textOr(error) };
  }
  const chatId = [field(chat, 'chat_id'), field(ack, 'chat_id'), field(ack, 'chatId'), field(chat, 'id'), field(ack, 'id')].find(isPresent);
  // A dialog cannot open without its id, whatever `success` says.
  if (typeof chatId === 'string' || typeof chatId === 'number') return { kind: 'open', chatId };
  return { kind: 'failed' };
}
