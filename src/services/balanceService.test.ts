/*
 * Checks the balance card's load and its live updates against a scripted server and a fake socket.
 * `fetchBalanceBody` runs for real over the fake api, while `connectSocket` is a mock whose
 * promise the subscription cases resolve, delay or reject. The api, that mock and the console.warn
 * spy are shared, so they are set up again before each case.
 */
import { deferred } from '../testing/deferred';
import { installFakeApi } from '../testing/fakeApi';
import { FakeSocket } from '../testing/fakeSocket';
import { BALANCE_EVENT, fetchBalanceBody, subscribeBalanceUpdates } from './balanceService';
import { connectSocket } from './socket';

// Jest hoists this call above the imports, so balanceService gets the same mock that the cases
// steer.
jest.mock('./socket', () => ({ connectSocket: jest.fn() }));

const api = installFakeApi();
const connect = jest.mocked(connectSocket);
/**
 * A timer runs after the pending promise callbacks, so the service's `then` handlers are done once
 * this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  api.reset();
  connect.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.mocked(console.warn).mockRestore());

describe('fetchBalanceBody', () => {
  it('gives the body of an ok answer, sent with the bearer', async () => {
    api.setToken('tok-1');
    api.route('GET', 'profile', { status: 200, body: { lumki_balance: 5 } });
    await expect(fetchBalanceBody()).resolves.toEqual({ body: { lumki_balance: 5 } });
    expect(api.requests('GET', 'profile')[0]!.headers.Authorization).toBe('Bearer tok-1');
  });

  it('sends nothing without a stored token', async () => {
    await expect(fetchBalanceBody()).resolves.toBeNull();
    expect(api.requests()).toHaveLength(0);
  });

  // A refusal can come with status 200: `success: false` has to end in null and a warning just as
  // a 500 does.
  it.each([
    ['an error status', { status: 500, body: { message: 'boom' } }],
    ['success false', { status: 200, body: { success: false } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['no answer', new TypeError('Network request failed')],
  ])('keeps what is shown on %s', async (_name, reply) => {
    api.setToken('tok-1');
    api.route('GET', 'profile', reply);
    await expect(fetchBalanceBody()).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[BalanceBar] Fetch error:', expect.any(String));
    // Serialising the recorded arguments finds the token anywhere in the logged text, not just as
    // an argument of its own.
    expect(JSON.stringify(jest.mocked(console.warn).mock.calls)).not.toContain('tok-1');
  });
});

describe('subscribeBalanceUpdates', () => {
  it('binds once connected and unbinds only its own handler', async () => {
    const socket = new FakeSocket();
    const other = jest.fn();
    // Plays another subscriber on the same connection. It must still be bound after `stop`, so it
    // gets both payloads while `onUpdate` gets the first.
    socket.on(BALANCE_EVENT, other);
    connect.mockResolvedValue(socket.asSocket());
    const onUpdate = jest.fn();
    const stop = subscribeBalanceUpdates(onUpdate);
    expect(connect).toHaveBeenCalledWith();
    // The handler is bound in a `then` callback; an event fired before this flush would reach
    // nobody.
    await flush();
    socket.fire(BALANCE_EVENT, { balance: 3 });
    expect(onUpdate).toHaveBeenCalledWith({ balance: 3 });
    stop();
    expect(socket.count(BALANCE_EVENT)).toBe(1);
    socket.fire(BALANCE_EVENT, { balance: 4 });
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('binds nothing when stopped before the connection is ready', async () => {
    const socket = new FakeSocket();
    const ready = deferred<ReturnType<FakeSocket['asSocket']>>();
    connect.mockReturnValue(ready.promise);
    const stop = subscribeBalanceUpdates(jest.fn());
    // Stopping clears the `active` flag before the promise resolves, so the late callback returns
    // without calling `on`.
    stop();
    ready.resolve(socket.asSocket());
    await flush();
    expect(socket.count(BALANCE_EVENT)).toBe(0);
  });

  it('logs a failed connection and binds nothing', async () => {
    connect.mockRejectedValue(new Error('No token found'));
    subscribeBalanceUpdates(jest.fn());
    await flush();
    expect(console.warn).toHaveBeenCalledWith('[BalanceBar] socket connect error:', 'No token found');
  });
});
