// The device keystore in unit tests: jest.setup.ts puts this in place of src/platform/secureStore, so the
// real token store runs against it. Tests seed and inspect it through the fake REST server.

type FakeKeystore = {
  items: Map<string, string>;
  readFailure: { error: unknown } | null;
  /** While set, reads wait here until released. */
  heldReads: (() => void)[] | null;
  readCount: number;
};

// Kept on the test file's global, so that modules loaded again after jest.resetModules() share it.
const holder = globalThis as typeof globalThis & { __fakeKeystore?: FakeKeystore };
const state: FakeKeystore = (holder.__fakeKeystore ??= { items: new Map(), readFailure: null, heldReads: null, readCount: 0 });
const { items } = state;

export async function getSecureItem(key: string): Promise<string | null> {
  state.readCount += 1;
  const waiting = state.heldReads;
  if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
  if (state.readFailure) throw state.readFailure.error;
  return items.get(key) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  items.set(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  items.delete(key);
}

export const secureStoreFake = {
  get: (key: string): string | null => items.get(key) ?? null,
  set: (key: string, value: string | null): void => {
    if (value === null) items.delete(key);
    else items.set(key, value);
  },
  /** From now on every read rejects with `error`; `null` lets reads through again. */
  failReads: (error: unknown): void => {
    state.readFailure = error === null ? null : { error };
  },
  /** Reads wait until the returned function is called. */
  holdReads: (): (() => void) => {
    const waiting: (() => void)[] = [];
    state.heldReads = waiting;
    return () => {
      if (state.heldReads === waiting) state.heldReads = null;
      waiting.splice(0).forEach((resolve) => resolve());
    };
  },
  /** How many reads were made since the last reset. */
  reads: (): number => state.readCount,
  reset: (): void => {
    items.clear();
    state.readFailure = null;
    state.heldReads?.splice(0).forEach((resolve) => resolve());
    state.heldReads = null;
    state.readCount = 0;
  },
};
