import { act, render, screen } from '@testing-library/react-native';

import { LOADING_MESSAGES } from './brandRules';
import LoadingMessages from './LoadingMessages';
import { clockAnimations, type ClockedRun } from './testing/clockedAnimations';

const EXIT = 300;
const INTERVAL = 1900;
const TURN = INTERVAL + EXIT;

/**
 * React applies state set inside `act` when the call ends, so the next turn's timer starts only
 * then. Tests therefore advance to a turn's end in one call and go on in another.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function shown(): string {
  const line = screen.getByTestId('loading-message');
  return String(line.props.children);
}

let runs: ClockedRun[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  runs = clockAnimations();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('LoadingMessages', () => {
  it('shows the six built-in messages in order, each for 1900 ms plus its 300 ms exit, then the first again', () => {
    render(<LoadingMessages />);
    const seen: string[] = [];
    for (let k = 0; k < 6; k += 1) {
      seen.push(shown());
      // The hold and the entry start together, so a turn is 1900 + 300 = 2200 ms: at 2199 the old
      // text must still stand, at 2200 the next one.
      advance(TURN - 1);
      expect(shown()).toBe(seen[k]);
      advance(1);
    }
    expect(seen).toEqual([
      'Подготавливаем ваш люмо...',
      'Ищем людей по душе...',
      'Собираем лучшие события рядом...',
      'Настраиваем атмосферу...',
      'Создаём момент для встречи...',
      'Почти готово ✨',
    ]);
    expect(seen).toEqual(LOADING_MESSAGES);
    expect(shown()).toBe('Подготавливаем ваш люмо...');
  });

  it('enters from 10 below in 380 ms with a spring and leaves 10 upwards in 300 ms, on the native driver', () => {
    render(<LoadingMessages interval={1000} />);
    advance(1000 + EXIT);
    const described = runs.map(({ kind, toValue, duration, speed, bounciness, useNativeDriver }) => ({
      kind,
      toValue,
      ...(kind === 'timing' ? { duration } : { speed, bounciness }),
      useNativeDriver,
    }));
    expect(described).toEqual([
      { kind: 'timing', toValue: 1, duration: 380, useNativeDriver: true },
      { kind: 'spring', toValue: 0, speed: 14, bounciness: 6, useNativeDriver: true },
      { kind: 'timing', toValue: 0, duration: 300, useNativeDriver: true },
      { kind: 'timing', toValue: -10, duration: 300, useNativeDriver: true },
      // The next message begins its entry.
      { kind: 'timing', toValue: 1, duration: 380, useNativeDriver: true },
      { kind: 'spring', toValue: 0, speed: 14, bounciness: 6, useNativeDriver: true },
    ]);
  });

  it('follows its own messages and interval, wrapping after the last', () => {
    render(<LoadingMessages messages={['раз', 'два']} interval={500} />);
    expect(shown()).toBe('раз');
    advance(800);
    expect(shown()).toBe('два');
    advance(800);
    expect(shown()).toBe('раз');
  });

  it('a single message keeps cycling instead of stalling after its first exit', () => {
    render(<LoadingMessages messages={['одно']} interval={500} />);
    // Three turns of 800 ms end at 2400, where the fourth entry starts: 0, 800, 1600, 2400.
    for (let turn = 0; turn < 3; turn += 1) advance(800);
    expect(shown()).toBe('одно');
    // One entry per turn: the cycle is still going.
    expect(runs.filter((r) => r.kind === 'timing' && r.toValue === 1)).toHaveLength(4);
  });

  it('changing the interval during an exit cancels it: the message stays and its hold starts again', () => {
    const view = render(<LoadingMessages interval={INTERVAL} />);
    // Counted from mount: the exit starts at 1900, the change comes at 2000, the old exit would
    // end at 2200, the first check is at 2300, the new hold ends at 3000 and its exit at 3300.
    advance(INTERVAL + 100);
    view.rerender(<LoadingMessages interval={1000} />);
    // The old exit would have ended here.
    advance(EXIT);
    expect(shown()).toBe(LOADING_MESSAGES[0]);
    // The new hold runs 1000 ms from the change, then its 300 ms exit.
    advance(1000 - 1);
    expect(shown()).toBe(LOADING_MESSAGES[0]);
    advance(1);
    expect(shown()).toBe(LOADING_MESSAGES[1]);
  });

  it('new messages cancel the pending timer; the same texts in a fresh array do not', () => {
    const view = render(<LoadingMessages messages={['а', 'б']} interval={1000} />);
    advance(900);
    // Had this rerender restarted the hold, 'б' would appear at 900 + 1300 = 2200 ms rather than
    // at 1300.
    view.rerender(<LoadingMessages messages={['а', 'б']} interval={1000} />);
    advance(100 + EXIT);
    expect(shown()).toBe('б');

    advance(900);
    // The turn count survives the change, so index 1 of the new list shows at once. The old timer,
    // if left running, would have reached 'д' by the next check.
    view.rerender(<LoadingMessages messages={['в', 'г', 'д']} interval={1000} />);
    advance(100 + EXIT);
    // Step 1 of the new three, held from the change.
    expect(shown()).toBe('г');
    advance(600);
    expect(shown()).toBe('г');
    advance(EXIT);
    expect(shown()).toBe('д');
  });

  it('unmounting cancels the timer and the exit under way', () => {
    const view = render(<LoadingMessages interval={1000} />);
    advance(1100);
    view.unmount();
    // By 1100 ms both parts of the entry have ended and both parts of the exit are 100 ms in, so
    // cleanup has those two left to stop.
    expect(runs.map((r) => r.state)).toEqual(['finished', 'finished', 'stopped', 'stopped']);
    advance(10_000);
    expect(runs).toHaveLength(4);
  });

  // With a count of 0 the effect returns before it touches a value or sets a timer, and the text
  // falls back to an empty string.
  it('draws nothing moving with no messages', () => {
    render(<LoadingMessages messages={[]} />);
    expect(shown()).toBe('');
    advance(10_000);
    expect(runs).toHaveLength(0);
  });

  it.each([
    [false, '#8b8294'],
    [true, '#8b97b4'],
  ])('isDark %p colours the line %s, 14/600, centred, cut to one line', (isDark, colour) => {
    render(<LoadingMessages isDark={isDark} />);
    const line = screen.getByTestId('loading-message');
    expect(line).toHaveStyle({ color: colour, fontSize: 14, fontWeight: '600', textAlign: 'center' });
    expect(line.props.numberOfLines).toBe(1);
    expect(line.props.ellipsizeMode).toBe('tail');
  });
});
