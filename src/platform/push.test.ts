import * as Notifications from 'expo-notifications';
import * as fc from 'fast-check';

import { hostileValue } from '../testing/hostile';
import * as push from './push';

jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-notifications', () => {
  const listeners: ((response: unknown) => void)[] = [];
  return {
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'push-tok' })),
    setNotificationHandler: jest.fn(),
    setBadgeCountAsync: jest.fn(async () => true),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    tap: (response: unknown) => listeners.forEach((l) => l(response)),
  };
});
const mocked = jest.requireMock<{
  tap: (response: unknown) => void;
  getLastNotificationResponseAsync: jest.Mock;
}>('expo-notifications');

describe('native push adapter', () => {
  it('creates the channel with high importance', async () => {
    await push.setChannel({ id: 'default', name: 'Kelmora', importance: 'high', vibrationPattern: [0, 250], lightColor: '#FF7A2F' });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Kelmora',
      importance: 6,
      vibrationPattern: [0, 250],
      lightColor: '#FF7A2F',
    });
  });

  it('reads and asks for the permission', async () => {
    await expect(push.getPermission()).resolves.toBe('undetermined');
    await expect(push.requestPermission()).resolves.toBe('granted');
  });

  it('reads a permission answer without a text status as undetermined', async () => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce({ status: { toString: 1 } } as never);
    await expect(push.getPermission()).resolves.toBe('undetermined');
  });

  it('passes the project id only when there is one', async () => {
    await expect(push.getPushToken('proj')).resolves.toBe('push-tok');
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenLastCalledWith({ projectId: 'proj' });
    await push.getPushToken('');
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenLastCalledWith(undefined);
  });

  it.each([{ type: 'expo', data: '' }, {}, null])('gives null for a token answer %p', async (answer) => {
    jest.mocked(Notifications.getExpoPushTokenAsync).mockResolvedValueOnce(answer as never);
    await expect(push.getPushToken('proj')).resolves.toBeNull();
  });

  it('shows foreground notifications as banner, in the list, with sound and badge', async () => {
    push.setForegroundPresentation();
    const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0]?.[0];
    await expect(handler?.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('hands taps the data record, {} without one, until removed', () => {
    const onTap = jest.fn();
    const remove = push.addTapListener(onTap);
    mocked.tap({ notification: { request: { content: { data: { type: 'chat', chatId: 5 } } } } });
    mocked.tap({ notification: { request: { content: { data: null } } } });
    mocked.tap({ notification: { request: { content: {} } } });
    expect(onTap.mock.calls).toEqual([[{ type: 'chat', chatId: 5 }], [{}], [{}]]);
    remove();
    mocked.tap({ notification: { request: { content: { data: { type: 'chats' } } } } });
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});

it('hands every tap a record, whatever the notification carries', () => {
  const onTap = jest.fn();
  const remove = push.addTapListener(onTap);
  fc.assert(
    fc.property(hostileValue, hostileValue, (data, response) => {
      onTap.mockClear();
      mocked.tap({ notification: { request: { content: { data } } } });
      mocked.tap(response);
      for (const [given] of onTap.mock.calls as [unknown][]) {
        expect(given !== null && typeof given === 'object' && !Array.isArray(given)).toBe(true);
      }
    }),
    { numRuns: 200 },
  );
  remove();
});

describe('a tap that launched the app', () => {
  it('reaches the first listener of the run once, and no later one', async () => {
    const launch = { notification: { request: { content: { data: { type: 'chats' } } } } };
    mocked.getLastNotificationResponseAsync.mockResolvedValue(launch);
    let adapter: typeof import('./push') | undefined;
    jest.isolateModules(() => {
      adapter = jest.requireActual<typeof import('./push')>('./push');
    });
    const first = jest.fn();
    const second = jest.fn();
    const stop = adapter!.addTapListener(first);
    await Promise.resolve();
    await Promise.resolve();
    stop();
    adapter!.addTapListener(second)();
    await Promise.resolve();
    expect(first).toHaveBeenCalledWith({ type: 'chats' });
    expect(second).not.toHaveBeenCalled();
  });
});
