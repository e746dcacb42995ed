import { createNavigationContainerRef } from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** Opens a route from outside any screen; does nothing until the container is ready. */
export function navigate(route: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate(route, params);
}

/** The innermost focused route's name (a tab name or a stack route). */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
