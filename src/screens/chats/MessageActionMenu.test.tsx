/*
 * Checks the message action menu from outside: which actions it offers for whose message, which
 * handler each press reaches, and how it opens and hides. Every test mounts the menu through one
 * helper that fills in mock handlers. Fake timers and a record of started animations are set up
 * before each test, so the timing cases can step to the end of an animation and look at the state
 * on either side.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clockAnimations, type ClockedRun } from '../../components/testing/clockedAnimations';
import type { ChatMessage } from './chatMessage';
import MessageActionMenu, { MENU_HIDE_MS, MENU_OPEN_MS, type MessageActionMenuProps } from './MessageActionMenu';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);

/**
 * Sender 9 differs from the helper's default user '5', so by default the menu sees someone else's
 * message.
 */
const peerMessage: ChatMessage = { id: 40, sender_id: 9, content: 'привет' };

/**
 * Returns the props actually used, so a test can assert on the mocks. The returned rerender starts
 * again from these props, not from those of an earlier rerender.
 */
function mount(props: Partial<MessageActionMenuProps> = {}) {
  const all: MessageActionMenuProps = {
    visible: true,
    target: peerMessage,
    userId: '5',
    isCreator: false,
    isDark: false,
    onReact: jest.fn(),
    onReply: jest.fn(),
    onForward: jest.fn(),
    onPin: jest.fn(),
    onDelete: jest.fn(),
    onReport: jest.fn(),
    onBlock: jest.fn(),
    onDismiss: jest.fn(),
    onHidden: jest.fn(),
    ...props,
  };
  const view = render(<MessageActionMenu {...all} />);
  return { ...all, rerender: (next: Partial<MessageActionMenuProps>) => view.rerender(<MessageActionMenu {...all} {...next} />) };
}

let runs: ClockedRun[];
beforeEach(() => {
  jest.useFakeTimers();
  runs = clockAnimations();
});
// Puts back the real clock and the spied functions, so that neither reaches the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MessageActionMenu', () => {
  it('offers reactions and the actions of someone else\'s message, each calling its handler', () => {
    const props = mount();
    expect(screen.getByTestId('dialog.menu')).toBeTruthy();
    expect(screen.queryByLabelText('Удалить')).toBeNull();
    expect(screen.queryByLabelText('📌 Закрепить')).toBeNull();
    fireEvent.press(screen.getByLabelText('🎉'));
    expect(props.onReact).toHaveBeenCalledWith('🎉');
    // The props are typed as plain handlers, so they are cast back to mocks. The visible prop
    // stays true throughout, which lets all five be pressed in one mounted menu.
    const handlers: [string, jest.Mock][] = [
      ['Ответить', props.onReply as jest.Mock],
      ['Переслать', props.onForward as jest.Mock],
      ['Пожаловаться', props.onReport as jest.Mock],
      ['Заблокировать', props.onBlock as jest.Mock],
      ['Отменить', props.onDismiss as jest.Mock],
    ];
    for (const [label, handler] of handlers) {
      fireEvent.press(screen.getByLabelText(label));
      expect(handler).toHaveBeenCalledTimes(1);
    }
  });

  it('offers pin and delete, not report or block, on the creator\'s own message', () => {
    // The sender id is the number 5 and the user id the string '5'; the menu has to treat them as
    // the same user.
    const { onPin, onDelete } = mount({ target: { id: 41, sender_id: 5 }, isCreator: true });
    expect(screen.queryByLabelText('Пожаловаться')).toBeNull();
    expect(screen.queryByLabelText('Заблокировать')).toBeNull();
    fireEvent.press(screen.getByLabelText('📌 Закрепить'));
    fireEvent.press(screen.getByLabelText('Удалить'));
    expect(onPin).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('dismisses from the backdrop', () => {
    const { onDismiss } = mount();
    fireEvent.press(screen.getByLabelText('Закрыть меню'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('opens in 160 ms, and hides in 120 ms keeping its last target until then', () => {
    const { rerender, onHidden } = mount();
    expect(runs.map(({ toValue, duration }) => [toValue, duration])).toEqual([[1, MENU_OPEN_MS]]);
    act(() => jest.advanceTimersByTime(MENU_OPEN_MS));
    // The target goes away in the same update that starts the hiding. The block action must still
    // be found afterwards, which shows that the menu keeps drawing its last message while it
    // fades.
    rerender({ visible: false, target: null });
    expect(runs.at(-1)).toMatchObject({ toValue: 0, duration: MENU_HIDE_MS, state: 'running' });
    expect(screen.getByLabelText('Заблокировать')).toBeTruthy();
    // The hidden callback may come only when the animation has ended, and exactly once; the menu
    // leaves the tree by then too.
    expect(onHidden).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(MENU_HIDE_MS));
    expect(onHidden).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog.menu')).toBeNull();
  });

  it('stays closed and silent while never shown', () => {
    const { onHidden } = mount({ visible: false, target: null });
    // Lets a full second pass, so a hide animation or callback started by mistake on mount would
    // have time to show up.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('dialog.menu')).toBeNull();
    expect(runs).toEqual([]);
    expect(onHidden).not.toHaveBeenCalled();
  });
});
