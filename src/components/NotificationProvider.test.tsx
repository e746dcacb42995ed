/*
 * Drives the notice host mostly through the `notify` that screens call, with time on the fake
 * clock, and reads the result back from the pill. `setGlobalNotify` holds state outside React:
 * mounting installs the host's queue there and unmounting removes it, and without one a notice
 * goes to the system toast, so each test starts by clearing it. Haptics and the toast are mocked
 * to show which route a call took. The last group feeds in values a server answer might hold, from
 * odd records to a whole page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Animated, Pressable, Text } from 'react-native';

import { showSystemToast } from '../platform/toast';
import { haptic } from './haptics';
import NotificationProvider, { NotificationContext } from './NotificationProvider';
import { NO_ANSWER_TEXT } from '../services/api';
import { MAX_NOTICE_LENGTH, notify, setGlobalNotify } from './notify';
import { deepArray } from '../testing/hostile';

jest.mock('../platform/toast', () => ({ showSystemToast: jest.fn() }));
jest.mock('./haptics', () => ({ haptic: { success: jest.fn(), error: jest.fn() } }));

const EXIT = 180;

function mountHost() {
  return render(
    <NotificationProvider>
      <Text>Экран</Text>
    </NotificationProvider>,
  );
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function say(...args: Parameters<typeof notify>) {
  act(() => notify(...args));
}

/**
 * Null means no pill at all, while an empty string means a pill without text; tests rely on the
 * difference. The label holds the text after `noticeText`, not the raw message.
 */
function shownText(): string | null {
  const pill = screen.queryByTestId('notice');
  return pill ? (pill.props.accessibilityLabel as string) : null;
}

// Jest's native-animation stand-in ends every animation after one frame; this one takes its duration on
// the fake clock, so the test sees the real schedule, and records what was asked for.
type Timing = { toValue: unknown; duration: number | undefined; useNativeDriver: boolean };
let timings: Timing[] = [];
function clockedTimings() {
  timings = [];
  jest.spyOn(Animated, 'timing').mockImplementation((_value, config) => {
    timings.push({ toValue: config.toValue, duration: config.duration, useNativeDriver: config.useNativeDriver });
    let handle: ReturnType<typeof setTimeout> | undefined;
    return {
      start: (done) => {
        // Calling `done` at the end matters: the host takes a notice down and brings up the next
        // one only from the exit's callback.
        handle = setTimeout(() => done?.({ finished: true }), config.duration ?? 0);
      },
      stop: () => clearTimeout(handle),
      reset: () => clearTimeout(handle),
    };
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  setGlobalNotify(null);
  clockedTimings();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('NotificationProvider', () => {
  it('shows a success notice green with the haptic for 5000 ms, then lets it leave', () => {
    mountHost();
    say('Вы зарегистрированы', 'success');
    const pill = screen.getByRole('alert', { name: 'Вы зарегистрированы' });
    expect(pill).toHaveStyle({ backgroundColor: '#2ecc71' });
    expect(screen.getByText('Вы зарегистрированы')).toHaveStyle({ color: '#fff', fontSize: 14 });
    expect(screen.getByText('Экран')).toBeOnTheScreen();
    expect(haptic.success).toHaveBeenCalledTimes(1);

    // The auto-close timer starts with the entry, not after it, so the 220 ms are part of the
    // 5000. The exit then adds 180: gone at 5180 ms.
    advance(4999);
    expect(shownText()).toBe('Вы зарегистрированы');
    advance(1 + EXIT);
    expect(shownText()).toBeNull();
  });

  it.each([
    ['error', '#ff4d4f'],
    ['warning', '#333'],
    ['info', '#333'],
    ['anything', '#333'],
  ])('type %s draws %s', (type, colour) => {
    mountHost();
    say('Текст', type);
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: colour });
  });

  it('a tap closes it at once', () => {
    mountHost();
    say('Вы зарегистрированы', 'success');
    advance(300);
    fireEvent.press(screen.getByTestId('notice'));
    advance(EXIT);
    expect(shownText()).toBeNull();
  });

  it('three notices show one after another, each for its own duration, in order', () => {
    mountHost();
    say('первое', 'info', { duration: 1000 });
    say('второе');
    say('третье', 'error', { duration: 2000 });
    expect(screen.getAllByTestId('notice')).toHaveLength(1);
    expect(shownText()).toBe('первое');

    // Each duration counts from when its notice appears, not from when it was queued: the first
    // goes at 1180 ms, the second at 1180 + 5180 = 6360, the third 2180 later at 8540.
    advance(1000 + EXIT - 1);
    expect(shownText()).toBe('первое');
    advance(1);
    expect(shownText()).toBe('второе');

    advance(5000 + EXIT - 1);
    expect(shownText()).toBe('второе');
    advance(1);
    expect(shownText()).toBe('третье');

    advance(2000 + EXIT);
    expect(shownText()).toBeNull();
  });

  it('enters in 220 ms and leaves in 180 ms on the native driver', () => {
    mountHost();
    say('Анимация');
    advance(5000 + EXIT);
    expect(timings).toEqual([
      { toValue: 1, duration: 220, useNativeDriver: true },
      { toValue: 0, duration: 180, useNativeDriver: true },
    ]);
  });

  it('works with the real animation too', () => {
    // Drops the spy for this test. The last 1001 ms leave room for the exit yet stay well short of
    // the second notice's own 5000.
    jest.mocked(Animated.timing).mockRestore();
    mountHost();
    say('первое', 'info', { duration: 1000 });
    say('второе');
    advance(999);
    expect(shownText()).toBe('первое');
    advance(1 + 1000);
    expect(shownText()).toBe('второе');
  });

  it('keeps touches beside the pill for the screen beneath', () => {
    mountHost();
    say('Сквозь');
    const layer = screen.getByTestId('notice-layer');
    expect(layer).toHaveStyle({ pointerEvents: 'box-none', position: 'absolute', top: 44, left: 12, right: 12 });
  });

  it('closes after a given 1500 ms', () => {
    mountHost();
    say('Коротко', 'info', { duration: 1500 });
    advance(1499);
    expect(shownText()).toBe('Коротко');
    advance(1 + EXIT);
    expect(shownText()).toBeNull();
  });

  // These rows all give no delay: `autoClose` false is checked first, and a duration must be above
  // zero to set a timer. The one-minute wait shows that the queue stays blocked as well.
  it.each([
    ['autoClose false', { autoClose: false }],
    ['duration 0', { duration: 0 }],
    ['negative duration', { duration: -5 }],
  ])('%s stays until tapped, and the next waits', (_name, options) => {
    mountHost();
    say('Держу', 'info', options);
    say('Следом');
    advance(60_000);
    expect(shownText()).toBe('Держу');
    fireEvent.press(screen.getByTestId('notice'));
    advance(EXIT);
    expect(shownText()).toBe('Следом');
  });

  it('a non-number duration counts as 5000', () => {
    mountHost();
    // Read as a number, '100' would have the notice gone at 280 ms; the host takes only real
    // numbers and otherwise falls back to 5000.
    say({ message: 'Строка', duration: '100' as unknown as number });
    advance(4999);
    expect(shownText()).toBe('Строка');
    advance(1 + EXIT);
    expect(shownText()).toBeNull();
  });

  it('a record without message shows an empty pill for its duration', () => {
    mountHost();
    say({ type: 'success' });
    expect(shownText()).toBe('');
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: '#2ecc71' });
    advance(5000 + EXIT);
    expect(shownText()).toBeNull();
  });

  it('a double tap closes only the notice shown, not the next one', () => {
    mountHost();
    say('первое');
    say('второе');
    const pill = screen.getByTestId('notice');
    fireEvent.press(pill);
    // This press finds the id already closing and does nothing. A late `closed` for that id would
    // change nothing either, as the reducer compares it with the notice shown.
    fireEvent.press(pill);
    advance(EXIT);
    expect(shownText()).toBe('второе');
    advance(EXIT);
    expect(shownText()).toBe('второе');
  });

  it('a call before the host mounts goes to the system toast only', () => {
    say('Рано', 'success');
    expect(showSystemToast).toHaveBeenCalledWith('Рано');
    mountHost();
    advance(1000);
    expect(shownText()).toBeNull();
  });

  it('unmounting cancels the timer and sends later notices to the system toast', () => {
    const view = mountHost();
    say('Последнее');
    // Exactly the entry's length, so that run has ended and only the 5000 ms timer is left to
    // cancel.
    advance(220);
    view.unmount();
    advance(10_000);
    // Only the entry ran: the auto-close timer died with the host.
    expect(timings).toHaveLength(1);
    say('После');
    expect(showSystemToast).toHaveBeenCalledWith('После');
  });

  it('the context queues bare texts and records, without haptic', () => {
    function Trigger() {
      // This `notify` is the host's own enqueue, which bypasses the global function that triggers
      // the haptic.
      const { notify: queue } = useContext(NotificationContext);
      return (
        <Pressable accessibilityLabel="go" onPress={() => queue('Из контекста')}>
          <Text>go</Text>
        </Pressable>
      );
    }
    render(
      <NotificationProvider>
        <Trigger />
      </NotificationProvider>,
    );
    fireEvent.press(screen.getByLabelText('go'));
    expect(shownText()).toBe('Из контекста');
    expect(haptic.success).not.toHaveBeenCalled();
    advance(5000 + EXIT);
    expect(shownText()).toBeNull();
  });
});

describe('messages from server answers', () => {

  // Only a message that is a transport failure as a whole turns into `NO_ANSWER_TEXT`; the last
  // row starts with the same words but goes on, so it must come through unchanged.
  it.each<[string, unknown, string]>([
    ['a record whose toString is not a function', { toString: 1, valueOf: 2 }, ''],
    ['a list nested 20,000 deep', deepArray(), ''],
    ['a number', 404, '404'],
    ["the transport's own text", 'Failed to fetch', NO_ANSWER_TEXT],
    ['a transport error as the runtime writes it', 'TypeError: Network request failed', NO_ANSWER_TEXT],
    ['our own time-out', 'request timed out after 30000 ms', NO_ANSWER_TEXT],
    ['a text that merely mentions fetching', 'Failed to fetch the event list: закрыто', 'Failed to fetch the event list: закрыто'],
  ])('%s as the message: the host shows readable text and keeps working', (_name, message, text) => {
    mountHost();
    // Screens pass answer fields on unchecked; the type says text, the value may be anything.
    const unchecked = message as string;
    act(() => notify({ message: unchecked, type: 'error' }));
    expect(shownText()).toBe(text);
    // The host stays mounted, but with its queue uninstalled the same value takes the toast route,
    // which must yield the same text.
    act(() => setGlobalNotify(null));
    act(() => notify({ message: unchecked }));
    expect(showSystemToast).toHaveBeenLastCalledWith(text);
  });

  it('the context takes a bare value that is not text without throwing', () => {
    // Assigned during render so the test can call the context's function from outside; `never`
    // lets through a value its type forbids.
    let queue: (input: never) => void = () => undefined;
    function Grab() {
      queue = useContext(NotificationContext).notify as (input: never) => void;
      return null;
    }
    render(
      <NotificationProvider>
        <Grab />
      </NotificationProvider>,
    );
    act(() => queue(deepArray() as never));
    expect(shownText()).toBe('');
  });

  it('cuts a whole error page to a notice', () => {
    mountHost();
    // About 160,000 characters go in: 7 plus 10,000 × 16. The bound allows one character past the
    // limit, and a missing pill fails too, since undefined is not a number.
    say(`Ошибка ${'<p>страница</p> '.repeat(10_000)}`, 'error');
    expect(shownText()?.length).toBeLessThanOrEqual(MAX_NOTICE_LENGTH + 1);
  });
});
