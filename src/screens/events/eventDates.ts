import { firstPresent, isPresent, isRecord } from '../../services/records';

/** Status words that end an event. */
export const finishedEventStatuses = [
  'finish',
  'finished',
  'completed',
  'done',
  'ended',
  'closed',
  'cancelled',
  'canceled',
  'archived',
  'deleted',
  'inactive',
  'expired',
  'rejected',
  'removed',
] as const;

const FINISHED_STATUSES: ReadonlySet<string> = new Set(finishedEventStatuses);

const END_FIELDS = ['end_time', 'finish_time', 'ends_at'] as const;
const START_FIELDS = ['start_time', 'starts_at', 'date', 'datetime'] as const;
/** Where a date entry object keeps its date; its separate time is not read here. */
const ENTRY_DATE_FIELDS = ['date', 'start_time', 'datetime', 'starts_at'] as const;

const PLAIN_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/** What the engine's own date parser makes of a value; objects other than dates are not its business. */
function parseWithEngine(value: unknown): Date | null {
  if (value instanceof Date) return validDate(new Date(value.getTime()));
  if (typeof value === 'string' || typeof value === 'number') return validDate(new Date(value));
  return null;
}

/**
 * "YYYY-MM-DD" (blanks around it allowed) as the end of that local day, 23:59:59.
 * A day the calendar does not have (2024-02-30) gives null instead of rolling over.
 */
export function endOfPlainDay(text: string): Date | null {
  const match = PLAIN_DAY.exec(text.trim().toLowerCase());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, 23, 59, 59);
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay ? date : null;
}

/**
 * The date a value denotes: a date text or number (ms) as the engine reads it, a date entry object by
 * its date field, or a plain "YYYY-MM-DD" the engine refused (as the end of that day); else null.
 */
export function parseEventDate(value: unknown): Date | null {
  if (!isPresent(value)) return null;
  const parsed = parseWithEngine(value);
  if (parsed) return parsed;
  if (isRecord(value)) {
    const inner = firstPresent(value, ENTRY_DATE_FIELDS);
    if (inner !== undefined) return parseEventDate(inner);
    return null;
  }
  return typeof value === 'string' ? endOfPlainDay(value) : null;
}

/** The entries of a `dates` field: a list, or JSON text of a list; anything else is empty. */
export function parseDatesPayload(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return [];
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

function entryDate(entry: unknown): Date | null {
  return parseEventDate(isRecord(entry) ? firstPresent(entry, ENTRY_DATE_FIELDS) : entry);
}

/** The latest of the event's end, its listed dates and its start; null when none reads. */
export function getLatestEventDate(event: unknown): Date | null {
  if (!isRecord(event)) return null;
  const multiDates = Array.isArray(event.multi_dates) ? event.multi_dates : [];
  const candidates = [
    parseEventDate(firstPresent(event, END_FIELDS)),
    ...multiDates.map(entryDate),
    ...parseDatesPayload(event.dates).map(entryDate),
    parseEventDate(firstPresent(event, START_FIELDS)),
  ];
  let latest: Date | null = null;
  for (const candidate of candidates) {
    if (candidate && (!latest || candidate.getTime() > latest.getTime())) latest = candidate;
  }
  return latest;
}

/** Lower-cased, not trimmed: a status with stray blanks matches nothing. */
function statusOf(event: unknown): string {
  const status = isRecord(event) ? event.status : undefined;
  return isPresent(status) ? String(status).toLowerCase() : '';
}

/** Over when flagged, when its status ends it, or when its latest date lies before `now`. */
export function isFinishedEvent(event: unknown, now: Date = new Date()): boolean {
  if (!isRecord(event)) return false;
  if (event.finished || event.is_finished) return true;
  if (FINISHED_STATUSES.has(statusOf(event))) return true;
  const latest = getLatestEventDate(event);
  return latest !== null && latest.getTime() < now.getTime();
}

/** A status decides on its own ("active" only); without one, an event is active until it is finished. */
export function isActiveEvent(event: unknown, now: Date = new Date()): boolean {
  const status = statusOf(event);
  if (status) return status === 'active';
  return !isFinishedEvent(event, now);
}
