import type { ComponentProps, ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';

// Screens that only some accounts open (staff, organisations, support) load on their first opening, from a
// chunk of their own in the web build, so a person's start-up does not carry them.
type Occasional = typeof import('./occasionalScreens');

function occasionalScreen<K extends keyof Occasional>(name: K) {
  type Props = ComponentProps<Occasional[K]> & object;
  return lazyScreen<Props>(() => import('./occasionalScreens').then((screens) => ({ default: screens[name] as ComponentType<Props> })));
}

export const AdminScreen = occasionalScreen('AdminScreen');
export const ModerationScreen = occasionalScreen('ModerationScreen');
export const OrgMenuScreen = occasionalScreen('OrgMenuScreen');
export const OrgProfileScreen = occasionalScreen('OrgProfileScreen');
export const SupportScreen = occasionalScreen('SupportScreen');
