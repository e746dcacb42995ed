/**
 * In the browser an outside address opens in a new tab, so the app's own page stays where it is; the
 * new page gets no handle on this one.
 */
export function openOutsideUrl(url: string): Promise<unknown> {
  if (typeof window === 'undefined') return Promise.reject(new Error('no window'));
  window.open(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve(true);
}
