import { browserHistory, type BrowserHistory } from '../platform/browserHistory';
import { navigationRef } from './navigationRef';

type NavState = { type?: string; index?: number; routes?: readonly { state?: NavState }[] } | undefined;

/** How many stack screens lie over the first ones, along the focused routes (tabs do not count). */
export function backDepth(state: NavState): number {
  if (!state || !Array.isArray(state.routes)) return 0;
  const index = typeof state.index === 'number' ? state.index : 0;
  const own = state.type === 'stack' ? index : 0;
  return own + backDepth(state.routes[index]?.state);
}

export type BackNavigator = { depth: () => number; goBack: () => void };

/**
 * Keeps one history entry per open stack screen, so the browser's back button closes a screen as the
 * Android back key does, and leaves the app only from its first screen. `sync` runs on every
 * navigation; a screen closed inside the app takes its entries away again.
 */
export function createBrowserBack(history: BrowserHistory, nav: BackNavigator) {
  let pushed = 0;
  // Our own moves through the history come back as pop events, which are not the user's.
  let ownMoves = 0;

  const sync = () => {
    const depth = nav.depth();
    while (pushed < depth) {
      pushed += 1;
      history.push(pushed);
    }
    if (depth < pushed) {
      ownMoves += 1;
      history.go(depth - pushed);
      pushed = depth;
    }
  };

  const stop = history.onPop((target) => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      return;
    }
    if (target < pushed) {
      const steps = pushed - target;
      pushed = target;
      for (let step = 0; step < steps; step += 1) nav.goBack();
      return;
    }
    if (target > pushed) {
      // Forward leads to a screen that is closed now: step back to where the app is.
      ownMoves += 1;
      history.go(pushed - target);
    }
  });

  return { sync, stop };
}

/** Follows the browser's back button in the web build; nothing to do on a phone. */
export function startBrowserBack(history: BrowserHistory | null = browserHistory): () => void {
  if (!history) return () => undefined;
  const back = createBrowserBack(history, {
    depth: () => (navigationRef.isReady() ? backDepth(navigationRef.getRootState()) : 0),
    goBack: () => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    },
  });
  const unsubscribe = navigationRef.addListener('state', back.sync);
  return () => {
    unsubscribe();
    back.stop();
  };
}
