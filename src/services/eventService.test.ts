/*
 * Runs the event service against a fake server and a fake clock, and checks requests, results,
 * caches and log lines. A test fills `routes` with replies by path; the fake looks the path up at
 * the time of each request, so a route can change between two calls of one test. Caches live on
 * the service instance, which is why nearly every test builds its own. Time moves only when a test
 * advances it, so cache ages, the rate-limit pause and time-outs are checked to the millisecond.
 * Failures are mostly expected as soft results plus a log line, with the image upload as the
 * throwing exception.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { hashKey } from '@tanstack/react-query';

import { trackEvent } from './analyticsTracker';
import { apiUrl, NO_ANSWER_TEXT } from './api';
import type { EventRecord } from './eventRecords';
import eventServiceDefault, {
  buildEventsQuery,
  eventListQuery,
  EventService,
  eventService,
  type EventListOptions,
  favoriteEvent,
  rejectEvent,
} from './eventService';
import { installFakeApi } from '../testing/fakeApi';
import { secureStoreFake } from '../testing/secureStoreFake';

// Jest hoists this call above the imports, so the service gets the stub when it loads its tracker.
jest.mock('./analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));

/**
 * An Error as the reply stands for a request that fails without an answer, as opposed to an answer
 * with a bad status.
 */
type Reply = { status: number; body: unknown } | Error;
type Handler = (url: string, init: RequestInit) => Reply | Promise<Reply>;

const TOKEN = 'secret-token-abc';
const server = installFakeApi();
const fetchMock = server.fetchMock as jest.Mock<Promise<unknown>, [string, RequestInit]>;
let routes: Record<string, Handler> = {};

/**
 * A string goes out as it is, without JSON quoting. That is how tests send a blank body (''), an
 * HTML page or the bare JSON text 'null'; anything else is serialized.
 */
function json(status: number, body: unknown): Reply {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** Route key: the path below the API base, without its query. */
function keyOf(url: string): string {
  // For "events?status=active&sort=nearest" this gives "events", so one route serves every query.
  // Encoding is kept, so an id 'a b' needs the key "events/a%20b/favorite".
  return url.slice(apiUrl('').length).split('?')[0] ?? '';
}

/**
 * The key must match in full: calls('events') does not count a request to "events/5/favorite".
 */
function calls(key: string): [string, RequestInit][] {
  return fetchMock.mock.calls.filter(([url]) => keyOf(url) === key);
}

/**
 * Headers given as a Headers object or as a list of pairs come back as {}, so the exact header
 * checks below also require a plain object.
 */
function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers = init?.headers;
  return headers && !Array.isArray(headers) && !(headers instanceof Headers) ? headers : {};
}

beforeEach(async () => {
  // The fake timers replace Date as well, so advancing them ages the caches and fires the
  // time-outs together.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-05-01T12:00:00Z'));
  await AsyncStorage.clear();
  routes = {
    events: () => json(200, { events: [{ id: 1 }, { id: 2 }, { _id: 'x3' }] }),
    'user/event-interactions': () => json(200, { favorites: [], rejections: [] }),
  };
  server.reset();
  server.otherwise(async (request) => {
    const handler = routes[keyOf(request.url)];
    // A path without a route fails like a lost connection. Since the service softens many
    // failures, a forgotten route may show up as an empty list and not as an error naming the
    // route.
    if (!handler) return new Error(`no route for ${request.url}`);
    const reply = await handler(request.url, request.init);
    return reply instanceof Error ? reply : { status: reply.status, text: String(reply.body) };
  });
  // Tests start with a stored token; those for a user without one set it to null themselves.
  server.setToken(TOKEN);
  // Clearing drops the recorded calls but keeps the stub's implementation, so the "not tracked"
  // checks see only their own test.
  jest.mocked(trackEvent).mockClear();
  // Both console methods are silenced and recorded; loggedText reads the recordings.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function ids(list: readonly { id?: unknown; _id?: unknown }[]): string[] {
  return list.map((e) => String(e.id ?? e._id));
}

/**
 * Warnings come before plain log lines whatever their real order, so this text is fit for checking
 * what was logged, not when.
 */
function loggedText(): string {
  return jest
    .mocked(console.warn)
    .mock.calls.concat(jest.mocked(console.log).mock.calls)
    .map((args) => args.map(String).join(' '))
    .join('\n');
}

describe('the shared instance', () => {
  it('is the default export and backs the named operations', async () => {
    expect(eventServiceDefault).toBe(eventService);
    expect(eventService).toBeInstanceOf(EventService);
    // This is the one test that makes calls through the shared instance; it uses ids and paths of
    // its own and leaves the list cache alone.
    routes['events/5/favorite'] = () => json(200, { success: true });
    await expect(favoriteEvent(5)).resolves.toEqual({ success: true });
    routes['events/5/reject'] = () => json(200, { success: true });
    await expect(rejectEvent(5)).resolves.toEqual({ success: true });
  });
});

describe('buildEventsQuery', () => {
  it('keeps the key order, drops unset options and form-encodes values', () => {
    // The options are given in another order than they come out, so the order is the builder's
    // own. The expected text is form encoding: a blank becomes "+", and "(", ")" and "!" are
    // escaped, where encodeURIComponent would write "%20" and leave those three alone.
    expect(
      buildEventsQuery({ sort: 'new', status: 'active', city: "Нижний Новгород (ц)!*", limit: 20, includeImages: true }),
    ).toBe('includeImages=1&limit=20&city=%D0%9D%D0%B8%D0%B6%D0%BD%D0%B8%D0%B9+%D0%9D%D0%BE%D0%B2%D0%B3%D0%BE%D1%80%D0%BE%D0%B4+%28%D1%86%29%21*&status=active&sort=new');
    // False, 0 and '' count as unset just like undefined. `force` steers the client and never
    // reaches the server, even when true.
    expect(buildEventsQuery({ includeImages: false, limit: 0, city: '', category: undefined, force: true })).toBe('');
  });
});

describe('eventListQuery', () => {
  const base: EventListOptions = { status: 'active', sort: 'nearest' };

  // `force` stays out of the key so that a forced load refreshes the entry its list already has,
  // instead of filling a second one.
  it.each<[string, EventListOptions, boolean]>([
    ['a forced load of the same list shares its key', { ...base, force: true }, true],
    ['the same options in another order share the key', { sort: 'nearest', status: 'active' }, true],
    ['another sort has a key of its own', { ...base, sort: 'popular' }, false],
    ['another city has a key of its own', { ...base, city: 'Казань' }, false],
  ])('%s', (_case, other, same) => {
    // hashKey sorts the keys of plain objects, which is why the order of the options makes no
    // difference.
    expect(hashKey(eventListQuery(other).queryKey) === hashKey(eventListQuery(base).queryKey)).toBe(same);
  });
});

describe('loadEvents', () => {
  it('requests "events" with the query and the bearer token, then caches for 30 s whatever the options', async () => {
    const service = new EventService();
    const first = await service.loadEvents({ status: 'active', sort: 'nearest' });
    expect(ids(first)).toEqual(['1', '2', 'x3']);
    const [url, init] = calls('events')[0] ?? [];
    expect(url).toBe(apiUrl('events?status=active&sort=nearest'));
    expect(headersOf(init).Authorization).toBe(`Bearer ${TOKEN}`);

    // The list is still fresh at an age of 29999 ms and stale at 30000. Within that time other
    // options do not count: the call for finished events gets the very array loaded for active
    // ones.
    jest.advanceTimersByTime(29999);
    await expect(service.loadEvents({ status: 'finished', sort: 'popular' })).resolves.toBe(first);
    expect(calls('events')).toHaveLength(1);

    jest.advanceTimersByTime(1);
    await service.loadEvents();
    expect(calls('events')).toHaveLength(2);
    expect(calls('events')[1]?.[0]).toBe(apiUrl('events'));
  });

  it('makes a new request with force', async () => {
    const service = new EventService();
    await service.loadEvents();
    routes.events = () => json(200, { data: [{ id: 9 }] });
    expect(ids(await service.loadEvents({ force: true }))).toEqual(['9']);
    expect(calls('events')).toHaveLength(2);
  });

  it('shares one request between callers while it runs, forced ones included', async () => {
    const service = new EventService();
    // The real resolver is put here only when the request reaches the route; until then calling
    // `release` does nothing.
    let release: (reply: Reply) => void = () => undefined;
    routes.events = () => new Promise<Reply>((resolve) => (release = resolve));
    const a = service.loadEvents({ sort: 'new' });
    const b = service.loadEvents({ sort: 'popular' });
    const c = service.loadEvents({ force: true });
    await Promise.resolve();
    // Lets the pending promise steps run so that the request has reached its route. Released too
    // early, the reply would be lost and the three loads would wait until their time-out.
    await jest.advanceTimersByTimeAsync(0);
    release(json(200, { events: [{ id: 4 }] }));
    const [ra, rb, rc] = await Promise.all([a, b, c]);
    expect(calls('events')).toHaveLength(1);
    expect(rb).toBe(ra);
    // The forced load joins the running request as well: it gets the same array, not a newer list.
    expect(rc).toBe(ra);
    // The slot has to be empty again, or later loads would be handed a promise that is long
    // settled.
    expect(service._loadPromise).toBeNull();
  });

  it('pauses list requests for 60 s after a body with status 429, forced loads included', async () => {
    const service = new EventService();
    const cached = await service.loadEvents();
    // At 30 s the list is stale, so the next load really asks and meets the 429, which here sits
    // in the body of an HTTP 200. The pause then runs to 90 s on this clock.
    jest.advanceTimersByTime(30000);
    routes.events = () => json(200, { status: 429, message: 'Too many requests' });
    await expect(service.loadEvents()).resolves.toBe(cached);
    expect(calls('events')).toHaveLength(2);

    routes.events = () => json(200, { events: [{ id: 'new' }] });
    jest.advanceTimersByTime(59999);
    await expect(service.loadEvents()).resolves.toBe(cached);
    // A forced load during the pause sends nothing and also gives up the cached list. That is why
    // the plain load, which still gets the old list, has to come first.
    await expect(service.loadEvents({ force: true })).resolves.toEqual([]);
    expect(service.events).toEqual([]);
    expect(calls('events')).toHaveLength(2);

    jest.advanceTimersByTime(1);
    expect(ids(await service.loadEvents())).toEqual(['new']);
    expect(calls('events')).toHaveLength(3);
  });

  it('treats an HTTP 429 like a rate-limit body', async () => {
    const service = new EventService();
    // The body here is plain text, so the HTTP status alone must start the pause. With nothing
    // cached the result is an empty list.
    routes.events = () => json(429, 'Too Many Requests');
    await expect(service.loadEvents()).resolves.toEqual([]);
    jest.advanceTimersByTime(59000);
    await service.loadEvents({ force: true });
    expect(calls('events')).toHaveLength(1);
  });

  // An answer counts as a list only with a good status and a JSON body that is not null: the 500
  // row carries a valid empty list and must still not replace the cached one.
  it.each<[string, Reply]>([
    ['an HTTP 500 JSON body', json(500, { message: 'boom' })],
    ['an HTTP 500 body that carries a list', json(500, { events: [] })],
    ['an HTML error page', json(200, '<html>502</html>')],
    ['an empty body', json(200, '')],
    ['a JSON null', json(200, 'null')],
    ['a network failure', new Error('offline')],
  ])('keeps the cached list and its time on %s', async (_name, reply) => {
    const service = new EventService();
    const cached = await service.loadEvents();
    const stamp = service.lastLoadTime;
    // One second past the 30 s of freshness, so that the load makes a request and does not simply
    // answer from the cache.
    jest.advanceTimersByTime(31000);
    routes.events = () => reply;
    await expect(service.loadEvents()).resolves.toBe(cached);
    expect(service.events).toBe(cached);
    // With the old time kept, the list stays stale and the next load asks again; a new stamp would
    // pass old events off as fresh for another 30 s.
    expect(service.lastLoadTime).toBe(stamp);
    expect(loggedText()).toContain('[EventService] EventService.loadEvents error');
  });

  it('gives an empty list on failure when nothing is cached, and asks again next time', async () => {
    const service = new EventService();
    routes.events = () => json(500, { message: 'boom' });
    await expect(service.loadEvents()).resolves.toEqual([]);
    await service.loadEvents();
    expect(calls('events')).toHaveLength(2);
  });

  it('takes no events from a bare list', async () => {
    const service = new EventService();
    routes.events = () => json(200, [{ id: 1 }]);
    await expect(service.loadEvents()).resolves.toEqual([]);
  });

  it('leaves out favoured and rejected events in every id form', async () => {
    const service = new EventService();
    routes.events = () =>
      json(200, { events: [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id })).concat([{ _id: 'm8' } as never, { id: 9 }]) });
    // The entries cover a bare number, numeric text, `event_id`, `eventId`, `id` and `_id`.
    // Together they remove 1 to 6 and 'm8', which leaves 7 and 9; the empty object and the empty
    // text name no event and remove nothing.
    routes['user/event-interactions'] = () =>
      json(200, {
        data: {
          favorites: [1, '2', { event_id: 3 }, { eventId: '4' }],
          rejections: [{ id: 5 }, { _id: 6 }, { _id: 'm8' }, {}, ''],
        },
      });
    expect(ids(await service.loadEvents())).toEqual(['7', '9']);
  });

  it('requests the list without a token and filters nothing', async () => {
    server.setToken(null);
    const service = new EventService();
    expect(ids(await service.loadEvents())).toEqual(['1', '2', 'x3']);
    expect(headersOf(calls('events')[0]?.[1]).Authorization).toBeUndefined();
    expect(calls('user/event-interactions')).toHaveLength(0);
  });

  it('never reads a token from plain storage', async () => {
    server.setToken(null);
    await AsyncStorage.setItem('token', 'legacy-plain-token');
    const service = new EventService();
    await service.loadEvents();
    await service.favoriteEvent(1);
    const sent = fetchMock.mock.calls.map(([, init]) => headersOf(init).Authorization);
    // Two requests went out, the list and the mark, both without a bearer. The interactions were
    // not asked for, as that needs a token.
    expect(sent).toEqual([undefined, undefined]);
    expect(JSON.stringify(fetchMock.mock.calls)).not.toContain('legacy-plain-token');
  });

  it('keeps the list unfiltered when the interactions cannot be read', async () => {
    const service = new EventService();
    routes['user/event-interactions'] = () => new Error('socket hang up');
    // A failed filter must not cost the user the list: showing an event already marked is the
    // milder outcome.
    expect(ids(await service.loadEvents())).toEqual(['1', '2', 'x3']);
  });
});

describe('loadUserEventInteractions', () => {
  it('caches the pair for 5 s', async () => {
    const service = new EventService();
    routes['user/event-interactions'] = () => json(200, { favorites: [1], rejections: [2] });
    await expect(service.loadUserEventInteractions()).resolves.toEqual({ favorites: [1], rejections: [2] });
    // Interactions are kept for 4999 ms and asked for again at 5000, a much shorter life than the
    // list's 30 s.
    jest.advanceTimersByTime(4999);
    await service.loadUserEventInteractions();
    expect(calls('user/event-interactions')).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await service.loadUserEventInteractions();
    expect(calls('user/event-interactions')).toHaveLength(2);
  });

  it('takes a blank body as no interactions and caches it', async () => {
    const service = new EventService();
    routes['user/event-interactions'] = () => json(200, '');
    // A blank body is a valid "nothing marked yet" and is cached, unlike the HTML text in the next
    // table, which gives the same pair but leads to a new request.
    await expect(service.loadUserEventInteractions()).resolves.toEqual({ favorites: [], rejections: [] });
    await service.loadUserEventInteractions();
    expect(calls('user/event-interactions')).toHaveLength(1);
  });

  // The last column is the piece of log text that tells the failures apart, since all of them
  // return the same two empty lists. In the `success: false` row the favorites sent along are
  // dropped too.
  it.each<[string, Reply, string]>([
    ['text that is not JSON', json(200, '<html>oops</html>'), 'non-JSON response'],
    ['an HTTP failure', json(503, { error: 'down' }), 'bad response 503 down'],
    ['a body with success false', json(200, { success: false, message: 'nope', favorites: [1] }), 'bad response 200 nope'],
    ['a failed request', new Error('offline'), 'loadUserEventInteractions error'],
  ])('gives two empty lists without caching on %s', async (_name, reply, line) => {
    const service = new EventService();
    routes['user/event-interactions'] = () => reply;
    await expect(service.loadUserEventInteractions()).resolves.toEqual({ favorites: [], rejections: [] });
    await service.loadUserEventInteractions();
    expect(calls('user/event-interactions')).toHaveLength(2);
    expect(loggedText()).toContain(line);
  });

  it('makes no request without a token', async () => {
    server.setToken(null);
    await new EventService().loadUserEventInteractions();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

// Both marks follow the same rules and differ only in path and analytics name. `as const` keeps
// the method names literal, so that `service[method]` type-checks.
describe.each([
  ['favoriteEvent', 'favorite', 'event_favorited'],
  ['rejectEvent', 'reject', 'event_rejected'],
] as const)('%s', (method, action, analyticsName) => {
  it('posts the id as given, forgets the interactions and tracks on success', async () => {
    const service = new EventService();
    routes[`events/42/${action}`] = () => json(200, { success: true, extra: 1 });
    // Fills the interactions cache first; without this the null check further down would hold even
    // if the mark never cleared anything.
    await service.loadUserEventInteractions();
    await expect(service[method](42)).resolves.toEqual({ success: true, extra: 1 });
    const [, init] = calls(`events/42/${action}`)[0] ?? [];
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('{"event_id":42}');
    expect(headersOf(init)).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` });
    expect(service._userInteractions).toBeNull();
    // The request body keeps the id as the number 42, while analytics gets it as the text '42'.
    expect(trackEvent).toHaveBeenCalledWith(analyticsName, { event_id: '42' });
  });

  it('encodes the id in the path', async () => {
    const service = new EventService();
    let seen = '';
    const encoded = encodeURIComponent('a/b c?');
    routes[`events/${encoded}/${action}`] = (url) => {
      seen = url;
      return json(200, { success: true });
    };
    await service[method]('a/b c?');
    expect(seen).toBe(apiUrl(`events/a%2Fb%20c%3F/${action}`));
  });

  // A mark counts only with a good status and `success` true together, so a 500 that claims
  // success is turned into a failure. `status` is added for HTTP failures only; a 200 that fails
  // carries none.
  it.each<[string, Reply, object]>([
    ['success false', json(200, { success: false, message: 'already' }), { success: false, message: 'already' }],
    ['HTTP 404 with only a message', json(404, { message: 'not found' }), { success: false, message: 'not found', status: 404 }],
    ['HTTP 500 with success true', json(500, { success: true }), { success: false, status: 500 }],
    ['a body that is not JSON', json(200, '<html/>'), { success: false }],
    ['an empty body', json(200, ''), { success: false }],
    ['a failed request', new Error('offline'), { success: false }],
  ])('does not count %s', async (_name, reply, expected) => {
    const service = new EventService();
    await service.loadUserEventInteractions();
    const cached = service._userInteractions;
    routes[`events/7/${action}`] = () => reply;
    await expect(service[method](7)).resolves.toEqual(expected);
    // The same object, not an equal one: a mark that failed changes nothing on the server's side
    // of the list, so the cached interactions stay in use.
    expect(service._userInteractions).toBe(cached);
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('lets the next list load leave the marked event out', async () => {
    const service = new EventService();
    let marked: unknown[] = [];
    routes['user/event-interactions'] = () =>
      json(200, action === 'favorite' ? { favorites: marked } : { rejections: marked });
    routes[`events/2/${action}`] = () => {
      marked = [2];
      return json(200, { success: true });
    };
    expect(ids(await service.loadEvents())).toEqual(['1', '2', 'x3']);
    // The clock stands still, so the interactions read by the first load are still within their 5
    // s. The second load can leave event 2 out only because the mark dropped them; `force` is
    // needed to get past the cached list.
    await service[method](2);
    expect(ids(await service.loadEvents({ force: true }))).toEqual(['1', 'x3']);
  });
});

describe('getEventCompanions', () => {
  it('asks nothing without an id', async () => {
    // toEqual treats an undefined property and a missing one alike, so `meta: undefined` here and
    // in the table below does not demand that the key exists.
    await expect(new EventService().getEventCompanions(undefined)).resolves.toEqual({
      success: false,
      companions: [],
      meta: undefined,
      message: 'event_id required',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Success follows the HTTP status alone, so a 200 with unreadable text still succeeds with no
  // companions. `meta` is handed on from a failure too, as the 403 row shows with `needs_profile`.
  it.each<[string, Reply, object]>([
    [
      'an ok answer',
      json(200, { companions: [{ id: 1 }], meta: { needs_profile: true } }),
      { success: true, companions: [{ id: 1 }], meta: { needs_profile: true }, message: '' },
    ],
    ['an ok answer that is not JSON', json(200, 'oops'), { success: true, companions: [], meta: undefined, message: '' }],
    [
      'an HTTP failure',
      json(403, { message: 'нет доступа', meta: { needs_profile: true } }),
      { success: false, companions: [], meta: { needs_profile: true }, message: 'нет доступа', status: 403 },
    ],
    [
      'an HTTP failure without a message',
      json(500, ''),
      { success: false, companions: [], meta: undefined, message: 'Не удалось загрузить рекомендации', status: 500 },
    ],
    [
      'a failed request',
      new Error('offline'),
      { success: false, companions: [], meta: undefined, message: 'Не удалось загрузить рекомендации' },
    ],
  ])('reads %s', async (_name, reply, expected) => {
    routes['events/a%20b/companions'] = () => reply;
    await expect(new EventService().getEventCompanions('a b')).resolves.toEqual(expected);
  });
});

describe('recommendEvents', () => {
  it('sends the first 500 characters and passes an ok body through', async () => {
    const body = { success: true, picks: [{ id: 1, ai_confidence: 0.9 }] };
    routes['ai/recommend-events'] = () => json(200, body);
    await expect(new EventService().recommendEvents('я'.repeat(600))).resolves.toEqual(body);
    const [, init] = calls('ai/recommend-events')[0] ?? [];
    // The cut goes by string length and not by bytes: 600 Cyrillic letters become 500, although
    // each takes two bytes in UTF-8.
    expect(init?.body).toBe(JSON.stringify({ query: 'я'.repeat(500) }));
  });

  // The error text comes from the server's body if it has one, else from the failed request
  // itself; 'request_failed' fills in when an answer arrived but could not be read. Only an answer
  // gives a `status`.
  it.each<[string, Reply, object]>([
    ['a rate limit', json(429, { error: 'rate_limited' }), { success: false, error: 'rate_limited', status: 429 }],
    ['an ok answer that is not JSON', json(200, '<html/>'), { success: false, error: 'request_failed', status: 200 }],
    ['a failed request', new Error('offline'), { success: false, error: 'offline' }],
  ])('fails softly on %s', async (_name, reply, expected) => {
    routes['ai/recommend-events'] = () => reply;
    await expect(new EventService().recommendEvents('jazz')).resolves.toEqual(expected);
  });
});

describe('uploadDeviceImage', () => {
  let appended: unknown[][] = [];

  // Runs after the outer hook, and the outer afterEach takes the spy off again through
  // restoreAllMocks.
  beforeEach(() => {
    appended = [];
    // The form is the platform's: record what goes in rather than what the test runtime's FormData keeps.
    jest.spyOn(FormData.prototype, 'append').mockImplementation((...args: unknown[]) => {
      appended.push(args);
    });
  });

  it('throws at once without a file or an event id', async () => {
    const service = new EventService();
    await expect(service.uploadDeviceImage('', 5, TOKEN)).rejects.toThrow('deviceImageUri and eventId required');
    await expect(service.uploadDeviceImage('file:///a.jpg', null, TOKEN)).rejects.toThrow(
      'deviceImageUri and eventId required',
    );
  });

  // A token that already starts with "Bearer " must not get the prefix twice.
  it.each([
    ['Bearer abc', 'Bearer abc'],
    ['abc', 'Bearer abc'],
  ])('posts the form with credentials and the token %s', async (token, header) => {
    routes['event-images/upload'] = () => json(200, '');
    await expect(new EventService().uploadDeviceImage('file:///a.jpg', 12, token)).resolves.toBeUndefined();
    const [, init] = calls('event-images/upload')[0] ?? [];
    expect(init?.credentials).toBe('include');
    // The exact match also proves that no Content-Type is set. The platform has to write that
    // header itself, because a multipart body needs the boundary it generates.
    expect(headersOf(init)).toEqual({ Authorization: header });
    expect(init?.body).toBeInstanceOf(FormData);
    // The native layer reads the file from a {uri, name, type} part; nothing fetches it beforehand.
    expect(appended).toEqual([
      ['file', { uri: 'file:///a.jpg', name: 'image.jpg', type: 'image/jpeg' }],
      ['event_id', '12'],
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(loggedText()).toContain('[EventService] Device image uploaded for event 12');
  });

  it('gives the file part the type its name suggests', async () => {
    routes['event-images/upload'] = () => json(200, { success: true });
    await expect(new EventService().uploadDeviceImage('file:///cache/pic.PNG', 'ev 1', null)).resolves.toEqual({ success: true });
    // The extension is matched without regard to case, so ".PNG" gives image/png. The part's name
    // stays 'image.jpg' whatever the source file is called.
    expect(appended[0]).toEqual(['file', { uri: 'file:///cache/pic.PNG', name: 'image.jpg', type: 'image/png' }]);
    expect(appended[1]).toEqual(['event_id', 'ev 1']);
    expect(headersOf(calls('event-images/upload')[0]?.[1])).toEqual({});
  });

  // The message is the body's `error` if there is one, 'HTTP 502' for a bad status without a body,
  // and 'Upload failed' when a 200 reports `success: false`.
  it.each<[string, Reply, string, number | undefined]>([
    ['success false', json(200, { success: false }), 'Upload failed', 200],
    ['an HTTP failure with an error', json(413, { error: 'too_large' }), 'too_large', 413],
    ['an HTTP failure without a body', json(502, ''), 'HTTP 502', 502],
    ['a failed request, with our own text for the person', new Error('offline'), NO_ANSWER_TEXT, undefined],
  ])('throws on %s', async (_name, reply, message, status) => {
    routes['event-images/upload'] = () => reply;
    // Catching the error as a value lets one test check its class, message and status without
    // repeating the upload.
    const error: unknown = await new EventService().uploadDeviceImage('file:///a.jpg', 12, 'abc').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    if (status !== undefined) expect(error).toMatchObject({ status });
    expect(loggedText()).toContain('EventService.uploadDeviceImage error');
  });

  it('logs the transport failure it does not show', async () => {
    routes['event-images/upload'] = () => new TypeError('Network request failed');
    await new EventService().uploadDeviceImage('file:///a.jpg', 12, 'abc').catch(() => undefined);
    expect(loggedText()).toContain('EventService.uploadDeviceImage error 12 Network request failed');
  });

  // A plain String() would turn [[1]] into '1' and NaN into 'NaN' and send both, and would throw a
  // TypeError of its own on none of them; the object is the same case as a missing id.
  it.each([{ toString: 1 }, [[1]], NaN])('throws at once for the event id %p, which reads as no text', async (eventId) => {
    await expect(new EventService().uploadDeviceImage('file:///a.jpg', eventId, 'abc')).rejects.toThrow(
      'deviceImageUri and eventId required',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

it('never writes the token to a log line', async () => {
  const service = new EventService();
  routes.events = () => new Error('refused');
  routes['user/event-interactions'] = () => json(500, { message: 'bad' });
  await service.loadEvents();
  routes['events/1/favorite'] = () => new Error('offline');
  await service.favoriteEvent(1);
  expect(loggedText()).not.toContain(TOKEN);
});

describe('a list load that gets no answer', () => {
  // A reply that never settles, so only the service's own time-out can end the call.
  const never = () => new Promise<Reply>(() => undefined);

  it('ends at the time-out with the failure outcome, and the next load asks again', async () => {
    const service = new EventService();
    routes.events = never;
    let settled: unknown = 'pending';
    // Not awaited, because the load settles only once the clock below is moved; awaiting it here
    // would block the test.
    void service.loadEvents().then((list) => (settled = list));
    await jest.advanceTimersByTimeAsync(29999);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual([]);
    expect(service._loadPromise).toBeNull();
    expect(loggedText()).toContain('EventService.loadEvents error');

    routes.events = () => json(200, { events: [{ id: 5 }] });
    expect(ids(await service.loadEvents())).toEqual(['5']);
    expect(calls('events')).toHaveLength(2);
  });

  it('lets a forced load make a new request once the stalled one timed out', async () => {
    const service = new EventService();
    const cached = await service.loadEvents();
    jest.advanceTimersByTime(30000);
    routes.events = never;
    const stalled = service.loadEvents();
    // The stalled request began at 30 s and ends at 60 s with the old list. Only then does a
    // forced load send a request of its own, the third; before that it would have joined the
    // stalled one.
    await jest.advanceTimersByTimeAsync(30000);
    await expect(stalled).resolves.toBe(cached);
    routes.events = () => json(200, { events: [{ id: 8 }] });
    expect(ids(await service.loadEvents({ force: true }))).toEqual(['8']);
    expect(calls('events')).toHaveLength(3);
  });

  it('counts the interactions within the same time-out, and keeps the list unfiltered past it', async () => {
    const service = new EventService();
    // The list takes 20 s of the 30 s, which leaves the interactions 10. If they had a limit of
    // their own, the load would still be pending at 30 s, when the checks below run.
    routes.events = () => new Promise<Reply>((resolve) => setTimeout(() => resolve(json(200, { events: [{ id: 1 }, { id: 2 }] })), 20000));
    routes['user/event-interactions'] = never;
    let settled: EventRecord[] | null = null;
    void service.loadEvents().then((list) => (settled = list));
    await jest.advanceTimersByTimeAsync(30000);
    expect(settled && ids(settled)).toEqual(['1', '2']);
    expect(service._loadPromise).toBeNull();
    expect(loggedText()).toContain('interaction filter failed');
  });

  it('bounds a token read that never ends', async () => {
    // Holds the token read itself, so the load stalls before any request. Unless the time-out
    // covers this step too, `_loadPromise` would stay set and later loads would wait on it.
    secureStoreFake.holdReads();
    const service = new EventService();
    const load = service.loadEvents();
    await jest.advanceTimersByTimeAsync(30000);
    await expect(load).resolves.toEqual([]);
    expect(service._loadPromise).toBeNull();
  });
});

describe('ids that cannot go into a path', () => {
  // encodeURIComponent leaves "." and ".." as they are, and URL resolution would then fold the
  // path: "events/../favorite" becomes "favorite". For a lone surrogate half it throws a URIError.
  it.each<[string, unknown]>([
    ['".."', '..'],
    ['"."', '.'],
    ['an object', { toString: 1 }],
    ['a lone surrogate half', '\uD800'],
  ])('sends no mark and no companions request for %s', async (_name, id) => {
    const service = new EventService();
    await expect(service.favoriteEvent(id)).resolves.toEqual({ success: false });
    await expect(service.rejectEvent(id)).resolves.toEqual({ success: false });
    // The id is present but unusable, so the answer is the general failure text and not 'event_id
    // required'.
    await expect(service.getEventCompanions(id)).resolves.toEqual({
      success: false,
      companions: [],
      meta: undefined,
      message: 'Не удалось загрузить рекомендации',
    });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('still encodes a text id with a blank', async () => {
    routes['events/a%20b/favorite'] = () => json(200, { success: true });
    await new EventService().favoriteEvent('a b');
    expect(calls('events/a%20b/favorite')).toHaveLength(1);
  });
});

describe('hostile answers', () => {
  // With neither method callable, any attempt to turn this object into text throws a TypeError.
  const hostile = { toString: 1, valueOf: 1 };

  it('reads interactions whose entries hold objects that cannot become text', async () => {
    const service = new EventService();
    // Only { id: 1 } names an event, so only event 1 drops out. An entry that gives no text is
    // passed over and does not spoil the rest of its list.
    routes['user/event-interactions'] = () => json(200, { favorites: [{ event_id: { a: 1 } }, { id: 1 }], rejections: [[['x']]] });
    expect(ids(await service.loadEvents())).toEqual(['2', 'x3']);
  });

  // A message that is no text counts as absent: an ok answer then gives '', a failed one the
  // general failure text.
  it('gives the companions message only when it is text', async () => {
    const service = new EventService();
    routes['events/5/companions'] = () => json(200, { companions: [], message: { text: 'x' } });
    await expect(service.getEventCompanions(5)).resolves.toMatchObject({ success: true, message: '' });
    routes['events/5/companions'] = () => json(500, { message: ['x'] });
    await expect(service.getEventCompanions(5)).resolves.toMatchObject({ message: 'Не удалось загрузить рекомендации' });
  });

  it('sends an empty query for a query that is no text', async () => {
    routes['ai/recommend-events'] = () => json(200, { success: true, picks: [] });
    await new EventService().recommendEvents(hostile);
    // The request is still sent, with '' in place of the value that could not be read, so the
    // caller gets an answer and not an exception.
    expect(JSON.parse(String(calls('ai/recommend-events')[0]?.[1].body))).toEqual({ query: '' });
  });
});
