import { pathSegment } from '../lib/paths';
import { readText, textOr } from '../lib/text';
import { appendLocalFile } from '../platform/imageLibrary';
import { readEventList, type EventRecord } from '../screens/events/eventDates';
import { trackEvent } from './analyticsTracker';
import { apiFetchJson, DEFAULT_REQUEST_TIMEOUT_MS, NO_ANSWER_TEXT, rawText } from './api';
import { errorMessage, field, firstPresent, isJsonBody, isPresent, isRecord, messageOf, type Json } from './records';
import { raceTimeout } from './timeout';
import { getStoredToken } from './tokenStore';

const TAG = '[EventService]';

export type EventListOptions = {
  force?: boolean;
  includeImages?: boolean;
  limit?: number | string;
  city?: string;
  category?: string | number;
  status?: string;
  sort?: string;
};

/** Favourite and rejected events: entries are ids or objects holding one. */
export type EventInteractions = { favorites: unknown[]; rejections: unknown[] };

/** The answer of a favourite or reject request; `success` false when it did not take. */
export type EventActionResult = Json & { success?: unknown };

/** A suggested companion, passed through as the server sends it. */
export type EventCompanion = unknown;

export type EventCompanionsResult = {
  success: boolean;
  companions: EventCompanion[];
  meta: unknown;
  message: string;
  status?: number;
};

export type AiRecommendResponse = Json & {
  success?: unknown;
  picks?: unknown;
  message?: unknown;
  fallback?: unknown;
};

export type AiRecommendFailure = { success: false; error: string; status?: number };

/**
 * A failed picture upload; carries the HTTP status and body when the server answered, and the transport's
 * own failure when it did not (the message is then ours, in Russian).
 */
export class EventImageUploadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: unknown,
    readonly transportFailure?: unknown,
  ) {
    super(message);
    this.name = 'EventImageUploadError';
  }
}

const COMPANIONS_FAILED = 'Не удалось загрузить рекомендации';
const INTERACTIONS_MAX_AGE = 5000;
const QUERY_KEYS = ['includeImages', 'limit', 'city', 'category', 'status', 'sort'] as const;

function log(line: string, ...details: unknown[]): void {
  console.warn(`${TAG} ${line}`, ...details);
}

/** The client hands back an empty body as null and text that is not JSON as {raw}. */
function isUnparsed(data: unknown): boolean {
  return rawText(data) !== null;
}

/** Form encoding as URLSearchParams does it (RN's own URLSearchParams cannot be relied on). */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function buildEventsQuery(options: EventListOptions): string {
  const parts: string[] = [];
  for (const key of QUERY_KEYS) {
    const value = options[key];
    if (!isPresent(value)) continue;
    parts.push(`${key}=${formEncode(key === 'includeImages' ? '1' : textOr(value))}`);
  }
  return parts.join('&');
}

/** An interactions entry as an id text; '' when it holds none. */
function interactionId(entry: unknown): string {
  if (typeof entry === 'number' || typeof entry === 'string') return textOr(entry);
  if (!isRecord(entry)) return '';
  for (const key of ['event_id', 'eventId', 'id', '_id']) {
    const value = entry[key];
    if (value !== undefined && value !== null) return textOr(value);
  }
  return '';
}

/** A listed event's id as text, the way the interactions name it. */
function listedEventId(event: EventRecord): string {
  return textOr(firstPresent(event, ['id', '_id']));
}


function listField(body: unknown, key: string): unknown[] | undefined {
  const value = field(body, key);
  return Array.isArray(value) ? value : undefined;
}

function emptyInteractions(): EventInteractions {
  return { favorites: [], rejections: [] };
}

export class EventService {
  events: EventRecord[] = [];
  lastLoadTime = 0;
  cacheTimeout = 30000;
  _loadPromise: Promise<EventRecord[]> | null = null;
  _last429Time = 0;
  _cooldownAfter429 = 60000;
  _userInteractions: EventInteractions | null = null;
  _lastInteractionsTime = 0;

  // Only the secure store holds the token; the plain-storage copy is migrated away at start-up.
  async _getToken(): Promise<string | null> {
    try {
      return await getStoredToken();
    } catch {
      return null;
    }
  }

  async _headers(json = false): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json';
    const token = await this._getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async loadEvents(options: EventListOptions = {}): Promise<EventRecord[]> {
    if (options.force) {
      this.events = [];
      this.lastLoadTime = 0;
    }
    const now = Date.now();
    if (now - this._last429Time < this._cooldownAfter429) return this.events;
    if (this.events.length > 0 && now - this.lastLoadTime < this.cacheTimeout) return this.events;
    if (this._loadPromise) return this._loadPromise;

    const load = this._fetchEvents(options, Date.now() + DEFAULT_REQUEST_TIMEOUT_MS).finally(() => {
      if (this._loadPromise === load) this._loadPromise = null;
    });
    this._loadPromise = load;
    return load;
  }

  /**
   * One list load, over by `deadline` whatever it waits for (the token, the list, the interactions), so the
   * shared in-flight load never holds later callers past the request time-out.
   */
  async _fetchEvents(options: EventListOptions, deadline: number): Promise<EventRecord[]> {
    const remaining = () => Math.max(0, deadline - Date.now());
    try {
      const query = buildEventsQuery(options);
      const headers = await raceTimeout(this._headers(), remaining(), 'token read timed out');
      const result = await apiFetchJson(query ? `events?${query}` : 'events', { method: 'GET', headers }, remaining());
      if (!result.res) throw result.error;
      const { res, data } = result;
      if (res.status === 429 || field(data, 'status') === 429) {
        this._last429Time = Date.now();
        this.lastLoadTime = this._last429Time;
        return this.events;
      }
      if (!isJsonBody(data)) throw new Error(`events answer is not JSON (HTTP ${res.status})`);
      // An error page must not wipe the list the user is looking at.
      if (!res.ok) throw new Error(`HTTP ${res.status}`);

      let list = readEventList(data, { bareList: false });
      try {
        list = await raceTimeout(this._withoutInteracted(list), remaining(), 'interactions timed out');
      } catch (error) {
        log('interaction filter failed', errorMessage(error));
      }
      this.events = list;
      this.lastLoadTime = Date.now();
      return list;
    } catch (error) {
      log('EventService.loadEvents error', errorMessage(error));
      return this.events;
    }
  }

  async _withoutInteracted(list: EventRecord[]): Promise<EventRecord[]> {
    const { favorites, rejections } = await this.loadUserEventInteractions();
    const hidden = new Set([...favorites, ...rejections].map(interactionId).filter((id) => id !== ''));
    if (hidden.size === 0) return list;
    return list.filter((event) => !hidden.has(listedEventId(event)));
  }

  async loadUserEventInteractions(): Promise<EventInteractions> {
    try {
      const token = await this._getToken();
      if (!token) return emptyInteractions();
      if (this._userInteractions && Date.now() - this._lastInteractionsTime < INTERACTIONS_MAX_AGE) {
        return this._userInteractions;
      }
      const result = await apiFetchJson('user/event-interactions', {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
      });
      if (!result.res) throw result.error;
      const { res } = result;
      if (isUnparsed(result.data)) {
        log('EventService.loadUserEventInteractions non-JSON response', res.status, (rawText(result.data) ?? '').slice(0, 120));
        return emptyInteractions();
      }
      const body: unknown = result.data ?? {};
      if (!res.ok || field(body, 'success') === false) {
        log('EventService.loadUserEventInteractions bad response', res.status, messageOf(body) || 'unknown');
        return emptyInteractions();
      }
      const data = field(body, 'data');
      const interactions: EventInteractions = {
        favorites: listField(body, 'favorites') ?? listField(data, 'favorites') ?? [],
        rejections: listField(body, 'rejections') ?? listField(data, 'rejections') ?? [],
      };
      this._userInteractions = interactions;
      this._lastInteractionsTime = Date.now();
      return interactions;
    } catch (error) {
      log('EventService.loadUserEventInteractions error', errorMessage(error));
      return emptyInteractions();
    }
  }

  clearUserInteractionsCache(): void {
    this._userInteractions = null;
    this._lastInteractionsTime = 0;
  }

  favoriteEvent(event_id: unknown): Promise<EventActionResult> {
    return this._markEvent(event_id, 'favorite', 'event_favorited', 'EventService.favoriteEvent error');
  }

  rejectEvent(event_id: unknown): Promise<EventActionResult> {
    return this._markEvent(event_id, 'reject', 'event_rejected', 'EventService.rejectEvent error');
  }

  async _markEvent(event_id: unknown, action: string, analyticsName: string, failureLine: string): Promise<EventActionResult> {
    const idText = textOr(event_id);
    const segment = pathSegment(event_id);
    if (segment === null) {
      log(failureLine, idText, 'no usable event id');
      return { success: false };
    }
    try {
      const result = await apiFetchJson(`events/${segment}/${action}`, {
        method: 'POST',
        headers: await this._headers(true),
        body: JSON.stringify({ event_id }),
      });
      if (!result.res) throw result.error;
      const { res, data } = result;
      if (!isJsonBody(data)) throw new Error(`answer is not JSON (HTTP ${res.status})`);
      const body: Json = isRecord(data) ? data : {};
      if (!res.ok) {
        log(failureLine, idText, `HTTP ${String(res.status)}`);
        return { ...body, success: false, status: res.status };
      }
      if (body.success === false) return body;
      this.clearUserInteractionsCache();
      void trackEvent(analyticsName, { event_id: idText });
      return isRecord(data) ? data : { success: true };
    } catch (error) {
      log(failureLine, idText, errorMessage(error));
      return { success: false };
    }
  }

  async getEventCompanions(eventId: unknown): Promise<EventCompanionsResult> {
    if (!isPresent(eventId)) {
      return { success: false, companions: [], meta: undefined, message: 'event_id required' };
    }
    const segment = pathSegment(eventId);
    if (segment === null) {
      log('EventService.getEventCompanions error', 'no usable event id');
      return { success: false, companions: [], meta: undefined, message: COMPANIONS_FAILED };
    }
    try {
      const result = await apiFetchJson(`events/${segment}/companions`, {
        method: 'GET',
        headers: await this._headers(),
      });
      if (!result.res) throw result.error;
      const { res } = result;
      const body: unknown = isJsonBody(result.data) ? result.data : {};
      const meta = field(body, 'meta') ?? undefined;
      const message = field(body, 'message');
      if (res.ok) {
        const companions = field(body, 'companions');
        return {
          success: field(body, 'success') !== false,
          companions: Array.isArray(companions) ? companions : [],
          meta,
          message: readText(message) ?? '',
        };
      }
      return {
        success: false,
        companions: [],
        meta,
        message: readText(message) ?? COMPANIONS_FAILED,
        status: res.status,
      };
    } catch (error) {
      log('EventService.getEventCompanions error', textOr(eventId), errorMessage(error));
      return { success: false, companions: [], meta: undefined, message: COMPANIONS_FAILED };
    }
  }

  async recommendEvents(query: unknown): Promise<AiRecommendResponse | AiRecommendFailure> {
    const text = textOr(query).slice(0, 500);
    const result = await apiFetchJson('ai/recommend-events', {
      method: 'POST',
      headers: await this._headers(true),
      body: JSON.stringify({ query: text }),
    });
    if (!result.res) {
      const message = errorMessage(result.error);
      return { success: false, error: message || 'network' };
    }
    const { res, data } = result;
    if (res.ok && isRecord(data) && !isUnparsed(data)) return data;
    const error = isJsonBody(data) ? field(data, 'error') : undefined;
    return { success: false, error: readText(error) ?? 'request_failed', status: res.status };
  }

  async uploadDeviceImage(localUri: string | null | undefined, eventId: unknown, token?: string | null): Promise<unknown> {
    const idText = readText(eventId);
    if (!localUri || !isPresent(eventId) || idText === undefined) throw new Error('deviceImageUri and eventId required');
    try {
      const form = new FormData();
      await appendLocalFile(form, 'file', localUri, 'image.jpg');
      form.append('event_id', idText);

      const headers: Record<string, string> = {};
      if (token) headers.Authorization = token.startsWith('Bearer ') ? token : `Bearer ${token}`;
      const result = await apiFetchJson('event-images/upload', {
        method: 'POST',
        headers,
        body: form,
        credentials: 'include',
      });
      // Event creation shows the message to the person: ours, not the transport's English one.
      if (!result.res) throw new EventImageUploadError(NO_ANSWER_TEXT, undefined, undefined, result.error);
      const { res } = result;
      const body = isJsonBody(result.data) ? result.data : undefined;
      if (res.ok) {
        if (field(body, 'success') === false) {
          throw new EventImageUploadError(readText(field(body, 'message')) ?? 'Upload failed', res.status, body);
        }
        console.log(`${TAG} Device image uploaded for event`, idText);
        return body;
      }
      const message = readText(field(body, 'message')) ?? readText(field(body, 'error'));
      throw new EventImageUploadError(message ?? `HTTP ${String(res.status)}`, res.status, body);
    } catch (error) {
      const logged = error instanceof EventImageUploadError && error.transportFailure !== undefined ? error.transportFailure : error;
      log('EventService.uploadDeviceImage error', idText, errorMessage(logged));
      throw error;
    }
  }
}

export const eventService = new EventService();
export default eventService;

export const loadEvents = (options?: EventListOptions): Promise<EventRecord[]> => eventService.loadEvents(options);
export const favoriteEvent = (eventId: unknown): Promise<EventActionResult> => eventService.favoriteEvent(eventId);
export const rejectEvent = (eventId: unknown): Promise<EventActionResult> => eventService.rejectEvent(eventId);
export const getEventCompanions = (eventId: unknown): Promise<EventCompanionsResult> =>
  eventService.getEventCompanions(eventId);
export const recommendEvents = (query: unknown): Promise<AiRecommendResponse | AiRecommendFailure> =>
  eventService.recommendEvents(query);
export const uploadDeviceImage = (
  localUri: string | null | undefined,
  eventId: unknown,
  token?: string | null,
): Promise<unknown> => eventService.uploadDeviceImage(localUri, eventId, token);
export const clearUserInteractionsCache = (): void => eventService.clearUserInteractionsCache();
