// Deep links and push-tap routing; the routing table arrives with the app shell.
export function startDeepLinkHandling(): () => void {
  return () => undefined;
}

export function routeNotificationTap(_data: Record<string, unknown>): void {}
