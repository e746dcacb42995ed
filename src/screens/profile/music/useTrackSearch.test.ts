/*
 * Drives the search hook with a fake clock and a search whose answers are released by hand. `type`
 * enters text and moves the clock, `fakeSearch` queues each started request, and a test then
 * resolves them in whatever order it needs. That makes late, reversed and failed answers
 * repeatable.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { MusicTrack } from '../../../services/musicService';
import { useTrackSearch } from './useTrackSearch';

type Pending = { query: string; signal?: AbortSignal; resolve: (tracks: MusicTrack[] | null) => void };

/**
 * `pending[0]` is the first search started, `pending[1]` the second. The fake records the abort
 * signal but doesn't react to it, so an aborted search can still answer and the hook has to ignore
 * it. Resolving with null plays a failed search.
 */
function fakeSearch() {
  const pending: Pending[] = [];
  const search = jest.fn(
    (query: string, _type?: string, signal?: AbortSignal) =>
      new Promise<MusicTrack[] | null>((resolve) => pending.push({ query, signal, resolve })),
  );
  return { search, pending };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async advance also lets promises settle between timers. With the default `wait` of 0 the
 * typing delay is left running.
 */
async function type(result: { current: ReturnType<typeof useTrackSearch> }, text: string, wait = 0) {
  await act(async () => {
    result.current.onChangeText(text);
    await jest.advanceTimersByTimeAsync(wait);
  });
}

it('makes one request once the text has rested for 400 ms', async () => {
  const { search } = fakeSearch();
  const { result } = renderHook(() => useTrackSearch(search));
  await type(result, 'a', 100);
  await type(result, 'ab', 100);
  // 599 ms have passed in total, but each change restarts the delay, so 'abc' has rested for 399
  // and needs the 1 ms below.
  await type(result, 'abc', 399);
  expect(search).not.toHaveBeenCalled();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(search).toHaveBeenCalledTimes(1);
  expect(search.mock.calls[0]?.[0]).toBe('abc');
  expect(result.current.searching).toBe(true);
});

it('shows the later search when answers come in reverse order, busy until it answers', async () => {
  const { search, pending } = fakeSearch();
  const { result } = renderHook(() => useTrackSearch(search));
  await type(result, 'first', 400);
  await type(result, 'second', 400);
  expect(pending[0]?.signal?.aborted).toBe(true);
  // The newer search answers first. The older one then holds number 1 while the latest is 2, so
  // 'old' is dropped.
  await act(async () => pending[1]?.resolve([{ title: 'new' }]));
  await act(async () => pending[0]?.resolve([{ title: 'old' }]));
  expect(result.current.results).toEqual([{ title: 'new' }]);
  expect(result.current.searching).toBe(false);
});

it('keeps the results after a failed search, and keeps showing them until the next answer', async () => {
  const { search, pending } = fakeSearch();
  const { result } = renderHook(() => useTrackSearch(search));
  await type(result, 'one', 400);
  await act(async () => pending[0]?.resolve([{ title: 'kept' }]));
  await type(result, 'two', 400);
  expect(result.current.results).toEqual([{ title: 'kept' }]);
  // Null skips the results but still ends the busy state.
  await act(async () => pending[1]?.resolve(null));
  expect(result.current.results).toEqual([{ title: 'kept' }]);
  expect(result.current.searching).toBe(false);
});

it('clearing the text empties the results at once and drops the answer in flight', async () => {
  const { search, pending } = fakeSearch();
  const { result } = renderHook(() => useTrackSearch(search));
  await type(result, 'abc', 400);
  // Spaces trim to nothing, so clearing happens inside the call itself and needs no waiting.
  await type(result, '  ');
  expect(result.current.searching).toBe(false);
  await act(async () => pending[0]?.resolve([{ title: 'late' }]));
  // Goes well past the 400 ms delay to show that no timer was left to start another search.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(result.current.results).toEqual([]);
  expect(search).toHaveBeenCalledTimes(1);
});
