import { readText } from '../lib/text';
import { field, isPresent, isRecord } from '../lib/records';

// Event records as the event endpoints send them, and the readers that pick them out of an answer.
// The date and cost rules that read these records live with the events screens.

/**
 * One event as the server sends it; every field may be missing and is read leniently where it is used.
 * Ids are compared as text (`eventIdOf`).
 */
export interface EventRecord {
  id?: unknown;
  _id?: unknown;
  name?: unknown;
  title?: unknown;
  description?: unknown;
  type?: unknown;
  category?: unknown;
  status?: unknown;
  finished?: unknown;
  is_finished?: unknown;
  city?: unknown;
  start_time?: unknown;
  starts_at?: unknown;
  datetime?: unknown;
  date?: unknown;
  end_time?: unknown;
  finish_time?: unknown;
  ends_at?: unknown;
  multi_dates?: unknown;
  dates?: unknown;
  cost?: unknown;
  free?: unknown;
  [key: string]: unknown;
}

/** A list answer of the event endpoints. */
export type EventListPayload =
  | readonly EventRecord[]
  | { events: readonly EventRecord[] }
  | { data: readonly EventRecord[] };

/**
 * The first of the fields that is present and reads as text. A value that is no text (an object, a
 * list) counts as absent, so the next field is read.
 */
export function firstPresentText(value: unknown, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const candidate = field(value, key);
    if (!isPresent(candidate)) continue;
    const text = readText(candidate);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The event's id as text: `id`, else `_id`; '' when it has neither. */
export function eventIdOf(event: unknown): string {
  return firstPresentText(event, ['id', '_id']) ?? '';
}

function idText(value: unknown): string {
  return isPresent(value) ? (readText(value) ?? '') : '';
}

/** Whether two ids name the same event, compared as text (5 and "5" match); an empty id matches nothing. */
export function isSameEventId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== '' && left === idText(b);
}

function recordsOf(value: unknown): EventRecord[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

/**
 * The events of a list answer: the body when it is a list, else its `events`, else its `data`.
 * With `bareList: false` a bare list gives no events (the event service's list load).
 */
export function readEventList(body: unknown, options: { bareList?: boolean } = {}): EventRecord[] {
  if (Array.isArray(body)) return options.bareList === false ? [] : (recordsOf(body) ?? []);
  if (!isRecord(body)) return [];
  return recordsOf(body.events) ?? recordsOf(body.data) ?? [];
}

/** A single event: in `event`, else the `event` of `data`, else `data`, else the body itself. */
export function readSingleEvent(body: unknown): EventRecord | null {
  if (!isRecord(body)) return null;
  const data = body.data;
  const candidates = [body.event, isRecord(data) ? data.event : undefined, data, body];
  return candidates.find(isRecord) ?? null;
}
