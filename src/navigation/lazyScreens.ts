import { lazyScreen } from './lazyScreen';

// Screens that only some accounts open (staff, organisations, support) load on their first opening, each
// from its own chunk in the web build, so a person's start-up does not carry them.
export const AdminScreen = lazyScreen(() => import('../screens/admin/AdminScreen'));
export const ModerationScreen = lazyScreen(() => import('../screens/admin/ModerationScreen'));
export const OrgProfileScreen = lazyScreen(() => import('../screens/org/OrgProfileScreen'));
export const SupportScreen = lazyScreen(() => import('../screens/support/SupportScreen'));
