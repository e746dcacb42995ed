import { useCallback, useEffect, useRef, useState } from 'react';

import { MUSIC_SEARCH_TYPE, searchMusic, type MusicTrack } from '../../../services/musicService';
import { SEARCH_DELAY_MS } from './musicRules';

export type TrackSearch = {
  text: string;
  results: readonly MusicTrack[];
  /** On until the latest search started has answered. */
  searching: boolean;
  onChangeText: (text: string) => void;
};

const NO_RESULTS: readonly MusicTrack[] = [];

/**
 * The picker's search: a search starts once the text has rested; only the latest one's answer shows, a
 * failed one keeps the results, and emptying the text clears them at once.
 */
export function useTrackSearch(search: typeof searchMusic = searchMusic): TrackSearch {
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly MusicTrack[]>(NO_RESULTS);
  const [searching, setSearching] = useState(false);
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Numbers the searches started; an answer for any but the latest is dropped.
  const latest = useRef(0);
  const inFlight = useRef<AbortController | null>(null);

  const supersede = useCallback(() => {
    latest.current += 1;
    inFlight.current?.abort();
    inFlight.current = null;
  }, []);

  const cancelWaiting = useCallback(() => {
    if (waiting.current !== null) clearTimeout(waiting.current);
    waiting.current = null;
  }, []);

  useEffect(
    () => () => {
      cancelWaiting();
      supersede();
    },
    [cancelWaiting, supersede],
  );

  const start = useCallback(
    async (query: string) => {
      supersede();
      const mine = latest.current;
      const controller = new AbortController();
      inFlight.current = controller;
      setSearching(true);
      let found: MusicTrack[] | null = null;
      try {
        found = await search(query, MUSIC_SEARCH_TYPE, controller.signal);
      } catch {
        found = null;
      }
      if (mine !== latest.current) return;
      inFlight.current = null;
      if (found) setResults(found);
      setSearching(false);
    },
    [search, supersede],
  );

  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      cancelWaiting();
      if (next.trim() === '') {
        supersede();
        setResults(NO_RESULTS);
        setSearching(false);
        return;
      }
      waiting.current = setTimeout(() => {
        waiting.current = null;
        void start(next);
      }, SEARCH_DELAY_MS);
    },
    [cancelWaiting, start, supersede],
  );

  return { text, results, searching, onChangeText };
}
