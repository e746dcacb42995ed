import { Animated } from 'react-native';

/** How long a stand-in spring takes to settle on the fake clock. */
export const CLOCKED_SPRING_MS = 400;

export type ClockedRun = {
  kind: 'timing' | 'spring';
  value: unknown;
  toValue: unknown;
  duration: number;
  speed?: number;
  bounciness?: number;
  useNativeDriver: boolean;
  /** Fake-clock time of the start. */
  at: number;
  state: 'running' | 'finished' | 'stopped';
};

// Jest's native-animation stand-in ends every animation after one frame; these take their time on the
// fake clock instead, so a test sees the real schedule, and every start is recorded.
function clocked(runs: ClockedRun[], describe: Omit<ClockedRun, 'state' | 'at'>, delay: number): Animated.CompositeAnimation {
  let handle: ReturnType<typeof setTimeout> | undefined;
  let current: ClockedRun | null = null;
  let end: Animated.EndCallback | undefined;
  const halt = () => {
    clearTimeout(handle);
    if (current?.state !== 'running') return;
    current.state = 'stopped';
    end?.({ finished: false });
  };
  return {
    start: (done) => {
      halt();
      const run: ClockedRun = { ...describe, at: Date.now(), state: 'running' };
      current = run;
      end = done;
      runs.push(run);
      handle = setTimeout(() => {
        run.state = 'finished';
        done?.({ finished: true });
      }, delay + describe.duration);
    },
    stop: halt,
    reset: halt,
  };
}

/** Replaces Animated.timing and Animated.spring with clocked stand-ins; restore with jest.restoreAllMocks(). */
export function clockAnimations(): ClockedRun[] {
  const runs: ClockedRun[] = [];
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) =>
    clocked(
      runs,
      { kind: 'timing', value, toValue: config.toValue, duration: config.duration ?? 500, useNativeDriver: config.useNativeDriver },
      config.delay ?? 0,
    ),
  );
  jest.spyOn(Animated, 'spring').mockImplementation((value, config) =>
    clocked(
      runs,
      {
        kind: 'spring',
        value,
        toValue: config.toValue,
        duration: CLOCKED_SPRING_MS,
        speed: config.speed,
        bounciness: config.bounciness,
        useNativeDriver: config.useNativeDriver,
      },
      config.delay ?? 0,
    ),
  );
  return runs;
}
