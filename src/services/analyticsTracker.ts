import AsyncStorage from '@react-native-async-storage/async-storage';

import { appSettings } from '../lib/settings';
import { readText } from '../lib/text';
import { hasOkStatus, isReply } from '../lib/apiAnswer';
import { JSON_CONTENT_TYPE, post } from './api';
import { errorMessage, isRecord } from '../lib/records';

export type AnalyticsParamValue = string | number | boolean | null;
export type AnalyticsParams = Record<string, AnalyticsParamValue>;

export type AnalyticsEvent = {
  id: string;
  event_name: string;
  event_time: string;
  session_id: string;
  user_id: string | null;
  platform: 'android';
  app_version: string | null;
  params: AnalyticsParams;
};

export type AnalyticsBatch = {
  source: 'mobile';
  session_id: string;
  events: AnalyticsEvent[];
};

export type TrackOptions = { flush?: boolean };

export const QUEUE_KEY = 'analytics_queue_v1';
/** The analytics copy of the user id, apart from the sign-in's own key. */
export const ANALYTICS_USER_ID_KEY = 'analytics_user_id_v1';
export const MAX_QUEUE = 250;
export const BATCH_SIZE = 25;
export const BATCH_PATHS = ['analytics/events', 'client-events'] as const;
export const BATCH_REQUEST_TIMEOUT_MS = 10000;

const TAG = '[analytics]';

function randomBase36(length: number): string {
  return Math.random().toString(36).slice(2, 2 + length);
}

export const SESSION_ID = `${Date.now()}_${randomBase36(8)}`;

let queue: AnalyticsEvent[] = [];
let userId: string | null = null;
let loading: Promise<void> | null = null;
let flushing: Promise<boolean> | null = null;
// Storage writes go out in the order the changes were made.
let writing: Promise<void> = Promise.resolve();

function flattenValue(value: unknown): AnalyticsParamValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  }
  try {
    // undefined for a missing value, a function or a symbol: the field is dropped.
    return JSON.stringify(value);
  } catch {
    // A big integer still reads as text; a cyclic value, or one too deep for JSON, by its kind alone.
    return readText(value) ?? Object.prototype.toString.call(value);
  }
}

/** Parameters as one flat object of JSON-safe values; nested values travel as JSON text. */
export function toSerializableParams(params: unknown): AnalyticsParams {
  const out: AnalyticsParams = {};
  if (params === null || typeof params !== 'object') return out;
  for (const [key, value] of Object.entries(params)) {
    const flat = flattenValue(value);
    // Defined, not assigned: a "__proto__" parameter stays a parameter instead of replacing the prototype.
    if (flat !== undefined) Object.defineProperty(out, key, { value: flat, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function buildEvent(name: string, params: unknown): AnalyticsEvent {
  const now = Date.now();
  return {
    id: `${now}_${randomBase36(6)}`,
    event_name: name,
    event_time: new Date(now).toISOString(),
    session_id: SESSION_ID,
    user_id: userId,
    platform: 'android',
    app_version: appSettings.appVersion,
    params: toSerializableParams(params),
  };
}

function trimQueue(list: AnalyticsEvent[]): AnalyticsEvent[] {
  return list.length > MAX_QUEUE ? list.slice(list.length - MAX_QUEUE) : list;
}

function isStoredEvent(value: unknown): value is AnalyticsEvent {
  return isRecord(value) && typeof value.id === 'string' && typeof value.event_name === 'string';
}

function readQueue(text: string | null): AnalyticsEvent[] {
  if (text == null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isStoredEvent) : [];
  } catch {
    return [];
  }
}

async function load(): Promise<void> {
  try {
    const [storedQueue, storedUser] = await Promise.all([
      AsyncStorage.getItem(QUEUE_KEY),
      AsyncStorage.getItem(ANALYTICS_USER_ID_KEY),
    ]);
    queue = trimQueue(readQueue(storedQueue));
    userId = storedUser ? storedUser : null;
  } catch {
    queue = [];
    userId = null;
  }
}

// Every operation awaits this same promise first, so they resume in the order they were called.
function ensureLoaded(): Promise<void> {
  if (!loading) loading = load();
  return loading;
}

function write(step: () => Promise<void>): Promise<void> {
  writing = writing.then(step).catch(() => undefined);
  return writing;
}

function persistQueue(): Promise<void> {
  const text = JSON.stringify(queue);
  return write(() => AsyncStorage.setItem(QUEUE_KEY, text));
}

async function sendBatch(events: AnalyticsEvent[]): Promise<boolean> {
  if (events.length === 0) return true;
  const batch: AnalyticsBatch = { source: 'mobile', session_id: SESSION_ID, events };
  const body = JSON.stringify(batch);
  const failures: string[] = [];
  for (const path of BATCH_PATHS) {
    const result = await post(path, { headers: JSON_CONTENT_TYPE, body, timeoutMs: BATCH_REQUEST_TIMEOUT_MS });
    if (hasOkStatus(result)) return true;
    failures.push(`${path} ${isReply(result) ? result.status : errorMessage(result.error)}`);
  }
  console.warn(TAG, 'batch refused:', failures.join('; '));
  return false;
}

async function runFlush(): Promise<boolean> {
  try {
    while (queue.length > 0) {
      const batch = queue.slice(0, BATCH_SIZE);
      if (!(await sendBatch(batch))) break;
      // Events queued while the batch was out stay; so does their order.
      const sent = new Set(batch);
      queue = queue.filter((event) => !sent.has(event));
      await persistQueue();
    }
  } catch (error) {
    console.warn(TAG, 'flush failed:', errorMessage(error));
  }
  return queue.length === 0;
}

/** Sends the queue in batches; true when it ends empty. A call during a flush joins it. */
export async function flushAnalytics(): Promise<boolean> {
  await ensureLoaded();
  if (flushing) return flushing;
  if (queue.length === 0) return true;
  const running = runFlush().finally(() => {
    flushing = null;
  });
  flushing = running;
  return running;
}

/** Queues an event and starts a flush in the background; false for an empty name. */
export async function trackEvent(
  name: string | null | undefined,
  params: object | null = {},
  options: TrackOptions = {},
): Promise<boolean> {
  const eventName = readText(name);
  if (!eventName) return false;
  try {
    await ensureLoaded();
    queue.push(buildEvent(eventName, params));
    queue = trimQueue(queue);
    await persistQueue();
    if (options.flush !== false) void flushAnalytics();
    return true;
  } catch (error) {
    console.warn(TAG, 'track failed:', errorMessage(error));
    return false;
  }
}

export function trackScreen(screen_name: string, extra: object | null = {}): Promise<boolean> {
  return trackEvent('screen_view', { screen_name, ...extra });
}

/** Tags events queued from now on with this id; null (or empty) clears it. */
export async function identifyUser(id: unknown): Promise<void> {
  await ensureLoaded();
  userId = readText(id) || null;
  const stored = userId;
  await write(() => (stored ? AsyncStorage.setItem(ANALYTICS_USER_ID_KEY, stored) : AsyncStorage.removeItem(ANALYTICS_USER_ID_KEY)));
}

export const analyticsTracker = { trackEvent, trackScreen, identifyUser, flushAnalytics };
export default analyticsTracker;
