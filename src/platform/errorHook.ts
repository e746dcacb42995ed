type Handler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsShape = { getGlobalHandler: () => Handler; setGlobalHandler: (h: Handler) => void };

/** Puts `hook` in front of the runtime's global error handler, which still runs after it. */
export function installGlobalErrorHook(hook: (error: unknown, isFatal: boolean | undefined) => void): void {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!utils) return;
  const previous = utils.getGlobalHandler();
  utils.setGlobalHandler((error, isFatal) => {
    hook(error, isFatal);
    previous(error, isFatal);
  });
}
