import { readText } from '../../lib/text';
import { firstPresent, isPresent, isRecord, type Json } from '../../lib/records';

// Events arrive with their dates in many forms (ISO, "5 мая 18:30", "12.03", entry objects, JSON text).
// Everything here is pure: "now" is a parameter that defaults to the device clock at call time.

/** One date of an event as creation writes it: "7 марта" and "18:30" (or '' without a time). */
export interface EventDateEntry {
  date: string;
  time: string;
}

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

/** The statuses the event detail counts as over: the first nine of the list. */
export const DETAIL_FINISHED_STATUSES: readonly string[] = finishedEventStatuses.slice(0, 9);

/** Genitive month names as they appear in date texts, January first. */
export const RUSSIAN_MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

const END_FIELDS = ['end_time', 'finish_time', 'ends_at'] as const;
const ENTRY_DATE_FIELDS = ['date', 'start_time', 'datetime', 'starts_at'] as const;
const ENTRY_TIME_FIELDS = ['time', 'time_str', 'timeString'] as const;

/** How dates are read. The events tab uses `EVENT_DATE_RULES`; the tab badge its narrower `BADGE_DATE_RULES`. */
export interface EventDateRules {
  /**
   * Texts and numbers go through the engine's own date parser (numbers as milliseconds), then a
   * blank-padded "YYYY-MM-DD" counts as the end of that day. Otherwise only strict ISO 8601 is read.
   */
  engineParser: boolean;
  /** "5 мая", "5 мая 2026 18:30". */
  russianWords: boolean;
  /** Day first: "12.03", "12/03/2026". */
  numericDates: boolean;
  /** An entry's own `time` joins its date; without it only the entry's date field is read. */
  entryTime: boolean;
  /** Where an event's start is looked for, first present wins. */
  startFields: readonly string[];
  /** Statuses are trimmed before they are compared (always lower-cased). */
  trimStatus: boolean;
  /** Status words that end an event. */
  finishedStatuses: readonly string[];
  /** The entries of `dates` count among an event's dates. */
  datesField: boolean;
}

export const EVENT_DATE_RULES: Readonly<EventDateRules> = Object.freeze({
  engineParser: false,
  russianWords: true,
  numericDates: true,
  entryTime: true,
  startFields: ['start_time', 'starts_at', 'datetime', 'date'],
  trimStatus: true,
  finishedStatuses: finishedEventStatuses,
  datesField: true,
});

export const BADGE_DATE_RULES: Readonly<EventDateRules> = Object.freeze({
  engineParser: true,
  russianWords: false,
  numericDates: false,
  entryTime: false,
  startFields: ['start_time', 'starts_at', 'date', 'datetime'],
  trimStatus: false,
  finishedStatuses: finishedEventStatuses,
  datesField: true,
});

/** The event detail: ISO and Russian words only, the untrimmed status against nine words, no `dates`. */
export const DETAIL_DATE_RULES: Readonly<EventDateRules> = Object.freeze({
  engineParser: false,
  russianWords: true,
  numericDates: false,
  entryTime: true,
  startFields: ['start_time', 'starts_at', 'date', 'datetime'],
  trimStatus: false,
  finishedStatuses: DETAIL_FINISHED_STATUSES,
  datesField: false,
});

/** Rules to override (defaults: `EVENT_DATE_RULES`) and the moment counted as now (default: the device clock). */
export type EventDateOptions = Partial<EventDateRules> & { now?: Date };

type Resolved = EventDateRules & { now?: Date };

/** Rules left out (or passed as undefined) keep their `EVENT_DATE_RULES` value. */
function resolve(options: EventDateOptions = {}): Resolved {
  const d = EVENT_DATE_RULES;
  return {
    engineParser: options.engineParser ?? d.engineParser,
    russianWords: options.russianWords ?? d.russianWords,
    numericDates: options.numericDates ?? d.numericDates,
    entryTime: options.entryTime ?? d.entryTime,
    startFields: options.startFields ?? d.startFields,
    trimStatus: options.trimStatus ?? d.trimStatus,
    finishedStatuses: options.finishedStatuses ?? d.finishedStatuses,
    datesField: options.datesField ?? d.datesField,
    now: options.now,
  };
}

function nowOf(options: Resolved): Date {
  return options.now ?? new Date();
}

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A local date-time by calendar arithmetic (31.04 is 1 May); years below 100 are kept as written. */
function localDate(year: number, month: number, day: number, hours: number, minutes: number, seconds = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month, day);
  date.setHours(hours, minutes, seconds, ms);
  return date;
}

function utcDate(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0, ms = 0): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hours, minutes, seconds, ms);
  return date;
}

const TIME_AT_START = /^(\d{1,2}):(\d{2})/;

/** "HH:MM" from the start of a text, clamped to 00:00-23:59 ("18:30:00" gives "18:30"); else ''. */
export function normalizeTimeToHHMM(text: unknown): string {
  if (typeof text !== 'string') return '';
  const match = TIME_AT_START.exec(text.trim());
  if (!match) return '';
  const hours = Math.min(Number(match[1]), 23);
  const minutes = Math.min(Number(match[2]), 59);
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

function hoursAndMinutes(hhmm: string): [number, number] {
  const [hours, minutes] = hhmm.split(':').map(Number);
  return [hours ?? 0, minutes ?? 0];
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The date text of an entry or event: a text as is, an object's first date field; else ''. */
export function extractDateString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isRecord(value)) return asText(firstPresent(value, ENTRY_DATE_FIELDS));
  return '';
}

/** The normalised time of an entry object, else ''. */
export function extractTimeString(value: unknown): string {
  return isRecord(value) ? normalizeTimeToHHMM(firstPresent(value, ENTRY_TIME_FIELDS)) : '';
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

/**
 * The year (month counted from 0) in which that day lies nearest to `now`: a date without a year in
 * late December that says "5 января" means the coming January. Ties go to the earlier year.
 */
export function inferClosestYear(month: number, day: number, time = '', now: Date = new Date()): number {
  const [hours, minutes] = hoursAndMinutes(normalizeTimeToHHMM(time) || '12:00');
  const year = now.getFullYear();
  let best = year - 1;
  let bestDistance = Infinity;
  for (const candidate of [year - 1, year, year + 1]) {
    const distance = Math.abs(localDate(candidate, month, day, hours, minutes).getTime() - now.getTime());
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

const PLAIN_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const NUMERIC_DATE = /^(\d{1,2})[./](\d{1,2})(?:[./](\d{4}))?$/;
const RUSSIAN_DATE = /^(\d{1,2})\s+([а-я]+)(?:\s+(\d{4}))?(?:\s+(\d{1,2}:\d{2}))?$/;
const HAS_TIME = /\d{1,2}:\d{2}/;

/**
 * "YYYY-MM-DD" (blanks around it allowed) as the end of that local day, 23:59:59.
 * A day the calendar does not have (2024-02-30) gives null instead of rolling over.
 */
export function endOfPlainDay(text: string): Date | null {
  const match = PLAIN_DAY.exec(text.trim().toLowerCase());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localDate(year, month - 1, day, 23, 59, 59);
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay ? date : null;
}

function parseIso(text: string): Date | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  if (m[4] === undefined) return utcDate(year, month, day);
  const [hours, minutes, seconds] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const zone = m[8];
  if (zone === undefined) return localDate(year, month, day, hours, minutes, seconds, ms);
  const utc = utcDate(year, month, day, hours, minutes, seconds, ms);
  if (zone === 'Z') return utc;
  const digits = zone.slice(1).replace(':', '');
  const offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * (zone.startsWith('-') ? -1 : 1);
  return new Date(utc.getTime() - offset * 60000);
}

/** Day first, "." or "/", optional four-digit year; the end of that local day. */
function parseNumeric(text: string, now: () => Date): Date | null {
  const m = NUMERIC_DATE.exec(text);
  if (!m) return null;
  const [day, month] = [Number(m[1]), Number(m[2]) - 1];
  const year = m[3] === undefined || Number(m[3]) === 0 ? inferClosestYear(month, day, '', now()) : Number(m[3]);
  return localDate(year, month, day, 23, 59);
}

/** "5 мая", "5 мая 2026", "5 мая 18:30"; the end of that local day when no time is given. */
function parseRussian(text: string, now: () => Date): Date | null {
  const m = RUSSIAN_DATE.exec(text.toLowerCase());
  if (!m) return null;
  const month = (RUSSIAN_MONTHS_GENITIVE as readonly string[]).indexOf(m[2] ?? '');
  if (month < 0) return null;
  const day = Number(m[1]);
  const time = normalizeTimeToHHMM(m[4] ?? '');
  const year = m[3] === undefined || Number(m[3]) === 0 ? inferClosestYear(month, day, time, now()) : Number(m[3]);
  const [hours, minutes] = time ? hoursAndMinutes(time) : [23, 59];
  return localDate(year, month, day, hours, minutes);
}

function parseText(text: string, rules: Resolved): Date | null {
  if (!text) return null;
  const now = () => nowOf(rules);
  const parsed = rules.engineParser ? endOfPlainDay(text) : parseIso(text);
  if (parsed) return validDate(parsed);
  if (rules.numericDates) {
    const numeric = parseNumeric(text, now);
    if (numeric) return validDate(numeric);
  }
  if (rules.russianWords) {
    const russian = parseRussian(text, now);
    if (russian) return validDate(russian);
  }
  return null;
}

/** An entry object's text to read: its date, with its own time added when the date carries none. */
function entryText(entry: Json): string {
  const date = extractDateString(entry).trim();
  if (!date) return '';
  const time = extractTimeString(entry);
  return time && !date.includes('T') && !HAS_TIME.test(date) ? `${date} ${time}` : date;
}

/** The date a text, an entry object or a date value denotes; null when it denotes none. */
export function parseEventDate(value: unknown, options?: EventDateOptions): Date | null {
  const rules = resolve(options);
  if (!isPresent(value)) return null;
  if (value instanceof Date) return validDate(new Date(value.getTime()));
  if (rules.engineParser && (typeof value === 'string' || typeof value === 'number')) {
    const parsed = validDate(new Date(value));
    if (parsed) return parsed;
  }
  if (isRecord(value)) {
    if (rules.entryTime) return parseText(entryText(value), rules);
    // Entries may nest in entries here; followed in a loop, as a server may nest them thousands deep.
    let inner: unknown = value;
    while (isRecord(inner) && !(inner instanceof Date)) inner = firstPresent(inner, ENTRY_DATE_FIELDS);
    return inner === undefined ? null : parseEventDate(inner, rules);
  }
  if (Array.isArray(value)) return null;
  const text = readText(value);
  return text === undefined ? null : parseText(text.trim(), rules);
}

/** The entry to show: the next one to come, else the last one past; the first entry when none reads. */
export function pickBestDateEntry<T>(entries: readonly T[], options?: EventDateOptions): T | undefined {
  if (entries.length === 0) return undefined;
  const rules = resolve(options);
  const now = nowOf(rules).getTime();
  let next: { entry: T; time: number } | undefined;
  let last: { entry: T; time: number } | undefined;
  for (const entry of entries) {
    const time = parseEventDate(entry, rules)?.getTime();
    if (time === undefined) continue;
    if (time >= now) {
      if (!next || time < next.time) next = { entry, time };
    } else if (!last || time > last.time) {
      last = { entry, time };
    }
  }
  return (next ?? last)?.entry ?? entries[0];
}

const LONG_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

/** "5 мая 2025 г." for a readable date or entry; else its own date text, else "Дата не указана". */
export function formatDateDisplay(value: unknown, options?: EventDateOptions): string {
  const date = parseEventDate(value, options);
  if (date) return date.toLocaleDateString('ru-RU', LONG_DATE);
  return extractDateString(value) || 'Дата не указана';
}

export const getFormattedDate = formatDateDisplay;

function startOf(event: Json, rules: Resolved): unknown {
  return firstPresent(event, rules.startFields);
}

/** The best date of the event; with `withCount`, " +N" for its other dates. */
export function getEventDateLabel(event: unknown, withCount = false, options?: EventDateOptions): string {
  if (!isRecord(event)) return '';
  const rules = resolve(options);
  const entries = Array.isArray(event.multi_dates) ? event.multi_dates.filter(isPresent) : [];
  if (entries.length === 0) {
    const start = startOf(event, rules);
    return start === undefined ? '' : formatDateDisplay(start, rules);
  }
  const label = formatDateDisplay(pickBestDateEntry(entries, rules), rules);
  return withCount && entries.length > 1 ? `${label} +${entries.length - 1}` : label;
}

export function getEventDate(event: unknown, options?: EventDateOptions): string {
  return getEventDateLabel(event, true, options);
}

function latest(dates: readonly (Date | null)[]): Date | null {
  let found: Date | null = null;
  for (const date of dates) if (date && (!found || date.getTime() > found.getTime())) found = date;
  return found;
}

/** The latest of the event's end, its listed dates and its start; null when none reads. */
export function getLatestEventDate(event: unknown, options?: EventDateOptions): Date | null {
  if (!isRecord(event)) return null;
  const rules = resolve(options);
  const multiDates = Array.isArray(event.multi_dates) ? event.multi_dates : [];
  return latest(
    [
      firstPresent(event, END_FIELDS),
      ...multiDates,
      ...(rules.datesField ? parseDatesPayload(event.dates) : []),
      startOf(event, rules),
    ].map(
      (candidate) => parseEventDate(candidate, rules),
    ),
  );
}

function statusOf(event: unknown, rules: Resolved): string {
  const status = isRecord(event) ? event.status : undefined;
  if (!isPresent(status)) return '';
  const text = (readText(status) ?? '').toLowerCase();
  return rules.trimStatus ? text.trim() : text;
}

/** Over when flagged, when its status ends it, or when its latest date lies before now. */
export function isFinishedEvent(event: unknown, options?: EventDateOptions): boolean {
  if (!isRecord(event)) return false;
  const rules = resolve(options);
  if (event.finished || event.is_finished) return true;
  if (rules.finishedStatuses.includes(statusOf(event, rules))) return true;
  const last = getLatestEventDate(event, rules);
  return last !== null && last.getTime() < nowOf(rules).getTime();
}

/** A status decides on its own ("active" only); without one, an event is active until it is finished. */
export function isActiveEvent(event: unknown, options?: EventDateOptions): boolean {
  const rules = resolve(options);
  const status = statusOf(event, rules);
  if (status) return status === 'active';
  return !isFinishedEvent(event, rules);
}

/** The earliest of the start and the `multi_dates` entries; the epoch when none reads. */
export function getEventStartDateForSort(event: unknown, options?: EventDateOptions): Date {
  if (!isRecord(event)) return new Date(0);
  const rules = resolve(options);
  const multiDates = Array.isArray(event.multi_dates) ? event.multi_dates : [];
  let earliest: Date | null = null;
  for (const candidate of [startOf(event, rules), ...multiDates]) {
    const date = parseEventDate(candidate, rules);
    if (date && (!earliest || date.getTime() < earliest.getTime())) earliest = date;
  }
  return earliest ?? new Date(0);
}

function priceOf(cost: unknown): number {
  const n = typeof cost === 'number' ? cost : typeof cost === 'string' ? Number(cost.trim()) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** "Бесплатно" for a free event or a price of 0, else "1500 ₽". */
export function getEventCostLabel(event: unknown): string {
  if (!isRecord(event) || isPresent(event.free)) return 'Бесплатно';
  const price = priceOf(event.cost);
  return price === 0 ? 'Бесплатно' : `${String(price)} ₽`;
}

export const getEventCost = getEventCostLabel;
