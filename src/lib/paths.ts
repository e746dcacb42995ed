import { readText } from './text';

/**
 * An id as one URL path segment, or null when no safe segment exists: absent, empty, "." and ".."
 * (which the URL would resolve away) and text that cannot be encoded. Callers send no request for null.
 */
export function pathSegment(id: unknown): string | null {
  const text = readText(id);
  if (text === '.' || text === '..') return null;
  return queryValue(text);
}

/** A value encoded for a query string, or null when it is absent, empty or cannot be encoded. */
export function queryValue(value: unknown): string | null {
  const text = readText(value);
  if (text === undefined || text === '') return null;
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate half cannot be encoded.
    return null;
  }
}
