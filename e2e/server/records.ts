// The test server's own readers of request bodies and of its stored records. The server states its
// data and rules itself, so it shares no code with the app it tests.

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/** The first field whose value is anything but absent, null, false, 0, NaN or the empty text. */
export function firstPresent(value: unknown, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = field(value, key);
    const absent = v === undefined || v === null || v === false || v === 0 || v === '' || Number.isNaN(v);
    if (!absent) return v;
  }
  return undefined;
}
