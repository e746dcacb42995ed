import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import BrandWordmark from './BrandWordmark';
import { WORDMARK_COLOURS } from './brandRules';
import { CLOCKED_SPRING_MS, clockAnimations, type ClockedRun } from './testing/clockedAnimations';

/**
 * One wave cycle: 7 * 95 = 665 for the stagger, 2 * 620 = 1240 for rise and fall and 700 of rest,
 * 2605 ms together.
 */
const CYCLE = 7 * 95 + 2 * 620 + 700;
// The last letter starts at 6 * 70 and ends when its slower part (the stand-in spring) settles.
const ENTRY_DONE = 6 * 70 + Math.max(340, CLOCKED_SPRING_MS);

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

let runs: ClockedRun[] = [];
let start = 0;
/**
 * Picks the wave's rises out of the recorded runs: the entry fade also goes to 1 but takes 340 ms,
 * and the wave's fall goes to 0.
 */
const rises = () => runs.filter((r) => r.kind === 'timing' && r.duration === 620 && r.toValue === 1);

// Fake timers go in first, so start is read from the mocked clock and r.at - start is an exact
// offset.
beforeEach(() => {
  jest.useFakeTimers();
  runs = clockAnimations();
  start = Date.now();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('BrandWordmark', () => {
  it.each([
    [false, WORDMARK_COLOURS.light],
    [true, WORDMARK_COLOURS.dark],
  ])('isDark %p draws Kelmora letter by letter from the first colour to the last', (isDark, { first, last }) => {
    render(<BrandWordmark isDark={isDark} />);
    expect(screen.getByLabelText('Kelmora')).toBeOnTheScreen();
    const letters = 'Kelmora'.split('').map((char) => screen.getByText(char));
    expect(letters).toHaveLength(7);
    expect(letters[0]).toHaveStyle({ color: first, fontSize: 34, fontWeight: '900', letterSpacing: 1 });
    expect(letters[6]).toHaveStyle({ color: last });
  });

  it('letters enter 70 ms apart: a 340 ms fade and two springs (speed 12, bounciness 10)', () => {
    render(<BrandWordmark />);
    advance(6 * 70);
    const fades = runs.filter((r) => r.kind === 'timing' && r.toValue === 1 && r.duration === 340);
    expect(fades.map((r) => r.at - start)).toEqual([0, 70, 140, 210, 280, 350, 420]);
    const springs = runs.filter((r) => r.kind === 'spring');
    // Two springs for each of seven letters: the lift goes to 0 and the scale to 1, hence seven of
    // each once sorted.
    expect(springs).toHaveLength(14);
    expect(springs.every((r) => r.speed === 12 && r.bounciness === 10 && r.useNativeDriver)).toBe(true);
    expect(springs.map((r) => r.toValue).sort()).toEqual([...Array(7).fill(0), ...Array(7).fill(1)]);
  });

  it('the wave starts only once every letter is in, 95 ms apart, and keeps in step each cycle', () => {
    render(<BrandWordmark />);
    advance(ENTRY_DONE - 1);
    expect(rises()).toHaveLength(0);
    advance(1);
    expect(rises()).toHaveLength(1);
    // Two more cycles and the last letter's 6 * 95 = 570 ms take in the third cycle's rises.
    // Letter 3 of the second cycle, for example, is due at 2605 + 285 = 2890 ms.
    advance(CYCLE * 2 + 6 * 95);
    const offsets = rises().map((r) => r.at - start - ENTRY_DONE);
    const expected = [0, 1, 2].flatMap((cycle) => [0, 1, 2, 3, 4, 5, 6].map((i) => cycle * CYCLE + i * 95));
    expect(offsets.sort((a, b) => a - b)).toEqual(expected);
  });

  it('unmounting stops the entry and the waves, and no wave starts afterwards', () => {
    const early = render(<BrandWordmark />);
    // At 200 ms letters 0 to 2 have started, at 0, 70 and 140, and the others still wait in their
    // delays, so unmounting has to stop both kinds.
    advance(200);
    early.unmount();
    advance(CYCLE * 3);
    expect(rises()).toHaveLength(0);
    expect(runs.every((r) => r.state !== 'running')).toBe(true);

    runs.length = 0;
    const late = render(<BrandWordmark />);
    advance(ENTRY_DONE + 300);
    late.unmount();
    const count = runs.length;
    advance(CYCLE * 3);
    expect(runs).toHaveLength(count);
    expect(runs.every((r) => r.state !== 'running')).toBe(true);
  });

  it('runs with the real animation too, without throwing on the native driver', () => {
    jest.mocked(Animated.timing).mockRestore();
    jest.mocked(Animated.spring).mockRestore();
    const view = render(<BrandWordmark isDark />);
    advance(CYCLE * 2);
    expect(screen.getByText('K')).toHaveStyle({ color: WORDMARK_COLOURS.dark.first });
    view.unmount();
  });
});
