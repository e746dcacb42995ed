import * as Haptics from 'expo-haptics';

import { lookUpHaptics } from './haptics';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual<typeof import('expo-haptics')>('expo-haptics'),
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  selectionAsync: jest.fn(async () => undefined),
}));

describe('lookUpHaptics', () => {
  const facility = lookUpHaptics();

  it.each([
    ['light', Haptics.ImpactFeedbackStyle.Light],
    ['medium', Haptics.ImpactFeedbackStyle.Medium],
    ['heavy', Haptics.ImpactFeedbackStyle.Heavy],
  ] as const)('impact %s', async (strength, style) => {
    await facility?.impact(strength);
    expect(Haptics.impactAsync).toHaveBeenLastCalledWith(style);
  });

  it.each([
    ['success', Haptics.NotificationFeedbackType.Success],
    ['warning', Haptics.NotificationFeedbackType.Warning],
    ['error', Haptics.NotificationFeedbackType.Error],
  ] as const)('notification %s', async (kind, type) => {
    await facility?.notification(kind);
    expect(Haptics.notificationAsync).toHaveBeenLastCalledWith(type);
  });

  it('selection', async () => {
    expect(facility).not.toBeNull();
    await facility?.selection();
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
  });
});
