import { Platform } from 'react-native';

import { addUrlListener, getInitialUrl } from '../platform/links';
import { trackEvent } from '../services/analyticsTracker';
import { canOpen, destinationForPushTap, destinationForRawLink, readLink, type Destination } from './linkRules';
import { navigate, navigationRef } from './navigationRef';

const TRACKED_URL_LENGTH = 300;

// A request that comes before the container is ready waits here; only the latest one counts.
let pending: Destination | null = null;

function open(destination: Destination): void {
  if (!canOpen(destination, navigationRef.getRootState())) return;
  navigate(destination.name, destination.params);
}

function route(destination: Destination | null): void {
  if (!destination) return;
  if (!navigationRef.isReady()) {
    pending = destination;
    return;
  }
  open(destination);
}

/** Routes the request that came before the navigation container was ready; call from its onReady. */
export function flushPendingRoute(): void {
  if (!pending) return;
  try {
    if (!navigationRef.isReady()) return;
    const destination = pending;
    pending = null;
    open(destination);
  } catch {
    // a destination that fails to open is dropped
  }
}

/** Routes one deep link: a referral code opens registration, otherwise the path decides. */
export function handleUrl({ url }: { url?: string | null }): void {
  if (!url) return;
  try {
    const reading = readLink(url);
    if (reading) {
      void trackEvent('deep_link_opened', { has_ref: reading.hasRef, url: url.slice(0, TRACKED_URL_LENGTH) });
      route(reading.destination);
      return;
    }
  } catch {
    // fall through to the raw-text search
  }
  try {
    route(destinationForRawLink(url));
  } catch {
    // the link is dropped
  }
}

/** Routes one tapped notification's data; failures lose the tap and nothing more. */
export function routePushTap(data: unknown): void {
  try {
    route(destinationForPushTap(data));
  } catch {
    // the tap is lost
  }
}

// The address last routed, so that a listener which re-reports an unchanged address routes nothing.
let lastHandledUrl: string | null = null;

export type DeepLinkOptions = {
  /**
   * Whether a link equal to the last one handled is an echo rather than a new request. On the web the
   * listener reports the page's own address on every window message, so repeats are echoes there; on a
   * phone each report is a new tap on a link, which may well be the same link as before.
   */
  repeatsAreEchoes?: boolean;
};

/** Routes the link the app was opened with and every link that reaches it later. */
export function startDeepLinkHandling({ repeatsAreEchoes = Platform.OS === 'web' }: DeepLinkOptions = {}): () => void {
  let listening = true;
  const handleNew = (url: string | null | undefined) => {
    if (!listening || !url) return;
    if (repeatsAreEchoes && url === lastHandledUrl) return;
    lastHandledUrl = url;
    handleUrl({ url });
  };
  getInitialUrl().then(handleNew, () => undefined);
  let stop: () => void = () => undefined;
  try {
    stop = addUrlListener(handleNew);
  } catch {
    // no incoming links on this platform
  }
  return () => {
    listening = false;
    try {
      stop();
    } catch {
      // already stopped
    }
  };
}
