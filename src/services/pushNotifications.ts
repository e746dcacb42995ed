// Push registration and tap listening; the device side arrives with the app shell.
export type NotificationTapHandler = (data: Record<string, unknown>) => void;

export async function registerForPushNotifications(): Promise<string | null> {
  return null;
}

/** Listens for taps on notifications; gives the function that stops listening. */
export function attachNotificationListeners(_onTap: NotificationTapHandler): () => void {
  return () => undefined;
}

export async function clearBadge(): Promise<void> {}
