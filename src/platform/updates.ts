import * as Updates from 'expo-updates';

import { appSettings } from '../lib/settings';

export type UpdateFacility = {
  isEnabled: boolean;
  checkForUpdateAsync: () => Promise<{ isAvailable: boolean }>;
  fetchUpdateAsync: () => Promise<unknown>;
  reloadAsync: () => Promise<void>;
};

export type UpdateLookup = { facility: UpdateFacility | null; reason?: string };

export function lookUpUpdates(): UpdateLookup {
  // Unsigned builds never take over-the-air code.
  if (!appSettings.updatesSigned) return { facility: null, reason: 'updates are not code-signed in this build' };
  if (typeof Updates.checkForUpdateAsync !== 'function') return { facility: null, reason: 'expo-updates is missing' };
  return {
    facility: {
      isEnabled: Updates.isEnabled,
      checkForUpdateAsync: Updates.checkForUpdateAsync,
      fetchUpdateAsync: Updates.fetchUpdateAsync,
      reloadAsync: Updates.reloadAsync,
    },
  };
}
