import { API_BASE_URL } from './config';
import { getProfile, isAuthFailure } from './profileApi';

type Reply = { status: number; body: unknown } | Error;
const fetchMock = jest.fn();
global.fetch = fetchMock;

function serve(replies: Record<string, Reply>) {
  fetchMock.mockImplementation(async (url: string) => {
    const reply = replies[url.slice(API_BASE_URL.length)] ?? { status: 404, body: null };
    if (reply instanceof Error) throw reply;
    const text = reply.body == null ? '' : JSON.stringify(reply.body);
    return { ok: reply.status >= 200 && reply.status < 300, status: reply.status, text: async () => text };
  });
}
const paths = () => fetchMock.mock.calls.map((c) => String(c[0]).slice(API_BASE_URL.length));

beforeEach(() => fetchMock.mockReset());

describe('getProfile', () => {
  it('moves past a failing path to the first account', async () => {
    serve({ profile: { status: 404, body: { message: 'no route' } }, user: { status: 200, body: { id: 5, name: 'A' } } });
    await expect(getProfile('t')).resolves.toEqual({ id: 5, name: 'A' });
    expect(paths()).toEqual(['profile', 'user']);
  });

  it('sends the bearer token, and merges the caller headers and signal', async () => {
    serve({ profile: { status: 200, body: { email: 'a@b.c' } } });
    const signal = new AbortController().signal;
    await getProfile('t', { headers: { 'X-A': '1' }, signal });
    expect(fetchMock.mock.calls[0][1]).toEqual({
      method: 'GET',
      headers: { 'X-A': '1', Authorization: 'Bearer t' },
      signal,
    });
  });

  it('sends no Authorization without a token', async () => {
    serve({ profile: { status: 200, body: { id: 1 } } });
    await getProfile(null);
    expect(fetchMock.mock.calls[0][1].headers).toEqual({});
  });

  it('an account wins whatever its message says', async () => {
    serve({ profile: { status: 200, body: { id: 1, message: 'token refreshed' } } });
    await expect(getProfile('t')).resolves.toMatchObject({ id: 1 });
  });

  it.each([
    ['a 401', { status: 401, body: null }, 'Unauthorized', 401],
    ['a 403 with a message', { status: 403, body: { error: 'Нет доступа' } }, 'Нет доступа', 403],
    ['a 200 naming the token', { status: 200, body: { message: 'Invalid Token' } }, 'Invalid Token', 200],
  ])('%s ends the search with an authentication error', async (_n, reply, message, status) => {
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
    serve({ profile: { status: 200, body: { id: '', name: 'x' } }, user: { status: 200, body: { org_id: 7 } } });
    await expect(getProfile('t')).resolves.toEqual({ org_id: 7 });
  });
});
