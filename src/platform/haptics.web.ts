import type { HapticFacility } from './haptics';

export type { HapticFacility, ImpactStrength, NotificationFeedback } from './haptics';

// Browsers give no haptic feedback worth having; every operation does nothing.
const silent: HapticFacility = {
  impact: async () => undefined,
  notification: async () => undefined,
  selection: async () => undefined,
};

export function lookUpHaptics(): HapticFacility | null {
  return silent;
}
