/** The badge's text, or undefined for no badge. */
export function badgeText(n: unknown): string | undefined {
  if (typeof n !== 'number' || !(n > 0)) return undefined;
  return n > 99 ? '99+' : String(n);
}
