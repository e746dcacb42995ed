/*
 * Renders ErrorBoundary around a child that throws on demand, then checks the screen, the crash
 * log call and the console warnings. The shared variable failure decides whether Bomb throws, so a
 * test sets it before the render that should fail and clears it before one that should succeed.
 * Counter sits beside Bomb, and its count tells whether the tree was kept or mounted anew. The
 * last suite calls boundaryCrashMeta directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { hideSplash } from '../platform/splash';
import { logCrash } from '../services/crashLogger';
import ErrorBoundary, { boundaryCrashMeta, MAX_COMPONENT_STACK, RECOVERY_TEXTS } from './ErrorBoundary';

// componentDidCatch chains .catch on the result, so the mock has to return a promise; plain
// undefined would raise a TypeError there and add a warning.
jest.mock('../services/crashLogger', () => ({ logCrash: jest.fn(async () => undefined) }));
jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));

// What the next draw of Bomb throws; made inside it, so its stack is a drawing one.
let failure: (() => unknown) | null = null;

function Bomb() {
  // React may draw a failed component again before giving up on it, so failure stays set and
  // throws on each attempt instead of once.
  if (failure !== null) throw failure();
  return <Text>Лента событий</Text>;
}

function Counter() {
  const [n, setN] = useState(0);
  return (
    <Pressable accessibilityLabel="Ещё" onPress={() => setN(n + 1)}>
      <Text>{`нажато ${n}`}</Text>
    </Pressable>
  );
}

let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  failure = null;
  // React reports every caught render error on the console; that noise is expected here.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
  consoleWarn.mockRestore();
});

function mount() {
  return render(
    <ErrorBoundary boundary="root">
      <Counter />
      <Bomb />
    </ErrorBoundary>,
  );
}

describe('ErrorBoundary', () => {
  it('shows the recovery screen for a child that throws while drawing, and logs the crash with its context', () => {
    failure = () => new Error('cannot read name of undefined');
    mount();

    expect(screen.getByText(RECOVERY_TEXTS.title)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Вернуться на главный экран' })).toBeTruthy();
    expect(screen.queryByText('Лента событий')).toBeNull();
    expect(logCrash).toHaveBeenCalledTimes(1);
    expect(logCrash).toHaveBeenCalledWith(expect.objectContaining({ message: 'cannot read name of undefined' }), {
      boundary: 'root',
      componentStack: expect.stringContaining('at ErrorBoundary'),
    });
    // Frames only: the message of the error never rides along in the context.
    expect(jest.mocked(logCrash).mock.calls[0]?.[1]?.componentStack).not.toContain('cannot read');
  });

  it('going back mounts the children anew, from their first state', () => {
    const view = mount();
    fireEvent.press(screen.getByLabelText('Ещё'));
    expect(screen.getByText('нажато 1')).toBeTruthy();

    failure = () => new Error('boom');
    // The same element types at the same positions make this an update, so the failure hits a
    // Counter already at 1.
    view.rerender(
      <ErrorBoundary boundary="root">
        <Counter />
        <Bomb />
      </ErrorBoundary>,
    );
    expect(screen.getByText(RECOVERY_TEXTS.title)).toBeTruthy();

    failure = null;
    fireEvent.press(screen.getByLabelText(RECOVERY_TEXTS.restart));
    expect(screen.getByText('Лента событий')).toBeTruthy();
    expect(screen.getByText('нажато 0')).toBeTruthy();
    expect(screen.queryByText(RECOVERY_TEXTS.title)).toBeNull();
  });

  it('a child that fails again after going back gets the recovery screen again', () => {
    failure = () => new Error('still broken');
    mount();
    fireEvent.press(screen.getByLabelText(RECOVERY_TEXTS.restart));
    expect(screen.getByText(RECOVERY_TEXTS.title)).toBeTruthy();
    expect(logCrash).toHaveBeenCalledTimes(2);
  });

  // String conversion itself throws a TypeError for the first and third values: neither has a
  // callable toString or valueOf. An exception inside componentDidCatch would escape this
  // boundary, so mount would throw.
  it.each<[string, unknown]>([
    ['a record whose toString is not a function', { toString: 1, valueOf: 2 }],
    ['a bare text', 'plain failure'],
    ['a record without a prototype', Object.create(null) as unknown],
  ])('copes with a thrown %s', (_name, thrown) => {
    failure = () => thrown;
    expect(() => mount()).not.toThrow();
    expect(screen.getByText(RECOVERY_TEXTS.title)).toBeTruthy();
    expect(logCrash).toHaveBeenCalledWith(thrown, expect.objectContaining({ boundary: 'root' }));
  });

  it('a crash log that fails, or rejects, still shows the recovery screen', async () => {
    // Throws before any promise exists, so the try/catch around logCrash has to handle it; the
    // rejection queued further down takes the .catch path instead.
    jest.mocked(logCrash).mockImplementationOnce(() => {
      throw new Error('storage full');
    });
    failure = () => new Error('first');
    mount();
    expect(screen.getByText(RECOVERY_TEXTS.title)).toBeTruthy();

    jest.mocked(logCrash).mockRejectedValueOnce(new Error('offline'));
    failure = () => new Error('second');
    fireEvent.press(screen.getByLabelText(RECOVERY_TEXTS.restart));
    // The rejection handler runs as a microtask, so the offline warning appears only after this
    // await.
    await act(async () => undefined);
    expect(screen.getByText(RECOVERY_TEXTS.title)).toBeTruthy();
    expect(consoleWarn).toHaveBeenCalledWith('[ErrorBoundary] crash log failed', 'storage full');
    expect(consoleWarn).toHaveBeenCalledWith('[ErrorBoundary] crash log failed', 'offline');
  });

  it('hides the system splash, which a failure on the first render would leave over the screen', () => {
    // Turned on before mounting, so the animation frame requested by the recovery screen waits
    // until the pending timers are run by hand.
    jest.useFakeTimers();
    try {
      failure = () => new Error('at launch');
      mount();
      act(() => jest.runOnlyPendingTimers());
      expect(hideSplash).toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('boundaryCrashMeta', () => {
  it('keeps the frame lines only, cut when very long', () => {
    expect(boundaryCrashMeta('navigator', 'Error: token abc expired\n    at Bomb (a.js:1:2)\n    in Screen\n')).toEqual({
      boundary: 'navigator',
      componentStack: 'at Bomb (a.js:1:2)\nin Screen',
    });
    // A single frame of 12005 characters, 5 for the prefix and 3 × 4000 for the rest, must come
    // back with at most 4001.
    const long = boundaryCrashMeta('root', `at A ${'x'.repeat(MAX_COMPONENT_STACK * 3)}`).componentStack;
    expect(typeof long === 'string' && long.length <= MAX_COMPONENT_STACK + 1).toBe(true);
  });

  // The first three stop at the type check; the last is a string without frame lines, so the
  // joined text is empty and becomes null.
  it.each([undefined, null, 7, 'Error: no frames at all'])('gives no component stack for %p', (stack) => {
    expect(boundaryCrashMeta('root', stack)).toEqual({ boundary: 'root', componentStack: null });
  });
});
