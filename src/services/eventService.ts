/*
 * Loads and caches the event list, marks events as favourite or rejected, fetches companions and
 * recommendations, and uploads pictures through the shared API helpers. A list load first passes
 * the cooldown, freshness and in-flight checks, then fetches, reads the records and drops those
 * the user has already marked before storing the result. A successful mark clears the cached
 * interactions, so the next load filters by fresh ones. This state lives on one exported instance,
 * which the query factory and the plain functions at the end call into. List, mark and companion
 * request failures come back as ordinary values, while a failed upload rejects.
 */
import { queryOptions } from '@tanstack/react-query';

import { pathSegment } from '../lib/paths';
import { readText, textOr } from '../lib/text';
import { raceTimeout } from '../lib/timeout';
import { appendLocalFile } from '../platform/imageLibrary';
import { trackEvent } from './analyticsTracker';
import { isOkStatus, jsonBodyOf } from '../lib/apiAnswer';
import { DEFAULT_REQUEST_TIMEOUT_MS, get, JSON_CONTENT_TYPE, NO_ANSWER_TEXT, post, upload } from './api';
import { readEventList, type EventRecord } from './eventRecords';
import { errorMessage, field, firstPresent, isPresent, isRecord, messageOf, type Json } from '../lib/records';
import { readTokenQuietly } from './tokenStore';

const TAG = '[EventService]';

/**
 * All fields but `force` are request parameters; `force` only changes how `loadEvents` treats its
 * cache.
 */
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

/** One suggested companion, passed on as the server sends it; the panel reads it as an `EventCompanion`. */
export type CompanionEntry = unknown;

/**
 * `status` is filled only when the server answered with a non-OK status; with a missing id or no
 * answer it stays unset.
 */
export type EventCompanionsResult = {
  success: boolean;
  companions: CompanionEntry[];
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

/**
 * `status` is absent when no answer came, which lets a caller tell a transport failure from a
 * refusal by the server.
 */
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
    // Without this the error would print under the plain name "Error".
    this.name = 'EventImageUploadError';
  }
}

const COMPANIONS_FAILED = 'Не удалось загрузить рекомендации';
/**
 * In milliseconds: list loads within five seconds of each other reuse one interactions answer.
 */
const INTERACTIONS_MAX_AGE = 5000;
/**
 * This order fixes the order of the parameters, so equal options give the same text, and the same
 * query key, however the caller's object was built.
 */
const QUERY_KEYS = ['includeImages', 'limit', 'city', 'category', 'status', 'sort'] as const;

function log(line: string, ...details: unknown[]): void {
  console.warn(`${TAG} ${line}`, ...details);
}

/** Form encoding as URLSearchParams does it (RN's own URLSearchParams cannot be relied on). */
function formEncode(value: string): string {
  // encodeURIComponent leaves ! ' ( ) ~ as they are, so they are escaped by hand, and spaces
  // become plus signs last. "rock (live)" goes through "rock%20%28live%29" to "rock+%28live%29". A
  // plus typed by the user is already %2B by then and cannot be mistaken for a space.
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * Joins the present options in `QUERY_KEYS` order: { city: 'New York', limit: 20 } gives
 * "limit=20&city=New+York". With no option present the result is '', and the caller then leaves
 * out the question mark.
 */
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
    // The first key that is neither null nor undefined wins, so { id: 5, event_id: 42 } gives
    // "42": the event's id goes before the entry's own. A blank `event_id` also ends the search.
    if (value !== undefined && value !== null) return textOr(value);
  }
  return '';
}

/** A listed event's id as text, the way the interactions name it. */
function listedEventId(event: EventRecord): string {
  // Both sides of the comparison are text, so a numeric 42 in the list matches "42" in the
  // interactions.
  return textOr(firstPresent(event, ['id', '_id']));
}


/**
 * Gives undefined rather than an empty list when the value is no array, so that a caller's `??`
 * can move on to the next place to look.
 */
function listField(body: unknown, key: string): unknown[] | undefined {
  const value = field(body, key);
  return Array.isArray(value) ? value : undefined;
}

/**
 * Builds new arrays on each call, so a caller that changes its result does not affect another's.
 */
function emptyInteractions(): EventInteractions {
  return { favorites: [], rejections: [] };
}

export class EventService {
  /**
   * The last list stored, already filtered; it is also the answer when a later load fails.
   */
  events: EventRecord[] = [];
  lastLoadTime = 0;
  cacheTimeout = 30000;
  /**
   * The load now under way, or null; callers that arrive meanwhile wait for it instead of sending
   * a second request.
   */
  _loadPromise: Promise<EventRecord[]> | null = null;
  _last429Time = 0;
  _cooldownAfter429 = 60000;
  /**
   * Null until a good answer arrives, and again after a successful mark.
   */
  _userInteractions: EventInteractions | null = null;
  _lastInteractionsTime = 0;

  // Only the secure store holds the token; the plain-storage copy is migrated away at start-up.
  _getToken(): Promise<string | null> {
    return readTokenQuietly();
  }

  /**
   * The checks run from cheapest to dearest: cooldown, fresh cache, shared load, then a new
   * request. The first three answer without any network call of their own.
   */
  async loadEvents(options: EventListOptions = {}): Promise<EventRecord[]> {
    // Emptying the list is what defeats the freshness check further down; the cooldown and the
    // shared load still apply to a forced call.
    if (options.force) {
      this.events = [];
      this.lastLoadTime = 0;
    }
    const now = Date.now();
    // For 60 seconds after a 429 no list request goes out. The initial 0 lies far enough in the
    // past to let the first call through.
    if (now - this._last429Time < this._cooldownAfter429) return this.events;
    // An empty list never counts as fresh, so the next call asks the server again.
    if (this.events.length > 0 && now - this.lastLoadTime < this.cacheTimeout) return this.events;
    if (this._loadPromise) return this._loadPromise;

    const load = this._fetchEvents(options, Date.now() + DEFAULT_REQUEST_TIMEOUT_MS).finally(() => {
      // Clears the slot only if it still holds this load, so a finished load cannot remove a newer
      // one.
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
    // Each step gets what the earlier ones left over: with 10,000 ms in all and 7,000 spent on the
    // list, the filter has 3,000. A passed deadline gives 0, never a negative time-out.
    const remaining = () => Math.max(0, deadline - Date.now());
    try {
      const query = buildEventsQuery(options);
      // The token read counts within the same deadline: its time-out reads "token read timed out".
      const answer = await get(query ? `events?${query}` : 'events', { auth: 'ifReadable', timeoutMs: remaining() });
      // Thrown to the catch below, which logs it and answers with the list already held.
      if (answer.kind === 'none' || answer.kind === 'noToken') throw answer.error;
      // The limit can show up as the HTTP status or as a `status` field inside the JSON body. This
      // test comes before the JSON check, so a 429 with a plain-text page still starts the
      // cooldown.
      if (answer.status === 429 || field(jsonBodyOf(answer), 'status') === 429) {
        this._last429Time = Date.now();
        this.lastLoadTime = this._last429Time;
        return this.events;
      }
      if (answer.kind === 'notJson') throw new Error(`events answer is not JSON (HTTP ${answer.status})`);
      // An error page must not wipe the list the user is looking at.
      if (!isOkStatus(answer.status)) throw new Error(`HTTP ${answer.status}`);

      let list = readEventList(answer.body, { bareList: false });
      try {
        // `list` is reassigned only when the filter finishes, so on a time-out it still holds the
        // full list as read.
        list = await raceTimeout(this._withoutInteracted(list), remaining(), 'interactions timed out');
      } catch (error) {
        // `loadUserEventInteractions` turns its own failures into empty lists, so what arrives
        // here is chiefly the time-out. Showing marked events again is preferred to showing none.
        log('interaction filter failed', errorMessage(error));
      }
      // Stored after filtering, so answers from the cache leave out the marked events too.
      this.events = list;
      this.lastLoadTime = Date.now();
      return list;
    } catch (error) {
      log('EventService.loadEvents error', errorMessage(error));
      // `lastLoadTime` is left alone, so a failed load does not make the old list look fresh and
      // the next call tries again.
      return this.events;
    }
  }

  async _withoutInteracted(list: EventRecord[]): Promise<EventRecord[]> {
    const { favorites, rejections } = await this.loadUserEventInteractions();
    // Entries without an id are removed first; otherwise their '' would hide any listed event
    // whose own id reads as ''.
    const hidden = new Set([...favorites, ...rejections].map(interactionId).filter((id) => id !== ''));
    if (hidden.size === 0) return list;
    return list.filter((event) => !hidden.has(listedEventId(event)));
  }

  /**
   * Gives the cached interactions while they are under five seconds old, else asks the server.
   * Each failure gives empty lists and leaves the cache untouched, so the next call asks again and
   * a list load simply hides nothing.
   */
  async loadUserEventInteractions(): Promise<EventInteractions> {
    try {
      const token = await this._getToken();
      // The token is read before the cache is looked at, so without one the cached interactions
      // are not handed out.
      if (!token) return emptyInteractions();
      if (this._userInteractions && Date.now() - this._lastInteractionsTime < INTERACTIONS_MAX_AGE) {
        return this._userInteractions;
      }
      const answer = await get('user/event-interactions', { token });
      if (answer.kind === 'none' || answer.kind === 'noToken') throw answer.error;
      // An empty body reads as an empty object.
      if (answer.kind === 'notJson' && answer.body !== '') {
        log('EventService.loadUserEventInteractions non-JSON response', answer.status, answer.body.slice(0, 120));
        return emptyInteractions();
      }
      const body: unknown = answer.kind === 'notJson' ? {} : (answer.body ?? {});
      // An OK status is not enough: a body with `success: false` is treated as a failure too. A
      // missing flag passes.
      if (!isOkStatus(answer.status) || field(body, 'success') === false) {
        log('EventService.loadUserEventInteractions bad response', answer.status, messageOf(body) || 'unknown');
        return emptyInteractions();
      }
      const data = field(body, 'data');
      // Each list is looked for at the top of the body, then under `data`. An empty array at the
      // top still wins: `favorites: []` beside `data.favorites: [3]` gives [].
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

  /**
   * Shared by favourite and reject, which differ only in the path's last word, the analytics name
   * and the log line. Request failures are logged and returned as `success: false`, so callers
   * check the result instead of catching.
   */
  async _markEvent(event_id: unknown, action: string, analyticsName: string, failureLine: string): Promise<EventActionResult> {
    const idText = textOr(event_id);
    const segment = pathSegment(event_id);
    // Without a usable segment no path can be built, so nothing is sent.
    if (segment === null) {
      log(failureLine, idText, 'no usable event id');
      return { success: false };
    }
    try {
      const answer = await post(`events/${segment}/${action}`, {
        auth: 'ifReadable',
        headers: JSON_CONTENT_TYPE,
        body: { event_id },
      });
      if (answer.kind === 'none' || answer.kind === 'noToken') throw answer.error;
      if (answer.kind === 'notJson') throw new Error(`answer is not JSON (HTTP ${answer.status})`);
      const data = answer.body;
      const body: Json = isRecord(data) ? data : {};
      if (!isOkStatus(answer.status)) {
        log(failureLine, idText, `HTTP ${String(answer.status)}`);
        // The spread comes first so that our fields win: a 409 with { success: true, message: 'x'
        // } becomes { success: false, message: 'x', status: 409 }.
        return { ...body, success: false, status: answer.status };
      }
      // A refusal returns before the cache is cleared and the analytics event is sent, since
      // nothing was marked.
      if (body.success === false) return body;
      // The cached interactions lack this mark; kept, they could let the event back into a list
      // loaded within the next five seconds.
      this.clearUserInteractionsCache();
      // Not awaited, so analytics cannot delay the answer to the user.
      void trackEvent(analyticsName, { event_id: idText });
      // An OK answer with no JSON object in it, such as null, still counts as success.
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
      const answer = await get(`events/${segment}/companions`, { auth: 'ifReadable' });
      if (answer.kind === 'none' || answer.kind === 'noToken') throw answer.error;
      const body: unknown = answer.kind === 'notJson' ? {} : answer.body;
      // Turns a JSON null into undefined, so `meta` has one form for "none".
      const meta = field(body, 'meta') ?? undefined;
      const message = field(body, 'message');
      // Only a literal `success: false` marks an OK answer as failed, and companions that are not
      // an array become an empty list, so the panel can always iterate.
      if (isOkStatus(answer.status)) {
        const companions = field(body, 'companions');
        return {
          success: field(body, 'success') !== false,
          companions: Array.isArray(companions) ? companions : [],
          meta,
          message: readText(message) ?? '',
        };
      }
      // The server's own message is kept when it has one; the general Russian text fills in
      // otherwise.
      return {
        success: false,
        companions: [],
        meta,
        message: readText(message) ?? COMPANIONS_FAILED,
        status: answer.status,
      };
    } catch (error) {
      log('EventService.getEventCompanions error', textOr(eventId), errorMessage(error));
      return { success: false, companions: [], meta: undefined, message: COMPANIONS_FAILED };
    }
  }

  async recommendEvents(query: unknown): Promise<AiRecommendResponse | AiRecommendFailure> {
    // Only the first 500 UTF-16 units are sent; the rest of a longer query is dropped silently.
    const text = textOr(query).slice(0, 500);
    const answer = await post('ai/recommend-events', { auth: 'ifReadable', headers: JSON_CONTENT_TYPE, body: { query: text } });
    if (answer.kind === 'none' || answer.kind === 'noToken') {
      const message = errorMessage(answer.error);
      // 'network' stands in when the error's message is empty, so `error` always has text.
      return { success: false, error: message || 'network' };
    }
    const data = jsonBodyOf(answer);
    // The body is passed on unchanged, so its own `success` may still be false and the caller has
    // to check it.
    if (isOkStatus(answer.status) && isRecord(data)) return data;
    // An OK status without a JSON object ends here too, so a failure can carry status 200.
    return { success: false, error: readText(field(data, 'error')) ?? 'request_failed', status: answer.status };
  }

  /**
   * Sends the local picture as multipart form data and gives back the answer's body. Unlike the
   * other requests here it rejects on failure, so the caller must catch.
   */
  async uploadDeviceImage(localUri: string | null | undefined, eventId: unknown, token?: string | null): Promise<unknown> {
    const idText = readText(eventId);
    // Checked outside the try, so missing arguments reject without a log line.
    if (!localUri || !isPresent(eventId) || idText === undefined) throw new Error('deviceImageUri and eventId required');
    try {
      const form = new FormData();
      await appendLocalFile(form, 'file', localUri, 'image.jpg');
      form.append('event_id', idText);

      // A token that already carries the scheme is sent as it is.
      const held = token?.startsWith('Bearer ') ? token.slice('Bearer '.length) : token;
      const answer = await upload('event-images/upload', form, { token: held, credentials: 'include' });
      // Event creation shows the message to the person: ours, not the transport's English one.
      if (answer.kind === 'none' || answer.kind === 'noToken') {
        throw new EventImageUploadError(NO_ANSWER_TEXT, undefined, undefined, answer.error);
      }
      const body = answer.kind === 'notJson' ? undefined : answer.body;
      if (isOkStatus(answer.status)) {
        // An OK status with `success: false` is still a failed upload. Thrown inside the try, it
        // is logged below before it reaches the caller.
        if (field(body, 'success') === false) {
          throw new EventImageUploadError(readText(field(body, 'message')) ?? 'Upload failed', answer.status, body);
        }
        console.log(`${TAG} Device image uploaded for event`, idText);
        return body;
      }
      // Tries `message`, then `error`; with neither, the text is the bare status, such as "HTTP
      // 500".
      const message = readText(field(body, 'message')) ?? readText(field(body, 'error'));
      throw new EventImageUploadError(message ?? `HTTP ${String(answer.status)}`, answer.status, body);
    } catch (error) {
      // The log gets the transport's own failure, which tells more than the general Russian
      // message the caller receives.
      const logged = error instanceof EventImageUploadError && error.transportFailure !== undefined ? error.transportFailure : error;
      log('EventService.uploadDeviceImage error', idText, errorMessage(logged));
      throw error;
    }
  }
}

/**
 * One shared instance, so every importer sees the same list, cooldown and load in flight.
 */
export const eventService = new EventService();
export default eventService;

/**
 * The events list as a query. The key is the request's query text, so `force` (how to load, not what is
 * shown) stays out of it: a forced load lands under the key of the list it refreshes.
 */
export function eventListQuery(options: EventListOptions) {
  return queryOptions({
    queryKey: ['events', 'list', buildEventsQuery(options)],
    // `loadEvents` answers a failed request with the list it holds, so the query then settles as a
    // success, not an error. The result is readonly because it can be the service's own array, and
    // changing it would change the cache.
    queryFn: (): Promise<readonly EventRecord[]> => eventService.loadEvents(options),
    // The answer is the service's own list; a deep comparison with the last one gains nothing and could
    // go as deep as a hostile answer nests.
    structuralSharing: false,
  });
}

/**
 * These wrappers call through the instance, so they can be passed around as plain callbacks
 * without losing `this`.
 */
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
