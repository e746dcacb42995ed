import * as webPush from './push.web';

describe('web push adapter', () => {
  it('does nothing and says so once', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(webPush.isPhysicalDevice()).toBe(false);
    await expect(webPush.getPermission()).resolves.not.toBe('granted');
    await expect(webPush.requestPermission()).resolves.not.toBe('granted');
    await expect(webPush.getPushToken('proj')).resolves.toBeNull();
    webPush.setForegroundPresentation();
    await webPush.setChannel({ id: 'default', name: 'Kelmora', importance: 'high', vibrationPattern: [], lightColor: '#000' });
    await webPush.setBadgeCount(3);
    expect(() => webPush.addTapListener(jest.fn())()).not.toThrow();
    expect(info.mock.calls).toEqual([['[push] push notifications are not available on web']]);
    info.mockRestore();
  });
});
