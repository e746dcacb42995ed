/*
 * Checks the start-up cover on a fake clock: how it leaves, when it reports that, how its entry is
 * timed and which theme variant it draws. Animation calls are swapped for clocked ones that record
 * their settings and start time in `runs`, so tests can compare exact milliseconds against
 * `start`. Tests mount through one helper and move time by hand; one exit test puts the real
 * animations back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, useColorScheme } from 'react-native';

import { MESSAGE_COLOURS, PRELOADER_GRADIENTS, WORDMARK_COLOURS } from './brandRules';
import Preloader, { type PreloaderProps } from './Preloader';
import { clockAnimations, type ClockedRun } from './testing/clockedAnimations';

// The native gradient view turns its colours into numbers; this stand-in keeps them as given.
jest.mock('expo-linear-gradient', () => {
  // Jest lifts mock factories above the imports, so React and View have to be fetched inside the
  // factory.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LinearGradient: (props: Record<string, unknown>) => createElement(View, props) };
});
// A jest.fn rather than a fixed value, so the theme tests can choose the system scheme case by
// case.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn(() => 'light') }));

/**
 * Written out instead of imported from the component, so a changed exit length fails these tests.
 */
const EXIT = 480;

/**
 * Wrapped in act so that state updates set off by the timers are applied before the next
 * expectation.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function mount(props: PreloaderProps) {
  const onHidden = jest.fn();
  const view = render(<Preloader onHidden={onHidden} {...props} />);
  // The next props are laid over the mount's props, not over the previous update, and the same
  // onHidden spy stays in place.
  const update = (next: PreloaderProps) => view.rerender(<Preloader onHidden={onHidden} {...props} {...next} />);
  return { onHidden, update, view };
}

const present = () => screen.queryByTestId('preloader') !== null;

let runs: ClockedRun[] = [];
let start = 0;
beforeEach(() => {
  // The fake timers come first: they replace Date as well, so `start` and the recorded start times
  // come from the same clock.
  jest.useFakeTimers();
  jest.mocked(useColorScheme).mockReturnValue('light');
  runs = clockAnimations();
  start = Date.now();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('Preloader exit', () => {
  it('visible false from the start: leaves at once and reports after 480 ms, once, then draws nothing', () => {
    const { onHidden } = mount({ visible: false });
    // At 479 ms the cover must still be there and at 480 ms it must be gone, which pins the length
    // to the millisecond.
    advance(EXIT - 1);
    expect(present()).toBe(true);
    expect(onHidden).not.toHaveBeenCalled();
    advance(1);
    expect(present()).toBe(false);
    expect(onHidden).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(onHidden).toHaveBeenCalledTimes(1);
  });

  it('stays for as long as it is visible, taking the touches', () => {
    const { onHidden } = mount({});
    advance(20_000);
    expect(onHidden).not.toHaveBeenCalled();
    expect(screen.getByTestId('preloader')).toHaveStyle({ zIndex: 9999, pointerEvents: 'auto', position: 'absolute' });
  });

  it('going invisible later starts the exit then: scale to 1.32 and fade to 0, 480 ms each, touches passing through', () => {
    const { onHidden, update } = mount({});
    advance(3000);
    update({ visible: false });
    expect(screen.getByTestId('preloader')).toHaveStyle({ pointerEvents: 'none' });
    // Start time and duration together single out the exit: the cover's own entry runs last 420,
    // 520 or 1100 ms.
    const exit = runs.filter((r) => r.at - start === 3000 && r.duration === EXIT);
    expect(exit.map(({ kind, toValue, useNativeDriver }) => ({ kind, toValue, useNativeDriver }))).toEqual([
      { kind: 'timing', toValue: 1.32, useNativeDriver: true },
      { kind: 'timing', toValue: 0, useNativeDriver: true },
    ]);
    advance(EXIT - 1);
    expect(present()).toBe(true);
    advance(1);
    expect(present()).toBe(false);
    expect(onHidden).toHaveBeenCalledTimes(1);
  });

  it('visible again before the exit ends changes nothing: it still ends hidden, with one report', () => {
    const { onHidden, update } = mount({ visible: true });
    update({ visible: false });
    advance(200);
    update({ visible: true });
    // 200 + 280 ms makes the full 480, so the exit was neither paused nor restarted when `visible`
    // came back.
    advance(EXIT - 200);
    expect(present()).toBe(false);
    expect(onHidden).toHaveBeenCalledTimes(1);
    // One more off and on after the end must neither bring the cover back nor report a second
    // time.
    update({ visible: false });
    update({ visible: true });
    advance(5000);
    expect(present()).toBe(false);
    expect(onHidden).toHaveBeenCalledTimes(1);
  });

  it('unmounted during the exit, it reports nothing', () => {
    const { onHidden, view } = mount({ visible: false });
    advance(100);
    view.unmount();
    advance(EXIT);
    expect(onHidden).not.toHaveBeenCalled();
  });

  it('leaves with the real animation too', () => {
    jest.mocked(Animated.timing).mockRestore();
    jest.mocked(Animated.spring).mockRestore();
    const { onHidden } = mount({ visible: false });
    // 600 ms leaves 120 ms beyond the nominal 480, since real animations advance frame by frame.
    advance(600);
    expect(present()).toBe(false);
    expect(onHidden).toHaveBeenCalledTimes(1);
  });
});

describe('Preloader entry and layout', () => {
  it('springs the logo in with a 420 ms fade, brings the caption after 280 ms and breathes 1100/1100', () => {
    mount({});
    // 280 plus two breaths of 2200 ms is 4680 ms: far enough for the half breath that starts at
    // 4400, short of the next one at 5500.
    advance(280 + 2 * 2200);
    const brief = (r: ClockedRun) => ({
      kind: r.kind,
      toValue: r.toValue,
      at: r.at - start,
      ...(r.kind === 'timing' ? { duration: r.duration } : { speed: r.speed, bounciness: r.bounciness }),
    });
    // The caption's own pieces are easy to pick out; the rest belong to the wordmark and message line.
    const mine = runs.filter(
      (r) =>
        (r.kind === 'spring' && r.speed !== 12 && r.speed !== 14) ||
        (r.kind === 'timing' && [420, 520, 1100].includes(r.duration)),
    );
    // Listed in the order the runs began, so the caption's two pieces at 280 ms stand between the
    // first and second half breath.
    expect(mine.map(brief)).toEqual([
      { kind: 'spring', toValue: 1, at: 0, speed: 8, bounciness: 8 },
      { kind: 'timing', toValue: 1, at: 0, duration: 420 },
      { kind: 'timing', toValue: 1, at: 0, duration: 1100 },
      { kind: 'timing', toValue: 1, at: 280, duration: 520 },
      { kind: 'spring', toValue: 0, at: 280, speed: 10, bounciness: 6 },
      { kind: 'timing', toValue: 0, at: 1100, duration: 1100 },
      { kind: 'timing', toValue: 1, at: 2200, duration: 1100 },
      { kind: 'timing', toValue: 0, at: 3300, duration: 1100 },
      { kind: 'timing', toValue: 1, at: 4400, duration: 1100 },
    ]);
    expect(runs.every((r) => r.useNativeDriver)).toBe(true);
  });

  it('puts the caption 111 below the middle: the wordmark, then the message line 14 below it', () => {
    mount({});
    expect(screen.getByTestId('preloader-caption')).toHaveStyle({ position: 'absolute', top: '50%', marginTop: 111 });
    expect(screen.getByLabelText('Kelmora')).toBeOnTheScreen();
    expect(screen.getByTestId('loading-messages')).toHaveStyle({ marginTop: 14, paddingHorizontal: 30 });
    expect(screen.getByTestId('loading-message').props.children).toBe('Подготавливаем ваш люмо...');
    expect(screen.getByTestId('kelmora-logo')).toBeOnTheScreen();
  });

  // A named theme beats the system, "auto" follows it, and an unspecified system counts as light.
  // The unknown name "sepia" on a dark system gives dark, just as "auto" would.
  it.each([
    ['auto', 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['auto', 'light', 'light'],
    ['auto', 'unspecified', 'light'],
    ['sepia', 'dark', 'dark'],
  ] as const)('theme %s on a %s system draws the %s variant', (theme, system, variant) => {
    jest.mocked(useColorScheme).mockReturnValue(system);
    mount({ theme });
    const gradient = screen.getByTestId('preloader-gradient');
    expect(gradient.props.colors).toEqual(PRELOADER_GRADIENTS[variant]);
    expect(gradient.props.start).toEqual({ x: 0, y: 0 });
    expect(gradient.props.end).toEqual({ x: 1, y: 1 });
    expect(screen.getByText('K')).toHaveStyle({ color: WORDMARK_COLOURS[variant].first });
    expect(screen.getByTestId('loading-message')).toHaveStyle({ color: MESSAGE_COLOURS[variant] });
  });
});
