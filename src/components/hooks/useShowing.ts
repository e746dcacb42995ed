import { useState } from 'react';

// A sheet that stays mounted while hidden keeps its queries' cache, so a late answer would land in the
// next showing. Numbering the showings gives each its own query key: an answer for a showing that ended
// lands where nothing reads it, and a sheet shown again asks afresh.

export type Showing = {
  /** Goes up with each showing, and with each other key while shown; part of the query key. */
  count: number;
  /** Whether the drawn showing is the one `key` names (false only in the draw that starts a new one). */
  current: boolean;
};

/**
 * Counts the showings of `key` (null while hidden). `onStart` runs once as each showing starts, while
 * drawing, so that nothing from the one before flashes.
 */
export function useShowing(key: string | null, onStart?: (key: string) => void): Showing {
  const [showing, setShowing] = useState<{ of: string | null; count: number }>({ of: null, count: 0 });
  if (key !== showing.of) {
    setShowing({ of: key, count: showing.count + (key === null ? 0 : 1) });
    if (key !== null) onStart?.(key);
  }
  return { count: showing.count, current: key === showing.of };
}

/** Runs `take` once for each new answer, while drawing, as long as `active`: an answer is laid over held state once. */
export function useTakeOnce<T>(data: T | undefined, active: boolean, take: (data: T) => void): void {
  const [taken, setTaken] = useState<T | undefined>(undefined);
  if (active && data !== undefined && data !== taken) {
    setTaken(data);
    take(data);
  }
}
