/** @jest-environment node */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { io as connectClient, type Socket } from 'socket.io-client';

import { startTestServer, type TestServer } from './server/server';
import { field, isRecord } from '../src/lib/records';
import { HOSTILE_DEPTH, HOSTILE_TEXT_LENGTH, hostileEventNames } from './server/hostile';
import { seed } from './server/seed';
import type { FaultRule } from './server/state';

/**
 * Exercises the test server over real HTTP and Socket.IO connections, then compares what came back
 * with what the server noted in its own state. One server is started for the run and shared by the
 * blocks below, except the static file block, which starts its own. Tests steer it in two ways:
 * directly through server.state, which lives in the same process, or over HTTP through the
 * /__test/ control paths. State goes back to the seed before each test, so expected ids, counts
 * and letters are those of the seed plus what the test itself did. Because that state is shared,
 * these tests must run one after another.
 */
let server: TestServer;
/**
 * Sockets opened by the running test. Code that opens one must push it here, otherwise it stays
 * connected after its test has ended.
 */
const clients: Socket[] = [];

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only once this hook
  // has run. Test tables are built earlier, while the file is being collected: they may read seed
  // but not server.
  server = await startTestServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
});

// Resetting before a test rather than after it gives a clean start even when the previous test
// failed halfway. The seed is not empty: it already holds one mailed confirmation letter, which
// later counts of sent letters include.
beforeEach(() => server.state.reset());

afterEach(() => {
  // splice(0) empties the array in place and returns what it held, so a socket is disconnected
  // once and the next test begins with an empty list.
  for (const client of clients.splice(0)) client.disconnect();
});

/**
 * Takes the path without a leading slash. A refusal such as 401 or 500 still resolves, so callers
 * must check the status themselves; the promise rejects only when no answer arrives, as with the
 * hang and drop faults.
 */
const api = (apiPath: string, init: RequestInit = {}) => fetch(`${server.url}/api/${apiPath}`, init);
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * Sends a JSON POST to a control path and returns the raw response without checking it, so that
 * tests can also assert refusals.
 */
const control = (op: string, body: unknown) =>
  fetch(`${server.url}/__test/${op}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** The JSON of an ok answer; without a token the request goes without an Authorization header. */
async function answerOf(apiPath: string, token?: string): Promise<unknown> {
  // The comparison is with undefined, not with falsiness: an empty string would still send a
  // header, reading "Bearer " with nothing after it.
  const res = await api(apiPath, { headers: token === undefined ? {} : bearer(token) });
  // Checked before the body is parsed, so an unexpected refusal fails on its status and not on the
  // shape of its body.
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Polls every 20 ms for effects that reach the server or client some time after the call that
 * caused them. A condition that already holds returns without waiting. The default of 3 seconds is
 * below Jest's usual limit of 5, so the failure shows this error instead of a bare test timeout.
 */
async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    // The deadline is looked at only after the condition has failed again, so something that
    // became true during the last sleep still passes.
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('profile paths', () => {
  // Three paths that must give the same profile answer; the tests below run against each of them.
  const paths = ['profile', 'user', 'users/me'];

  it.each(paths)('%s answers the person account itself for its token', async (apiPath) => {
    const res = await api(apiPath, { headers: bearer(seed.tokens.person) });
    expect(res.status).toBe(200);
    const body: unknown = await res.json();
    expect(body).toMatchObject({ id: 101, name: 'Анна Демо', email: 'demo@kelmora.test' });
    // toMatchObject ignores extra fields, so a token or password added to the answer would slip
    // past the line above. Searching the serialised body finds either at any depth and under any
    // key.
    expect(JSON.stringify(body)).not.toMatch(/tok-person|demo12345/);
  });

  it.each(paths)('%s answers the organisation account for its token', async (apiPath) => {
    const res = await api(apiPath, { headers: bearer(seed.tokens.org) });
    // An organisation is identified by org_id, where people and staff have id. Tests that count
    // sockets or set badges use this number as the account id.
    expect(await res.json()).toMatchObject({ org_id: 201, org_name: 'Клуб Демо', email: 'org@kelmora.test', type: 'org' });
  });

  it('answers the staff account with its roles', async () => {
    const res = await api('profile', { headers: bearer(seed.tokens.staff) });
    expect(await res.json()).toMatchObject({ id: 301, name: 'Модератор', roles: ['admin'] });
  });

  // Covers a missing header, a token nobody holds, a valid token under the wrong scheme, and the
  // right scheme with no token. Each row tries the three profile paths, and the exact comparison
  // of the body means the reply does not tell which of the four reasons applied.
  it.each([
    ['no header', {}],
    ['an unknown token', bearer('tok-nobody')],
    ['another scheme', { Authorization: `Token ${seed.tokens.person}` }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('refuses %s with 401', async (_label, headers: Record<string, string>) => {
    for (const apiPath of paths) {
      const res = await api(apiPath, { headers });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ message: 'Unauthorized' });
    }
  });
});

describe('other API answers', () => {
  it('answers an unknown path or method with 404', async () => {
    const unknown = await api('no/such/path');
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ message: 'Not found' });
    // A known path with an unsupported method is treated like an unknown path: the answer is 404,
    // not 405.
    expect((await api('profile', { method: 'DELETE' })).status).toBe(404);
  });

  // The three collectors share one body but not one status: client-errors answers 201, the other
  // two 200. None of these requests carries a token.
  it.each([
    ['client-errors', 201],
    ['analytics/events', 200],
    ['client-events', 200],
  ])('accepts POST %s with %i', async (apiPath, status) => {
    const res = await api(apiPath, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ success: true });
  });

  it('serves the public mobile configuration for this origin', async () => {
    const body: unknown = await (await api('public/config/mobile')).json();
    // site_url must follow the running server, since the port differs from run to run. A fixed
    // address in the configuration would fail here.
    expect(body).toMatchObject({
      success: true,
      config: { version: expect.any(Number), site_url: server.url, support: { email: expect.any(String) } },
    });
  });

  it('answers a preflight for any origin with the Authorization header allowed, and does not record it', async () => {
    // Sends by hand what a browser sends before a cross-origin call. A browser would not let a
    // script set Origin or the Access-Control-Request headers, but Node's fetch does, so this
    // needs the node test environment.
    const res = await api('profile', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    // The log was emptied before the test, so an empty list proves the preflight left no entry. If
    // preflights were logged, a browser client would add extra entries and upset tests that count
    // requests.
    expect(server.state.requests()).toEqual([]);

    // Without a token this request is refused, yet it must still carry the CORS header. Otherwise
    // a browser would hide the 401 from the page and report a network error instead.
    const plain = await api('profile', { headers: { Origin: 'http://example.test' } });
    expect(plain.headers.get('access-control-allow-origin')).toBe('http://example.test');
  });
});

describe('recording', () => {
  it('records method, path, query, lower-case headers and the parsed body', async () => {
    await api('client-errors?from=test', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...bearer(seed.tokens.person), 'X-Trace': 'abc' },
      body: JSON.stringify({ message: 'boom', platform: 'android' }),
    });
    // The body is not JSON, and the log must keep it as plain text rather than drop it or fail the
    // request.
    await api('analytics/events', { method: 'POST', body: 'not json' });

    // The filter is given the method in lower case while the record holds it in upper case, so
    // matching must ignore case.
    const [crash] = server.state.requests({ path: 'client-errors', method: 'post' });
    expect(crash).toMatchObject({
      method: 'POST',
      path: 'client-errors',
      query: { from: 'test' },
      body: { message: 'boom', platform: 'android' },
    });
    // The request log keeps the Authorization value exactly as sent. The push-token and socket
    // records differ: tests further down require that no bearer token appears in them.
    expect(crash?.headers.authorization).toBe(`Bearer ${seed.tokens.person}`);
    expect(crash?.headers['x-trace']).toBe('abc');
    // Not strictly less, because the request and this check can fall in the same millisecond.
    expect(crash?.at).toBeLessThanOrEqual(Date.now());
    expect(server.state.requests({ path: 'analytics/events' })[0]?.body).toBe('not json');
  });

  it('gives the records and takes faults through the control API, and reset forgets both', async () => {
    await api('profile');
    await api('user');
    // Two requests were made, and toMatchObject compares array lengths, so the path filter must
    // leave out the profile request and return exactly one entry.
    const listed: unknown = await (await fetch(`${server.url}/__test/requests?path=user`)).json();
    expect(listed).toMatchObject({ requests: [{ method: 'GET', path: 'user' }] });

    const added = await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'profile', mode: 'status500' }),
    });
    expect(added.status).toBe(201);
    // No token is sent, so the normal answer would be 401. Getting 500 shows that the fault takes
    // effect ahead of the token check.
    expect((await api('profile')).status).toBe(500);

    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect(server.state.requests()).toEqual([]);
    // Back to 401, the usual answer without a token, which proves that the reset removed the fault
    // as well as the records.
    expect((await api('profile')).status).toBe(401);
  });

  it('turns away a malformed fault rule', async () => {
    const res = await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: 'profile', mode: 'explode' }),
    });
    expect(res.status).toBe(400);
    // The status alone would not show whether the rule had been stored before it was refused, so
    // the list is checked too.
    expect(server.state.faults()).toEqual([]);
  });
});

describe('faults', () => {
  it('status500 answers 500 with a message, and the request is still recorded', async () => {
    server.state.addFault({ path: 'profile', mode: 'status500' });
    // A valid token is used, so without the fault this request would succeed and the 500 can only
    // come from the rule.
    const res = await api('profile', { headers: bearer(seed.tokens.person) });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ message: 'Server error' });
    expect(server.state.requests({ path: 'profile' })).toHaveLength(1);
  });

  it('html answers 200 with a page instead of JSON', async () => {
    server.state.addFault({ path: 'public/config/mobile', mode: 'html' });
    const res = await api('public/config/mobile');
    // The status stays 200 on purpose: a client that looks only at the status takes this for
    // success and fails when it parses the body.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // The s flag lets the dot match line breaks, so the page may span several lines.
    expect(await res.text()).toMatch(/^<html>.*<\/html>$/s);
  });

  it('hang never answers; the client gives up', async () => {
    server.state.addFault({ path: 'analytics/events', mode: 'hang' });
    // The signal ends the wait after 300 ms. Without it the fetch would stay pending until the
    // test itself timed out.
    await expect(api('analytics/events', { method: 'POST', body: '{}', signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // The request is logged before the fault takes hold, so even one that is never answered can be
    // counted.
    expect(server.state.requests({ path: 'analytics/events' })).toHaveLength(1);
  });

  it('drop cuts the connection without an answer', async () => {
    server.state.addFault({ path: 'profile', mode: 'drop' });
    await expect(api('profile')).rejects.toThrow();
  });

  // The length of the last column is also the number of requests made. With times set to 2 the
  // sequence is 500, 500, then 401, the plain answer without a token. A rule for get leaves POST
  // alone, giving 200 twice. In users/:id the placeholder matches the segment "me", and with no
  // times given the rule still holds on the second request.
  it.each<[string, FaultRule, string, string, number[]]>([
    ['times bounds a rule', { path: 'user', mode: 'status500', times: 2 }, 'GET', 'user', [500, 500, 401]],
    ['the method narrows a rule', { path: 'client-events', method: 'get', mode: 'status500' }, 'POST', 'client-events', [200, 200]],
    ['a pattern matches paths', { path: 'users/:id', mode: 'status500' }, 'GET', 'users/me', [500, 500]],
  ])('%s', async (_label, rule, method, apiPath, statuses) => {
    server.state.addFault(rule);
    const seen: number[] = [];
    // Requests run one after another because times counts them down; sent in parallel, their
    // statuses could be collected in another order.
    for (let i = 0; i < statuses.length; i += 1) seen.push((await api(apiPath, { method })).status);
    expect(seen).toEqual(statuses);
  });

  it('faults are removed by clearFaults', async () => {
    server.state.addFault({ path: 'profile', mode: 'status500' });
    server.state.clearFaults();
    expect((await api('profile')).status).toBe(401);
  });
});

describe('the events list answer as raw text', () => {
  // Replaces the body of the events list until a reset or a {clear: true}. The raw response is
  // returned because some tests expect a refusal.
  const setAnswer = (body: unknown) => control('events-answer', body);

  it('serves a given text exactly until reset, and only for the list', async () => {
    // The text is plain ASCII, so its length in characters equals its size in UTF-8 bytes. With
    // Cyrillic letters the two would differ and the comparison with bytes would not hold.
    const text = '{"events":[{"id":1,"name":{"toString":1}}]}';
    expect(await (await setAnswer({ text })).json()).toEqual({ bytes: text.length });
    expect(await (await api('events?status=active')).text()).toBe(text);
    // Only the list is replaced; a single event on its own path is still answered as usual.
    expect((await api('events/601')).status).toBe(200);
    server.state.reset();
    expect(await (await api('events')).text()).not.toBe(text);
  });

  it('builds the hostile list: the active events, then entries no serialiser would write', async () => {
    await setAnswer({ preset: 'hostile' });
    const text = await (await api('events')).text();
    // The lower bound is two long texts together, so one oversized entry alone would not satisfy
    // it.
    expect(text.length).toBeGreaterThan(2 * HOSTILE_TEXT_LENGTH);
    // An object whose toString and valueOf are numbers cannot be turned into a string: JavaScript
    // throws a TypeError. A client that puts such a name straight into text would crash.
    expect(text).toContain('"name":{"toString":1,"valueOf":1}');
    // Looked for in the raw text, so no comparison has to recurse through the nesting. The key in
    // front and the first closing bracket behind fix the depth at exactly HOSTILE_DEPTH.
    expect(text).toContain(`"city":${'['.repeat(HOSTILE_DEPTH)}]`);
    expect(text).toContain('"id":".."');
    // The text is odd but still valid JSON, so parsing must succeed; the trouble begins only when
    // a client uses the values.
    const body: unknown = JSON.parse(text);
    const events = field(body, 'events');
    // If events were not an array, the empty list makes the comparisons below fail with a readable
    // difference instead of a type error.
    const list = Array.isArray(events) ? events : [];
    const active = server.state.events().filter((event) => event.status === 'active');
    // The ordinary active events come first and unchanged, so a client that copes with the hostile
    // entries still has real ones to show.
    expect(list.slice(0, active.length)).toEqual(active);
    expect(list.filter(isRecord).map((event) => event.name)).toEqual(expect.arrayContaining(Object.values(hostileEventNames)));
  });

  // Each row is wrapped in its own array because Jest spreads a row into arguments. The last row
  // therefore passes an empty array as the body, not a call without arguments.
  it.each([[{}], [{ text: 5 }], [[]]])('refuses %p', async (body) => {
    expect((await setAnswer(body)).status).toBe(400);
  });

  it('goes back to the built list on {clear: true}', async () => {
    // The replacement has no success field, so finding success true afterwards proves that the
    // built list is back.
    await setAnswer({ text: '[]' });
    await setAnswer({ clear: true });
    expect(field(await answerOf('events'), 'success')).toBe(true);
  });
});

describe('tab shell answers', () => {
  // The order matters: two tests below compare the answers position by position.
  const BADGE_PATHS = ['chats/unread-counts', 'friend-requests', 'events/participating'];

  it('gives the person two chats with unread messages', async () => {
    // Chats 11 and 13 hold 2 and 1 unread messages, which makes two unread chats but three
    // messages. Chats 12 and 21 stay in the answer with 0, so a client must not take the number of
    // keys for the number of unread chats.
    expect(await answerOf('chats/unread-counts', seed.tokens.person)).toEqual({ counts: { '11': 2, '12': 0, '13': 1, '21': 0 } });
  });

  it('gives the person one incoming friend request', async () => {
    const body = await answerOf('friend-requests', seed.tokens.person);
    expect(body).toMatchObject({ incoming: [{ status: 'pending' }], outgoing: [] });
    const incoming = isRecord(body) ? body.incoming : null;
    // When incoming is not an array the expression gives false, which fails against 1 without
    // throwing.
    expect(Array.isArray(incoming) && incoming.length).toBe(1);
  });

  it('gives the person one active future event and one finished event', async () => {
    const body = await answerOf('events/participating', seed.tokens.person);
    const events = isRecord(body) && Array.isArray(body.events) ? body.events : [];
    const now = Date.now();
    // Something that is not a record, or a date that cannot be parsed, gives NaN. NaN is neither
    // greater nor less than now, so both time checks below fail on it.
    const dates = (event: unknown) =>
      isRecord(event) ? [Date.parse(String(event.start_time)), Date.parse(String(event.end_time))] : [Number.NaN];
    expect(events).toEqual([expect.objectContaining({ status: 'active' }), expect.objectContaining({ status: 'finished' })]);
    expect(dates(events[0]).every((t) => t > now)).toBe(true);
    expect(dates(events[1]).every((t) => t < now)).toBe(true);
  });

  it.each([
    ['the organisation', seed.tokens.org],
    ['the staff account', seed.tokens.staff],
  ])('gives %s empty badge answers', async (_label, token) => {
    // Promise.all keeps the order of its input whichever answer arrives first, so the results line
    // up with BADGE_PATHS.
    const answers = await Promise.all(BADGE_PATHS.map((apiPath) => answerOf(apiPath, token)));
    expect(answers).toEqual([{ counts: {} }, { incoming: [], outgoing: [] }, { events: [] }]);
  });

  it.each([
    ['no header', {}],
    ['an unknown token', bearer('tok-nobody')],
  ])('refuses every shell path with %s', async (_label, headers: Record<string, string>) => {
    // The three badge reads and the upload make four requests, hence four times 401 below. The
    // upload body is valid, so its refusal is due to the token and not to the content.
    const replies = await Promise.all([
      ...BADGE_PATHS.map((apiPath) => api(apiPath, { headers })),
      api('user/push-token', {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ pushToken: 'push-1', platform: 'android' }),
      }),
    ]);
    expect(replies.map((res) => res.status)).toEqual([401, 401, 401, 401]);
    expect(server.state.pushTokens()).toEqual([]);
  });

  it('records an uploaded push token under the account, without the bearer token', async () => {
    const res = await api('user/push-token', {
      method: 'POST',
      headers: { ...bearer(seed.tokens.person), 'Content-Type': 'application/json' },
      body: JSON.stringify({ pushToken: 'ExponentPushToken[e2e]', platform: 'android' }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true });
    expect(server.state.pushTokens()).toEqual([
      { accountId: 101, pushToken: 'ExponentPushToken[e2e]', platform: 'android', at: expect.any(Number) },
    ]);
    // The exact comparison above covers today's fields; this search of the serialised list would
    // still find the bearer token if fields were added and that comparison loosened.
    expect(JSON.stringify(server.state.pushTokens())).not.toContain(seed.tokens.person);
    const listed: unknown = await (await fetch(`${server.url}/__test/push-tokens`)).json();
    expect(listed).toMatchObject({ pushTokens: [{ accountId: 101 }] });
  });

  // A token made of one blank counts as empty, and a number is not converted to text. The requests
  // carry a valid bearer token, so the 400 is about the body.
  it.each([
    ['no body', undefined],
    ['an empty token', JSON.stringify({ pushToken: ' ', platform: 'android' })],
    ['a token that is not text', JSON.stringify({ pushToken: 7 })],
  ])('turns away a push-token upload with %s', async (_label, body) => {
    const res = await api('user/push-token', { method: 'POST', headers: bearer(seed.tokens.person), body });
    expect(res.status).toBe(400);
    expect(server.state.pushTokens()).toEqual([]);
  });

  it('setUnreadCounts changes that account\'s answer only, and reset restores the seed', async () => {
    const counts = { counts: { '11': 2, '13': 1, '14': 5 } };
    server.state.setUnreadCounts(101, counts);
    // Changing the object after handing it over proves that the state keeps its own copy: the
    // answer below still has 2 for chat 11, not 0. The new counts also replace the old ones whole,
    // so chats 12 and 21 are gone.
    counts.counts['11'] = 0;
    expect(await answerOf('chats/unread-counts', seed.tokens.person)).toEqual({ counts: { '11': 2, '13': 1, '14': 5 } });
    expect(await answerOf('chats/unread-counts', seed.tokens.org)).toEqual({ counts: {} });

    server.state.reset();
    expect(await answerOf('chats/unread-counts', seed.tokens.person)).toEqual({ counts: { '11': 2, '12': 0, '13': 1, '21': 0 } });
  });

  it('sets the other badge answers, by the organisation\'s org id', async () => {
    // A bare array is stored although the seeded answer is an object with incoming and outgoing.
    // The setter keeps the given shape, so tests can feed a client different forms of the same
    // answer.
    server.state.setFriendRequests(201, [{ id: 1 }, { id: 2 }]);
    server.state.setParticipatingEvents(201, { events: [{ id: 9, status: 'active' }] });
    expect(await answerOf('friend-requests', seed.tokens.org)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await answerOf('events/participating', seed.tokens.org)).toEqual({ events: [{ id: 9, status: 'active' }] });
  });

  it('throws for an account that does not exist', () => {
    // The call is wrapped in a function so that expect can catch the throw; called directly, it
    // would fail the test before the assertion ran.
    expect(() => server.state.setUnreadCounts(999, { counts: {} })).toThrow('No account with id 999');
  });

  it('sets unread counts through the control API', async () => {
    // The value of counts becomes the whole answer. It is not wrapped in another counts field, as
    // the comparison below shows.
    const res = await control('unread-counts', { userId: 101, counts: { unread_chats: 4 } });
    expect(res.status).toBe(200);
    expect(await answerOf('chats/unread-counts', seed.tokens.person)).toEqual({ unread_chats: 4 });
  });

  // A missing or wrongly typed field gives 400, while a well-formed id that belongs to nobody
  // gives 404. The id must be a number here: 101 as text is refused.
  it.each<[string, unknown, number]>([
    ['no userId', { counts: { counts: {} } }, 400],
    ['a userId as text', { userId: '101', counts: { counts: {} } }, 400],
    ['no counts', { userId: 101 }, 400],
    ['an unknown account', { userId: 999, counts: { counts: {} } }, 404],
    ['a body that is not an object', [101], 400],
  ])('the control API turns away unread counts with %s', async (_label, body, status) => {
    const res = await control('unread-counts', body);
    expect(res.status).toBe(status);
    // A refused request must leave the seeded counts of the known account as they were.
    expect(await answerOf('chats/unread-counts', seed.tokens.person)).toEqual({ counts: { '11': 2, '12': 0, '13': 1, '21': 0 } });
  });
});

describe('Socket.IO', () => {
  // Opens a client and registers it for cleanup. forceNew gives each call its own connection;
  // otherwise the library may share one between sockets to the same address, and dropping or
  // counting them would mean something else. Retrying is off unless asked for, and its delays are
  // short so that a reconnect fits within a test.
  function connect(auth: Record<string, unknown>, reconnection = false): Socket {
    const client = connectClient(server.url, {
      path: '/socket.io/',
      transports: ['websocket'],
      auth,
      forceNew: true,
      reconnection,
      reconnectionDelay: 50,
      reconnectionDelayMax: 100,
    });
    clients.push(client);
    return client;
  }

  // Resolves for either result and never rejects, so refusals can be compared as text. Call it
  // straight after connect(), before awaiting anything else: the events are not repeated for
  // listeners added later.
  const outcome = (client: Socket) =>
    new Promise<string>((resolve) => {
      client.once('connect', () => resolve('connected'));
      client.once('connect_error', (error) => resolve(`refused: ${error.message}`));
    });

  it.each([
    ['an unknown token', { token: 'tok-nobody' }],
    ['no token', {}],
  ])('refuses %s with "unauthorized"', async (_label, auth) => {
    await expect(outcome(connect(auth))).resolves.toBe('refused: unauthorized');
    // A refused handshake is counted separately and leaves no entry among the connections.
    expect(server.state.socketConnections()).toEqual([]);
    expect(server.state.refusedHandshakes()).toBe(1);
  });

  it('accepts a seeded token and records the account id and the disconnect', async () => {
    const client = connect({ token: seed.tokens.person });
    await expect(outcome(client)).resolves.toBe('connected');
    // The client's connect event does not promise that the server has written its record yet, so
    // the record is waited for.
    await until(() => server.state.socketConnections().length === 1);
    const [entry] = server.state.socketConnections();
    // client.id has to be read while connected, because the library clears it on disconnect.
    expect(entry).toMatchObject({ id: client.id, userId: 101, disconnectedAt: null });
    expect(JSON.stringify(server.state.socketConnections())).not.toContain(seed.tokens.person);

    client.disconnect();
    await until(() => server.state.socketConnections()[0]?.disconnectedAt !== null);
  });

  it('records the organisation by its org id', async () => {
    await expect(outcome(connect({ token: seed.tokens.org }))).resolves.toBe('connected');
    await until(() => server.state.socketConnections().length === 1);
    expect(server.state.socketConnections()[0]?.userId).toBe(201);
  });

  it('dropSockets cuts live sockets; the client reconnects on its own', async () => {
    const client = connect({ token: seed.tokens.person }, true);
    await outcome(client);
    const reasons: string[] = [];
    client.on('disconnect', (reason) => reasons.push(reason));
    // The reconnect event comes from the manager behind the socket, client.io, not from the socket
    // itself. It is subscribed to before the drop so that a quick reconnect cannot be missed.
    const reconnected = new Promise<void>((resolve) => client.io.once('reconnect', () => resolve()));

    expect(server.state.dropSockets()).toBe(1);
    await reconnected;
    // "transport close" is a reason after which the client retries by itself, unlike the one in
    // the "server" mode test below.
    expect(reasons).toEqual(['transport close']);
    // A reconnect adds a second entry instead of reopening the first, which keeps its disconnect
    // time as history.
    await until(() => server.state.socketConnections().length === 2);
    expect(server.state.socketConnections()[0]?.disconnectedAt).not.toBeNull();
  });

  describe('emitting to an account', () => {
    // Opens a socket that collects newMessage payloads. The listener is added before the
    // connection is up, so an early message is not lost. The returned got array is live: it keeps
    // filling after this function returns, and callers poll its length.
    async function connected(token: string): Promise<{ client: Socket; got: unknown[] }> {
      const client = connect({ token });
      const got: unknown[] = [];
      client.on('newMessage', (payload: unknown) => got.push(payload));
      await expect(outcome(client)).resolves.toBe('connected');
      return { client, got };
    }

    it('emitTo reaches every live socket of that account and no other', async () => {
      const first = await connected(seed.tokens.person);
      const second = await connected(seed.tokens.person);
      const org = await connected(seed.tokens.org);
      // The three connections must be on record before emitting, since the returned number counts
      // the sockets live at that moment.
      await until(() => server.state.socketConnections().length === 3);

      expect(server.state.emitTo(101, 'newMessage', { chat_id: 14 })).toBe(2);
      await until(() => first.got.length === 1 && second.got.length === 1);
      expect(first.got).toEqual([{ chat_id: 14 }]);
      // That nothing arrives can only be shown by waiting. The person's sockets already have the
      // message, so another 100 ms gives a stray copy time to reach the organisation.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(org.got).toEqual([]);
    });

    it('the control API emits too, and counts no sockets for an account without any', async () => {
      const person = await connected(seed.tokens.person);
      const res = await control('emit', { userId: 101, event: 'newMessage', payload: { chat_id: 11, text: 'привет' } });
      expect(await res.json()).toEqual({ emitted: 1 });
      await until(() => person.got.length === 1);
      expect(person.got).toEqual([{ chat_id: 11, text: 'привет' }]);

      // An account that exists but has no open socket is reported as a count of 0, and the payload
      // may be left out.
      expect(await (await control('emit', { userId: 201, event: 'newMessage' })).json()).toEqual({ emitted: 0 });
    });

    // disconnect is an event name Socket.IO uses itself, so sending it as a message is refused in
    // the same way as leaving out a required field.
    it.each<[string, unknown]>([
      ['no event', { userId: 101 }],
      ['a reserved event', { userId: 101, event: 'disconnect' }],
      ['no userId', { event: 'newMessage' }],
    ])('the control API turns away an emit with %s', async (_label, body) => {
      expect((await control('emit', body)).status).toBe(400);
    });

    it('emitTo refuses a name Socket.IO keeps for itself', () => {
      // Called directly, the state throws for a reserved name; through the control path a reserved
      // name becomes a 400.
      expect(() => server.state.emitTo(101, 'connect', {})).toThrow('cannot be sent');
    });
  });

  it('a drop in "server" mode leaves the client disconnected', async () => {
    const client = connect({ token: seed.tokens.person }, true);
    await outcome(client);
    // The listener is in place before the drop is requested, because the event may arrive ahead of
    // the HTTP answer.
    const reason = new Promise<string>((resolve) => client.once('disconnect', resolve));
    const res = await fetch(`${server.url}/__test/drop-sockets`, { method: 'POST', body: JSON.stringify({ mode: 'server' }) });
    expect(await res.json()).toEqual({ dropped: 1 });
    // The client treats this reason as a deliberate decision by the server and does not reconnect,
    // although reconnection was switched on for this socket.
    await expect(reason).resolves.toBe('io server disconnect');
    const sockets: unknown = await (await fetch(`${server.url}/__test/sockets`)).json();
    // Array lengths are compared, so the single entry also shows that no second connection had
    // been made by then.
    expect(sockets).toMatchObject({ sockets: [{ userId: 101 }], refused: 0 });
  });
});

describe('static files', () => {
  // A server of its own, because the static folder is given at start-up and the shared server was
  // started without one. The reset before each test does not touch it.
  let site: TestServer;
  let dir: string;

  beforeAll(async () => {
    // mkdtemp adds a random suffix, so runs in parallel do not write into one another's folder.
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelmora-static-'));
    await fs.mkdir(path.join(dir, '_expo/static/js/web'), { recursive: true });
    await fs.writeFile(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    await fs.writeFile(path.join(dir, '_expo/static/js/web/index-abc.js'), 'console.log(1);');
    await fs.writeFile(path.join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    site = await startTestServer({ port: 0, staticDir: dir });
  });

  afterAll(async () => {
    // The server is closed before its folder is removed, so no request can be reading files that
    // are disappearing.
    await site.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  // /events/42 is no file in the folder, yet it gets index.html, so that the app's own router can
  // handle the address. /__static.html was not written to the folder either, but has its own
  // content, so it comes from the server itself.
  it.each([
    ['/', 200, 'text/html', '<div id="root">'],
    ['/events/42', 200, 'text/html', '<div id="root">'],
    ['/_expo/static/js/web/index-abc.js', 200, 'application/javascript', 'console.log(1);'],
    ['/__static.html', 200, 'text/html', '<h1>Kelmora</h1>'],
  ])('GET %s', async (urlPath, status, type, text) => {
    const res = await fetch(site.url + urlPath);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it('gives images their type', async () => {
    expect((await fetch(`${site.url}/favicon.ico`)).headers.get('content-type')).toBe('image/x-icon');
  });

  it('never serves a file from outside the folder', async () => {
    // http.get sends the path exactly as written instead of passing it through a URL parser. Each
    // %2f is an encoded slash, so once decoded the path climbs three folders up before going down
    // again.
    const body = await new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: site.port, path: '/..%2f..%2f..%2fetc%2fpasswd' }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    // The answer is the same index page that unknown addresses get, so nothing about the requested
    // file shows in the body.
    expect(body).toContain('<div id="root">');
  });

  it('keeps the API apart from the static fallback', async () => {
    // Without this separation an unknown API path would return the index page with status 200, and
    // a client would try to read HTML as JSON.
    expect((await fetch(`${site.url}/api/nothing`)).status).toBe(404);
  });
});

describe('sign-in and registration', () => {
  const post = (apiPath: string, body: unknown) =>
    api(apiPath, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  // Posts a body, checks the status and returns the parsed answer as a record. Since the status is
  // asserted here, a bare await of this function is already a complete check, and several tests
  // below use it that way.
  async function postJson(apiPath: string, body: unknown, status = 200): Promise<Record<string, unknown>> {
    const res = await post(apiPath, body);
    const answer: unknown = await res.json();
    // Comparing path, status and answer as one array puts all three into the failure message.
    // expect.anything() accepts whatever is not null or undefined, so only the status is really
    // tested.
    expect([apiPath, res.status, answer]).toEqual([apiPath, status, expect.anything()]);
    if (!isRecord(answer)) throw new Error(`${apiPath} answered ${JSON.stringify(answer)}`);
    return answer;
  }

  // Gives the code of the latest letter to an address, whatever the letter was for. It still gives
  // the code after that has been used, which the repeated confirmation below depends on.
  const code = (email: string) => {
    const value = server.state.lastEmailCode(email);
    if (value === null) throw new Error(`no code was mailed to ${email}`);
    return value;
  };

  /** A code of six digits that is not the valid one. */
  const wrongCode = (valid: string) => String((Number(valid) + 1) % 1_000_000).padStart(6, '0');

  // A valid registration body; tests spread it and override one field, so a refusal points to that
  // field. The birth parts are strings without leading zeros, as the date check further down
  // needs.
  const person = {
    email: 'ivan@kelmora.test',
    password: 'Secret-123',
    city: 'Казань',
    name: 'Иван',
    birth_day: '5',
    birth_month: '7',
    birth_year: '1995',
    gender: 'male',
  };

  // A valid organisation body used in the same way. Its taxpayer number must have a correct check
  // digit, or each registration built on it would fail.
  const org = {
    org_name: 'Клуб Тест',
    org_legal_name: 'ООО «Клуб Тест»',
    org_inn: '7707083893',
    email: 'club@kelmora.test',
    password: 'club12345',
    org_agree: true,
  };

  describe('auth/login', () => {
    // The last row has capitals and blanks around the address and still signs in, so the address
    // is trimmed and compared without regard to case. The passwords of the next table get no such
    // leniency.
    it.each([
      ['the person', seed.person.email, seed.person.password, { token: seed.tokens.person, user: { id: 101, name: 'Анна Демо' } }],
      ['the organisation', seed.org.email, seed.org.password, { token: seed.tokens.org, org: { org_id: 201, type: 'org' } }],
      ['the staff account', seed.staff.email, seed.staff.password, { token: seed.tokens.staff, user: { id: 301, roles: ['admin'] } }],
      ['an e-mail in capitals with blanks', '  DEMO@Kelmora.test ', seed.person.password, { token: seed.tokens.person }],
    ])('signs in %s with {token, profile}', async (_label, email, password, expected) => {
      const answer = await postJson('auth/login', { email, password });
      expect(answer).toMatchObject({ success: true, ...expected });
      // The answer carries the profile, so this makes sure that the password was not copied along
      // with it.
      expect(JSON.stringify(answer)).not.toContain(password);
    });

    // A wrong password and an unknown address give the same 401 and text, so the answer does not
    // reveal which addresses exist. The unconfirmed account gets it too: the password is checked
    // before the confirmation state. Missing input is a 400 instead.
    it.each([
      ['a wrong password', { email: seed.person.email, password: 'demo123456' }, 401, 'Неверный email или пароль'],
      ['a password in another case', { email: seed.person.email, password: 'DEMO12345' }, 401, 'Неверный email или пароль'],
      ['an unknown e-mail', { email: 'nobody@kelmora.test', password: 'demo12345' }, 401, 'Неверный email или пароль'],
      ['the unconfirmed account\'s wrong password', { email: seed.unconfirmed.email, password: 'x' }, 401, 'Неверный email или пароль'],
      ['no password', { email: seed.person.email }, 400, 'Введите email и пароль'],
      ['blanks for the e-mail', { email: '   ', password: 'demo12345' }, 400, 'Введите email и пароль'],
    ])('refuses %s', async (_label, body, status, message) => {
      expect(await postJson('auth/login', body, status)).toEqual({ success: false, message });
    });

    it('asks the unconfirmed account for its code and mails a new one each time', async () => {
      // Read before signing in, because the sign-in below mails another letter and the latest code
      // may then be a new one.
      const seeded = code(seed.unconfirmed.email);
      const answer = await postJson('auth/login', { email: seed.unconfirmed.email, password: seed.unconfirmed.password });
      // The exact comparison shows that this answer has neither a token nor a success field; a
      // client must recognise it by requireConfirmation, as the status is still 200.
      expect(answer).toEqual({ requireConfirmation: true, userId: 150, message: expect.any(String) });
      // The first letter comes from the seed and the second from the sign-in just made. Letters
      // are kept in sending order, so index 0 still holds the seeded code.
      expect(server.state.sentEmails(seed.unconfirmed.email).map((l) => l.purpose)).toEqual(['confirm', 'confirm']);
      expect(code(seed.unconfirmed.email)).toMatch(/^\d{6}$/);
      expect(server.state.sentEmails(seed.unconfirmed.email)[0]?.code).toBe(seeded);
    });
  });

  describe('e-mail codes', () => {
    it('the unconfirmed account\'s token opens nothing until the code is confirmed', async () => {
      const token = seed.unconfirmed.token;
      expect((await api('profile', { headers: bearer(token) })).status).toBe(401);
      // Built directly because the connect helper belongs to the Socket.IO block. For the same
      // reason it has to be added to clients by hand on the next line.
      const refused = connectClient(server.url, { path: '/socket.io/', transports: ['websocket'], auth: { token }, forceNew: true, reconnection: false });
      clients.push(refused);
      await expect(new Promise((resolve) => refused.once('connect_error', (e) => resolve(e.message)))).resolves.toBe('unauthorized');

      // wrongCode adds one, wraps at a million and pads with zeros: 999999 becomes 000000. The
      // result always has six digits and always differs from the valid code, so the refusal cannot
      // be a matter of format.
      const wrong = await postJson('auth/verify-email', { userId: 150, code: wrongCode(code(seed.unconfirmed.email)) }, 400);
      expect(wrong).toEqual({ success: false, message: 'Неверный код подтверждения' });

      // The id is accepted as text here, unlike in the control API. The failed attempt just before
      // did not use up the code.
      const confirmed = await postJson('auth/verify-email', { userId: '150', code: code(seed.unconfirmed.email) });
      // The token handed out is the very one that was refused at the start; confirming the address
      // is what makes it work.
      expect(confirmed).toMatchObject({ success: true, token, user: { id: 150, name: seed.unconfirmed.name } });
      expect(await answerOf('profile', token)).toMatchObject({ id: 150, email: seed.unconfirmed.email });

      const signedIn = await postJson('auth/login', { email: seed.unconfirmed.email, password: seed.unconfirmed.password });
      expect(signedIn).toMatchObject({ success: true, token, user: { id: 150 } });
      // The code is spent, and the account needs none any more.
      const again = await postJson('auth/verify-email', { userId: 150, code: code(seed.unconfirmed.email) }, 400);
      expect(again).toEqual({ success: false, message: 'Email уже подтвержден' });
    });

    // A missing id is treated like an unknown account, with 404. For a confirmed account the
    // answer does not depend on the code, which was never mailed.
    it.each<[string, unknown, number, string]>([
      ['an unknown account', { userId: 999, code: '123456' }, 404, 'Пользователь не найден'],
      ['no account id', { code: '123456' }, 404, 'Пользователь не найден'],
      ['no code', { userId: 150 }, 400, 'Введите код подтверждения'],
      ['a confirmed account', { userId: 101, code: '123456' }, 400, 'Email уже подтвержден'],
    ])('verify-email refuses %s', async (_label, body, status, message) => {
      expect(await postJson('auth/verify-email', body, status)).toEqual({ success: false, message });
    });

    it('resend-code mails a new code that replaces the old one', async () => {
      const old = code(seed.unconfirmed.email);
      expect(await postJson('auth/resend-code', { userId: 150 })).toEqual({ success: true, message: expect.any(String) });
      const fresh = code(seed.unconfirmed.email);
      expect(server.state.sentEmails(seed.unconfirmed.email)).toHaveLength(2);
      // Both letters could hold the same six digits, in which case the old code is also the valid
      // one. The check is skipped then, so that the test does not fail by chance.
      if (fresh !== old) {
        expect(await postJson('auth/verify-email', { userId: 150, code: old }, 400)).toMatchObject({ success: false });
      }
      expect(await postJson('auth/verify-email', { userId: 150, code: fresh })).toMatchObject({ success: true });
    });

    it.each<[string, unknown, number]>([
      ['an unknown account', { userId: 999 }, 404],
      ['a confirmed account', { userId: 101 }, 400],
    ])('resend-code refuses %s and mails nothing', async (_label, body, status) => {
      expect(await postJson('auth/resend-code', body, status)).toMatchObject({ success: false, message: expect.any(String) });
      // The one letter is the seeded one, so the refused request mailed nothing.
      expect(server.state.sentEmails()).toHaveLength(1);
    });

    it('the control API gives the letters of one address and the last code', async () => {
      await post('auth/resend-code', { userId: 150 });
      // The address is asked for in another letter case and still found. The answer repeats it as
      // asked, while the letters hold it in lower case. The older letter keeps used as false:
      // being replaced by a newer code does not mark it as used.
      const answer: unknown = await (await fetch(`${server.url}/__test/email-codes?email=NEW@kelmora.test`)).json();
      expect(answer).toEqual({
        email: 'NEW@kelmora.test',
        last: code(seed.unconfirmed.email),
        sent: [
          expect.objectContaining({ email: 'new@kelmora.test', accountId: 150, purpose: 'confirm', used: false }),
          expect.objectContaining({ code: code(seed.unconfirmed.email) }),
        ],
      });
      const none: unknown = await (await fetch(`${server.url}/__test/email-codes?email=nobody@kelmora.test`)).json();
      expect(none).toEqual({ email: 'nobody@kelmora.test', last: null, sent: [] });
      // An account that exists but was never written to gives null, the same as an address without
      // an account.
      expect(server.state.lastEmailCode(seed.person.email)).toBeNull();
    });
  });

  describe('person registration', () => {
    // The account id is included only while a code is awaited, since the client needs it to
    // continue with the confirmation. The exact comparison would fail if the other two answers
    // carried it.
    it.each([
      ['an unknown e-mail', 'ivan@kelmora.test', { exists: false }],
      ['a confirmed account', ' Demo@kelmora.test', { exists: true, confirmed: true }],
      ['an account awaiting its code', seed.unconfirmed.email, { exists: true, confirmed: false, needConfirm: true, userId: 150 }],
    ])('check-email-exists answers %s', async (_label, email, expected) => {
      expect(await postJson('check-email-exists', { email })).toEqual(expected);
    });

    it('registers, mails a code, and the code signs the new account in with a fresh token', async () => {
      const answer = await postJson('auth/register', person);
      expect(answer).toEqual({ success: true, requireConfirmation: true, userId: expect.any(Number), message: expect.any(String) });
      const userId = Number(answer.userId);
      // New ids start above those of the seeded accounts, which run up to 301, so they cannot
      // collide.
      expect(userId).toBeGreaterThanOrEqual(1001);
      expect(await postJson('check-email-exists', { email: person.email })).toMatchObject({ needConfirm: true, userId });
      expect(await postJson('auth/login', { email: person.email, password: person.password })).toMatchObject({ requireConfirmation: true, userId });

      const confirmed = await postJson('auth/verify-email', { userId, code: code(person.email) });
      const token = String(confirmed.token);
      expect(token).toMatch(/^tok-[\w-]{20,}$/);
      // The birth date is put together from the separate strings: day 5, month 7 and year 1995
      // become 1995-07-05, with zeros added.
      expect(confirmed.user).toMatchObject({ id: userId, name: 'Иван', city: 'Казань', gender: 'male', birth_date: '1995-07-05' });
      for (const apiPath of ['profile', 'user', 'users/me']) {
        expect(await answerOf(apiPath, token)).toMatchObject({ id: userId, email: person.email });
      }
      expect(await answerOf('chats/unread-counts', token)).toEqual({ counts: {} });
      // Signing in later returns the token issued at confirmation instead of creating another, so
      // an earlier session stays valid.
      expect(await postJson('auth/login', { email: person.email, password: person.password })).toMatchObject({ token });
    });

    it('gives every new account its own id and token', async () => {
      const first = await postJson('auth/register', person);
      // JSON leaves out keys whose value is undefined, so this body has no gender at all. The
      // profile must then show null, as checked at the end of the test.
      const second = await postJson('auth/register', { ...person, email: 'petr@kelmora.test', gender: undefined });
      expect(second.userId).not.toBe(first.userId);
      const tokens = await Promise.all(
        [
          [first.userId, person.email],
          [second.userId, 'petr@kelmora.test'],
        ].map(async ([userId, email]) => (await postJson('auth/verify-email', { userId, code: code(String(email)) })).token),
      );
      // Two new tokens and one seeded token make a set of 3; a smaller size would mean that two
      // accounts share one.
      expect(new Set([...tokens, seed.tokens.person]).size).toBe(3);
      expect(await answerOf('profile', String(tokens[1]))).toMatchObject({ gender: null });
    });

    it('registers with a referral code owned by the person, in any letter case', async () => {
      const answer = await postJson('auth/register-with-referral', { ...person, ref: 'anna2024' });
      const account = server.state.accountByEmail(person.email);
      // The code was sent in lower case and still led to its owner, whose id is stored on the new
      // account. The account exists before its address is confirmed.
      expect(account).toMatchObject({ kind: 'person', id: answer.userId, referred_by: 101, confirmed: false });
    });

    // Except for the referral rows, each row changes one field of a valid body, so the message
    // belongs to that field. The short password has 7 characters, one below the minimum of 8. An
    // address counts as taken even while it still awaits its code.
    it.each<[string, string, Record<string, unknown>, number, string]>([
      ['an unknown referral code', 'auth/register-with-referral', { ...person, ref: 'NOPE' }, 400, 'Реферальный код не найден'],
      ['a referral path without a code', 'auth/register-with-referral', person, 400, 'Реферальный код не найден'],
      ['a taken e-mail', 'auth/register', { ...person, email: ' DEMO@kelmora.test' }, 409, 'Пользователь с таким email уже зарегистрирован'],
      ['an e-mail awaiting its code', 'auth/register', { ...person, email: seed.unconfirmed.email }, 409, 'Пользователь с таким email уже зарегистрирован'],
      ['no name', 'auth/register', { ...person, name: ' ' }, 400, 'Введите имя'],
      ['an e-mail without a dot', 'auth/register', { ...person, email: 'ivan@kelmora' }, 400, 'Введите корректный email'],
      ['a short password', 'auth/register', { ...person, password: 'Ab-1234' }, 400, 'Пароль минимум 8 символов'],
      ['no city', 'auth/register', { ...person, city: '' }, 400, 'Выберите город'],
      ['an odd gender', 'auth/register', { ...person, gender: 'robot' }, 400, 'Некорректный пол'],
    ])('refuses %s and creates nothing', async (_label, apiPath, body, status, message) => {
      // Comparing with the count taken beforehand shows that no account was added, and the single
      // seeded letter shows that no code was mailed.
      const before = server.state.data.accounts.length;
      expect(await postJson(apiPath, body, status)).toEqual({ success: false, message });
      expect(server.state.data.accounts).toHaveLength(before);
      expect(server.state.sentEmails()).toHaveLength(1);
    });

    it.each([
      ['ANNA2024', { success: true, code: 'ANNA2024', owner: 'user', owner_id: 101, owner_name: 'Анна Демо' }],
      ['anna2024', { owner: 'user', owner_name: 'Анна Демо' }],
      ['KLUB2024', { owner: 'org', owner_id: 201, owner_name: 'Клуб Демо' }],
    ])('referral-code?code=%s names its owner', async (refCode, expected) => {
      // No token is sent, since the owner of a code is looked up before the visitor has an
      // account.
      expect(await answerOf(`referral-code?code=${encodeURIComponent(refCode)}`)).toMatchObject(expected);
    });

    it.each([
      ['an unknown code', 'referral-code?code=NOPE', 404],
      ['no code', 'referral-code', 400],
    ])('referral-code refuses %s', async (_label, apiPath, status) => {
      const res = await api(apiPath);
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject({ success: false, message: expect.any(String) });
    });
  });

  describe('organisation registration', () => {
    it('registers with a taxpayer number; the code signs it in as an organisation', async () => {
      const answer = await postJson('auth/register-org', org);
      expect(answer).toMatchObject({ success: true, requireConfirmation: true, userId: expect.any(Number) });
      const userId = Number(answer.userId);

      const wrong = await postJson('auth/verify-org-email', { userId, code: wrongCode(code(org.email)) }, 400);
      expect(wrong).toEqual({ success: false, message: 'Неверный код подтверждения' });
      const confirmed = await postJson('auth/verify-org-email', { userId, code: code(org.email) });
      // The id returned by registration as userId is the org_id of the finished profile, so later
      // calls can use either.
      const profile = { org_id: userId, org_name: 'Клуб Тест', org_legal_name: 'ООО «Клуб Тест»', org_inn: '7707083893', type: 'org' };
      // Both fields: the registration side hands on `user`, the sign-in state also reads `org`.
      expect(confirmed).toMatchObject({ success: true, token: expect.stringMatching(/^tok-/), user: profile, org: profile });
      const token = String(confirmed.token);
      expect(await answerOf('users/me', token)).toMatchObject(profile);
      expect(await postJson('auth/login', { email: org.email, password: org.password })).toMatchObject({ token, org: profile });
      // Sign-in gives an organisation under org alone, unlike the confirmation above, which fills
      // both fields. A client can tell the account kind by which field is present.
      expect(await postJson('auth/login', { email: org.email, password: org.password })).not.toHaveProperty('user');
    });

    it('verify-org-email knows organisations only', async () => {
      const { userId } = await postJson('auth/register', person);
      // The person's id exists and the code is the right one, so the 404 can only mean that this
      // path looks among organisations.
      expect(await postJson('auth/verify-org-email', { userId, code: code(person.email) }, 404)).toEqual({
        success: false,
        message: 'Организация не найдена',
      });
    });

    // The standard check weights the first nine digits of 7707083893 by 2, 4, 10, 3, 5, 9, 4, 6,
    // 8. The sum is 267, and 267 modulo 11 is 3, the tenth digit. Ending in 4, the number is
    // therefore refused. Eleven digits fit neither accepted length.
    it.each<[string, Record<string, unknown>, string]>([
      ['no name', { ...org, org_name: '  ' }, 'Введите название организации'],
      ['no legal name', { ...org, org_legal_name: '' }, 'Введите юридическое название'],
      ['a wrong check digit', { ...org, org_inn: '7707083894' }, 'Некорректный ИНН'],
      ['11 digits', { ...org, org_inn: '77070838931' }, 'Некорректный ИНН'],
      ['letters', { ...org, org_inn: '77070838a3' }, 'Некорректный ИНН'],
      ['a bad e-mail', { ...org, email: 'club@' }, 'Введите корректный email'],
      ['a short password', { ...org, password: '1234567' }, 'Пароль минимум 8 символов'],
      ['no agreement', { ...org, org_agree: false }, 'Необходимо согласиться с условиями'],
      ['a taken e-mail', { ...org, email: seed.org.email }, 'Пользователь с таким email уже зарегистрирован'],
    ])('refuses %s', async (label, body, message) => {
      // The table has no status column, so the one conflict is picked out by its label; renaming
      // that row means changing this line too.
      const status = label === 'a taken e-mail' ? 409 : 400;
      expect(await postJson('auth/register-org', body, status)).toEqual({ success: false, message });
      expect(server.state.accountByEmail(org.email)).toBeNull();
    });

    it('takes a valid 12-digit number', async () => {
      // The 12-digit form ends in two check digits. For 500100732259 the weighted sums are 148 and
      // 141, which modulo 11 leave 5 and 9, the last two digits.
      expect(await postJson('auth/register-org', { ...org, org_inn: '500100732259' })).toMatchObject({ requireConfirmation: true });
    });
  });

  describe('password reset', () => {
    it('the three steps set a new password that signs in, and the old one no longer does', async () => {
      // The address has a capital letter in each of the three steps, while the letter is looked up
      // by the seeded spelling, so the steps must agree on one normalised form.
      const email = 'Demo@kelmora.test';
      expect(await postJson('auth/reset-request', { email })).toEqual({ success: true, message: expect.any(String) });
      const letter = server.state.sentEmails(seed.person.email)[0];
      expect(letter).toMatchObject({ purpose: 'reset', accountId: 101 });
      const resetCode = code(seed.person.email);

      expect(await postJson('auth/verify-reset-code', { email, code: wrongCode(resetCode) }, 400)).toEqual({ success: false, message: 'Неверный код' });
      // Verifying does not use up the code, and neither does the refused short password after it.
      // Only the successful change spends it, so a user can correct a mistake without asking for
      // another letter.
      expect(await postJson('auth/verify-reset-code', { email, code: resetCode })).toEqual({ success: true, message: 'Код подтвержден' });
      expect(await postJson('auth/reset-password', { email, code: resetCode, newPassword: 'short' }, 400)).toEqual({
        success: false,
        message: 'Пароль минимум 8 символов',
      });
      expect(await postJson('auth/reset-password', { email, code: resetCode, newPassword: 'brand-new-1' })).toMatchObject({ success: true });

      // The new password leads to the same token, so changing a password does not replace it.
      expect(await postJson('auth/login', { email: seed.person.email, password: 'brand-new-1' })).toMatchObject({ token: seed.tokens.person });
      await postJson('auth/login', { email: seed.person.email, password: seed.person.password }, 401);
      // Spent: the same code cannot set another password.
      await postJson('auth/reset-password', { email, code: resetCode, newPassword: 'another-one-2' }, 400);

      // Passwords are part of the state, so a reset also brings back the seeded one, and later
      // tests can sign in with it.
      server.state.reset();
      await postJson('auth/login', { email: seed.person.email, password: seed.person.password });
    });

    it('a newer code replaces the earlier one', async () => {
      await postJson('auth/reset-request', { email: seed.person.email });
      const first = code(seed.person.email);
      await postJson('auth/reset-request', { email: seed.person.email });
      const second = code(seed.person.email);
      // Skipped when both letters happen to hold the same digits, because the first code would
      // then be valid as well.
      if (first !== second) await postJson('auth/verify-reset-code', { email: seed.person.email, code: first }, 400);
      await postJson('auth/verify-reset-code', { email: seed.person.email, code: second });
    });

    it.each<[string, string, unknown, number]>([
      ['an unknown e-mail', 'auth/reset-request', { email: 'nobody@kelmora.test' }, 404],
      ['no e-mail', 'auth/reset-request', {}, 400],
      ['a code before any request', 'auth/verify-reset-code', { email: seed.person.email, code: '123456' }, 400],
      ['an empty code', 'auth/reset-password', { email: seed.person.email, code: '', newPassword: 'brand-new-1' }, 400],
    ])('refuses %s', async (_label, apiPath, body, status) => {
      expect(await postJson(apiPath, body, status)).toMatchObject({ success: false, message: expect.any(String) });
      // Signing in with the seeded password shows that the refused step left it unchanged.
      await postJson('auth/login', { email: seed.person.email, password: seed.person.password });
    });

    it('a confirmation code does not reset a password', async () => {
      const confirmCode = code(seed.unconfirmed.email);
      const body = { email: seed.unconfirmed.email, code: confirmCode, newPassword: 'brand-new-1' };
      // The code is the valid one for this address and the new password is long enough, so the
      // refusal comes from the letter's purpose: it was mailed to confirm, not to reset.
      expect(await postJson('auth/reset-password', body, 400)).toEqual({ success: false, message: 'Неверный код' });
    });
  });

  describe('public lists', () => {
    it('cities: a dozen {id, name} entries with distinct ids and names', async () => {
      const cities = await answerOf('cities');
      expect(Array.isArray(cities) && cities.length).toBe(12);
      const list = Array.isArray(cities) ? cities : [];
      expect(list).toEqual(expect.arrayContaining([{ id: 1, name: 'Москва' }, expect.objectContaining({ name: 'Санкт-Петербург' })]));
      // A set drops duplicates, so a size equal to the length of the list proves that the ids are
      // distinct. The next line does the same for names.
      expect(new Set(list.map((c: unknown) => field(c, 'id'))).size).toBe(12);
      expect(new Set(list.map((c: unknown) => field(c, 'name'))).size).toBe(12);
    });

    it.each(['privacy', 'rules'])('documents/%s gives an HTML body in content', async (key) => {
      // The pattern asks for a heading at the start and a closed paragraph somewhere after it; the
      // s flag lets it run across line breaks.
      expect(await answerOf(`documents/${key}`)).toEqual({ success: true, content: expect.stringMatching(/^<h2>.+<\/p>/s) });
    });

    it('news lists three dated items without bodies, newest first, and limit bounds the list', async () => {
      const list = await answerOf('news?limit=30');
      const items = field(list, 'items');
      expect(list).toMatchObject({ success: true });
      // Comparing sorted key names shows that no item carries content, which the list leaves to
      // the single-item path. The limit of 30 is more than the three items there are.
      expect(Array.isArray(items) ? items.map((item: unknown) => Object.keys(isRecord(item) ? item : {}).sort()) : null).toEqual(
        Array(3).fill(['excerpt', 'id', 'publishedAt', 'title']),
      );
      const dates = Array.isArray(items) ? items.map((item: unknown) => Date.parse(String(field(item, 'publishedAt')))) : [];
      // sort works in place, so a copy is sorted; otherwise the array would be compared with
      // itself and always match.
      expect([...dates].sort((a, b) => b - a)).toEqual(dates);
      expect(field(await answerOf('news?limit=2'), 'items')).toHaveLength(2);
    });

    it('news/{id} gives the item with its HTML body', async () => {
      // The id is taken from the list, so the test does not depend on a fixed number and also
      // shows that listed ids can be opened.
      const items = field(await answerOf('news?limit=30'), 'items');
    const first: unknown = Array.isArray(items) ? items[0] : null;
      const answer = await answerOf(`news/${String(field(first, 'id'))}`);
      // The single item must be the list entry plus content and nothing else, so the two answers
      // cannot drift apart.
      expect(answer).toEqual({ success: true, item: { ...(isRecord(first) ? first : {}), content: expect.stringContaining('<p>') } });
    });

    it.each(['documents/nothing', 'news/999'])('%s answers 404', async (apiPath) => {
      const res = await api(apiPath);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ success: false });
    });
  });

  it('reset forgets new accounts, letters and changed passwords', async () => {
    await postJson('auth/register', person);
    await postJson('auth/reset-request', { email: seed.org.email });
    server.state.reset();
    expect(server.state.accountByEmail(person.email)).toBeNull();
    // Only the seeded letter is left: the registration code and the reset code mailed above are
    // both gone.
    expect(server.state.sentEmails().map((l) => l.email)).toEqual([seed.unconfirmed.email]);
  });
});
