import * as WebBrowser from 'expo-web-browser';

/**
 * Opens `url` in a popup and waits until it comes back to `redirectUrl` (that page must call
 * `completePendingAuthSession`). Gives the URL, or null when the popup was closed first. Rejects when the
 * browser blocks the popup.
 */
export async function openAuthSession(url: string, redirectUrl: string): Promise<string | null> {
  const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
  return result.type === 'success' && typeof result.url === 'string' && result.url !== '' ? result.url : null;
}

/**
 * On the page a sign-in popup was sent back to: hands its address to the window that opened the popup,
 * which closes it. Elsewhere it does nothing.
 */
export function completePendingAuthSession(): void {
  try {
    WebBrowser.maybeCompleteAuthSession();
  } catch {
    // The opener is gone (reloaded); the popup stays for the person to close.
  }
}

/** A fresh unguessable text for an auth request's `state`; null where the browser has no secure random source. */
export function secureRandomState(): string | null {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues !== 'function') return null;
  return Array.from(source.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
