/*
 * Exercises the useEventsHints hook alone, then the hook and EventsHintsPopover joined through a
 * small host component. AsyncStorage is a jest mock that still keeps values, so a test seeds a
 * flag with setItem, mounts, lets the read finish and checks `visible`. Storage and the call
 * records are shared by the tests, which is why both are emptied before each one. A second mount
 * after an unmount stands for the next start of the app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import EventsHintsPopover, { useEventsHints } from './EventsHintsPopover';

/**
 * The `mock` prefix is needed: jest hoists jest.mock above the imports and lets its factory refer
 * only to outer variables named that way. The variable is read at render time, by when it has been
 * initialised.
 */
const mockIcon = jest.fn<void, [string]>();
jest.mock('@expo/vector-icons/Ionicons', () => (props: { name: string }) => {
  mockIcon(props.name);
  return null;
});

const getItem = jest.mocked(AsyncStorage.getItem);
const setItem = jest.mocked(AsyncStorage.setItem);

type Props = { userId: string | null; startupDone: boolean };

/**
 * `rerender` replaces the props as a whole, so each call has to pass both the user id and the
 * start-up flag.
 */
function mountHints(initial: Props) {
  return renderHook((props: Props) => useEventsHints(props.userId, props.startupDone), { initialProps: initial });
}

/** Lets the pending read finish inside act. */
async function settle() {
  // An empty async callback is enough, because act also runs the promise callbacks already queued,
  // among them the state updates that follow a read.
  await act(async () => undefined);
}

/**
 * Holds the next read open until the test finishes it. Call this before mounting, since the
 * one-time implementation goes to the first getItem call after it.
 */
function deferredRead() {
  let resolve: (value: string | null) => void = () => undefined;
  getItem.mockImplementationOnce(
    () =>
      new Promise<string | null>((done) => {
        // Runs only when getItem is called. Until then `resolve` is the empty placeholder, so
        // finishing the read before the hook has mounted would do nothing.
        resolve = done;
      }),
  );
  return (value: string | null) => act(async () => resolve(value));
}

let warn: jest.SpyInstance;

beforeEach(async () => {
  // Emptying the storage drops flags written by earlier tests; a leftover "1" would keep the
  // popover closed in the next one.
  await AsyncStorage.clear();
  // mockClear forgets the recorded calls but keeps the storing behaviour, which the tests below
  // still need.
  getItem.mockClear();
  setItem.mockClear();
  mockIcon.mockClear();
  // Keeps the expected warnings out of the test output and records them for the failure cases.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

describe('useEventsHints', () => {
  // The columns are title, expected visibility, user id and stored pair. Only "1" under the user's
  // own key hides the popover: user 8 ignores the flag of user 7, and user 7 ignores the guest
  // one.
  it.each([
    ['nothing stored', true, '7', null],
    ['closed by this user', false, '7', ['events:hints:v1:7', '1']],
    ['closed by another account', true, '8', ['events:hints:v1:7', '1']],
    ['closed without a user id', false, null, ['events:hints:v1:guest', '1']],
    ['a guest flag, then a signed-in user', true, '7', ['events:hints:v1:guest', '1']],
    ['a value other than "1"', true, '7', ['events:hints:v1:7', 'yes']],
  ] as const)('%s: shown %p', async (_case, shown, userId, stored) => {
    if (stored) await AsyncStorage.setItem(stored[0], stored[1]);
    const { result } = mountHints({ userId, startupDone: true });
    await settle();
    expect(getItem).toHaveBeenCalledWith(`events:hints:v1:${userId ?? 'guest'}`);
    expect(result.current.visible).toBe(shown);
  });

  it('waits for start-up, and its check overrules an earlier press of help', async () => {
    await AsyncStorage.setItem('events:hints:v1:7', '1');
    const { result, rerender } = mountHints({ userId: null, startupDone: false });
    // This sets the wanted state while no check has finished, so `visible` stays false. The later
    // read of "1" then sets wanted back to false, and the press has no effect.
    act(() => result.current.openHints());
    await settle();
    expect(getItem).not.toHaveBeenCalled();
    expect(result.current.visible).toBe(false);

    // Both props change in one render, so the first read already uses the key of user 7 and the
    // guest key is never asked for.
    rerender({ userId: '7', startupDone: true });
    await settle();
    expect(result.current.visible).toBe(false);
  });

  it.each([
    ['"1"', '1', false],
    ['nothing', null, true],
  ])('a help press during the check gives way to the check reading %s', async (_case, stored, shown) => {
    // The read must stay pending here, as the press has to land between the mount and the answer.
    const finishRead = deferredRead();
    const { result } = mountHints({ userId: '7', startupDone: true });
    act(() => result.current.openHints());
    expect(result.current.visible).toBe(false);

    await finishRead(stored);
    expect(result.current.visible).toBe(shown);
  });

  it('shows the popover when the read fails', async () => {
    // The rejection is caught inside the read helper, which answers "wanted"; the hook therefore
    // still becomes ready instead of staying hidden.
    getItem.mockRejectedValueOnce(new Error('disk gone'));
    const { result } = mountHints({ userId: '7', startupDone: true });
    await settle();
    expect(result.current.visible).toBe(true);
    expect(warn).toHaveBeenCalledWith('events hints bootstrap failed', 'disk gone');
  });

  it('remembers a close for the same account on the next start, under "guest" when there is no id', async () => {
    const first = mountHints({ userId: null, startupDone: true });
    await settle();
    expect(first.result.current.visible).toBe(true);

    // The state changes at once and the write is not awaited, so the popover is gone before settle
    // lets the write end.
    act(() => first.result.current.closeHints());
    expect(first.result.current.visible).toBe(false);
    await settle();
    expect(setItem).toHaveBeenCalledWith('events:hints:v1:guest', '1');
    first.unmount();

    const next = mountHints({ userId: null, startupDone: true });
    await settle();
    expect(next.result.current.visible).toBe(false);
  });

  it('stays closed for the mount when the write fails, and shows again at the next start', async () => {
    const first = mountHints({ userId: '7', startupDone: true });
    await settle();
    // Set up after the first settle so that the one-time failure meets the write made by the
    // close.
    setItem.mockRejectedValueOnce(new Error('quota'));
    act(() => first.result.current.closeHints());
    await settle();
    expect(first.result.current.visible).toBe(false);
    expect(warn).toHaveBeenCalledWith('persist events hints failed', 'quota');
    first.unmount();

    // The rejected write left nothing under the key, so this mount reads null and wants the
    // popover again.
    const next = mountHints({ userId: '7', startupDone: true });
    await settle();
    expect(next.result.current.visible).toBe(true);
  });

  it('checks again under the new key when the user id changes', async () => {
    await AsyncStorage.setItem('events:hints:v1:7', '1');
    const { result, rerender } = mountHints({ userId: '8', startupDone: true });
    await settle();
    expect(result.current.visible).toBe(true);

    // The hook stays ready from the first check, so the previous result remains in force until the
    // read under the new key has ended.
    rerender({ userId: '7', startupDone: true });
    await settle();
    expect(result.current.visible).toBe(false);

    act(() => result.current.closeHints());
    await settle();
    expect(setItem).toHaveBeenLastCalledWith('events:hints:v1:7', '1');
  });
});

/**
 * Wires the hook to the component with start-up already done, so that a press on the screen
 * reaches the storage.
 */
function Host({ userId }: { userId: string | null }) {
  const hints = useEventsHints(userId, true);
  return <EventsHintsPopover visible={hints.visible} onClose={hints.closeHints} isDark />;
}

describe('EventsHintsPopover', () => {
  it('shows the guide with its three rows', async () => {
    render(<Host userId="7" />);
    // The first render shows nothing because the read is still pending, hence the waiting query.
    expect(await screen.findByTestId('eventsHints')).toBeTruthy();
    expect(screen.getByText('Как пользоваться')).toBeTruthy();
    expect(screen.getByText('Нажмите на карточку, чтобы открыть детали события')).toBeTruthy();
    expect(screen.getByText('Кнопка ✨ — AI подберёт событие под ваше настроение')).toBeTruthy();
    expect(screen.getByText('Меню слева — фильтры по городу, категории и дате')).toBeTruthy();
    // The cross draws an icon too and a re-render records names again, so the check asks only that
    // the three row icons are among the calls.
    expect(mockIcon.mock.calls.map(([name]) => name)).toEqual(
      expect.arrayContaining(['hand-left-outline', 'sparkles-outline', 'options-outline']),
    );
  });

  // The actions are functions because the queries can run only after the render inside the test.
  // fireEvent wraps itself in act, while calling the modal's onRequestClose directly needs act
  // around it.
  it.each([
    ['the cross', () => fireEvent.press(screen.getByLabelText('Закрыть подсказки'))],
    ['"Понятно"', () => fireEvent.press(screen.getByLabelText('Понятно'))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes from %s and stores the flag', async (_how, close) => {
    render(<Host userId="7" />);
    await screen.findByTestId('eventsHints');

    close();
    await waitFor(() => expect(screen.queryByTestId('eventsHints')).toBeNull());
    expect(setItem).toHaveBeenCalledWith('events:hints:v1:7', '1');
  });

  it('shows nothing while not visible', () => {
    render(<EventsHintsPopover visible={false} onClose={jest.fn()} />);
    expect(screen.queryByTestId('eventsHints')).toBeNull();
  });
});
