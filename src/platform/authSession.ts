import { uuid } from 'expo-modules-core';
import * as WebBrowser from 'expo-web-browser';

/**
 * Opens `url` in the system's sign-in browser and waits for the redirect to `redirectUrl`. Gives the URL
 * the browser was sent back to, or null when the person left without finishing. Rejects when no browser opens.
 */
export async function openAuthSession(url: string, redirectUrl: string): Promise<string | null> {
  const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
  return result.type === 'success' && typeof result.url === 'string' && result.url !== '' ? result.url : null;
}

/** On the phone the system hands the redirect back itself; nothing is left pending. */
export function completePendingAuthSession(): void {}

type RandomSource = { getRandomValues?: (array: Uint8Array) => Uint8Array };

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A fresh unguessable text for an auth request's `state`: from `crypto.getRandomValues` when the runtime
 * has it, else from the platform's own generator (a version-4 UUID drawn from the system's secure random
 * source). Null when neither is there: a guessable state is worse than none, so the caller must not sign in.
 */
export function secureRandomState(): string | null {
  const source = (globalThis as { crypto?: RandomSource }).crypto;
  try {
    if (typeof source?.getRandomValues === 'function') return hex(source.getRandomValues(new Uint8Array(16)));
    const drawn = uuid.v4().replace(/-/g, '');
    return /^[0-9a-f]{32}$/i.test(drawn) ? drawn : null;
  } catch {
    return null;
  }
}
