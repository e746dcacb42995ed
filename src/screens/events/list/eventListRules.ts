import { clipText, readText } from '../../../lib/text';
import { eventIdOf, firstPresentText, readEventList, type EventRecord } from '../../../services/eventRecords';
import { firstPresent, isPresent, isRecord } from '../../../lib/records';
import {
  getEventCostLabel,
  getEventStartDateForSort,
  getFormattedDate,
} from '../eventDates';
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
  return firstPresentText(event, ['org_id', 'organization_id', 'user_id']) ?? '';
}

function takesPart(event: EventRecord, userId: string): boolean {
  if (!Array.isArray(event.participants)) return false;
  return event.participants.some((entry: unknown) => {
    // An object without `user_id` names nobody; a bare id names that user.
    const id = isRecord(entry) ? entry.user_id : entry;
    return readText(id) === userId;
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
  if (!Array.isArray(decoded)) return new Set();
  const ids = new Set<string>();
  for (const entry of decoded) {
    const id = readText(entry);
    if (id !== undefined) ids.add(id);
  }
  return ids;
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

// `Number()` of an object runs its `valueOf`/`toString`, which a hostile answer makes throw: only
// primitives are converted.
function numberOr0(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' || typeof value === 'boolean' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

function lowerText(value: unknown): string | null {
  const text = isPresent(value) ? readText(value) : undefined;
  return text === undefined ? null : text.toLowerCase();
}

function prepareOne(event: EventRecord, key: string, options: { now: Date } | undefined): PreparedEvent {
  return {
    event,
    key,
    start: getEventStartDateForSort(event, options).getTime(),
    popularity: numberOr0(event.participants_count),
    idNumber: numberOr0(firstPresent(event, ['id', '_id'])),
    name: lowerText(event.name),
    city: lowerText(event.city),
  };
}

/**
 * The sort values of each event. An event that cannot be read is left out rather than emptying the
 * list, and a repeated id gets a key of its own so the list never meets two rows with one key.
 */
export function prepareEvents(events: readonly EventRecord[], now?: Date): PreparedEvent[] {
  const options = now ? { now } : undefined;
  const prepared: PreparedEvent[] = [];
  const keys = new Set<string>();
  events.forEach((event, index) => {
    try {
      const id = eventIdOf(event);
      const key = id === '' || keys.has(id) ? `index-${String(index)}` : id;
      keys.add(key);
      prepared.push(prepareOne(event, key, options));
    } catch {
      // skipped: one broken event must not take the others with it
    }
  });
  return prepared;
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
  const id = isPresent(eventId) ? readText(eventId) : undefined;
  if (id !== undefined) return events.filter((event) => eventIdOf(event) !== id);
  const owner = isPresent(userId) ? readText(userId) : undefined;
  if (owner !== undefined) return events.filter((event) => eventOwnerId(event) !== owner);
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

/** Longest text a card draws: the web list measures every character, so a megabyte would freeze it. */
export const CARD_TEXT_MAX = 300;
/** One-line facts and the category chip. */
export const CARD_FACT_MAX = 120;

/** What one list card shows, every text already bounded. */
export type EventCardView = {
  title: string;
  category: string;
  city: string;
  date: string;
  cost: string;
  description: string;
};

function bounded(value: unknown, max: number): string {
  const text = isPresent(value) ? readText(value) : undefined;
  return text === undefined ? '' : clipText(text, max).text;
}

function buildCardView(event: EventRecord): EventCardView {
  return {
    title: bounded(firstPresentText(event, ['name', 'title']), CARD_TEXT_MAX),
    category: bounded(event.category, CARD_FACT_MAX),
    city: bounded(event.city, CARD_FACT_MAX) || 'Город не указан',
    date: clipText(cardDateText(event), CARD_FACT_MAX).text,
    cost: getEventCostLabel(event),
    description: bounded(event.description, CARD_TEXT_MAX),
  };
}

// Worked out once per loaded event, however often recycled rows draw it again.
const cardViews = new WeakMap<EventRecord, EventCardView>();

export function eventCardView(event: EventRecord): EventCardView {
  const known = cardViews.get(event);
  if (known) return known;
  const view = buildCardView(event);
  cardViews.set(event, view);
  return view;
}
