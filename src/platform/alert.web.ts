import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

/**
 * Browsers ignore React Native's alert, so a real dialog stands in: one button (or none) is an alert;
 * with a cancel button it is a confirm whose OK presses the first other button.
 */
export function showAlert(title: string, message?: string, buttons: AlertButton[] = []): void {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((b) => b.style === 'cancel');
  const main = buttons.find((b) => b !== cancel);
  if (typeof window === 'undefined') return;
  if (cancel && main) {
    if (window.confirm(text)) main.onPress?.();
    else cancel.onPress?.();
    return;
  }
  window.alert(text);
  (main ?? cancel)?.onPress?.();
}
