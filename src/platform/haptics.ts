import * as Haptics from 'expo-haptics';

export type ImpactStrength = 'light' | 'medium' | 'heavy';
export type NotificationFeedback = 'success' | 'warning' | 'error';

/** The device's haptic feedback, as the haptic module uses it. */
export type HapticFacility = {
  impact: (strength: ImpactStrength) => Promise<void>;
  notification: (kind: NotificationFeedback) => Promise<void>;
  selection: () => Promise<void>;
};

const IMPACT: Record<ImpactStrength, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

const NOTIFICATION: Record<NotificationFeedback, Haptics.NotificationFeedbackType> = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
};

/** Null when this build carries no haptics module. */
export function lookUpHaptics(): HapticFacility | null {
  if (typeof Haptics.impactAsync !== 'function') return null;
  return {
    impact: (strength) => Haptics.impactAsync(IMPACT[strength]),
    notification: (kind) => Haptics.notificationAsync(NOTIFICATION[kind]),
    selection: () => Haptics.selectionAsync(),
  };
}
