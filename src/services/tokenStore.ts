import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';

export const TOKEN_KEY = 'userToken';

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

export function authHeaders(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}
