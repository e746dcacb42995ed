/** On web the browser's own reporting stays in place; the hook only adds our console lines. */
export function installGlobalErrorHook(hook: (error: unknown, isFatal: boolean | undefined) => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event) => hook(event.error ?? event.message, true));
}
