import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { notify } from '../../components/notify';
import { chatService } from '../../services/chatService';
import { connectSocket } from '../../services/socket';
import { installFakeApi } from '../../testing/fakeApi';
import ChatsScreen, { type ChatsScreenProps } from './ChatsScreen';

type Ack = (answer: unknown) => void;
type Handler = (payload: unknown) => void;

// One connection for the whole file: the chat service keeps the one it got.
const mockSocket = {
  connected: true,
  handlers: new Map<string, Set<Handler>>(),
  sent: [] as { event: string; payload: unknown; ack: Ack }[],
  on(event: string, handler: Handler) {
    const set = mockSocket.handlers.get(event) ?? new Set<Handler>();
    set.add(handler);
    mockSocket.handlers.set(event, set);
  },
  off(event: string, handler: Handler) {
    mockSocket.handlers.get(event)?.delete(handler);
  },
  emit(event: string, payload: unknown, ack: Ack) {
    mockSocket.sent.push({ event, payload, ack });
  },
};

jest.mock('../../services/socket', () => ({
  connectSocket: jest.fn(async () => mockSocket),
  waitForSocketConnection: jest.fn(async () => mockSocket),
}));
jest.mock('../../services/AuthProvider', () => ({ useAuth: () => ({ userId: '1' }) }));
jest.mock('../../components/notify', () => ({ notify: jest.fn() }));

const { route: apiRoute, reset: resetApi, setToken } = installFakeApi({ unknown: { status: 200, body: {} } });

const CHATS = [
  { chat_id: 3, chat_name: 'Анна', companion_id: 30, last_message: 'Привет', last_message_time: '2030-01-02T10:00:00Z' },
  { chat_id: 8, chat_name: 'Борис', companion_id: 80, last_message: 'Пока', last_message_time: '2030-01-03T10:00:00Z' },
  { chat_id: 5, chat_name: 'Скрытый', companion_id: 7, last_message_time: '2030-01-04T10:00:00Z' },
];

function sentOf(event: string) {
  return mockSocket.sent.filter((entry) => entry.event === event);
}

/** Answers the oldest unanswered request of `event`. */
async function answer(event: string, reply: unknown) {
  const entry = sentOf(event).find((e) => !answered.has(e));
  if (!entry) throw new Error(`no ${event} waiting`);
  answered.add(entry);
  await act(async () => entry.ack(reply));
}
const answered = new Set<unknown>();

function emitServer(event: string, payload: unknown) {
  act(() => mockSocket.handlers.get(event)?.forEach((handler) => handler(payload)));
}

const navigation = {
  navigate: jest.fn(),
  setParams: jest.fn(),
  focus: [] as (() => void)[],
  addListener: jest.fn((event: string, listener: () => void) => {
    if (event === 'focus') navigation.focus.push(listener);
    return () => {
      navigation.focus = navigation.focus.filter((l) => l !== listener);
    };
  }),
};

function mount(params?: Record<string, unknown>) {
  const props = { navigation, route: { key: 'chats', name: 'Чаты', params } } as unknown as ChatsScreenProps;
  return render(<ChatsScreen {...props} />);
}

async function mountWithChats(params?: Record<string, unknown>, chats: unknown[] = CHATS) {
  const view = mount(params);
  await waitFor(() => expect(sentOf('getUserChats')).toHaveLength(1));
  await answer('getUserChats', { chats });
  await settle();
  return view;
}

/** Lets the unread counts' request finish. */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('ChatsScreen', () => {
  beforeEach(() => {
    resetApi();
    setToken('tok');
    apiRoute('GET', 'user/blocks', { status: 200, body: { success: true, blocks: [{ blocked_user_id: '7' }] } });
    apiRoute('GET', 'chats/unread-counts', { status: 200, body: { counts: { 3: 150 } } });
    mockSocket.handlers.clear();
    mockSocket.sent = [];
    answered.clear();
    chatService.socket = null;
    navigation.focus = [];
    jest.clearAllMocks();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Requests left unanswered would keep their time-outs running.
    await act(async () => mockSocket.sent.forEach((entry) => entry.ack({})));
    jest.restoreAllMocks();
  });

  it('shows the chats newest first without the blocked companion, with the unread badge', async () => {
    await mountWithChats();
    expect(screen.getAllByTestId(/^chats\.row\./).map((row) => row.props.testID)).toEqual(['chats.row.8', 'chats.row.3']);
    expect(screen.getByText('Чаты')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('chats.unread.3')).toHaveTextContent('99+'));
    expect(screen.queryByTestId('chats.unread.8')).toBeNull();
  });

  it('says so when there are no chats', async () => {
    await mountWithChats(undefined, []);
    expect(screen.getByText('У вас пока нет чатов')).toBeTruthy();
  });

  it('opens the dialog of a tapped row', async () => {
    await mountWithChats();
    fireEvent.press(screen.getByTestId('chats.row.3'));
    expect(navigation.navigate).toHaveBeenCalledWith('ChatDialog', expect.objectContaining({ chatId: 3, chatName: 'Анна', chatKind: 'private' }));
  });

  it('shows the server error and loads again on "Повторить"', async () => {
    mount();
    await waitFor(() => expect(sentOf('getUserChats')).toHaveLength(1));
    await answer('getUserChats', { error: 'Сервер занят' });
    expect(screen.getByTestId('chats.error')).toHaveTextContent('Сервер занят');
    fireEvent.press(screen.getByLabelText('Повторить'));
    await waitFor(() => expect(sentOf('getUserChats')).toHaveLength(2));
    await answer('getUserChats', { chats: CHATS });
    expect(screen.getByTestId('chats.row.8')).toBeTruthy();
  });

  it('tells about a connection that does not come, and retries it', async () => {
    jest.mocked(connectSocket).mockRejectedValueOnce(new Error('Socket connection timeout'));
    mount();
    await waitFor(() => expect(screen.getByTestId('chats.error')).toHaveTextContent('Ошибка подключения к чату'));
    fireEvent.press(screen.getByLabelText('Повторить'));
    await waitFor(() => expect(sentOf('getUserChats')).toHaveLength(1));
    await answer('getUserChats', { chats: CHATS });
    expect(screen.getByTestId('chats.row.3')).toBeTruthy();
  });

  it('shows an error with a retry when the list never answers', async () => {
    jest.useFakeTimers();
    try {
      mount();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(sentOf('getUserChats')).toHaveLength(1);
      expect(screen.getByTestId('skeleton.chatList')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10_000);
      });
      expect(screen.getByTestId('chats.error')).toHaveTextContent('Не удалось загрузить чаты');
      expect(screen.getByLabelText('Повторить')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves the first load to the opening when the tab gains focus as it mounts', async () => {
    mount();
    act(() => navigation.focus.forEach((listener) => listener()));
    await waitFor(() => expect(sentOf('getUserChats')).toHaveLength(1));
    await answer('getUserChats', { chats: CHATS });
    await settle();
    expect(sentOf('getUserChats')).toHaveLength(1);
  });

  it('reloads on focus keeping the list on screen, and shows only the latest answer', async () => {
    await mountWithChats();
    act(() => navigation.focus.forEach((listener) => listener()));
    await waitFor(() => expect(sentOf('getUserChats')).toHaveLength(2));
    act(() => navigation.focus.forEach((listener) => listener()));
    await waitFor(() => expect(sentOf('getUserChats')).toHaveLength(3));
    expect(screen.getByTestId('chats.row.3')).toBeTruthy();
    await act(async () => sentOf('getUserChats')[2]?.ack({ chats: [{ chat_id: 11, chat_name: 'Новый' }] }));
    expect(screen.getByTestId('chats.row.11')).toBeTruthy();
    // The older answer arrives last and changes nothing.
    await act(async () => sentOf('getUserChats')[1]?.ack({ chats: CHATS }));
    expect(screen.queryByTestId('chats.row.3')).toBeNull();
    await settle();
  });

  it('updates a row on a live message and reloads for a chat it does not list', async () => {
    await mountWithChats();
    emitServer('newMessage', { chat_id: '3', content: 'Свежее', sender_id: 30, created_at: '2030-02-01T09:05:00Z' });
    expect(screen.getByText('Свежее')).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(sentOf('getUserChats')).toHaveLength(1);
    emitServer('newMessage', { chat_id: 99, content: 'x' });
    await waitFor(() => expect(sentOf('getUserChats')).toHaveLength(2));
    await settle();
  });

  it('sets the companion online from "userStatus"', async () => {
    await mountWithChats();
    expect(screen.queryByTestId('chats.online.3')).toBeNull();
    emitServer('userStatus', { user_id: 30, is_online: 'Yes' });
    expect(screen.getByTestId('chats.online.3')).toBeTruthy();
    expect(screen.getByText('онлайн')).toBeTruthy();
  });

  it('unbinds only its own handlers when it closes', async () => {
    const other = jest.fn();
    mockSocket.on('newMessage', other);
    const view = await mountWithChats();
    expect(mockSocket.handlers.get('newMessage')?.size).toBe(2);
    view.unmount();
    for (const event of ['newMessage', 'messagesRead', 'messageDeleted', 'editMessage', 'userStatus']) {
      expect([...(mockSocket.handlers.get(event) ?? [])]).toEqual(event === 'newMessage' ? [other] : []);
    }
    expect(navigation.focus).toHaveLength(0);
  });

  describe('forwarding', () => {
    const params = { forwardedMessage: { id: 40, content: 'Смотри' }, fromChatId: 5 };
    const source = { chat_id: 5, chat_name: 'Источник', companion_id: 50 };

    it('offers the chats as targets and toggles them, never the source chat', async () => {
      await mountWithChats(params, [...CHATS, source]);
      expect(screen.getByText('Выберите чат, чтобы переслать сообщение')).toBeTruthy();
      expect(screen.getByText('0 выбран(о)')).toBeTruthy();
      expect(screen.getByTestId('chats.forward')).toBeDisabled();
      fireEvent.press(screen.getByTestId('chats.row.5'));
      fireEvent.press(screen.getByTestId('chats.row.3'));
      fireEvent.press(screen.getByTestId('chats.row.8'));
      expect(screen.getByLabelText('Переслать (2)')).toBeTruthy();
      fireEvent.press(screen.getByTestId('chats.row.3'));
      expect(screen.getByLabelText('Переслать (1)')).toBeTruthy();
      fireEvent.press(screen.getByTestId('chats.reset'));
      expect(screen.getByLabelText('Переслать (0)')).toBeTruthy();
      expect(navigation.navigate).not.toHaveBeenCalled();
    });

    it('sends to each chat in turn, opens the first that got it and names the one that did not', async () => {
      await mountWithChats(params);
      fireEvent.press(screen.getByTestId('chats.row.3'));
      fireEvent.press(screen.getByTestId('chats.row.8'));
      fireEvent.press(screen.getByTestId('chats.forward'));
      await waitFor(() => expect(sentOf('sendMessage')).toHaveLength(1));
      expect(screen.getByLabelText('Отправка...')).toBeDisabled();
      expect(sentOf('sendMessage')[0]?.payload).toMatchObject({ chat_id: 3, content: 'Смотри', forwarded: true, forwarded_message: params.forwardedMessage });
      await answer('sendMessage', { success: false, error: 'blocked' });
      await waitFor(() => expect(sentOf('sendMessage')).toHaveLength(2));
      expect(sentOf('sendMessage')[1]?.payload).toMatchObject({ chat_id: 8 });
      await answer('sendMessage', { success: true, message: { id: 1 } });
      await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('ChatDialog', { chatId: '8' }));
      expect(navigation.setParams).toHaveBeenCalledWith({ forwardedMessage: null, fromChatId: null });
      expect(notify).toHaveBeenCalledWith('Не удалось переслать в: Анна', 'error');
    });
  });
});
