import type { AlertButton, AlertOptions } from './alert';

export type { AlertButton, AlertOptions } from './alert';

/**
 * Browsers ignore React Native's alert, so a real dialog stands in: one button (or none) is an alert;
 * with a cancel button it is a confirm whose OK presses the first other button.
 */
// A browser dialog cannot be dismissed without an answer, so `options` change nothing here.
export function showAlert(title: string, message?: string, buttons: AlertButton[] = [], _options?: AlertOptions): void {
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
