import AsyncStorage from '@react-native-async-storage/async-storage';

import { appSettings } from '../lib/settings';
import {
  PUSH_SUPPORTED,
  addTapListener,
  getPermission,
  getPushToken,
  isPhysicalDevice,
  requestPermission,
  setBadgeCount,
  setChannel,
  setForegroundPresentation,
  type PushChannel,
} from '../platform/push';
import { hasOkStatus, isReply } from '../lib/apiAnswer';
import { post } from './api';
import { decodeJwtUserId } from './jwt';
import { errorMessage } from '../lib/records';
import { readTokenQuietly } from './tokenStore';

export type NotificationTapHandler = (data: Record<string, unknown>) => void;

export const PUSH_TOKEN_KEY = 'km_push_token';
// The account the stored token was last sent for: another account on this device sends it again.
export const PUSH_TOKEN_OWNER_KEY = 'km_push_token_owner';
export const PUSH_TOKEN_PATH = 'user/push-token';
const UPLOAD_TIMEOUT_MS = 15000;
// Written by the sign-in state; read here rather than imported to keep this module light.
const SIGNED_IN_USER_KEY = 'userId';

export const PUSH_CHANNEL: PushChannel = {
  id: 'default',
  name: 'Kelmora',
  importance: 'high',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF7A2F',
};

const PUSH_PROJECT_ID = appSettings.pushProjectId;

try {
  setForegroundPresentation();
} catch (error) {
  console.warn('[push] foreground presentation failed', errorMessage(error));
}

// Who registration last succeeded for in this run (an account id, else the bearer token itself);
// kept in memory only. A sign-out does not clear it: the same account signing in again skips the work.
let registeredFor: string | null = null;
let inFlightFor: string | null = null;

async function accountIdFor(bearer: string | null): Promise<string> {
  const fromToken = decodeJwtUserId(bearer);
  if (fromToken) return fromToken;
  try {
    return (await AsyncStorage.getItem(SIGNED_IN_USER_KEY)) ?? '';
  } catch {
    return '';
  }
}

/** Sends the push token for the signed-in account; true only when the server accepted it. */
export async function sendTokenToBackend(pushToken: string): Promise<boolean> {
  const result = await post(PUSH_TOKEN_PATH, {
    auth: 'required',
    body: { pushToken, platform: 'android' },
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
  // Nothing is sent without a token, nor when the store cannot be read.
  if (result.kind === 'noToken') return false;
  if (hasOkStatus(result)) return true;
  const reason = isReply(result) ? `HTTP ${result.status}` : errorMessage(result.error);
  console.warn('[push] sendTokenToBackend failed', reason);
  return false;
}

async function register(owner: string): Promise<string | null> {
  // The platform adapter has already said that push is missing here.
  if (!PUSH_SUPPORTED) return null;
  if (!isPhysicalDevice()) {
    console.info('[push] not a physical device — skip');
    return null;
  }
  try {
    await setChannel(PUSH_CHANNEL);
    let permission = await getPermission();
    if (permission !== 'granted') permission = await requestPermission();
    if (permission !== 'granted') {
      console.info('[push] permission denied');
      return null;
    }
    const pushToken = await getPushToken(PUSH_PROJECT_ID);
    if (!pushToken) return null;

    const [storedToken, storedOwner] = await Promise.all([
      AsyncStorage.getItem(PUSH_TOKEN_KEY),
      AsyncStorage.getItem(PUSH_TOKEN_OWNER_KEY),
    ]);
    if (storedToken !== pushToken || storedOwner !== owner) {
      // Stored only once the server has it, so a failed upload is tried again next time.
      if (!(await sendTokenToBackend(pushToken))) return null;
      await AsyncStorage.multiSet([
        [PUSH_TOKEN_KEY, pushToken],
        [PUSH_TOKEN_OWNER_KEY, owner],
      ]);
    }
    return pushToken;
  } catch (error) {
    console.warn('[push] register failed', errorMessage(error));
    return null;
  }
}

/**
 * Prepares the device and makes sure the server has this device's push token for the signed-in
 * account. Resolves the token after a registration made by this call, else null; never rejects.
 */
export async function registerForPushNotifications(): Promise<string | null> {
  let key: string;
  let owner: string;
  try {
    const bearer = await readTokenQuietly();
    owner = await accountIdFor(bearer);
    key = owner || bearer || '';
  } catch {
    return null;
  }
  if (registeredFor === key || inFlightFor === key) return null;
  inFlightFor = key;
  try {
    const pushToken = await register(owner);
    if (pushToken) registeredFor = key;
    return pushToken;
  } finally {
    if (inFlightFor === key) inFlightFor = null;
  }
}

/** Hands each tapped notification's data to `callback` until the returned function is called. */
export function attachNotificationListeners(callback?: NotificationTapHandler): () => void {
  let listening = true;
  let remove: () => void = () => undefined;
  try {
    remove = addTapListener((data) => {
      if (!listening || !callback) return;
      try {
        callback(data);
      } catch {
        // a tap that fails to route is lost, nothing more
      }
    });
  } catch (error) {
    console.warn('[push] tap listener failed', errorMessage(error));
  }
  return () => {
    listening = false;
    try {
      remove();
    } catch {
      // already gone
    }
  };
}

export async function clearBadge(): Promise<void> {
  try {
    await setBadgeCount(0);
  } catch {
    // the badge is cosmetic
  }
}
