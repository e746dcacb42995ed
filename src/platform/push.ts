import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { textOr } from '../lib/text';
import { field, isRecord } from '../lib/records';

export type PushChannel = {
  id: string;
  name: string;
  importance: 'high';
  vibrationPattern: number[];
  lightColor: string;
};

/** The data record of a tapped notification ({} when it carries none). */
export type PushTapHandler = (data: Record<string, unknown>) => void;

/** Whether this platform has push at all (the web build has none). */
export const PUSH_SUPPORTED = true;

/** False on an emulator, where the push service hands out no token. */
export function isPhysicalDevice(): boolean {
  return Device.isDevice === true;
}

export async function setChannel(channel: PushChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
  });
}

/** "granted", or the platform's other answer ("denied", "undetermined"). */
export async function getPermission(): Promise<string> {
  const { status } = await Notifications.getPermissionsAsync();
  return textOr(status, 'undetermined');
}

export async function requestPermission(): Promise<string> {
  const { status } = await Notifications.requestPermissionsAsync();
  return textOr(status, 'undetermined');
}

/** The push service's token for this device; without a project id the build's own is used. */
export async function getPushToken(projectId: string): Promise<string | null> {
  const answer: unknown = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  const data = field(answer, 'data');
  return typeof data === 'string' && data !== '' ? data : null;
}

/** Notifications that arrive while the app is open show as usual. */
export function setForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

function tapData(response: unknown): Record<string, unknown> {
  const data = field(field(field(field(response, 'notification'), 'request'), 'content'), 'data');
  return isRecord(data) ? data : {};
}

// A tap that launched the app happened before any listener existed: hand it over once per run.
let launchTapChecked = false;

export function addTapListener(onTap: PushTapHandler): () => void {
  let removed = false;
  const subscription = Notifications.addNotificationResponseReceivedListener((response: unknown) => {
    onTap(tapData(response));
  });
  if (!launchTapChecked) {
    launchTapChecked = true;
    Notifications.getLastNotificationResponseAsync()
      .then((response: unknown) => {
        if (response && !removed) onTap(tapData(response));
      })
      .catch(() => undefined);
  }
  return () => {
    removed = true;
    subscription.remove();
  };
}

export async function setBadgeCount(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(count);
}
