import * as Linking from 'expo-linking';

/** Hands a checked http(s) address to the system, which opens the browser or the app it belongs to. */
export function openOutsideUrl(url: string): Promise<unknown> {
  return Linking.openURL(url);
}
