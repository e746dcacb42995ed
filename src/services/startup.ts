import { raceTimeout } from '../lib/timeout';
import type { UpdateFacility } from '../platform/updates';
import { errorMessage } from '../lib/records';

export const OTA_CHECK_TIMEOUT_MS = 6000;
export const OTA_DOWNLOAD_TIMEOUT_MS = 25000;

export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return raceTimeout(promise, ms, 'ota-timeout');
}

/**
 * Checks for an over-the-air update and applies it. Resolves 'reloading' when the app is being
 * reloaded (the preloader must stay up), else 'done'. `isOpen` tells whether the caller still shows.
 */
export async function runUpdateCheck(
  facility: UpdateFacility | null,
  isOpen: () => boolean,
): Promise<'done' | 'reloading'> {
  if (
    !facility ||
    typeof facility.checkForUpdateAsync !== 'function' ||
    typeof facility.fetchUpdateAsync !== 'function' ||
    typeof facility.reloadAsync !== 'function' ||
    !facility.isEnabled
  ) {
    return 'done';
  }
  try {
    const result = await withTimeout(facility.checkForUpdateAsync(), OTA_CHECK_TIMEOUT_MS);
    if (isOpen() && result?.isAvailable) {
      await withTimeout(facility.fetchUpdateAsync(), OTA_DOWNLOAD_TIMEOUT_MS);
      if (isOpen()) {
        await facility.reloadAsync();
        return 'reloading';
      }
    }
  } catch (error) {
    console.warn('[OTA] update check/apply failed:', errorMessage(error));
  }
  return 'done';
}

export type ResumeReconnectDeps = {
  isAuthenticated: () => boolean;
  token: () => string | null;
  storedToken: () => Promise<string | null>;
  isConnected: () => boolean;
  connect: (token: string) => Promise<unknown>;
};

/** The app-state handler that reconnects the realtime channel on a return from the background. */
export function createResumeReconnector(initialState: string, deps: ResumeReconnectDeps) {
  let last = initialState;
  let running = false;
  return async (next: string): Promise<void> => {
    const previous = last;
    last = next;
    if (!(previous === 'background' && next === 'active') || !deps.isAuthenticated()) return;
    if (deps.isConnected() || running) return;
    running = true;
    try {
      const token = deps.token() ?? (await deps.storedToken());
      if (token) await deps.connect(token);
    } catch (error) {
      console.warn('[App] socket reconnect on resume failed:', errorMessage(error));
    } finally {
      running = false;
    }
  };
}

/** Reports a screen view only when the current route name changes. */
export function createScreenTracker(currentName: () => string | undefined, report: (name: string) => unknown) {
  let lastName: string | undefined;
  return () => {
    try {
      const name = currentName();
      if (name && name !== lastName) {
        lastName = name;
        void report(name);
      }
    } catch {
      // a failed screen-view report changes nothing
    }
  };
}
