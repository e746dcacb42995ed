// The browser has no keystore: the web build (a development and test target) keeps the value in
// localStorage under a prefixed key, so that a reload keeps the sign-in like the phone does.
const PREFIX = 'secure:';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export async function getSecureItem(key: string): Promise<string | null> {
  return storage()?.getItem(PREFIX + key) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  storage()?.setItem(PREFIX + key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage()?.removeItem(PREFIX + key);
}
