import { Animated } from 'react-native';

import {
  TAB_BAR_HIDE_DISTANCE,
  hideTabBar,
  nextTabBarAction,
  onListScrollForTabBar,
  resetTabBar,
  showTabBar,
  tabBarTranslateY,
} from './tabBarController';

const scroll = (y?: number) => ({ nativeEvent: { contentOffset: y === undefined ? {} : { y } } });

describe('nextTabBarAction', () => {
  it.each<[string, number, number, boolean, 'show' | 'hide' | null]>([
    ['a step of 30 down hides', 0, 30, false, 'hide'],
    ['a further step down while hidden changes nothing', 30, 60, true, null],
    ['a step of 10 up shows', 200, 190, true, 'show'],
    ['a step of 5 up leaves it hidden', 200, 195, true, null],
    ['exactly 8 down changes nothing', 100, 108, false, null],
    ['exactly 8 up changes nothing', 108, 100, true, null],
    ['9 down hides', 100, 109, false, 'hide'],
    ['at 12 it shows, even stepping down', 0, 12, true, 'show'],
    ['below the top it shows whatever the step', 300, -40, true, 'show'],
    ['at the top while shown nothing changes', 5, 0, false, null],
  ])('%s', (_name, last, y, hidden, action) => {
    expect(nextTabBarAction(last, y, hidden)).toBe(action);
  });
});

describe('tab bar state', () => {
  let spring: jest.SpyInstance;
  const targets = () => spring.mock.calls.map(([, config]) => (config as { toValue: number }).toValue);

  beforeEach(() => {
    spring = jest.spyOn(Animated, 'spring').mockImplementation(
      () => ({ start: jest.fn(), stop: jest.fn(), reset: jest.fn() }) as Animated.CompositeAnimation,
    );
    resetTabBar();
    spring.mockClear();
  });

  afterEach(() => spring.mockRestore());

  it('springs the shared offset with the bar spring, on the native driver', () => {
    hideTabBar();
    expect(spring).toHaveBeenCalledWith(tabBarTranslateY, {
      toValue: TAB_BAR_HIDE_DISTANCE,
      speed: 16,
      bounciness: 4,
      useNativeDriver: true,
    });
  });

  it('scrolls 0, 30, 60 hide once; back up by 10 shows again', () => {
    [0, 30, 60].forEach((y) => onListScrollForTabBar(scroll(y)));
    expect(targets()).toEqual([140]);
    onListScrollForTabBar(scroll(50));
    expect(targets()).toEqual([140, 0]);
  });

  it('measures each step from the last event', () => {
    onListScrollForTabBar(scroll(200));
    onListScrollForTabBar(scroll(195));
    onListScrollForTabBar(scroll(190));
    expect(targets()).toEqual([140]);
  });

  it('a missing offset counts as the top', () => {
    onListScrollForTabBar(scroll(100));
    onListScrollForTabBar(scroll());
    onListScrollForTabBar({});
    expect(targets()).toEqual([140, 0]);
  });

  it('show and hide do nothing when already in that state', () => {
    showTabBar();
    hideTabBar();
    hideTabBar();
    expect(targets()).toEqual([140]);
  });

  it('resetTabBar brings a hidden bar back and forgets the offset', () => {
    onListScrollForTabBar(scroll(500));
    resetTabBar();
    expect(targets()).toEqual([140, 0]);
    // Measured from 0 again, so 20 is a step of 20 down.
    onListScrollForTabBar(scroll(20));
    expect(targets()).toEqual([140, 0, 140]);
  });

  it('resetTabBar while shown starts no spring', () => {
    resetTabBar();
    expect(spring).not.toHaveBeenCalled();
  });
});
