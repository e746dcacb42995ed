import { useEffect } from 'react';
import { Animated } from 'react-native';

import { field } from '../lib/records';

// One floating tab bar for the whole app, so its state is shared by every list that scrolls under it.

export const TAB_BAR_HIDE_DISTANCE = 140;

/** Room a list keeps below its end for the floating bar: the bar's full height, its offset and a gap. */
export function tabBarRoom(bottomInset: number): number {
  return 68 + Math.max(bottomInset + 8, 14) + 16;
}
/** Steps this small are finger jitter, not a direction. */
const SCROLL_STEP_THRESHOLD = 8;
/** Near the top the bar always shows. */
const TOP_OFFSET = 12;

export const tabBarTranslateY = new Animated.Value(0);

let hidden = false;
let lastOffset = 0;

export type TabBarAction = 'show' | 'hide' | null;

/** What a scroll from `previous` to `y` does to the bar; null when it stays as it is. */
export function nextTabBarAction(previous: number, y: number, isHidden: boolean): TabBarAction {
  const step = y - previous;
  let wanted: TabBarAction = null;
  if (y <= TOP_OFFSET) wanted = 'show';
  else if (step > SCROLL_STEP_THRESHOLD) wanted = 'hide';
  else if (step < -SCROLL_STEP_THRESHOLD) wanted = 'show';
  if (wanted === 'show' && !isHidden) return null;
  if (wanted === 'hide' && isHidden) return null;
  return wanted;
}

function springTo(toValue: number): void {
  Animated.spring(tabBarTranslateY, { toValue, speed: 16, bounciness: 4, useNativeDriver: true }).start();
}

export function showTabBar(): void {
  if (!hidden) return;
  hidden = false;
  springTo(0);
}

export function hideTabBar(): void {
  if (hidden) return;
  hidden = true;
  springTo(TAB_BAR_HIDE_DISTANCE);
}

function contentOffsetY(event: unknown): number {
  const y = Number(field(field(field(event, 'nativeEvent'), 'contentOffset'), 'y') ?? 0);
  return Number.isFinite(y) ? y : 0;
}

/** Scroll handler for lists under the tab bar: down hides it, up or the top brings it back. */
export function onListScrollForTabBar(event: unknown): void {
  const y = contentOffsetY(event);
  const action = nextTabBarAction(lastOffset, y, hidden);
  lastOffset = y;
  if (action === 'show') showTabBar();
  else if (action === 'hide') hideTabBar();
}

/** For screens gaining or losing focus: the next scroll is measured from 0 and the bar shows. */
export function resetTabBar(): void {
  lastOffset = 0;
  showTabBar();
}

type FocusEvents = { addListener: (event: 'focus' | 'blur', listener: () => void) => () => void };

/** A tab that hides the bar on scroll brings it back when it opens, gains focus or loses it. */
export function useTabBarReset(navigation: FocusEvents): void {
  useEffect(() => {
    resetTabBar();
    const offFocus = navigation.addListener('focus', resetTabBar);
    const offBlur = navigation.addListener('blur', resetTabBar);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}
