/*
 * Checks the search for the signed-in account over 'profile', 'user' and 'users/me', and the test
 * that tells a lost sign-in from other failures. Most cases fill a table of replies by path
 * through `serve`, call getProfile, and then compare the result or error and the paths asked,
 * since where the search stops matters as much as what it gives. Odd and generated values at the
 * end show that unreadable input raises no error of its own.
 */
import * as fc from 'fast-check';

import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import { deepArray, hostileRecord, hostileValue } from '../testing/hostile';
import { getProfile, isAuthFailure } from './profileService';

type Reply = { status: number; body: unknown } | Error;
const server = installFakeApi();
const { fetchMock } = server;

/**
 * A path left out of the table answers 404 without a body, which lets the search go on. A null
 * body is sent as empty text, and getProfile then reports its payload as null.
 */
function serve(replies: Record<string, Reply>) {
  server.otherwise((request): FakeReply => {
    const reply = replies[request.path] ?? { status: 404, body: null };
    if (reply instanceof Error) return reply;
    return reply.body == null ? { status: reply.status, text: '' } : reply;
  });
}
const paths = () => server.requests().map((request) => request.path);

beforeEach(() => server.reset());

describe('getProfile', () => {
  it('moves past a failing path to the first account', async () => {
    serve({ profile: { status: 404, body: { message: 'no route' } }, user: { status: 200, body: { id: 5, name: 'A' } } });
    await expect(getProfile('t')).resolves.toEqual({ id: 5, name: 'A' });
    expect(paths()).toEqual(['profile', 'user']);
  });

  it('sends the bearer token, and merges the caller headers and signal', async () => {
    serve({ profile: { status: 200, body: { email: 'a@b.c' } } });
    const signal = new AbortController().signal;
    // The bearer is spread after the caller's headers, so an Authorization given by the caller
    // would be replaced.
    await getProfile('t', { headers: { 'X-A': '1' }, signal });
    expect(fetchMock.mock.calls[0][1]).toEqual({
      method: 'GET',
      headers: { 'X-A': '1', Authorization: 'Bearer t' },
      signal: expect.any(AbortSignal),
    });
  });

  it("a caller's abort still reaches the request under the client's own time-out, and ends the search", async () => {
    const seen: AbortSignal[] = [];
    server.otherwise(
      ({ init }) =>
        new Promise<FakeReply>((_resolve, reject) => {
          const aborted = () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
          if (init.signal) seen.push(init.signal);
          // An abort listener added to a signal that is already aborted is not called, so that
          // state has to be tested first. Without it the promise could stay open for good.
          if (init.signal?.aborted) aborted();
          init.signal?.addEventListener('abort', aborted);
        }),
    );
    const caller = new AbortController();
    const pending = getProfile('t', { signal: caller.signal }).catch((e: unknown) => e);
    await Promise.resolve();
    caller.abort();
    const error = await pending;
    expect(seen[0]?.aborted).toBe(true);
    expect(seen[0]).not.toBe(caller.signal);
    // Given up at the first path: the others are not tried.
    expect(paths()).toEqual(['profile']);
    // The message is the one the fake rejected with: failureMessage takes it from the error of the
    // last attempt. 'aborted' holds none of the authentication words.
    expect(error).toMatchObject({ name: 'ProfileLoadError', message: 'aborted', meta: { endpoint: 'profile' } });
    expect(isAuthFailure(error)).toBe(false);
  });

  it('sends no Authorization without a token', async () => {
    serve({ profile: { status: 200, body: { id: 1 } } });
    await getProfile(null);
    expect(fetchMock.mock.calls[0][1].headers).toEqual({});
  });

  it('an account wins whatever its message says', async () => {
    // 'token refreshed' matches the authentication words, so this passes only because getProfile
    // tests for an account before it tests the message.
    serve({ profile: { status: 200, body: { id: 1, message: 'token refreshed' } } });
    await expect(getProfile('t')).resolves.toMatchObject({ id: 1 });
  });

  it.each([
    ['an empty message beside "jwt expired"', { status: 500, body: { message: '', error: 'jwt expired' } }, 'jwt expired', 500],
    ['a 401', { status: 401, body: null }, 'Unauthorized', 401],
    ['a 403 with a message', { status: 403, body: { error: 'Нет доступа' } }, 'Нет доступа', 403],
    ['a 200 naming the token', { status: 200, body: { message: 'Invalid Token' } }, 'Invalid Token', 200],
  ])('%s ends the search with an authentication error', async (_n, reply, message, status) => {
    // Either the status or the words are enough: 'Нет доступа' matches no word but comes with a
    // 403, while 'Invalid Token' comes with a 200. The empty 401 has no text, so it gets
    // 'Unauthorized'.
    serve({ profile: reply });
    const error = await getProfile('t').catch((e: unknown) => e);
    expect(error).toMatchObject({ message, status, authError: true });
    expect(isAuthFailure(error)).toBe(true);
    expect(paths()).toEqual(['profile']);
  });

  it('all three at the network: the last failure names the message and meta', async () => {
    const last = new Error('Network request failed');
    serve({ profile: new Error('first'), user: new Error('second'), 'users/me': last });
    const error = await getProfile('t').catch((e: unknown) => e);
    // Each failed path overwrites the attempt before it, so 'first' and 'second' are gone and only
    // the error of 'users/me' is left.
    expect(error).toMatchObject({ message: 'Network request failed', meta: { endpoint: 'users/me', error: last } });
    expect(isAuthFailure(error)).toBe(false);
  });

  it('all three answer 500 with empty bodies', async () => {
    serve({ profile: { status: 500, body: null }, user: { status: 500, body: null }, 'users/me': { status: 500, body: null } });
    const error = await getProfile('t').catch((e: unknown) => e);
    expect(error).toMatchObject({
      message: 'Failed to fetch profile',
      meta: { endpoint: 'users/me', status: 500, payload: null },
    });
  });

  it('an ok answer without account fields is not an account', async () => {
    // An empty id does not count as present and a name is not an account field, so the first
    // answer is passed over. The second has org_id, and one such field is enough.
    serve({ profile: { status: 200, body: { id: '', name: 'x' } }, user: { status: 200, body: { org_id: 7 } } });
    await expect(getProfile('t')).resolves.toEqual({ org_id: 7 });
  });
});

describe('isAuthFailure', () => {
  // The payload is consulted only when the error's own message gives no text. A 20,000-deep list
  // is there because turning it into text recurses level by level and can exhaust the stack.
  it.each<[string, unknown, boolean]>([
    ['an error whose empty message leaves the answer\'s "jwt expired"', { message: '', payload: { message: '', error: 'jwt expired' } }, true],
    ['an error whose own message names the token', new Error('Token expired'), true],
    ['a 403 without any message', { status: 403 }, true],
    ['a network failure', new Error('Network request failed'), false],
    ['a load failure that names nothing', { message: 'Failed to fetch profile', payload: { message: '' } }, false],
    ['a hostile message', { message: { toString: 1 }, payload: { error: deepArray(20000) } }, false],
    ['nothing at all', undefined, false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isAuthFailure(error)).toBe(expected);
  });

  it('never throws on whatever was thrown', () => {
    // Generated errors, some of them records with just the fields isAuthFailure reads, must give a
    // plain boolean. A throw here would hide the failure that a caller was about to sort out.
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileRecord(['message', 'status', 'payload', 'authError'])), (error) => {
        expect(typeof isAuthFailure(error)).toBe('boolean');
      }),
      { numRuns: 200 },
    );
  });
});

it('reads a hostile answer without throwing: no account, and the search goes on', async () => {
  // Neither the message nor the error of the first answer can be read as text, so no
  // authentication word is found. The 500 is then an ordinary failed attempt, and 'user' is asked
  // next.
  serve({
    profile: { status: 500, body: { message: { toString: 1 }, error: deepArray(2000) } },
    user: { status: 200, body: { id: 4 } },
  });
  await expect(getProfile('t')).resolves.toEqual({ id: 4 });
});
