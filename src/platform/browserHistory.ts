/**
 * The browser's session history, for the web build only: on a phone the system back key reaches the
 * navigator itself, so there is nothing to follow here.
 */
export type BrowserHistory = {
  /** Adds an entry that stands for `depth` screens opened over the first one. */
  push: (depth: number) => void;
  /** Moves through the history as the browser's own buttons would. */
  go: (delta: number) => void;
  /** Calls `listener` with the depth of the entry the browser moved to; gives the function that stops it. */
  onPop: (listener: (depth: number) => void) => () => void;
};

export const browserHistory: BrowserHistory | null = null;
