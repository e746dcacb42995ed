import * as Linking from 'expo-linking';

// On the web the initial URL is the page's own address.
export function getInitialUrl(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls `onUrl` for every link that reaches the running app; gives the function that stops it. */
export function addUrlListener(onUrl: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => onUrl(event.url));
  return () => subscription.remove();
}
