import { useCallback, useRef, useState } from 'react';

import { useLatest } from './useLatest';

// One run of an action at a time. State lags a double tap, so the guard is a ref; `busy` is for drawing.
// The guard is released however the action ends, a rejection included.

export type SingleFlight<A extends unknown[], R> = {
  /** Runs the action, or does nothing (and gives undefined) while a run is under way. */
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
};

export function useSingleFlight<A extends unknown[], R>(action: (...args: A) => Promise<R>): SingleFlight<A, R> {
  const latest = useLatest(action);
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await latest.current(...args);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [latest],
  );
  return { run, busy };
}

export type KeyedSingleFlight<A extends unknown[], R> = {
  /** Runs the action for `key`, or does nothing while a run for that key is under way. */
  run: (key: string, ...args: A) => Promise<R | undefined>;
  isBusy: (key: string) => boolean;
};

/** One run at a time per key (an event, a card): a stuck run for one key never holds another. */
export function useKeyedSingleFlight<A extends unknown[], R>(
  action: (key: string, ...args: A) => Promise<R>,
): KeyedSingleFlight<A, R> {
  const latest = useLatest(action);
  const running = useRef(new Set<string>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(() => new Set());
  const publish = useCallback(() => setBusyKeys(new Set(running.current)), []);
  const run = useCallback(
    async (key: string, ...args: A): Promise<R | undefined> => {
      if (running.current.has(key)) return undefined;
      running.current.add(key);
      publish();
      try {
        return await latest.current(key, ...args);
      } finally {
        running.current.delete(key);
        publish();
      }
    },
    [latest, publish],
  );
  const isBusy = useCallback((key: string) => busyKeys.has(key), [busyKeys]);
  return { run, isBusy };
}
