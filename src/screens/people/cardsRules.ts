import { parseTags, type PublicUser } from '../../components/userModalRules';
import { queryValue } from '../../lib/paths';
import { isRecord } from '../../lib/records';
import { readText } from '../../lib/text';
import { sitePictureUrl } from '../../lib/urls';
import { SITE_URL } from '../../services/config';
import type { City, TimestampedIdMap } from '../../services/peopleService';
import { CARDS_PAGE_SIZE, cardIdOf, type Card } from './cardsList';
import type { UserPresence } from '../../services/userPresence';

export type Gender = '' | 'male' | 'female';

// The grid's list rules live apart, so that they load without the app's runtime (the benchmark runs them).
export {
  appendCardsPage,
  CARDS_PAGE_SIZE,
  cardIdOf,
  hasCard,
  idSet,
  INITIAL_CARDS,
  prepareCards,
  rawCardId,
  readCard,
  readCardsOf,
  withoutCard,
  withoutUser,
  type Card,
  type CardsState,
} from './cardsList';

export type CardFilter = {
  gender: Gender;
  age_from: string;
  age_to: string;
  city: string;
  with_photo: boolean;
  online: boolean;
};

export const EMPTY_FILTER: CardFilter = { gender: '', age_from: '', age_to: '', city: '', with_photo: false, online: false };


/** The newest exclusions sent with a page; more would make the address too long for some servers. */
export const MAX_EXCLUDE_IDS = 200;
export const MAX_CITY_SUGGESTIONS = 10;
export const MAX_CARD_CHIPS = 2;
const UNNAMED = 'Пользователь';
const DEFAULT_CARD_PICTURE = '/uploads/default.png';


export function withoutHidden(list: readonly Card[], hidden: ReadonlySet<string>): readonly Card[] {
  if (hidden.size === 0) return list;
  const kept = list.filter((card) => !hidden.has(cardIdOf(card) ?? ''));
  return kept.length === list.length ? list : kept;
}

/** The list with the user's online flag set; the same list when nothing changes. */
export function withPresence(list: readonly Card[], { userId, online }: UserPresence): readonly Card[] {
  if (userId === null) return list;
  let changed = false;
  const next = list.map((card) => {
    if (card.is_online === online || cardIdOf(card) !== userId) return card;
    changed = true;
    return { ...card, is_online: online };
  });
  return changed ? next : list;
}

/**
 * What a page asks the server to leave out, newest first and at most `cap` of them: the cards shown
 * (the last loaded first, only past page 1), the stored exclusions by time, then the blocked users.
 * The grid drops the hidden users itself as well, so the cap costs nothing but a repeat.
 */
export function exclusionIds(
  { shown, stored, blocked }: { shown: readonly Card[]; stored: readonly TimestampedIdMap[]; blocked: readonly (string | number)[] },
  cap: number = MAX_EXCLUDE_IDS,
): string[] {
  const out = new Set<string>();
  const add = (id: string | undefined) => {
    if (id && out.size < cap) out.add(id);
  };
  for (let at = shown.length - 1; at >= 0 && out.size < cap; at -= 1) add(cardIdOf(shown[at]) ?? undefined);
  const timed = stored.flatMap((map) => Object.entries(map)).sort((a, b) => b[1] - a[1]);
  for (const [id] of timed) add(id);
  for (let at = blocked.length - 1; at >= 0 && out.size < cap; at -= 1) add(readText(blocked[at]));
  return [...out];
}

/** The query of GET "cards", each value encoded: the filter's set fields, the exclusions, then the page. */
export function buildCardsQuery(filter: CardFilter, excludeIds: readonly string[], page: number): string {
  const parts: string[] = [];
  const add = (key: string, value: string) => {
    const encoded = queryValue(value);
    if (encoded !== null) parts.push(`${key}=${encoded}`);
  };
  add('gender', filter.gender);
  add('age_from', filter.age_from);
  add('age_to', filter.age_to);
  add('city', filter.city);
  if (filter.with_photo) parts.push('has_photo=1');
  if (filter.online) parts.push('online=1');
  const excluded = excludeIds.map(queryValue).filter((id): id is string => id !== null);
  if (excluded.length > 0) parts.push(`exclude_ids=${excluded.join(',')}`);
  parts.push(`page=${page}`, `limit=${CARDS_PAGE_SIZE}`);
  return parts.join('&');
}

/** A picture as an address: text as given, a record's `avatar` text, else its `avatar_url`; the site's stock picture without one. */
export function getAvatarUrl(value: unknown): string {
  let picture: unknown = value;
  if (isRecord(value)) picture = typeof value.avatar === 'string' ? value.avatar : value.avatar_url;
  return sitePictureUrl(readText(picture), SITE_URL, DEFAULT_CARD_PICTURE);
}

/** The first word of the name, blanks collapsed; "Пользователь" without one. */
export function getCardDisplayName(name: unknown): string {
  const first = (readText(name) ?? '').trim().split(/\s+/)[0];
  return first || UNNAMED;
}

/** The name a dialog opened from a card carries. */
export function chatNameOf(card: PublicUser): string {
  return (readText(card.name) ?? '').trim() || UNNAMED;
}

export function getInterestChips(user: PublicUser | null): string[] {
  return parseTags(user?.interests).slice(0, MAX_CARD_CHIPS);
}

/** The cities whose name begins with the typed text (trimmed, any case), in list order, at most ten. */
export function citySuggestions(cities: readonly City[], cityText: string): City[] {
  if (cityText === '') return [];
  const typed = cityText.trim().toLowerCase();
  const out: City[] = [];
  for (const city of cities) {
    if (out.length >= MAX_CITY_SUGGESTIONS) break;
    if (city.name.toLowerCase().startsWith(typed)) out.push(city);
  }
  return out;
}

export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

export type LikeLook = 'friend' | 'pending' | 'like';

export function likeLookOf(id: string, friends: ReadonlySet<string>, pending: ReadonlySet<string>): LikeLook {
  if (friends.has(id)) return 'friend';
  if (pending.has(id)) return 'pending';
  return 'like';
}

export const CARD_TEXTS = {
  online: 'В сети',
  noAge: '—',
  noCity: 'Город не указан',
  empty: 'Нет анкет для отображения',
  refresh: 'Обновить',
  noFriends: 'Нет друзей',
  noUsers: 'Нет пользователей',
  likeDone: 'Добавлено в друзья',
  badAnswer: 'Ошибка получения данных',
  filterTitle: 'Фильтр',
} as const;
