// The people tab's server side: card pages, friends and likes, the city list, and the id maps kept on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { queryOptions } from '@tanstack/react-query';

import { isOkStatus, type ApiAnswer } from '../lib/apiAnswer';
import { errorMessage, field, isRecord } from '../lib/records';
import { readText } from '../lib/text';
import { trackEvent } from './analyticsTracker';
import { get, post } from './api';
import { getBlockedIdsFromCache, listBlocks, type BlockedUserId } from './blocksService';
import { markMilestone } from './milestones';
import { readTokenQuietly } from './tokenStore';


export const EXCLUDED_IDS_KEY = 'excludedIds';
export const REPORTED_USERS_KEY = 'reported:user';
/** How long an entry of "excludedIds" keeps its user out of the grid. */
export const EXCLUDED_TTL_MS = 48 * 60 * 60 * 1000;

/** A stored map from an id, as text, to the time in ms at which it was added. */
export type TimestampedIdMap = Record<string, number>;

export type CardsPage =
  | { kind: 'cards'; cards: unknown[] }
  /** No stored token: nothing was sent. */
  | { kind: 'noToken' }
  | { kind: 'notJson' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; error: unknown };

export type UserList = { kind: 'cards'; cards: unknown[] } | { kind: 'noToken' } | { kind: 'failed'; error: unknown };

/** The cards of a GET "cards" body: its `users`, else its `cards`. */
export function readCardList(body: unknown): unknown[] {
  const users = field(body, 'users');
  if (Array.isArray(users)) return users;
  const cards = field(body, 'cards');
  return Array.isArray(cards) ? cards : [];
}

/** The body's `error`, else its `message`, else the status. */
function refusalText(answer: Extract<ApiAnswer, { kind: 'refused' }>): string {
  return readText(field(answer.body, 'error')) || readText(field(answer.body, 'message')) || `HTTP ${answer.status}`;
}

/** One page of the grid; `query` is the encoded query string, without "?". */
export async function loadCardsPage(query: string): Promise<CardsPage> {
  const answer = await get(`cards?${query}`, { auth: 'required' });
  switch (answer.kind) {
    case 'noToken':
      return answer.error === null ? { kind: 'noToken' } : { kind: 'failed', error: answer.error };
    case 'none':
      return { kind: 'failed', error: answer.error };
    case 'notJson':
      return { kind: 'notJson' };
    case 'refused':
      // The error text of the body, else the status.
      return isOkStatus(answer.status) && field(answer.body, 'error') === undefined
        ? { kind: 'cards', cards: readCardList(answer.body) }
        : { kind: 'refused', message: refusalText(answer) };
    case 'ok':
      return { kind: 'cards', cards: readCardList(answer.body) };
  }
}

async function loadUserList(path: string): Promise<UserList> {
  const answer = await get(path, { auth: 'required' });
  if (answer.kind === 'noToken' && answer.error === null) return { kind: 'noToken' };
  if (answer.kind !== 'ok') return { kind: 'failed', error: 'error' in answer ? answer.error : answer.status };
  const cards = field(answer.body, 'cards');
  return { kind: 'cards', cards: Array.isArray(cards) ? cards : [] };
}

/** The user's friends (GET "likes"). */
export function loadFriends(): Promise<UserList> {
  return loadUserList('likes');
}

/** The users who liked the signed-in user (GET "likes/incoming"). */
export function loadIncomingLikes(): Promise<UserList> {
  return loadUserList('likes/incoming');
}

/** The ids, as text, of the users with a pending request from the signed-in user; null when none could be had. */
export async function loadOutgoingRequestIds(): Promise<string[] | null> {
  const answer = await get('friend-requests', { auth: 'required' });
  if (answer.kind !== 'ok') return null;
  const outgoing = field(answer.body, 'outgoing');
  if (!Array.isArray(outgoing)) return [];
  return outgoing.map((entry) => readText(field(entry, 'id'))).filter((id): id is string => id !== undefined && id !== '');
}

/**
 * Likes a user: POST "likes". False without a stored token or when the server refuses; rejects when no
 * answer came. A like that went through is reported to analytics and the activation milestones.
 */
export async function sendLike(userId: string | number): Promise<boolean> {
  const answer = await post('likes', { auth: 'required', body: { liked_user_id: userId } });
  if (answer.kind === 'noToken' && answer.error === null) return false;
  if (answer.kind === 'none' || answer.kind === 'noToken') throw answer.error;
  // A body that is not JSON counts as an empty one.
  const success = answer.kind === 'ok' || (answer.kind === 'notJson' && isOkStatus(answer.status));
  if (!success) return false;
  const params = { target_user_id: String(userId) };
  void trackEvent('cards_like_sent', params);
  void markMilestone('first_like_sent', params);
  return true;
}

export type City = { id?: unknown; name: string };

/** The entries of GET "cities" that have a name; anything but a list gives none. */
export function readCities(body: unknown): City[] {
  if (!Array.isArray(body)) return [];
  const cities: City[] = [];
  for (const entry of body) {
    const name = readText(field(entry, 'name'));
    if (name) cities.push({ id: field(entry, 'id'), name });
  }
  return cities;
}

/** The city list (sent without a token); empty when it cannot be had. */
export async function loadCities(): Promise<City[]> {
  const answer = await get('cities');
  return answer.kind === 'ok' ? readCities(answer.body) : [];
}

export function citiesQuery() {
  return queryOptions({ queryKey: ['people', 'cities'], queryFn: loadCities });
}

/** A stored map's text as a map; entries whose time is not a finite number are dropped. */
export function readIdMap(text: string | null): TimestampedIdMap {
  if (!text) return {};
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) return {};
  const map: TimestampedIdMap = {};
  for (const [id, at] of Object.entries(parsed)) {
    if (typeof at === 'number' && Number.isFinite(at)) map[id] = at;
  }
  return map;
}

/** The entries added less than `ttlMs` before `now`. */
export function pruneIdMap(map: TimestampedIdMap, now: number, ttlMs: number = EXCLUDED_TTL_MS): TimestampedIdMap {
  const kept: TimestampedIdMap = {};
  for (const [id, at] of Object.entries(map)) {
    if (now - at < ttlMs) kept[id] = at;
  }
  return kept;
}

/** The time-limited exclusions, pruned and written back (a missing key is written as "{}"). */
export async function getExcludedIds(now: number = Date.now()): Promise<TimestampedIdMap> {
  let map: TimestampedIdMap = {};
  try {
    map = readIdMap(await AsyncStorage.getItem(EXCLUDED_IDS_KEY));
  } catch (error) {
    console.warn('[Cards] excludedIds unreadable', errorMessage(error));
  }
  const kept = pruneIdMap(map, now);
  try {
    await AsyncStorage.setItem(EXCLUDED_IDS_KEY, JSON.stringify(kept));
  } catch {
    // The next load prunes again.
  }
  return kept;
}

/** The users reported from the tab; rejects when the stored map cannot be read. */
export async function readReportedUsers(): Promise<TimestampedIdMap> {
  return readIdMap(await AsyncStorage.getItem(REPORTED_USERS_KEY));
}

/** Remembers a reported user for good; rejects when storage fails. */
export async function markReportedUser(userId: string, now: number = Date.now()): Promise<void> {
  let map: TimestampedIdMap = {};
  try {
    map = await readReportedUsers();
  } catch {
    // An unreadable map is replaced rather than left to hide nobody.
  }
  map[userId] = now;
  await AsyncStorage.setItem(REPORTED_USERS_KEY, JSON.stringify(map));
}

/**
 * The blocked users' ids for the people lists: the server's list, else the cached ids; null, and
 * nothing sent, without a stored token.
 */
export async function loadBlockedIds(): Promise<BlockedUserId[] | null> {
  const token = await readTokenQuietly();
  if (!token) return null;
  try {
    return (await listBlocks(token)).map((block) => block.blocked_user_id);
  } catch {
    return getBlockedIdsFromCache();
  }
}
