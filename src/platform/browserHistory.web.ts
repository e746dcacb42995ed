import type { BrowserHistory } from './browserHistory';

export type { BrowserHistory } from './browserHistory';

const DEPTH_KEY = 'kelmoraDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function createBrowserHistory(): BrowserHistory | null {
  if (typeof window === 'undefined' || !window.history) return null;
  return {
    // The address stays as it is: entries only give the back button something to step through.
    push: (depth) => window.history.pushState({ [DEPTH_KEY]: depth }, ''),
    go: (delta) => window.history.go(delta),
    onPop: (listener) => {
      const handle = (event: PopStateEvent) => listener(depthOf(event.state));
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
  };
}

export const browserHistory: BrowserHistory | null = createBrowserHistory();
