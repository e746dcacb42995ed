import type { PushChannel, PushTapHandler } from './push';

export type { PushChannel, PushTapHandler } from './push';

// Browsers get no push here: every operation does nothing, and says so once.
let told = false;
function tellOnce(): void {
  if (told) return;
  told = true;
  console.info('[push] push notifications are not available on web');
}

export const PUSH_SUPPORTED = false;

export function isPhysicalDevice(): boolean {
  tellOnce();
  return false;
}

export async function setChannel(_channel: PushChannel): Promise<void> {
  tellOnce();
}

export async function getPermission(): Promise<string> {
  tellOnce();
  return 'unavailable';
}

export async function requestPermission(): Promise<string> {
  tellOnce();
  return 'unavailable';
}

export async function getPushToken(_projectId: string): Promise<string | null> {
  tellOnce();
  return null;
}

export function setForegroundPresentation(): void {
  tellOnce();
}

export function addTapListener(_onTap: PushTapHandler): () => void {
  tellOnce();
  return () => undefined;
}

export async function setBadgeCount(_count: number): Promise<void> {
  tellOnce();
}
