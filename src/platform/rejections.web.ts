export function installRejectionHook(handler: (reason: unknown) => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('unhandledrejection', (event) => handler(event.reason));
}
