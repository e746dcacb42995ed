/*
 * Checks loading an event, joining it and leaving it against a fake API, looking at both the
 * requests sent and the results returned. Loading reports every outcome tested here as a `kind`,
 * whereas joining and leaving reject when the token cannot be read.
 */
import { installFakeApi } from '../testing/fakeApi';
import { fetchEventDetail, joinEvent, leaveEvent } from './eventDetailService';

const server = installFakeApi();

/**
 * Headers become a list of pairs because `toEqual` ignores the order of object keys, and the order
 * is part of what is checked.
 */
const sent = () => server.requests().map(({ method, path, headers, body }) => ({ method, path, headers: Object.entries(headers), body }));

// A token is stored by default; the tests about a missing or unreadable one override it after this
// reset.
beforeEach(() => {
  server.reset();
  server.setToken('tok-1');
});

describe('the detail requests', () => {
  // The id of a join travels in the body as `event_id`, that of a leave in the path, with no body
  // at all.
  it('send the stored bearer, after the content type on join and leave', async () => {
    server.route('GET', 'events/7', { status: 200, body: { event: { id: 7, name: 'Квиз' } } });
    server.route('POST', 'events/register', { status: 200, body: { success: true } });
    server.route('POST', 'events/7/cancel-participation', { status: 200, body: { success: true } });
    expect(await fetchEventDetail('7')).toEqual({ kind: 'loaded', event: { id: 7, name: 'Квиз' } });
    expect((await joinEvent(7)).kind).toBe('ok');
    expect((await leaveEvent('7')).kind).toBe('ok');
    const json: [string, string] = ['Content-Type', 'application/json'];
    const bearer: [string, string] = ['Authorization', 'Bearer tok-1'];
    expect(sent()).toEqual([
      { method: 'GET', path: 'events/7', headers: [bearer], body: undefined },
      { method: 'POST', path: 'events/register', headers: [json, bearer], body: { event_id: 7 } },
      { method: 'POST', path: 'events/7/cancel-participation', headers: [json, bearer], body: undefined },
    ]);
  });

  it('go without a header when no token is stored', async () => {
    server.setToken(null);
    await joinEvent(7);
    expect(server.requests()[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // An unreadable store differs from an empty one: with no token the request still goes out, with
  // a failed read it must not. `toBe` demands the very same error object, not a wrapped copy.
  it('a token store that cannot be read sends nothing: the load fails with it, join and leave reject with it', async () => {
    const locked = new Error('keystore locked');
    server.failTokenRead(locked);
    expect(await fetchEventDetail('7')).toEqual({ kind: 'failed', error: locked });
    await expect(joinEvent(7)).rejects.toBe(locked);
    await expect(leaveEvent('7')).rejects.toBe(locked);
    expect(server.requests()).toEqual([]);
  });

  // The status decides first: a 404 is `refused` whatever its body says, while a 200 without JSON
  // still counts as loaded, with `event` null. Callers therefore have to handle null under
  // `loaded`.
  it('reads no event from a refusal, and none from a body that is not JSON', async () => {
    server.route('GET', 'events/7', { status: 404, body: { message: 'нет' } });
    expect(await fetchEventDetail('7')).toEqual({ kind: 'refused' });
    server.route('GET', 'events/7', { status: 200, text: '<html>' });
    expect(await fetchEventDetail('7')).toEqual({ kind: 'loaded', event: null });
  });
});
