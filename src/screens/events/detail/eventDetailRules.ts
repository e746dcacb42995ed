import { appSettings } from '../../../lib/settings';
import { clipText, readText, textOr } from '../../../lib/text';
import { safeHttpUrl } from '../../../lib/urls';
import type { ApiAnswer } from '../../../lib/apiAnswer';
import { NO_ANSWER_TEXT } from '../../../lib/requests';
import type { BlockArea } from '../../../services/blocksService';
import { SITE_URL, trimTrailingSlash } from '../../../services/config';
import type { EventRecord } from '../../../services/eventRecords';
import { field, firstPresent, isPresent, isRecord } from '../../../lib/records';
import { DETAIL_DATE_RULES, isFinishedEvent, parseEventDate } from '../eventDates';
import { getEventImageUrl, siteUrlOf } from '../eventLinks';

// Who the organiser is, whether the viewer takes part, and what the event detail shows.
// Pure: the component only wires these to state and requests.

/** A short server text to draw (a name, a city, a part of the address): at most this many characters. */
export const SHORT_TEXT_MAX = 300;
/** The description as first drawn, and at most after "Показать полностью". */
export const DESCRIPTION_PREVIEW_MAX = 2000;
export const DESCRIPTION_FULL_MAX = 20000;

/** A short text bounded for drawing. */
export function shortText(text: string, max: number = SHORT_TEXT_MAX): string {
  return clipText(text, max).text;
}

/** The areas a block from the event detail covers; the server does not care about the order. */
export const EVENT_BLOCK_SCOPE: readonly BlockArea[] = ['events', 'blog', 'cards', 'chat'];

/** An id as text without surrounding blanks; "" for anything that does not read as text. */
export function normalizeId(value: unknown): string {
  return textOr(value).trim();
}

// The scalar fields that the shared list and date rules turn into text; a value there that is no text
// (an object, a list) is dropped so those rules never meet it.
const SCALAR_FIELDS = ['id', '_id', 'status', 'name', 'title', 'city', 'image', 'thumb', 'user_id', 'org_id', 'organization_id', 'creator_id'] as const;

function unreadable(value: unknown): boolean {
  return value !== undefined && value !== null && readText(value) === undefined;
}

/** The event with its unreadable scalar fields left out; the same object when it has none. */
export function withReadableFields(event: EventRecord): EventRecord {
  if (!SCALAR_FIELDS.some((key) => unreadable(event[key]))) return event;
  const copy: EventRecord = { ...event };
  for (const key of SCALAR_FIELDS) if (unreadable(copy[key])) delete copy[key];
  return copy;
}

/** The event id as text (`id`, else `_id`); '' when it has none that reads as text. */
export function detailEventId(event: unknown): string {
  return textOr(firstPresent(event, ['id', '_id']));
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
  return textOr(field(event, 'type')).trim().toLowerCase() === 'announcement';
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
  return textOr(firstPresent(event, keys)).trim();
}

// Placeholder names some clients stored instead of a real one.
const GENERIC_CREATOR_NAMES = ['создатель', 'организатор', 'creator'];

export function getCreatorName(event: unknown): string {
  const orgOwned = isOrganizationOwnedEvent(event);
  const orgName = shortText(trimmedFirst(event, ['org_name', 'organization_name', 'org_legal_name']));
  if (orgOwned && orgName) return /организац/i.test(orgName) ? orgName : `${orgName} (Организация)`;
  const creatorName = shortText(normalizeId(field(event, 'creator_name')));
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

function partOf(event: unknown, key: string): string | null {
  const value = field(event, key);
  return isPresent(value) ? (readText(value) ?? null) : null;
}

/** "Москва, д.5, кв.12, этаж 3": the parts the event has, in a fixed order; '' without any. */
export function getEventAddress(event: unknown): string {
  const house = partOf(event, 'house');
  const flat = partOf(event, 'flat');
  const floor = partOf(event, 'floor');
  const parts = [
    partOf(event, 'city'),
    partOf(event, 'district'),
    partOf(event, 'street'),
    house === null ? null : `д.${house}`,
    flat === null ? null : `кв.${flat}`,
    floor === null ? null : `этаж ${floor}`,
    partOf(event, 'address'),
  ];
  return parts
    .filter((part): part is string => part !== null)
    .map((part) => shortText(part))
    .join(', ');
}

/**
 * The description to draw: a bounded prefix, or with `full` a longer one (the rest is cut either way);
 * `more` tells whether showing it fully would add anything.
 */
export function detailDescription(event: unknown, full: boolean): { text: string; more: boolean } {
  const description = isPresent(field(event, 'description')) ? textOr(field(event, 'description')) : '';
  if (full) return { text: clipText(description, DESCRIPTION_FULL_MAX).text, more: false };
  const preview = clipText(description, DESCRIPTION_PREVIEW_MAX);
  return { text: preview.text, more: preview.clipped };
}

/** The title to draw: `name`, bounded; '' without one. */
export function detailName(event: unknown): string {
  const name = field(event, 'name');
  return isPresent(name) ? shortText(textOr(name)) : '';
}

/** The source page of an announcement; '' unless it is a real http(s) address, so nothing else gets opened. */
export function getAnnouncementUrl(event: unknown): string {
  const link = trimmedFirst(event, ['announcement_link', 'announcement_source', 'source', 'link']);
  return safeHttpUrl(link) ?? '';
}

/** The maps web search for an address; '' when no maps address is configured. */
export function mapsSearchUrl(address: string, mapsUrl: string = appSettings.mapsUrl): string {
  const base = trimTrailingSlash(mapsUrl.trim());
  if (!base) return '';
  try {
    return `${base}/maps/?text=${encodeURIComponent(address)}`;
  } catch {
    // A lone surrogate half in the address cannot be encoded.
    return '';
  }
}

/** The price as a number; anything that does not read as a finite number is 0. */
export function detailCostNumber(event: unknown): number {
  const cost = field(event, 'cost');
  // Only texts and flags convert: an object's own conversion may throw or recurse without end.
  const n = typeof cost === 'number' ? cost : typeof cost === 'string' || typeof cost === 'boolean' ? Number(cost) : 0;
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
  return isFinishedEvent(isRecord(event) ? withReadableFields(event) : event, { ...DETAIL_DATE_RULES, now });
}

function dateLabel(value: unknown): string {
  return textOr(value);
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
  if (typeof first === 'string' && first !== '') return shortText(first);
  if (isRecord(first)) {
    const date = dateLabel(firstGiven([first.date, first.start_time, first.datetime, first.starts_at]));
    if (date) return shortText(`${date} ${dateLabel(first.time)}`);
  }
  const start = field(event, 'start_time');
  if (!isPresent(start)) return '';
  const parsed = parseEventDate(start, { ...DETAIL_DATE_RULES, now });
  return parsed ? parsed.toLocaleString(undefined, DATE_AND_TIME) : shortText(textOr(start));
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
  return withReadableFields({ ...(given ?? {}), ...(held ?? {}) });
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
  return typeof value === 'string' ? shortText(value.trim()) : '';
}

/**
 * A join or leave answer: done only with an ok status and a JSON body whose `success` is not false.
 * `message` is the server's text and '' when there is none; without an answer it is our own Russian
 * text, never the transport's English one.
 */
export function readActionAnswer(answer: ApiAnswer): ActionAnswer {
  if (answer.kind === 'none' || answer.kind === 'noToken') return { kind: 'failed', message: NO_ANSWER_TEXT };
  if (answer.kind === 'notJson') return { kind: 'failed', message: '' };
  const message = textField(answer.body, 'message');
  return { kind: answer.kind === 'refused' ? 'refused' : 'done', message };
}
