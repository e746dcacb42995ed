import { firstPresent, isPresent, isRecord } from '../../services/records';
import {
  eventIdOf,
  getEventStartDateForSort,
  getFormattedDate,
  readEventList,
  type EventRecord,
} from './eventDates';
import { activeSortMode, type EventListFilters, type EventSortMode } from './eventFilterRules';

// The all-events list: what is hidden, how the filters narrow it and how it is ordered, all on the device.

/** The event's id as text: `id`, else `_id`; '' without either. */
export const extractEventId = eventIdOf;

/** A list answer: the body when it is a list, else its `events`, else its `data`. */
export function normalizeEventListPayload(body: unknown): EventRecord[] {
  return readEventList(body);
}

/** Who owns the event: the first present of `org_id`, `organization_id`, `user_id`, as text. */
export function eventOwnerId(event: EventRecord): string {
  const owner = firstPresent(event, ['org_id', 'organization_id', 'user_id']);
  return owner === undefined ? '' : String(owner);
}

function takesPart(event: EventRecord, userId: string): boolean {
  if (!Array.isArray(event.participants)) return false;
  return event.participants.some((entry: unknown) => {
    // An object without `user_id` names nobody; a bare id names that user.
    const id = isRecord(entry) ? entry.user_id : entry;
    return id !== undefined && id !== null && String(id) === userId;
  });
}

export type HideContext = { viewedIds: ReadonlySet<string>; userId: string | null };

/** Leaves out what the user has already dealt with: viewed events, own events and joined ones. */
export function hideDealtWith(events: readonly EventRecord[], { viewedIds, userId }: HideContext): EventRecord[] {
  return events.filter((event) => {
    if (viewedIds.size > 0 && viewedIds.has(eventIdOf(event))) return false;
    if (userId === null) return true;
    return eventOwnerId(event) !== userId && !takesPart(event, userId);
  });
}

/** The stored "viewed:event:ids" text as a set of id texts; anything but a JSON list throws or gives none. */
export function readViewedIds(text: string | null): Set<string> {
  if (!text) return new Set();
  const decoded: unknown = JSON.parse(text);
  return Array.isArray(decoded) ? new Set(decoded.map((id) => String(id))) : new Set();
}

/**
 * An event with the values its sorting needs, worked out once per load so that no comparison
 * parses a date.
 */
export type PreparedEvent = {
  event: EventRecord;
  key: string;
  start: number;
  popularity: number;
  idNumber: number;
  name: string | null;
  city: string | null;
};

function numberOr0(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function lowerText(value: unknown): string | null {
  return isPresent(value) ? String(value).toLowerCase() : null;
}

export function prepareEvents(events: readonly EventRecord[], now?: Date): PreparedEvent[] {
  const options = now ? { now } : undefined;
  return events.map((event, index) => ({
    event,
    key: eventIdOf(event) || `index-${String(index)}`,
    start: getEventStartDateForSort(event, options).getTime(),
    popularity: numberOr0(event.participants_count),
    idNumber: numberOr0(firstPresent(event, ['id', '_id'])),
    name: lowerText(event.name),
    city: lowerText(event.city),
  }));
}

function contains(value: string | null, needle: string): boolean {
  return needle === '' || (value !== null && value.includes(needle));
}

function matchesExactly(value: unknown, wanted: unknown): boolean {
  return wanted === undefined || wanted === null || wanted === '' || value === wanted;
}

/** Search, then city, then category, then type; the texts are compared lower-cased and untrimmed. */
export function filterPrepared(prepared: readonly PreparedEvent[], filters: EventListFilters): PreparedEvent[] {
  const search = (filters.search ?? '').toLowerCase();
  const city = (filters.city ?? '').toLowerCase();
  return prepared.filter(
    (item) =>
      contains(item.name, search) &&
      contains(item.city, city) &&
      matchesExactly(item.event.category, filters.category) &&
      matchesExactly(item.event.type, filters.type),
  );
}

const COMPARATORS: Record<EventSortMode, (a: PreparedEvent, b: PreparedEvent) => number> = {
  relevance: (a, b) => a.start - b.start,
  nearest: (a, b) => a.start - b.start,
  popular: (a, b) => b.popularity - a.popularity || a.start - b.start,
  new: (a, b) => b.idNumber - a.idNumber || b.start - a.start,
};

/** A sorted copy; equal events keep their loaded order. */
export function sortPrepared(prepared: readonly PreparedEvent[], mode: EventSortMode): PreparedEvent[] {
  return [...prepared].sort(COMPARATORS[mode]);
}

/** The list as shown: filtered, then sorted by the filters' mode. */
export function shownEvents(prepared: readonly PreparedEvent[], filters: EventListFilters): PreparedEvent[] {
  return sortPrepared(filterPrepared(prepared, filters), activeSortMode(filters));
}

/** Drops the reported event, or without an id every event of the reported owner. */
export function withoutReported(
  events: readonly EventRecord[],
  eventId: unknown,
  userId: unknown,
): readonly EventRecord[] {
  if (isPresent(eventId)) return events.filter((event) => eventIdOf(event) !== String(eventId));
  if (isPresent(userId)) return events.filter((event) => eventOwnerId(event) !== String(userId));
  return events;
}

const NUMERIC_DAY: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' };
const NO_DATE = 'Дата не указана';

/**
 * The card's date: the first listed date as a long date, else `start_time` as "дд.мм.гггг"; a start the
 * platform cannot read ("20 февраля 10:00") is shown by the event date rules instead.
 */
export function cardDateText(event: EventRecord): string {
  if (Array.isArray(event.multi_dates) && event.multi_dates.length > 0) return getFormattedDate(event.multi_dates[0]);
  if (!isPresent(event.start_time)) return NO_DATE;
  const start = event.start_time;
  const date = typeof start === 'string' || typeof start === 'number' ? new Date(start) : null;
  if (date && !Number.isNaN(date.getTime())) return date.toLocaleDateString('ru-RU', NUMERIC_DAY);
  return typeof start === 'string' ? getFormattedDate(start) : NO_DATE;
}
