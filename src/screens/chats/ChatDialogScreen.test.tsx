import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { chatService, getChatMessages, getPinnedMessage, getReactions, markAsRead } from '../../services/chatService';
import { getSocket, waitForSocketConnection } from '../../services/socket';
import { FakeSocket, type Handler } from '../../testing/fakeSocket';
import ChatDialogScreen, { type ChatDialogScreenProps } from './ChatDialogScreen';

jest.mock('../../services/AuthProvider', () => ({ useAuth: () => ({ userId: '5' }) }));
jest.mock('../../services/socket', () => ({ getSocket: jest.fn(), waitForSocketConnection: jest.fn() }));
jest.mock('../../services/chatService', () => {
  const actual = jest.requireActual<typeof import('../../services/chatService')>('../../services/chatService');
  return {
    ...actual,
    getChatMessages: jest.fn(),
    markAsRead: jest.fn(async () => ({ success: true })),
    getReactions: jest.fn(async () => ({})),
    getPinnedMessage: jest.fn(async () => null),
    sendTyping: jest.fn(async () => undefined),
  };
});
// The sheets have their own tests; here they only have to be mountable.
jest.mock('../../components/UserModal', () => () => null);
jest.mock('../../components/ReportModal', () => () => null);
jest.mock('../events/detail/EventViewModal', () => () => null);

/** The one connection; live events reach the screen inside act. */
class LiveSocket extends FakeSocket {
  override fire(event: string, ...args: unknown[]) {
    act(() => super.fire(event, ...args));
  }
}

const pageMock = jest.mocked(getChatMessages);
const markMock = jest.mocked(markAsRead);
let socket: LiveSocket;

const FIRST_PAGE = { messages: [{ id: 1, chat_id: 12, sender_id: 9, content: 'Привет' }, { id: 2, chat_id: 12, sender_id: 5, content: 'Здравствуй' }] };

beforeEach(() => {
  socket = new LiveSocket();
  jest.mocked(getSocket).mockReturnValue(socket.asSocket());
  jest.mocked(waitForSocketConnection).mockResolvedValue(socket.asSocket());
  pageMock.mockReset().mockResolvedValue(FIRST_PAGE);
  markMock.mockClear();
  jest.mocked(getReactions).mockClear();
  jest.mocked(getPinnedMessage).mockClear();
  jest.spyOn(chatService, 'emitWithAck').mockImplementation(async (event: string) => {
    if (event === 'getChatInfo') return { success: true, other_user_id: 9 };
    if (event === 'getUserStatusById') return { is_online: false, last_seen: '2027-03-03T14:05:00Z' };
    return {};
  });
});

afterEach(() => jest.restoreAllMocks());

async function mount(params: Record<string, unknown> = { chatId: 12, chatName: 'Аня' }) {
  const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), navigate: jest.fn() };
  const props = { route: { key: 'ChatDialog-1', name: 'ChatDialog', params }, navigation } as unknown as ChatDialogScreenProps;
  const view = render(<ChatDialogScreen {...props} />);
  // The connection, the page and the header's two answers settle.
  await act(async () => {
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  });
  return { ...view, navigation };
}

describe('ChatDialogScreen', () => {
  it('shows the first page, marks the chat read once and fills the header', async () => {
    await mount();
    expect(screen.getByTestId('screen.ChatDialogScreen')).toBeTruthy();
    expect(screen.getByText('Аня')).toBeTruthy();
    expect(screen.getByText('Привет')).toBeTruthy();
    expect(screen.getByText('Здравствуй')).toBeTruthy();
    expect(pageMock).toHaveBeenCalledWith(null, 12, null);
    expect(markMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dialog.presence')).toHaveTextContent('Был(а) в сети 14:05, 03 мар.');
  });

  it('merges live messages of this chat only, in place for a listed id', async () => {
    await mount();
    socket.fire('newMessage', { id: 3, chat_id: '12', sender_id: 9, content: 'Новое' });
    socket.fire('newMessage', { id: 4, chat_id: 13, sender_id: 9, content: 'Чужое' });
    socket.fire('newMessage', { id: '1', chat_id: 12, content: 'Привет!' });
    expect(screen.getByText('Новое')).toBeTruthy();
    expect(screen.queryByText('Чужое')).toBeNull();
    expect(screen.getByText('Привет!')).toBeTruthy();
    expect(screen.queryByText('Привет')).toBeNull();
    // A message that arrives while the dialog is open is not marked read.
    expect(markMock).toHaveBeenCalledTimes(1);
  });

  it('applies read marks, edits and deletions from the other side', async () => {
    await mount();
    expect(screen.getByTestId('dialog.ticks.2')).toHaveTextContent('✔');
    socket.fire('messagesRead', { chat_id: 12, reader_id: 9 });
    expect(screen.getByTestId('dialog.ticks.2')).toHaveTextContent('✔✔');
    socket.fire('editMessage', { chat_id: 12, message: { id: 1, content: 'Правка', edited_status: 1 } });
    expect(screen.getByText('Правка')).toBeTruthy();
    socket.fire('messageDeleted', { chat_id: '12', message_id: 1 });
    expect(screen.queryByText('Правка')).toBeNull();
  });

  it('a status of a third user leaves the header as it was', async () => {
    await mount();
    socket.fire('userStatus', { user_id: 7, is_online: true });
    expect(screen.getByTestId('dialog.presence')).not.toHaveTextContent('В сети');
    socket.fire('userStatus', { user_id: '9', is_online: true });
    expect(screen.getByTestId('dialog.presence')).toHaveTextContent('В сети');
  });

  it('a failed first page shows the error, still takes live messages, and a retry loads again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    pageMock.mockRejectedValueOnce(new Error('Socket timeout for getChatMessages'));
    await mount();
    expect(screen.getByTestId('dialog.error')).toHaveTextContent(/^Не удалось загрузить сообщения/);
    expect(markMock).not.toHaveBeenCalled();
    socket.fire('newMessage', { id: 7, chat_id: 12, sender_id: 9, content: 'Всё равно дошло' });
    expect(screen.getByText('Всё равно дошло')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Повторить'));
    await act(async () => {
      for (let i = 0; i < 6; i += 1) await Promise.resolve();
    });
    expect(screen.queryByTestId('dialog.error')).toBeNull();
    expect(screen.getByText('Привет')).toBeTruthy();
    expect(markMock).toHaveBeenCalledTimes(1);
  });

  it('asks for the first page again after a reconnect and merges it', async () => {
    await mount();
    pageMock.mockResolvedValueOnce({ messages: [...FIRST_PAGE.messages, { id: 8, chat_id: 12, sender_id: 9, content: 'Пока вас не было' }] });
    socket.fire('connect', undefined);
    await act(async () => {
      for (let i = 0; i < 3; i += 1) await Promise.resolve();
    });
    expect(screen.getByText('Пока вас не было')).toBeTruthy();
    expect(screen.getAllByText('Привет')).toHaveLength(1);
  });

  it('shows the typing line for 2000 ms after the first of two events', async () => {
    jest.useFakeTimers();
    try {
      await mount();
      socket.fire('userTyping', { chat_id: '12' });
      expect(screen.getByTestId('dialog.typing')).toHaveTextContent('Собеседник печатает...');
      act(() => jest.advanceTimersByTime(1500));
      socket.fire('userTyping', { chat_id: 12 });
      act(() => jest.advanceTimersByTime(500));
      expect(screen.queryByTestId('dialog.typing')).toBeNull();
      socket.fire('userTyping', { chat_id: 13 });
      expect(screen.queryByTestId('dialog.typing')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('unbinds exactly its own handlers when it closes', async () => {
    const others: Handler = () => undefined;
    const events = ['newMessage', 'userTyping', 'message:reaction', 'chat:pinned', 'connect', 'userStatus', 'messageDeleted', 'editMessage', 'messageForwardedStateChanged', 'messagesRead'];
    events.forEach((event) => socket.on(event, others));
    const { unmount } = await mount();
    events.forEach((event) => expect(socket.count(event)).toBe(2));
    unmount();
    events.forEach((event) => expect(socket.handlers.get(event)).toEqual([others]));
  });

  it('loads nothing for a chat id that is no text or number, and the close button goes back', async () => {
    const { navigation } = await mount({ chatId: { toString: 1 }, chatName: { a: 1 } });
    expect(screen.getByText('Чат')).toBeTruthy();
    expect(pageMock).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
