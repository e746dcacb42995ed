import * as Linking from 'expo-linking';

import { safeHttpUrl } from '../lib/urls';
import { errorMessage } from '../lib/records';
import { openOutsideUrl } from './outsideLink';

// On the web the initial URL is the page's own address.
export function getInitialUrl(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls `onUrl` for every link that reaches the running app; gives the function that stops it. */
export function addUrlListener(onUrl: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => onUrl(event.url));
  return () => subscription.remove();
}

/**
 * Hands an outside address to the system, only when it is a parsed http(s) address.
 * Gives false when the address was refused; a failure of the system handler is only logged.
 */
export function openExternalUrl(link: unknown): boolean {
  const url = safeHttpUrl(link);
  if (!url) return false;
  openOutsideUrl(url).catch((error: unknown) => console.warn('open link failed', errorMessage(error)));
  return true;
}
