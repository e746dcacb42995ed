// Small readers that turn server answers (`unknown`) into our types at the edge.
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

/** The body's `message`, else its `error`, as text; '' when neither is there. */
export function messageOf(body: unknown): string {
  const m = field(body, 'message') ?? field(body, 'error');
  return m == null ? '' : typeof m === 'string' ? m : String(m);
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  const m = field(error, 'message');
  return typeof m === 'string' ? m : String(error);
}
