import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { notify } from '../../../components/notify';
import { createChat, sendMessage } from '../../../services/chatService';
import { SITE_URL } from '../../../services/config';
import type { EventRecord } from '../../../services/eventRecords';
import { getEventCompanions, type EventCompanionsResult } from '../../../services/eventService';
import { field } from '../../../lib/records';
import { installFakeApi } from '../../../testing/fakeApi';
import { queryWrapper } from '../../../testing/query';
import EventViewModal, { type EventViewModalProps } from '../detail/EventViewModal';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../../services/analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
jest.mock('../../../services/milestones', () => ({ markMilestone: jest.fn(async () => true) }));
let mockUser: { isOrg: boolean } | null = null;
jest.mock('../../../services/AuthProvider', () => ({ STORED_USER_ID_KEY: 'userId', useAuth: () => ({ user: mockUser }) }));
jest.mock('../../../services/chatService', () => ({
  ...jest.requireActual<object>('../../../services/chatService'),
  createChat: jest.fn(),
  sendMessage: jest.fn(),
}));
jest.mock('../../../services/eventService', () => ({ getEventCompanions: jest.fn() }));
const mockNavigate = jest.fn();
jest.mock('../../../navigation/useHostNavigate', () => ({ useHostNavigate: () => mockNavigate }));
// The profile sheet has its own tests; here only who it is opened for matters.
jest.mock('../../../components/UserModal', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MockUserModal(props: { visible: boolean; userId?: unknown }) {
    return props.visible ? <Text>{`user sheet ${String(props.userId)}`}</Text> : null;
  };
});

const server = installFakeApi();

const companionsMock = jest.mocked(getEventCompanions);
const chatMock = jest.mocked(createChat);
const sendMock = jest.mocked(sendMessage);
const notifyMock = jest.mocked(notify);

const EVENT: EventRecord = { id: 7, name: 'Квиз', city: 'Москва', start_time: '2099-03-07 14:30', image: '/uploads/q.jpg', cost: 300 };
const ANNA = { id: 5, name: 'Анна', city: 'Москва', age: 27, event_affinities: ['Музыка'], matched_interests: ['музыка', 'Кино'] };
const OLEG = { _id: 'u6', name: 'Олег', already_joined: true, is_online: true };

function answer(fields: Partial<EventCompanionsResult> = {}): EventCompanionsResult {
  return { success: true, companions: [], meta: undefined, message: '', ...fields };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let warn: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  server.reset();
  server.setToken('tok-1');
  await AsyncStorage.clear();
  companionsMock.mockResolvedValue(answer({ companions: [ANNA, OLEG] }));
  chatMock.mockResolvedValue({ success: true, chat: { id: 31 } });
  sendMock.mockResolvedValue({ success: true, message: { id: 900 } });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

async function mount(props: Partial<EventViewModalProps> = {}) {
  const all: EventViewModalProps = { visible: true, event: EVENT, onClose: jest.fn(), openCompanionsOnOpen: true, ...props };
  const view = render(<EventViewModal {...all} />, { wrapper: queryWrapper() });
  await act(async () => undefined);
  return { view, all };
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

function panel() {
  return within(screen.getByTestId('eventCompanions'));
}

/** The invite button of the card at `index` in the server's order. */
function inviteButtonAt(index: number) {
  const buttons = panel().getAllByRole('button').filter((b) => ['Позвать', 'Отправляем...', 'Отправлено'].includes(String(b.props.accessibilityLabel)));
  const button = buttons[index];
  if (!button) throw new Error(`no invite button ${index}`);
  return button;
}

describe('loading and states', () => {
  it('loads for the shown event and draws a card per person in the server order', async () => {
    await mount();
    expect(companionsMock).toHaveBeenCalledWith('7');
    expect(panel().getByText('Квиз · Москва')).toBeTruthy();
    expect(panel().getByText('Анна')).toBeTruthy();
    expect(panel().getByText('Москва · 27')).toBeTruthy();
    expect(panel().getByText('Музыка')).toBeTruthy();
    expect(panel().getByText('Кино')).toBeTruthy();
    expect(panel().queryByText('музыка')).toBeNull();
    expect(panel().getByText('Город не указан · Уже идет')).toBeTruthy();
    expect(panel().getByText('Подойдет по городу и интересам')).toBeTruthy();
    expect(panel().getAllByTestId('eventCompanions.online')).toHaveLength(1);
  });

  it('shows four chips of seven shared interests', async () => {
    const interests = ['Музыка', 'Кино', 'Театр', 'Йога', 'Бег', 'Книги', 'Танцы'];
    companionsMock.mockResolvedValue(answer({ companions: [{ id: 1, matched_interests: interests }] }));
    await mount();
    interests.slice(0, 4).forEach((chip) => expect(panel().getByText(chip)).toBeTruthy());
    expect(panel().queryByText('Бег')).toBeNull();
  });

  it('opens for an event without an id with "Пока нет совпадений" and asks nothing', async () => {
    await mount({ event: { name: 'Без id' } });
    expect(panel().getByText('Пока нет совпадений')).toBeTruthy();
    expect(panel().getByText('Без id')).toBeTruthy();
    expect(companionsMock).not.toHaveBeenCalled();
  });

  it('shows placeholders while loading', async () => {
    const pending = deferred<EventCompanionsResult>();
    companionsMock.mockReturnValue(pending.promise);
    await mount();
    expect(panel().getByTestId('eventCompanions.loading')).toBeTruthy();
    await act(async () => pending.resolve(answer()));
    expect(panel().getByText('Пока нет совпадений')).toBeTruthy();
  });

  it('shows the error with "Повторить", which loads again', async () => {
    companionsMock.mockResolvedValueOnce(answer({ success: false, message: 'Сервер занят', meta: { needs_profile: true } }));
    await mount();
    expect(panel().getByText('Сейчас не получилось подобрать компанию')).toBeTruthy();
    expect(panel().getByText('Сервер занят')).toBeTruthy();
    await press(panel().getByLabelText('Повторить'));
    expect(companionsMock).toHaveBeenCalledTimes(2);
    expect(panel().getByText('Анна')).toBeTruthy();
  });

  it('shows a thrown load as the default error', async () => {
    companionsMock.mockRejectedValueOnce(new Error('boom'));
    await mount();
    expect(panel().getByText('Не удалось загрузить рекомендации')).toBeTruthy();
  });

  it.each([
    ['a person', null, 'Профиль'],
    ['an organisation', { isOrg: true }, 'Кабинет'],
  ])('leads %s to its own profile tab when the profile lacks what matching needs', async (_who, user, tab) => {
    mockUser = user;
    companionsMock.mockResolvedValue(answer({ meta: { needs_profile: true } }));
    await mount();
    expect(panel().getByText('Сначала заполните профиль')).toBeTruthy();
    await press(panel().getByLabelText('Открыть профиль'));
    expect(screen.queryByTestId('eventCompanions')).toBeNull();
    expect(screen.getByTestId('eventView')).toBeTruthy();
    expect(mockNavigate).toHaveBeenCalledWith('MainTabs', { screen: tab });
    mockUser = null;
  });

  it('asks again for an empty answer only when shown again or asked, and keeps a loaded list', async () => {
    companionsMock.mockResolvedValue(answer());
    const { view, all } = await mount({ openCompanionsOnOpen: false });
    expect(companionsMock).toHaveBeenCalledTimes(1);
    view.rerender(<EventViewModal {...all} onClose={jest.fn()} />);
    await act(async () => undefined);
    expect(companionsMock).toHaveBeenCalledTimes(1);

    await press(screen.getByLabelText('Позвать'));
    expect(companionsMock).toHaveBeenCalledTimes(2);

    companionsMock.mockResolvedValue(answer({ companions: [ANNA] }));
    view.rerender(<EventViewModal {...all} visible={false} />);
    view.rerender(<EventViewModal {...all} visible />);
    await act(async () => undefined);
    expect(companionsMock).toHaveBeenCalledTimes(3);

    // A list already loaded for this event is shown again as it was.
    view.rerender(<EventViewModal {...all} visible={false} />);
    view.rerender(<EventViewModal {...all} visible openCompanionsOnOpen />);
    await act(async () => undefined);
    expect(companionsMock).toHaveBeenCalledTimes(3);
    expect(panel().getByText('Анна')).toBeTruthy();
  });

  it('drops an answer that arrives after the detail moved to another event', async () => {
    const late = deferred<EventCompanionsResult>();
    companionsMock.mockReturnValueOnce(late.promise).mockResolvedValueOnce(answer({ companions: [OLEG] }));
    const { view, all } = await mount();
    view.rerender(<EventViewModal {...all} event={{ ...EVENT, id: 8, name: 'Джаз' }} />);
    await act(async () => undefined);
    await act(async () => late.resolve(answer({ companions: [ANNA] })));
    expect(companionsMock).toHaveBeenLastCalledWith('8');
    expect(panel().getByText('Олег')).toBeTruthy();
    expect(panel().queryByText('Анна')).toBeNull();
  });
});

describe('the user sheet', () => {
  it('opens for the person of the pressed "Профиль"', async () => {
    await mount();
    await press(panel().getAllByLabelText('Профиль')[1]!);
    expect(screen.getByText('user sheet u6')).toBeTruthy();
  });

  it('opens from the picture and closes with the detail', async () => {
    const { view, all } = await mount();
    await press(panel().getByLabelText('Фото: Анна'));
    expect(screen.getByText('user sheet 5')).toBeTruthy();
    view.rerender(<EventViewModal {...all} visible={false} />);
    expect(screen.queryByText('user sheet 5')).toBeNull();
  });
});

describe('inviting', () => {
  it('opens the dialog, sends exactly the invitation, closes the sheets, then opens the dialog screen', async () => {
    const { all } = await mount();
    await press(inviteButtonAt(0));
    expect(chatMock).toHaveBeenCalledWith(null, null, '5');
    expect(sendMock).toHaveBeenCalledTimes(1);
    const content = 'Пойдём вместе на «Квиз»? У нас пересекаются интересы: Музыка, Кино.';
    expect(sendMock.mock.calls[0]?.[0]).toStrictEqual({
      chat_id: 31,
      content,
      forwarded_message: {
        invite_type: 'event_companion',
        content,
        matched_interests: ['Музыка', 'Кино'],
        forwarded_event: {
          id: 7,
          name: 'Квиз',
          city: 'Москва',
          start_time: '2099-03-07 14:30',
          image: '/uploads/q.jpg',
          cost: 300,
          link: `${SITE_URL}/events/7`,
        },
      },
    });
    expect(notifyMock).toHaveBeenCalledWith('Приглашение отправлено в чат', 'success');
    expect(mockNavigate).toHaveBeenCalledWith('ChatDialog', { chatId: 31, chatName: 'Анна', avatar: `${SITE_URL}/uploads/male.png` });
    // The sheets it was sent from close first, or the dialog would open under them.
    expect(screen.queryByTestId('eventCompanions')).toBeNull();
    expect(all.onClose).toHaveBeenCalledTimes(1);
    expect(jest.mocked(all.onClose).mock.invocationCallOrder[0]).toBeLessThan(mockNavigate.mock.invocationCallOrder[0]!);

    // Opened again for the same event, the card remembers the invitation and sends no second one.
    await press(screen.getByLabelText('Позвать'));
    expect(inviteButtonAt(0).props.accessibilityLabel).toBe('Отправлено');

    await press(inviteButtonAt(0));
    expect(chatMock).toHaveBeenCalledTimes(1);
  });

  it('a user who closed the panel while the invitation was under way gets the notice only', async () => {
    const send = deferred<unknown>();
    sendMock.mockReturnValueOnce(send.promise);
    const { all } = await mount();
    await press(inviteButtonAt(0));
    await press(within(screen.getByTestId('eventCompanions')).getAllByLabelText('Закрыть')[0]!);
    expect(screen.queryByTestId('eventCompanions')).toBeNull();
    await act(async () => send.resolve({ success: true, message: { id: 901 } }));
    expect(notifyMock).toHaveBeenCalledWith('Приглашение отправлено в чат', 'success');
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(all.onClose).not.toHaveBeenCalled();
  });

  it('ignores a second press while the invitation runs, and lets other people be invited meanwhile', async () => {
    const chat = deferred<unknown>();
    chatMock.mockReturnValueOnce(chat.promise);
    await mount();
    await press(inviteButtonAt(0));
    expect(inviteButtonAt(0).props.accessibilityLabel).toBe('Отправляем...');
    await press(inviteButtonAt(0));
    await press(inviteButtonAt(1));
    expect(chatMock.mock.calls.map((call) => call[2])).toEqual(['5', 'u6']);
    await act(async () => chat.resolve({ chat_id: '44' }));
    expect(sendMock.mock.calls.map((call) => field(call[0], 'chat_id'))).toEqual([31, 44]);
  });

  it.each<[string, () => void, [string, string] | null]>([
    ['a refused dialog', () => chatMock.mockRejectedValue({ success: false, error: 'X' }), ['Не удалось открыть чат для приглашения', 'error']],
    ['a dialog time-out', () => chatMock.mockRejectedValue(new Error('Socket timeout for getOrCreateChat')), ['Не удалось открыть чат для приглашения', 'error']],
    ['a dialog answer without an id', () => chatMock.mockResolvedValue({ success: true }), null],
    [
      'a USER_BLOCKED refusal',
      () => sendMock.mockRejectedValue({ success: false, error: 'USER_BLOCKED', message: 'blocked' }),
      ['Этому пользователю нельзя отправить приглашение', 'warning'],
    ],
    ['a refusal with a message', () => sendMock.mockRejectedValue({ success: false, message: 'Лимит приглашений' }), ['Лимит приглашений', 'error']],
    ['an answer without success', () => sendMock.mockResolvedValue({ message: 'Не доставлено' }), ['Не доставлено', 'error']],
    ['a send time-out', () => sendMock.mockRejectedValue(new Error('Socket timeout for sendMessage')), ['Не удалось отправить приглашение', 'error']],
  ])('after %s the person can be invited again', async (_name, arrange, notice) => {
    arrange();
    await mount();
    await press(inviteButtonAt(0));
    if (notice) expect(notifyMock).toHaveBeenCalledWith(...notice);
    else expect(notifyMock).not.toHaveBeenCalled();
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(inviteButtonAt(0).props.accessibilityLabel).toBe('Позвать');
  });

  it('names an event without name and title "событие"', async () => {
    await mount({ event: { id: 9 } });
    await press(inviteButtonAt(1));
    expect(field(sendMock.mock.calls[0]?.[0], 'content')).toBe('Пойдём вместе на «событие»?');
  });

  it('starts afresh for another event: its own list, and every card reads "Позвать"', async () => {
    companionsMock.mockResolvedValue(answer({ companions: [ANNA] }));
    const { view, all } = await mount();
    await press(inviteButtonAt(0));
    await press(screen.getByLabelText('Позвать'));
    expect(inviteButtonAt(0).props.accessibilityLabel).toBe('Отправлено');

    view.rerender(<EventViewModal {...all} event={{ id: 8, name: 'Джаз' }} />);
    await act(async () => undefined);
    expect(companionsMock).toHaveBeenLastCalledWith('8');
    expect(inviteButtonAt(0).props.accessibilityLabel).toBe('Позвать');
    await press(inviteButtonAt(0));
    expect(chatMock).toHaveBeenCalledTimes(2);
  });
});

describe('a load that gets no answer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const passTime = (ms: number) => act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

  it('leaves the placeholders for the failure state at the request time-out, and can load again', async () => {
    const { getEventCompanions: realCompanions } = jest.requireActual<typeof import('../../../services/eventService')>(
      '../../../services/eventService',
    );
    companionsMock.mockImplementation(realCompanions);
    server.otherwise(server.never);
    await mount();
    expect(panel().getByTestId('eventCompanions.loading')).toBeTruthy();
    await passTime(30000);
    expect(panel().queryByTestId('eventCompanions.loading')).toBeNull();
    expect(panel().getByText('Сейчас не получилось подобрать компанию')).toBeTruthy();
    expect(panel().getByText('Не удалось загрузить рекомендации')).toBeTruthy();

    companionsMock.mockResolvedValue(answer({ companions: [ANNA] }));
    await press(panel().getByLabelText('Повторить'));
    expect(panel().getByText('Анна')).toBeTruthy();
  });

  it('does not wait past the time-out for a service that never answers', async () => {
    companionsMock.mockReturnValue(new Promise<never>(() => undefined));
    await mount();
    await passTime(30000);
    expect(panel().getByText('Сейчас не получилось подобрать компанию')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('load companions failed', 'companions timed out');
  });
});

describe('hostile people', () => {
  it('draws people whose fields cannot become text, and invites into a numeric dialog only', async () => {
    const hostile = { toString: 1, valueOf: 1 };
    let deep: unknown[] = [];
    for (let i = 0; i < 20000; i += 1) deep = [deep];
    companionsMock.mockResolvedValue(
      answer({ companions: [{ id: 5, name: hostile, city: deep, age: hostile, event_affinities: [hostile, 'Кино'], avatar_url: deep }] }),
    );
    chatMock.mockResolvedValue({ success: true, chat: { id: hostile } });
    await mount({ event: { ...EVENT, name: 'я'.repeat(5000) } });
    expect(panel().getByText('Пользователь')).toBeTruthy();
    expect(panel().getByText('Город не указан')).toBeTruthy();
    expect(panel().getByText('Кино')).toBeTruthy();
    await press(inviteButtonAt(0));
    expect(sendMock).not.toHaveBeenCalled();
    expect(inviteButtonAt(0)).toHaveProp('accessibilityLabel', 'Позвать');
  });
});
