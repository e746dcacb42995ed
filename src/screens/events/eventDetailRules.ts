import type { ApiResult } from '../../services/api';
import type { BlockArea } from '../../services/blocksService';
import { SITE_URL, trimTrailingSlash } from '../../services/config';
import { safeHttpUrl } from '../../services/publicConfig';
import { field, firstPresent, isJsonBody, isPresent, isRecord } from '../../services/records';
import { appSettings } from '../../services/settings';
import { DETAIL_DATE_RULES, isFinishedEvent, parseEventDate, type EventRecord } from './eventDates';
import { getEventImageUrl, siteUrlOf } from './eventLinks';

// Who the organiser is, whether the viewer takes part, and what the event detail shows.
// Pure: the component only wires these to state and requests.

/** The areas a block from the event detail covers; the server does not care about the order. */
export const EVENT_BLOCK_SCOPE: readonly BlockArea[] = ['events', 'blog', 'cards', 'chat'];

/** An id as text without surrounding blanks; "" for null or undefined. */
export function normalizeId(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

/** Every id the signed-in account may appear under in an event: its own ids and its organisation's. */
export function buildUserIdentityIds(user: unknown, storedUserId: unknown): Set<string> {
  const org = field(user, 'org');
  const candidates = [
    storedUserId,
    field(user, 'id'),
    field(user, 'user_id'),
    field(user, '_unified_id'),
    field(user, '_id'),
    field(user, 'org_id'),
    field(user, 'organization_id'),
    field(org, 'id'),
    field(org, 'org_id'),
    field(org, 'organization_id'),
  ];
  const ids = new Set<string>();
  for (const candidate of candidates) {
    const id = normalizeId(candidate);
    if (id) ids.add(id);
  }
  return ids;
}

const CREATOR_FIELDS = ['organization_id', 'user_id', 'org_id', 'creator_org_id', 'creator_id', 'created_by', 'owner_id'] as const;

/** An unknown viewer owns nothing, whatever `is_creator` says. */
export function isEventCreator(event: unknown, identityIds: ReadonlySet<string>): boolean {
  if (!isRecord(event) || identityIds.size === 0) return false;
  if (isPresent(event.is_creator)) return true;
  return CREATOR_FIELDS.some((key) => {
    const id = normalizeId(event[key]);
    return id !== '' && identityIds.has(id);
  });
}

function firstGiven(values: readonly unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** The user a participants entry names; '' for bare ids, which are not trusted to be user ids. */
export function participantUserId(entry: unknown): string {
  if (!isRecord(entry)) return '';
  const user = entry.user;
  return normalizeId(
    firstGiven([entry.user_id, entry.userId, entry.id, entry._id, field(user, 'id'), field(user, '_id')]),
  );
}

export function isJoinedEvent(event: unknown, identityIds: ReadonlySet<string>): boolean {
  const participants = field(event, 'participants');
  if (!Array.isArray(participants) || identityIds.size === 0) return false;
  return participants.some((entry) => {
    const id = participantUserId(entry);
    return id !== '' && identityIds.has(id);
  });
}

/** The owning organisation's id, '' for events of a person. */
export function getOrganizationOwnerId(event: unknown): string {
  if (!isRecord(event)) return '';
  const org = event.org;
  const candidates = [
    event.org_id,
    event.organization_id,
    event.creator_org_id,
    event.owner_type === 'organization' ? event.owner_id : undefined,
    field(event.organization, 'id'),
    field(org, 'id'),
    field(org, 'org_id'),
  ];
  return normalizeId(candidates.find(isPresent));
}

/** Announcements come from the team; the organiser row accepts any case and blanks around the word. */
export function isTeamAnnouncementEvent(event: unknown): boolean {
  const type = field(event, 'type');
  return type !== undefined && type !== null && String(type).trim().toLowerCase() === 'announcement';
}

export function isOrganizationOwnedEvent(event: unknown): boolean {
  if (!isRecord(event)) return false;
  return (
    getOrganizationOwnerId(event) !== '' ||
    event.owner_type === 'organization' ||
    firstPresent(event, ['org_name', 'org_legal_name', 'organization_name']) !== undefined ||
    isTeamAnnouncementEvent(event)
  );
}

function trimmedFirst(event: unknown, keys: readonly string[]): string {
  const value = firstPresent(event, keys);
  return value === undefined ? '' : String(value).trim();
}

// Placeholder names some clients stored instead of a real one.
const GENERIC_CREATOR_NAMES = ['создатель', 'организатор', 'creator'];

export function getCreatorName(event: unknown): string {
  const orgOwned = isOrganizationOwnedEvent(event);
  const orgName = trimmedFirst(event, ['org_name', 'organization_name', 'org_legal_name']);
  if (orgOwned && orgName) return /организац/i.test(orgName) ? orgName : `${orgName} (Организация)`;
  const creatorName = normalizeId(field(event, 'creator_name'));
  if (creatorName && !GENERIC_CREATOR_NAMES.includes(creatorName.toLowerCase())) return creatorName;
  return orgOwned ? 'Kelmora Team (Организация)' : 'Организатор';
}

export function getCreatorRoleLabel(event: unknown): string {
  return isOrganizationOwnedEvent(event) ? 'Организация' : 'Организатор';
}

const AVATAR_FIELDS = ['avatar_url', 'creator_avatar_url', 'creator_avatar', 'org_logo_url', 'logo_url', 'organization_logo'];
const WEB_ADDRESS = /^https?:\/\//i;

export function getCreatorAvatar(event: unknown, site: string = SITE_URL): string {
  const path = trimmedFirst(event, AVATAR_FIELDS);
  if (path) return WEB_ADDRESS.test(path) ? path : siteUrlOf(path, site);
  if (isOrganizationOwnedEvent(event)) return siteUrlOf('/uploads/logo.png', site);
  return siteUrlOf(field(event, 'creator_gender') === 'female' ? '/uploads/female.png' : '/uploads/male.png', site);
}

/** The event picture: "http…" as is, a site path joined, else the default picture. */
export { getEventImageUrl };

function presentText(event: unknown, key: string): string | null {
  const value = field(event, key);
  return isPresent(value) ? String(value) : null;
}

/** "Москва, д.5, кв.12, этаж 3": the parts the event has, in a fixed order; '' without any. */
export function getEventAddress(event: unknown): string {
  const house = presentText(event, 'house');
  const flat = presentText(event, 'flat');
  const floor = presentText(event, 'floor');
  const parts = [
    presentText(event, 'city'),
    presentText(event, 'district'),
    presentText(event, 'street'),
    house === null ? null : `д.${house}`,
    flat === null ? null : `кв.${flat}`,
    floor === null ? null : `этаж ${floor}`,
    presentText(event, 'address'),
  ];
  return parts.filter((part): part is string => part !== null).join(', ');
}

/** The source page of an announcement; '' unless it is a real http(s) address, so nothing else gets opened. */
export function getAnnouncementUrl(event: unknown): string {
  const link = trimmedFirst(event, ['announcement_link', 'announcement_source', 'source', 'link']);
  return safeHttpUrl(link) ?? '';
}

/** The maps web search for an address; '' when no maps address is configured. */
export function mapsSearchUrl(address: string, mapsUrl: string = appSettings.mapsUrl): string {
  const base = trimTrailingSlash(mapsUrl.trim());
  return base ? `${base}/maps/?text=${encodeURIComponent(address)}` : '';
}

/** The price as a number; anything that does not read as a finite number is 0. */
export function detailCostNumber(event: unknown): number {
  const cost = field(event, 'cost');
  if (cost === undefined || cost === null || cost === '') return 0;
  const n = typeof cost === 'number' ? cost : Number(cost);
  return Number.isFinite(n) ? n : 0;
}

export function detailCostLabel(event: unknown): string {
  const n = detailCostNumber(event);
  return isPresent(field(event, 'free')) || n === 0 ? 'Бесплатно' : `${String(n)} ₽`;
}

export function isPaidEvent(event: unknown): boolean {
  return !isPresent(field(event, 'free')) && detailCostNumber(event) > 0;
}

export function isDetailFinished(event: unknown, now?: Date): boolean {
  return isFinishedEvent(event, { ...DETAIL_DATE_RULES, now });
}

function dateLabel(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// The device's own date-and-time form, to the minute.
const DATE_AND_TIME: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
};

/**
 * The date pill: the first listed date as written ("15 января 18:00"), else the start in the
 * device's format, else the start's own text when it does not read, else ''.
 */
export function detailDateText(event: unknown, now?: Date): string {
  const dates = field(event, 'multi_dates');
  const first: unknown = Array.isArray(dates) ? dates[0] : undefined;
  if (typeof first === 'string' && first !== '') return first;
  if (isRecord(first)) {
    const date = dateLabel(firstGiven([first.date, first.start_time, first.datetime, first.starts_at]));
    if (date) return `${date} ${dateLabel(first.time)}`;
  }
  const start = field(event, 'start_time');
  if (!isPresent(start)) return '';
  const parsed = parseEventDate(start, { ...DETAIL_DATE_RULES, now });
  return parsed ? parsed.toLocaleString(undefined, DATE_AND_TIME) : String(start);
}

export type MainButton = 'source' | 'spinner' | 'finished' | 'creator' | 'leave' | 'join';

export type MainButtonState = {
  /** The event's `type` as sent; only the exact word counts here. */
  type: unknown;
  busy: boolean;
  finished: boolean;
  creator: boolean;
  joined: boolean;
};

/** What stands in place of the main button; the first matching row wins. */
export function mainButtonOf(state: MainButtonState): MainButton {
  if (state.type === 'announcement') return 'source';
  if (state.busy) return 'spinner';
  if (state.finished) return 'finished';
  if (state.creator) return 'creator';
  if (state.joined) return 'leave';
  return 'join';
}

/** The event to show: the given one with every field of the held copy laid over it. */
export function mergeEventFields(given: EventRecord | null | undefined, held: EventRecord | null | undefined): EventRecord | null {
  if (!given && !held) return null;
  return { ...(given ?? {}), ...(held ?? {}) };
}

/** The event id as the record holds it (`id`, else `_id`), for request bodies. */
export function eventIdValue(event: unknown): unknown {
  return firstPresent(event, ['id', '_id']);
}

/** An id fit for the report and block bodies (text or number), else null. */
export function reportIdOf(value: unknown): string | number | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}

export type ActionAnswer =
  | { kind: 'done'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

function textField(body: unknown, key: string): string {
  const value = field(body, key);
  return typeof value === 'string' ? value.trim() : '';
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = field(error, 'message');
  return typeof message === 'string' ? message : '';
}

/**
 * A join or leave answer: done only with an ok status and a JSON body whose `success` is not false.
 * `message` is the server's text (or the network failure's) and '' when there is none.
 */
export function readActionAnswer(result: ApiResult): ActionAnswer {
  if (!result.res) return { kind: 'failed', message: failureText(result.error) };
  const { res, data } = result;
  if (!isJsonBody(data)) return { kind: 'failed', message: '' };
  const message = textField(data, 'message');
  if (!res.ok || field(data, 'success') === false) return { kind: 'refused', message };
  return { kind: 'done', message };
}
