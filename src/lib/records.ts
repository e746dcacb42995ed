// Small readers that turn server answers (`unknown`) into our types at the edge.
import { readText } from './text';

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/** Present: anything but absent, null, false, 0, NaN or the empty text. */
export function isPresent(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value));
}

export function firstPresent(value: unknown, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = field(value, key);
    if (isPresent(v)) return v;
  }
  return undefined;
}

/** The body's `message`, else its `error`, as text; '' when neither is there. An empty message counts as absent. */
export function messageOf(body: unknown): string {
  return readText(field(body, 'message')) || readText(field(body, 'error')) || '';
}

/** A caught error as text for a log line; never throws, whatever was thrown. */
export function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : field(error, 'message');
  return readText(message) ?? readText(error) ?? (error === undefined ? 'undefined' : 'unknown error');
}

/** A body text as JSON; text that is not JSON comes back as {raw}, and an empty body as null. */
export function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { raw: text };
  }
}

/** The text of a body that was not JSON (the client's {raw} record), else null. */
export function rawText(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const keys = Object.keys(data);
  const raw = (data as { raw?: unknown }).raw;
  return keys.length === 1 && typeof raw === 'string' ? raw : null;
}

/** A parsed answer: false for the client's empty body (null) and for text that was not JSON ({raw}). */
export function isJsonBody(data: unknown): boolean {
  return data !== null && rawText(data) === null;
}

/** The parsed body, with an empty body or one that was not JSON read as an empty object. */
export function jsonBodyOrEmpty(data: unknown): unknown {
  return isJsonBody(data) ? data : {};
}
