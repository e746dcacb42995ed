/*
 * Renders the bubble with small messages and checks what it draws and which callbacks it calls,
 * finding elements by label, text or test id. The mount helper supplies a full set of props with
 * fresh mock callbacks, and each test overrides what it needs. Every test starts with fake timers
 * and a new list of recorded animation runs, which the highlight test reads. Icons and the opening
 * of links are mocked, while the rules that interpret a message run for real.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { clockAnimations, type ClockedRun } from '../../components/testing/clockedAnimations';
import { openOutsideUrl } from '../../platform/outsideLink';
import type { ChatMessage } from './chatMessage';
import MessageBubble, { HIGHLIGHT_FADE_MS, type MessageBubbleProps } from './MessageBubble';

// Jest hoists these mock calls above the imports, so the bubble already gets the mocked modules
// when it loads.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
// Only the last step of opening a link is replaced, so the attachment test still passes through
// the bubble's own URL handling.
jest.mock('../../platform/outsideLink', () => ({ openOutsideUrl: jest.fn(async () => undefined) }));

function mount(message: ChatMessage, props: Partial<MessageBubbleProps> = {}) {
  // The default viewer is '5' and the message counts as someone else's, without ticks, reactions
  // or highlight.
  const all: MessageBubbleProps = {
    message,
    own: false,
    read: false,
    showTicks: false,
    userId: '5',
    reactions: undefined,
    highlightToken: 0,
    menuTarget: false,
    isDark: false,
    onLongPress: jest.fn(),
    onJumpTo: jest.fn(),
    onOpenEvent: jest.fn(),
    onAnswerForward: jest.fn(),
    onToggleReaction: jest.fn(),
    answering: false,
    ...props,
  };
  const view = render(<MessageBubble {...all} />);
  // Each rerender merges its props over those of the mount, not over the previous rerender, so a
  // prop changed earlier falls back unless it is passed again.
  return { ...all, view, rerender: (next: Partial<MessageBubbleProps>) => view.rerender(<MessageBubble {...all} {...next} />) };
}

/**
 * Sent by 9 and without a forwarded_state, so the default viewer '5' is a recipient who has not
 * answered yet.
 */
const invitation: ChatMessage = {
  id: 40,
  sender_id: 9,
  created_at: '2025-03-05T09:07:00Z',
  forwarded_message: { forwarded_event: { id: 3, name: 'Джаз', city: 'Казань' } },
};

let runs: ClockedRun[];
// The fake timers are in place before the animations are put on a clock, since advancing them is
// what finishes a run. The link mock is shared by the whole file, so its calls are cleared for the
// test that compares the full call list.
beforeEach(() => {
  jest.useFakeTimers();
  runs = clockAnimations();
  jest.mocked(openOutsideUrl).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MessageBubble', () => {
  it('draws text, time and read ticks of an own message; a long press asks for the menu', () => {
    const message: ChatMessage = { id: 7, sender_id: '5', content: 'привет', created_at: '2025-03-05T18:45:00Z' };
    const { onLongPress } = mount(message, { own: true, showTicks: true, read: true });
    expect(screen.getByText('привет')).toBeTruthy();
    expect(screen.getByText('18:45')).toBeTruthy();
    const ticks = screen.getByTestId('dialog.ticks.7');
    expect(ticks).toHaveTextContent('✔✔');
    // The style is an array in which the read colour overrides the grey one, so it has to be
    // flattened before comparing.
    expect(StyleSheet.flatten(ticks.props.style)).toMatchObject({ color: '#4e54c8' });
    fireEvent(screen.getByLabelText('привет'), 'longPress');
    expect(onLongPress).toHaveBeenCalledWith(message);
  });

  // The second case has read set to true and still expects no ticks: showTicks alone decides
  // whether they appear.
  it.each<[string, Partial<MessageBubbleProps>, string | null]>([
    ['unread', { showTicks: true, read: false }, '✔'],
    ['without ticks (an event or group chat)', { showTicks: false, read: true }, null],
  ])('own message %s', (_name, props, expected) => {
    mount({ id: 7, sender_id: 5, content: 'x' }, { own: true, ...props });
    if (expected === null) expect(screen.queryByTestId('dialog.ticks.7')).toBeNull();
    else expect(screen.getByTestId('dialog.ticks.7')).toHaveTextContent(expected);
  });

  // The card hands over the raw event object, not the values derived for display. The final count
  // stays at 1, from the accepted answer, because the press on the disabled button is ignored.
  it('lets the recipient accept a forwarded event, and holds the buttons while answering', () => {
    const { onAnswerForward, onOpenEvent, rerender } = mount(invitation);
    expect(screen.getByText('Казань')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.event.40'));
    expect(onOpenEvent).toHaveBeenCalledWith({ id: 3, name: 'Джаз', city: 'Казань' });
    fireEvent.press(screen.getByLabelText('Принять'));
    expect(onAnswerForward).toHaveBeenCalledWith(invitation, 'accepted');
    rerender({ answering: true });
    fireEvent.press(screen.getByLabelText('Отклонить'));
    expect(onAnswerForward).toHaveBeenCalledTimes(1);
  });

  // The sender case pairs the numeric sender_id 9 with the string userId '9', so it also covers
  // matching ids across types.
  it.each<[string, ChatMessage, Partial<MessageBubbleProps>, string | null]>([
    ['an answered event shows its state', { ...invitation, forwarded_state: 'rejected' }, {}, 'Отклонено'],
    ['its sender sees no buttons', invitation, { userId: '9', own: true }, null],
  ])('%s', (_name, message, props, state) => {
    mount(message, props);
    expect(screen.queryByLabelText('Принять')).toBeNull();
    if (state) expect(screen.getByText(state)).toBeTruthy();
  });

  it('shows a deleted image as the deleted text', () => {
    mount({ id: 1, type: 'image', file_url: '/a.png', deleted_status: true });
    expect(screen.getByText('Сообщение удалено')).toBeTruthy();
    expect(screen.queryByLabelText('Изображение')).toBeNull();
  });

  it.each<[string, string | null]>([
    ['https://cdn.test/d.pdf', 'https://cdn.test/d.pdf'],
    ['file:///data/d.pdf', null],
  ])('opens the attachment %s only when it is http(s)', (fileUrl, opened) => {
    mount({ id: 1, type: 'file', file_url: fileUrl, file_name: 'd.pdf' });
    fireEvent.press(screen.getByLabelText('d.pdf'));
    // Comparing the whole call list checks the address and also that a file: URL leads to no call
    // at all.
    expect(jest.mocked(openOutsideUrl).mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  // Numeric ids reach the callback as strings, 1 as '1' and 12 as '12'. The forwarded sender 5 is
  // the viewer, which is why the label starts with 'Вы'.
  it('jumps from the reply box and the forwarded box', () => {
    const { onJumpTo } = mount({ id: 2, reply_to: 1, reply_to_content: 'вопрос', forwarded_message: { id: 12, sender_id: 5, content: 'старое' } });
    fireEvent.press(screen.getByLabelText('Ответ на вопрос'));
    fireEvent.press(screen.getByLabelText('Вы, Переслано, старое'));
    expect(jest.mocked(onJumpTo).mock.calls).toEqual([['1'], ['12']]);
  });

  // Viewer '5' is listed under the first emoji only, so only that chip is selected.
  it('draws reaction chips, the own one marked, and toggles on a tap', () => {
    const { onToggleReaction } = mount(
      { id: 3, content: 'x' },
      {
        reactions: [
          { emoji: '🔥', count: 2, user_ids: ['5', '8'] },
          { emoji: '😂', count: 1, user_ids: ['8'] },
        ],
      },
    );
    const own = screen.getByTestId('dialog.reaction.3.🔥');
    expect(own.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('dialog.reaction.3.😂').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(own);
    expect(onToggleReaction).toHaveBeenCalledWith('3', '🔥');
  });

  // Token 0 mounts no overlay and so records no run. Going from 1 to 2 replaces the overlay, which
  // stops the first run and starts a second one of full length.
  it('fades the highlight out over its time for each new token', () => {
    const { rerender } = mount({ id: 4, content: 'x' });
    expect(runs).toEqual([]);
    rerender({ highlightToken: 1 });
    rerender({ highlightToken: 2 });
    expect(runs.map(({ toValue, duration, state }) => [toValue, duration, state])).toEqual([
      [0, HIGHLIGHT_FADE_MS, 'stopped'],
      [0, HIGHLIGHT_FADE_MS, 'running'],
    ]);
    act(() => jest.advanceTimersByTime(HIGHLIGHT_FADE_MS));
    expect(runs[1]?.state).toBe('finished');
  });
});
