import { Animated } from 'react-native';

// Stand-in until the controller lands: the bar always shows.
export const tabBarTranslateY = new Animated.Value(0);
export function onListScrollForTabBar(_event: unknown): void {}
export function resetTabBar(): void {}
