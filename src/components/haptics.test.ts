/*
 * Tests that each haptic kind reaches the right device operation and that no failure gets back to
 * the caller. Every case builds a fake facility or a failing look-up, loads a fresh copy of the
 * module around it through `load`, then calls `haptic` and inspects the mocks.
 */
import type { HapticFacility, ImpactStrength, NotificationFeedback } from '../platform/haptics';
import type { HapticKind } from './haptics';

// The module remembers the facility it looked up, so each case loads it afresh.
function load(lookUp: () => HapticFacility | null) {
  const lookUpHaptics = jest.fn(lookUp);
  // The reset must come before the load, or the facility cached by an earlier case would be
  // reused. `doMock` is not hoisted, unlike `jest.mock`, so it can use the local `lookUpHaptics`.
  jest.resetModules();
  jest.doMock('../platform/haptics', () => ({ lookUpHaptics }));
  const { haptic } = jest.requireActual<typeof import('./haptics')>('./haptics');
  return { haptic, lookUpHaptics };
}

function fakeFacility(): jest.Mocked<HapticFacility> {
  return {
    impact: jest.fn(async (_strength: ImpactStrength) => undefined),
    notification: jest.fn(async (_kind: NotificationFeedback) => undefined),
    selection: jest.fn(async () => undefined),
  };
}

describe('haptic', () => {
  it.each<[HapticKind, keyof HapticFacility, unknown[]]>([
    ['light', 'impact', ['light']],
    ['medium', 'impact', ['medium']],
    ['heavy', 'impact', ['heavy']],
    ['success', 'notification', ['success']],
    ['warning', 'notification', ['warning']],
    ['error', 'notification', ['error']],
    ['select', 'selection', []],
  ])('%s plays %s %p', (kind, operation, args) => {
    const device = fakeFacility();
    const { haptic } = load(() => device);
    haptic[kind]();
    expect(device[operation]).toHaveBeenCalledWith(...args);
  });

  it('looks the facility up once and returns without waiting for the feedback', () => {
    const device = fakeFacility();
    // This promise never settles, so any waiting would show up as a returned promise instead of
    // undefined.
    device.impact.mockReturnValue(new Promise<void>(() => undefined));
    const { haptic, lookUpHaptics } = load(() => device);
    expect(haptic.light()).toBeUndefined();
    haptic.select();
    haptic.success();
    expect(lookUpHaptics).toHaveBeenCalledTimes(1);
  });

  it('a device without haptics: every call does nothing, and it is not looked up again', () => {
    const { haptic, lookUpHaptics } = load(() => null);
    // Runs all seven kinds, yet one look-up is expected: null is stored as an answer, distinct
    // from undefined.
    expect(() => (Object.keys(haptic) as HapticKind[]).forEach((k) => haptic[k]())).not.toThrow();
    expect(lookUpHaptics).toHaveBeenCalledTimes(1);
  });

  it('a failing look-up is remembered as no haptics', () => {
    const { haptic, lookUpHaptics } = load(() => {
      throw new Error('native module missing');
    });
    expect(() => {
      haptic.light();
      haptic.error();
    }).not.toThrow();
    expect(lookUpHaptics).toHaveBeenCalledTimes(1);
  });

  it('swallows feedback that throws or rejects', async () => {
    const device = fakeFacility();
    // A synchronous throw is caught by the `try` in `play`, whereas the rejection set up below
    // needs its `.catch`.
    device.impact.mockImplementation(() => {
      throw new Error('vibrator busy');
    });
    device.notification.mockRejectedValue(new Error('permission denied'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const { haptic } = load(() => device);
    expect(() => {
      haptic.heavy();
      haptic.error();
    }).not.toThrow();
    // Gives Node a turn of the event loop to report an unhandled rejection before the listener is
    // removed.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(device.notification).toHaveBeenCalledWith('error');
  });
});
