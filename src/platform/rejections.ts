type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, reason: unknown) => void;
    onHandled?: (id: number) => void;
  }) => void;
};

type GlobalWithHooks = typeof globalThis & {
  HermesInternal?: RejectionTracker | null;
  onunhandledrejection?: ((event: { reason?: unknown }) => void) | null;
};

/** Sends every unhandled promise rejection's reason to `handler`. */
export function installRejectionHook(handler: (reason: unknown) => void): void {
  const g = globalThis as GlobalWithHooks;
  const hermes = g.HermesInternal;
  if (hermes?.enablePromiseRejectionTracker) {
    hermes.enablePromiseRejectionTracker({ allRejections: true, onUnhandled: (_id, reason) => handler(reason) });
    return;
  }
  g.onunhandledrejection = (event) => handler(event?.reason);
}
