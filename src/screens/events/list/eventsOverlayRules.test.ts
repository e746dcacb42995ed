/*
 * Drives the drawer controller and the hints rules without React, on Jest's fake clock. Every
 * drawer test starts from a fresh controller over two mocks, then compares the calls they received
 * with what `isOpen` and `isShown` report. Closing starts the removal timer, so the clock is moved
 * only after a close. The tables at the end cover the storage key and the reading of its stored
 * value.
 */
import {
  DRAWER_CLOSE_MOTION,
  DRAWER_OPEN_MOTION,
  createDrawerController,
  getEventsHintsStorageKey,
  hintsWantedFor,
  type DrawerMotion,
} from './eventsOverlayRules';

/**
 * No timer functions are passed, so the controller falls back to the global `setTimeout`, which is
 * the fake one while a test runs.
 */
function setup() {
  const animate = jest.fn<void, [DrawerMotion]>();
  const setShown = jest.fn<void, [boolean]>();
  const drawer = createDrawerController({ animate, setShown });
  return { drawer, animate, setShown };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('drawer controller', () => {
  it('slides the panel in and fades the overlay on open', () => {
    const { drawer, animate, setShown } = setup();
    drawer.open();
    expect(setShown).toHaveBeenCalledWith(true);
    // Spelled out as numbers rather than `DRAWER_OPEN_MOTION`, so a changed constant fails here.
    expect(animate).toHaveBeenCalledWith({ offset: 0, offsetMs: 160, opacity: 1, opacityMs: 140 });
    expect(drawer.isOpen()).toBe(true);
  });

  it('ignores an open while already open', () => {
    const { drawer, animate, setShown } = setup();
    drawer.open();
    drawer.open();
    expect(animate).toHaveBeenCalledTimes(1);
    expect(setShown).toHaveBeenCalledTimes(1);
  });

  it('ignores a close while neither open nor shown', () => {
    const { drawer, animate, setShown } = setup();
    drawer.close();
    jest.runAllTimers();
    expect(animate).not.toHaveBeenCalled();
    expect(setShown).not.toHaveBeenCalled();
  });

  it('keeps the layer for 170 ms after a close, then removes it once', () => {
    const { drawer, animate, setShown } = setup();
    drawer.open();
    // Forgets the `true` from opening, so the count of one below is the removal alone; `animate`
    // keeps its history, hence two there.
    setShown.mockClear();
    drawer.close();
    expect(animate).toHaveBeenLastCalledWith({ offset: -320, offsetMs: 150, opacity: 0, opacityMs: 120 });
    expect(drawer.isOpen()).toBe(false);

    // One millisecond short of 170: the 150 ms slide is over, yet the layer must still be there.
    jest.advanceTimersByTime(169);
    expect(setShown).not.toHaveBeenCalled();
    expect(drawer.isShown()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(setShown).toHaveBeenCalledWith(false);
    expect(drawer.isShown()).toBe(false);

    // Nothing is left to close.
    drawer.close();
    jest.runAllTimers();
    expect(setShown).toHaveBeenCalledTimes(1);
    expect(animate).toHaveBeenCalledTimes(2);
  });

  it('cancels the removal when reopened within 170 ms', () => {
    const { drawer, animate, setShown } = setup();
    drawer.open();
    drawer.close();
    jest.advanceTimersByTime(100);
    drawer.open();
    expect(animate.mock.calls.map(([motion]) => motion)).toEqual([DRAWER_OPEN_MOTION, DRAWER_CLOSE_MOTION, DRAWER_OPEN_MOTION]);

    // Would fire a removal that the second open had failed to cancel, hiding an open drawer.
    jest.runAllTimers();
    expect(setShown).not.toHaveBeenCalledWith(false);
    expect(drawer.isShown()).toBe(true);
    expect(drawer.isOpen()).toBe(true);
  });

  it('restarts the removal when closed again while the layer is still there', () => {
    const { drawer, animate, setShown } = setup();
    drawer.open();
    drawer.close();
    jest.advanceTimersByTime(100);
    // Passes the guard because the layer is still shown, and moves the removal from 170 to 270 ms
    // after the first close.
    drawer.close();
    expect(animate).toHaveBeenCalledTimes(3);

    jest.advanceTimersByTime(169);
    expect(setShown).not.toHaveBeenCalledWith(false);
    jest.advanceTimersByTime(1);
    expect(setShown.mock.calls).toEqual([[true], [false]]);
  });

  it('drops a pending removal when disposed', () => {
    const { drawer, setShown } = setup();
    drawer.open();
    drawer.close();
    drawer.dispose();
    jest.runAllTimers();
    expect(setShown).not.toHaveBeenCalledWith(false);
    // Zero timers shows the removal was cancelled, not run.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('hints flag', () => {
  // The id is not trimmed, so ' 7 ' keeps its spaces, while 42 and '42' share one key.
  it.each([
    ['42', 'events:hints:v1:42'],
    [42, 'events:hints:v1:42'],
    [' 7 ', 'events:hints:v1: 7 '],
    [null, 'events:hints:v1:guest'],
    [undefined, 'events:hints:v1:guest'],
    ['', 'events:hints:v1:guest'],
  ])('user id %p is stored under %p', (userId, key) => {
    expect(getEventsHintsStorageKey(userId)).toBe(key);
  });

  it.each([
    ['1', false],
    [null, true],
    ['0', true],
    [' 1', true],
  ])('stored %p wants the popover: %p', (stored, wanted) => {
    expect(hintsWantedFor(stored)).toBe(wanted);
  });
});
