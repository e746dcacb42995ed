// Server values reach the screen, comparisons and paths only through these readers: a hostile value
// (an object whose `toString` is not a function, a deep array) must never throw while drawing.

/** Text as is, finite numbers, big integers and booleans as text; anything else is absent. Never throws. */
export function readText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : undefined;
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return undefined;
  }
}

/** `readText`, with `fallback` for an absent value. */
export function textOr(value: unknown, fallback = ''): string {
  return readText(value) ?? fallback;
}

/** Present text: `readText` trimmed, with the empty text counted as absent. */
export function presentText(value: unknown): string | undefined {
  const text = readText(value)?.trim();
  return text ? text : undefined;
}

/** A finite number, or numeric text; null for anything else (blank text included). */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = presentText(value);
  if (text === undefined) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * At most `max` characters of a long server text, cut at a word break near the end when there is one,
 * so a megabyte without blanks costs no more to draw than a paragraph.
 */
export function clipText(text: string, max: number): { text: string; clipped: boolean } {
  if (text.length <= max) return { text, clipped: false };
  let cut = text.slice(0, max);
  const lastBlank = cut.search(/\s\S*$/);
  if (lastBlank > max * 0.8) cut = cut.slice(0, lastBlank);
  return { text: `${cut.trimEnd()}…`, clipped: true };
}
