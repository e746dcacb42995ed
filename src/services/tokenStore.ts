import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';

export const TOKEN_KEY = 'userToken';
/** Where older installs kept the token in plain key-value storage. */
export const LEGACY_TOKEN_KEY = 'token';

// The bearer token lives only in the secure store.
export async function getStoredToken(): Promise<string | null> {
  const value = await getSecureItem(TOKEN_KEY);
  return value ? value : null;
}

export function setStoredToken(token: string): Promise<void> {
  return setSecureItem(TOKEN_KEY, token);
}

export function removeStoredToken(): Promise<void> {
  return deleteSecureItem(TOKEN_KEY);
}

/** The token, or null when none is stored or the store cannot be read. */
export async function readTokenQuietly(): Promise<string | null> {
  try {
    return await getStoredToken();
  } catch {
    return null;
  }
}

/**
 * Moves a token left in plain storage by an older install into the secure store, unless the secure
 * store already holds one, and always deletes the plain copy. Resolves true when a token was moved;
 * never throws, so start-up can call it without a guard.
 */
export async function migrateLegacyToken(): Promise<boolean> {
  let moved = false;
  try {
    const legacy = await AsyncStorage.getItem(LEGACY_TOKEN_KEY);
    if (legacy && legacy.trim() !== '' && !(await getSecureItem(TOKEN_KEY))) {
      await setSecureItem(TOKEN_KEY, legacy);
      moved = true;
    }
  } catch {
    // A store that cannot be read or written leaves the user to sign in again; the plain copy goes regardless.
  }
  try {
    await AsyncStorage.removeItem(LEGACY_TOKEN_KEY);
  } catch {
    // Nothing more to do at start-up; the next launch tries again.
  }
  return moved;
}
