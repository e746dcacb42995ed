import { lookUpHaptics, type HapticFacility } from '../platform/haptics';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error' | 'select';

// undefined: not looked up yet; null: this device has none, and every later call does nothing.
let facility: HapticFacility | null | undefined;

function device(): HapticFacility | null {
  if (facility === undefined) {
    try {
      facility = lookUpHaptics();
    } catch {
      facility = null;
    }
  }
  return facility;
}

// Starts the feedback without waiting for it; a haptic must never break the action that asked for it.
function play(run: (f: HapticFacility) => Promise<void> | void): void {
  try {
    const f = device();
    if (!f) return;
    Promise.resolve(run(f)).catch(() => undefined);
  } catch {
    // swallowed on purpose
  }
}

/** The app's one entry to haptic feedback; controls may also call an operation by its name. */
export const haptic: Record<HapticKind, () => void> = {
  light: () => play((f) => f.impact('light')),
  medium: () => play((f) => f.impact('medium')),
  heavy: () => play((f) => f.impact('heavy')),
  success: () => play((f) => f.notification('success')),
  warning: () => play((f) => f.notification('warning')),
  error: () => play((f) => f.notification('error')),
  select: () => play((f) => f.selection()),
};

