import { act, renderHook } from '@testing-library/react-native';

import { useKeyedSingleFlight, useSingleFlight } from './useSingleFlight';
import { deferred } from '../../testing/deferred';


describe('useSingleFlight', () => {
  it('ignores a second run while the first is under way, and is busy only meanwhile', async () => {
    const gate = deferred<string>();
    const action = jest.fn(() => gate.promise);
    const { result } = renderHook(() => useSingleFlight(action));
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = result.current.run();
      second = result.current.run();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    expect(await second).toBeUndefined();
    await act(async () => gate.resolve('done'));
    expect(await first).toBe('done');
    expect(result.current.busy).toBe(false);
  });

  it('releases the guard when the action rejects, so the next run goes', async () => {
    const action = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('ok');
    const { result } = renderHook(() => useSingleFlight(action));
    await act(async () => {
      await expect(result.current.run()).rejects.toThrow('offline');
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      expect(await result.current.run()).toBe('ok');
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('runs the action of the latest render', async () => {
    const { result, rerender } = renderHook(({ label }: { label: string }) => useSingleFlight(async () => label), {
      initialProps: { label: 'a' },
    });
    rerender({ label: 'b' });
    await act(async () => {
      expect(await result.current.run()).toBe('b');
    });
  });
});

describe('useKeyedSingleFlight', () => {
  it('holds one run per key and lets other keys through', async () => {
    const gates = { a: deferred(), b: deferred() };
    const action = jest.fn((key: string) => gates[key as 'a' | 'b'].promise);
    const { result } = renderHook(() => useKeyedSingleFlight(action));
    let runB: Promise<unknown> = Promise.resolve();
    act(() => {
      void result.current.run('a');
      void result.current.run('a');
      runB = result.current.run('b').catch(() => undefined);
    });
    expect(action.mock.calls.map((c) => c[0])).toEqual(['a', 'b']);
    expect(result.current.isBusy('a')).toBe(true);
    await act(async () => gates.a.resolve());
    expect(result.current.isBusy('a')).toBe(false);
    expect(result.current.isBusy('b')).toBe(true);
    await act(async () => {
      gates.b.reject(new Error('x'));
      await runB;
    });
    expect(result.current.isBusy('b')).toBe(false);
  });
});
