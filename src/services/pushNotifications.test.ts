/*
 * Exercises push registration, token upload, tap listening and badge clearing against a faked
 * device and a faked server. `freshRun` loads the module anew for each test, because it remembers
 * in module variables whom it has registered, and hands back the storage that this copy uses.
 * `beforeEach` restores a device that grants everything, a signed-in first account and a server
 * that answers 200, so a test changes just what it is about. Fakes that matter while the module
 * loads must be set before `freshRun`; stored values are seeded after it. The closing hook
 * searches the console output of each test for tokens.
 */
import type { PushTapHandler } from '../platform/push';
import { installFakeApi, type FakeReply } from '../testing/fakeApi';

// The device side is faked; each test loads a fresh module, as a fresh app run would.
const mockPlatform = {
  PUSH_SUPPORTED: true,
  isPhysicalDevice: jest.fn(() => true),
  setChannel: jest.fn(async () => undefined),
  getPermission: jest.fn(async () => 'granted'),
  requestPermission: jest.fn(async () => 'granted'),
  getPushToken: jest.fn(async (): Promise<string | null> => 'ExponentPushToken[device-1]'),
  setForegroundPresentation: jest.fn(),
  addTapListener: jest.fn((_onTap: PushTapHandler) => jest.fn()),
  setBadgeCount: jest.fn(async () => undefined),
};
// Jest lifts this call above the imports, and the `mock` prefix is what allows the factory to name
// an outside variable. It returns the object itself, so a change to `PUSH_SUPPORTED` reaches the
// module.
jest.mock('../platform/push', () => mockPlatform);

// Fixed values that the expectations repeat: the upload address starts with this base URL, and
// `proj-1` must arrive at `getPushToken`.
jest.mock('../lib/settings', () => ({
  appSettings: { baseUrl: 'https://api.test', defaultSiteUrl: '', pushProjectId: 'proj-1', appVersion: null },
}));

const PUSH_TOKEN = 'ExponentPushToken[device-1]';
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Shaped like a JWT, with three parts joined by dots. Just the payload matters to these tests, so
 * the signature is plain filler.
 */
const bearerFor = (payload: object) => `${part({ alg: 'none' })}.${part(payload)}.sig`;
/**
 * The two accounts name their id differently, `user_id` as a number and `id` as text, so both
 * forms are read; the number is stored as `'11'`.
 */
const ALICE = bearerFor({ user_id: 11 });
const BOB = bearerFor({ id: 'b-22' });

const server = installFakeApi();

/** The answers, in turn, to the requests to come; an empty ok answer after them. */
function answerWith(...answers: ({ status: number } | Error)[]): void {
  // An `Error` is passed on as it is and stands for a request that got no answer; a status becomes
  // a reply with an empty body.
  const queue: FakeReply[] = answers.map((answer) => (answer instanceof Error ? answer : { status: answer.status, text: '' }));
  server.otherwise(() => queue.shift() ?? { status: 200, text: '' });
}

type Storage = typeof import('@react-native-async-storage/async-storage').default;

function freshRun() {
  // Dropping the module registry resets `registeredFor` and `inFlightFor` to null and makes the
  // module's load-time code run again. Storage is fetched after the reset so that the test and the
  // module share one instance.
  jest.resetModules();
  const push = jest.requireActual<typeof import('./pushNotifications')>('./pushNotifications');
  const storage = jest.requireMock<Storage>('@react-native-async-storage/async-storage');
  return { push, storage };
}

function platformCalls(): number {
  // `PUSH_SUPPORTED` is a boolean without recorded calls, hence the type test.
  return Object.values(mockPlatform).reduce((sum, fn) => sum + (typeof fn === 'function' ? fn.mock.calls.length : 0), 0);
}

let warn: jest.SpyInstance;
let info: jest.SpyInstance;

beforeEach(() => {
  // This forgets calls but keeps implementations, so a `denied` set by one test would leak into
  // the next without the lines that follow.
  jest.clearAllMocks();
  mockPlatform.isPhysicalDevice.mockReturnValue(true);
  mockPlatform.getPermission.mockResolvedValue('granted');
  mockPlatform.requestPermission.mockResolvedValue('granted');
  mockPlatform.getPushToken.mockResolvedValue(PUSH_TOKEN);
  server.reset();
  server.setToken(ALICE);
  answerWith();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // Neither token ever reaches a log line.
  const logged = JSON.stringify([...warn.mock.calls, ...info.mock.calls]);
  // The recorded calls were copied above because `mockRestore` discards them.
  expect(logged).not.toContain(PUSH_TOKEN);
  expect(logged).not.toContain(ALICE);
  expect(logged).not.toContain(BOB);
  warn.mockRestore();
  info.mockRestore();
});

describe('registerForPushNotifications', () => {
  it('on a platform without push does nothing and adds no log line of its own', async () => {
    mockPlatform.PUSH_SUPPORTED = false;
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    try {
      const { push } = freshRun();
      // Loading the module already calls `setForegroundPresentation` once, so the test compares
      // with this count and not with 0.
      const atLoad = platformCalls();
      await expect(push.registerForPushNotifications()).resolves.toBeNull();
      expect(platformCalls()).toBe(atLoad);
      expect(info).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally` because `clearAllMocks` does not touch a plain field; a failed
      // expectation would otherwise switch push off for the tests after it.
      mockPlatform.PUSH_SUPPORTED = true;
      info.mockRestore();
    }
  });

  it('on first sign-in sets up the device, uploads the token and remembers it with its account', async () => {
    const { push, storage } = freshRun();
    // Set while the module loads, before any registration is asked for.
    expect(mockPlatform.setForegroundPresentation).toHaveBeenCalledTimes(1);
    await expect(push.registerForPushNotifications()).resolves.toBe(PUSH_TOKEN);

    expect(mockPlatform.setChannel).toHaveBeenCalledWith({
      id: 'default',
      name: 'Kelmora',
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF7A2F',
    });
    // `getPermission` already said `granted`, so the user must not be prompted.
    expect(mockPlatform.requestPermission).not.toHaveBeenCalled();
    expect(mockPlatform.getPushToken).toHaveBeenCalledWith('proj-1');
    expect(global.fetch).toHaveBeenCalledTimes(1);
    expect(global.fetch).toHaveBeenCalledWith('https://api.test/api/user/push-token', {
      method: 'POST',
      headers: { Authorization: `Bearer ${ALICE}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ pushToken: PUSH_TOKEN, platform: 'android' }),
      signal: expect.any(AbortSignal),
    });
    // Token and owner are written together after the server's 200; the next run compares both to
    // decide whether to upload.
    expect(await storage.getItem('km_push_token')).toBe(PUSH_TOKEN);
    expect(await storage.getItem('km_push_token_owner')).toBe('11');
  });

  it('on an emulator resolves null, creates no channel and sends nothing', async () => {
    mockPlatform.isPhysicalDevice.mockReturnValue(false);
    const { push } = freshRun();
    await expect(push.registerForPushNotifications()).resolves.toBeNull();
    expect(info).toHaveBeenCalledWith('[push] not a physical device — skip');
    // The device check comes before any setup, so not even the channel is created.
    expect(mockPlatform.setChannel).not.toHaveBeenCalled();
    expect(global.fetch).not.toHaveBeenCalled();
  });

  it('with the permission refused resolves null, and a later call asks again', async () => {
    mockPlatform.getPermission.mockResolvedValue('denied');
    mockPlatform.requestPermission.mockResolvedValue('denied');
    const { push } = freshRun();
    await expect(push.registerForPushNotifications()).resolves.toBeNull();
    expect(info).toHaveBeenCalledWith('[push] permission denied');
    expect(mockPlatform.getPushToken).not.toHaveBeenCalled();

    // The first call ended in null, so the account was not marked as registered and the second
    // goes through the whole sequence. `getPermission` still says `denied`, which makes this the
    // second prompt.
    mockPlatform.requestPermission.mockResolvedValue('granted');
    await expect(push.registerForPushNotifications()).resolves.toBe(PUSH_TOKEN);
    expect(mockPlatform.requestPermission).toHaveBeenCalledTimes(2);
  });

  it('without a push token resolves null and sends nothing', async () => {
    mockPlatform.getPushToken.mockResolvedValue(null);
    const { push } = freshRun();
    await expect(push.registerForPushNotifications()).resolves.toBeNull();
    expect(global.fetch).not.toHaveBeenCalled();
  });

  it('with the same token already sent for this account sends nothing and resolves the token', async () => {
    const { push, storage } = freshRun();
    // Both values match what registration is about to find, `PUSH_TOKEN` and `'11'`, so the upload
    // is skipped while the token is still returned.
    await storage.multiSet([
      ['km_push_token', PUSH_TOKEN],
      ['km_push_token_owner', '11'],
    ]);
    await expect(push.registerForPushNotifications()).resolves.toBe(PUSH_TOKEN);
    expect(global.fetch).not.toHaveBeenCalled();
  });

  // Each row breaks one half of the stored pair. Checking the token alone would miss the second
  // row, where the device is the same but the account was `99`.
  it.each([
    ['a changed token', 'ExponentPushToken[old]', '11'],
    ['a token sent for another account', PUSH_TOKEN, '99'],
    ['a token stored before accounts were remembered', PUSH_TOKEN, null],
  ])('uploads for %s', async (_name, storedToken, storedOwner) => {
    const { push, storage } = freshRun();
    await storage.setItem('km_push_token', storedToken);
    // The null row leaves the key absent, and an absent owner differs from `'11'`.
    if (storedOwner !== null) await storage.setItem('km_push_token_owner', storedOwner);
    await expect(push.registerForPushNotifications()).resolves.toBe(PUSH_TOKEN);
    expect(global.fetch).toHaveBeenCalledTimes(1);
    expect(await storage.getItem('km_push_token_owner')).toBe('11');
  });

  it.each([
    ['the server refuses', { status: 500 }, 'HTTP 500'],
    ['the server is unreachable', new Error('Network request failed'), 'Network request failed'],
  ])('when %s: warns, keeps the token unstored, and the next call tries again', async (_name, answer, reason) => {
    // One failing answer is queued; the request after it gets the default 200, which is what lets
    // the second call succeed.
    answerWith(answer);
    const { push, storage } = freshRun();
    await expect(push.registerForPushNotifications()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[push] sendTokenToBackend failed', reason);
    // Had the token been stored before the answer, the next call would take it as delivered and
    // skip the upload.
    expect(await storage.getItem('km_push_token')).toBeNull();

    await expect(push.registerForPushNotifications()).resolves.toBe(PUSH_TOKEN);
    expect(global.fetch).toHaveBeenCalledTimes(2);
    expect(await storage.getItem('km_push_token')).toBe(PUSH_TOKEN);
  });

  it('a platform failure warns, resolves null and leaves the next call free to try', async () => {
    // Rejects a single time, so the second registration finds a working channel call.
    mockPlatform.setChannel.mockRejectedValueOnce(new Error('channel broke'));
    const { push } = freshRun();
    await expect(push.registerForPushNotifications()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[push] register failed', 'channel broke');
    await expect(push.registerForPushNotifications()).resolves.toBe(PUSH_TOKEN);
  });

  it('a second call for the same account in the same run resolves null without any platform call', async () => {
    const { push } = freshRun();
    await push.registerForPushNotifications();
    // Clears the counts left by loading and by the first registration, so that 0 below speaks of
    // the second call alone.
    jest.clearAllMocks();
    await expect(push.registerForPushNotifications()).resolves.toBeNull();
    expect(platformCalls()).toBe(0);
    expect(global.fetch).not.toHaveBeenCalled();
  });

  it('a call made while one is running for the same account does nothing', async () => {
    const { push } = freshRun();
    // Both calls work out the same key, `'11'`. The first to get there sets `inFlightFor`, and the
    // other finds it taken and returns null without waiting for the result.
    const [first, second] = await Promise.all([
      push.registerForPushNotifications(),
      push.registerForPushNotifications(),
    ]);
    expect([first, second]).toEqual([PUSH_TOKEN, null]);
    expect(mockPlatform.setChannel).toHaveBeenCalledTimes(1);
  });

  it('a different account signing in later in the run registers and uploads again', async () => {
    const { push, storage } = freshRun();
    await push.registerForPushNotifications();
    // The run remembers one account at a time: `b-22` differs from the remembered `11`, and also
    // from the stored owner, so the unchanged token is uploaded again.
    server.setToken(BOB);
    await expect(push.registerForPushNotifications()).resolves.toBe(PUSH_TOKEN);
    expect(global.fetch).toHaveBeenCalledTimes(2);
    // The second request must carry the new account's bearer, since that is how the server learns
    // whose device this is.
    expect(jest.mocked(global.fetch).mock.calls[1]?.[1]?.headers).toEqual({
      Authorization: `Bearer ${BOB}`,
      'Content-Type': 'application/json',
    });
    expect(await storage.getItem('km_push_token_owner')).toBe('b-22');

    // Back to the first account: the server must move the token back too.
    server.setToken(ALICE);
    await expect(push.registerForPushNotifications()).resolves.toBe(PUSH_TOKEN);
    expect(global.fetch).toHaveBeenCalledTimes(3);
  });

  it('takes the account from the stored user id when the bearer token is not a JWT', async () => {
    server.setToken('opaque-token');
    const { push, storage } = freshRun();
    // An opaque token holds no id to decode, so the owner falls back to this storage key.
    await storage.setItem('userId', 'u-5');
    await push.registerForPushNotifications();
    expect(await storage.getItem('km_push_token_owner')).toBe('u-5');
  });
});

describe('sendTokenToBackend', () => {
  it('without a bearer token sends nothing', async () => {
    server.setToken(null);
    const { push } = freshRun();
    await expect(push.sendTokenToBackend(PUSH_TOKEN)).resolves.toBe(false);
    expect(global.fetch).not.toHaveBeenCalled();
  });

  it('gives true only for an ok answer', async () => {
    // 201 shows that success is not tied to status 200; 401 is an answer too, yet gives false.
    answerWith({ status: 201 }, { status: 401 });
    const { push } = freshRun();
    await expect(push.sendTokenToBackend(PUSH_TOKEN)).resolves.toBe(true);
    await expect(push.sendTokenToBackend(PUSH_TOKEN)).resolves.toBe(false);
  });
});

describe('attachNotificationListeners', () => {
  async function attached(callback: jest.Mock) {
    const { push } = freshRun();
    const stop = push.attachNotificationListeners(callback);
    // Calls were cleared before the test, so the first one belongs to this listener. The captured
    // handler lets a test play the part of the device.
    const onTap = mockPlatform.addTapListener.mock.calls[0]?.[0];
    if (!onTap) throw new Error('no tap listener');
    return { stop, onTap, remove: mockPlatform.addTapListener.mock.results[0]?.value as jest.Mock };
  }

  it('hands each tap its data record, {} for a notification without data', async () => {
    const callback = jest.fn();
    const { onTap } = await attached(callback);
    onTap({ type: 'chat', chat_id: 9 });
    onTap({});
    expect(callback.mock.calls).toEqual([[{ type: 'chat', chat_id: 9 }], [{}]]);
  });

  it('after the stop function taps no longer reach the callback', async () => {
    const callback = jest.fn();
    const { stop, onTap, remove } = await attached(callback);
    stop();
    // The faked remove function does nothing, so this tap still arrives, as a late one might. The
    // module's own `listening` flag is what has to stop it.
    onTap({ type: 'chats' });
    expect(callback).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('swallows failures of the callback and of the stop function', async () => {
    const callback = jest.fn(() => {
      throw new Error('router broke');
    });
    const { stop, onTap, remove } = await attached(callback);
    // The handler runs inside the platform's listener, where an error from routing would have no
    // caller to catch it.
    expect(() => onTap({ type: 'chats' })).not.toThrow();
    remove.mockImplementation(() => {
      throw new Error('already removed');
    });
    expect(stop).not.toThrow();
  });
});

describe('clearBadge', () => {
  it('sets the badge to 0 and swallows failures', async () => {
    const { push } = freshRun();
    // The call must still resolve: a badge that cannot be cleared is no reason to disturb the
    // caller.
    mockPlatform.setBadgeCount.mockRejectedValueOnce(new Error('no badge'));
    await expect(push.clearBadge()).resolves.toBeUndefined();
    expect(mockPlatform.setBadgeCount).toHaveBeenCalledWith(0);
  });
});
