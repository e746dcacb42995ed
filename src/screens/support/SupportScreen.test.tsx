import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { showAlert } from '../../platform/alert';
import { useAuth } from '../../services/AuthProvider';
import { createTicket, getTicketMessages, getTickets, sendMessage, toggleTicketStatus } from '../../services/supportService';
import { deferred } from '../../testing/deferred';
import SupportScreen, { type SupportScreenProps } from './SupportScreen';

jest.mock('../../services/supportService');
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../services/AuthProvider', () => ({ useAuth: jest.fn() }));

const alertMock = jest.mocked(showAlert);
const ticketsMock = jest.mocked(getTickets);
const messagesMock = jest.mocked(getTicketMessages);
const sendMock = jest.mocked(sendMessage);
const statusMock = jest.mocked(toggleTicketStatus);
const createMock = jest.mocked(createTicket);

// The suite runs with TZ=UTC, so these are also the local days.
const NOW = new Date('2026-03-05T12:00:00Z');

const TICKETS = [
  { id: 1, subject: 'Старый', status: 'closed', updated_at: '2026-03-05T09:30:00Z' },
  { id: 2, unread_count: 2, updated_at: '2026-01-10T10:00:00Z' },
  { id: 3, subject: 'Оплата', status: 'close', updated_at: '2026-03-02T10:00:00Z' },
  { id: 4, subject: 'Без даты', status: 'Open' },
];

const MESSAGES = [
  { id: 10, sender_id: '5', message: 'Не проходит оплата', created_at: '2026-03-04T08:15:00Z' },
  { id: 11, sender_id: 99, message: 'Проверим', created_at: '2026-03-04T09:00:00Z' },
  { message: 'Без времени' },
  { id: 12, sender_id: 99, message: 'Готово', created_at: '2026-03-05T07:40:00Z' },
];

let warn: jest.SpyInstance;

function auth(user: Record<string, unknown> | null) {
  jest.mocked(useAuth).mockReturnValue({ user } as unknown as ReturnType<typeof useAuth>);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  auth({ id: 5, isOrg: false });
  ticketsMock.mockResolvedValue(TICKETS);
  messagesMock.mockResolvedValue(MESSAGES);
  sendMock.mockResolvedValue({ success: true });
  statusMock.mockResolvedValue({ success: true });
  createMock.mockResolvedValue({ success: true });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

/** Lets pending answers land. */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function navigation(canGoBack = true) {
  return { canGoBack: jest.fn(() => canGoBack), goBack: jest.fn(), navigate: jest.fn() };
}

async function mount(nav = navigation()) {
  const props = { navigation: nav, route: { key: 'Support', name: 'Support' } } as unknown as SupportScreenProps;
  const view = render(<SupportScreen {...props} />);
  await settle();
  return { nav, view };
}

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

async function openTicket(subject: string) {
  await press(subject);
}

const rowIds = () => screen.getAllByTestId(/^support\.ticket\./).map((row) => row.props.testID);
const lastAlert = () => alertMock.mock.calls.at(-1)?.slice(0, 2);

describe('the list', () => {
  it('orders the tickets and shows their texts', async () => {
    await mount();
    expect(screen.getByTestId('screen.SupportScreen')).toBeTruthy();
    expect(rowIds()).toEqual(['support.ticket.2', 'support.ticket.1', 'support.ticket.3', 'support.ticket.4']);

    const unread = within(screen.getByTestId('support.ticket.2'));
    expect(unread.getByText('Без темы')).toBeTruthy();
    expect(unread.getByText('#2 • Открыт')).toBeTruthy();
    expect(unread.getByText('10 янв.')).toBeTruthy();
    expect(within(unread.getByTestId('support.unread')).getByText('2')).toBeTruthy();

    const today = within(screen.getByTestId('support.ticket.1'));
    expect(today.getByText('09:30')).toBeTruthy();
    expect(today.getByText('#1 • Закрыт')).toBeTruthy();
    expect(today.queryByTestId('support.unread')).toBeNull();

    expect(within(screen.getByTestId('support.ticket.3')).getByText('#3 • Закрыт')).toBeTruthy();
    const undated = within(screen.getByTestId('support.ticket.4'));
    expect(undated.getByText('Обновлено')).toBeTruthy();
    expect(undated.getByText('Открыт')).toBeTruthy();
  });

  it('shows a spinner in place of the list until it loads', async () => {
    const answer = deferred<Record<string, unknown>[]>();
    ticketsMock.mockReturnValueOnce(answer.promise);
    await mount();
    expect(screen.getByTestId('support.loading')).toBeTruthy();
    expect(screen.queryByTestId('support.tickets')).toBeNull();
    answer.resolve([]);
    await settle();
    expect(screen.queryByTestId('support.loading')).toBeNull();
    expect(screen.getByText('Пока нет тикетов')).toBeTruthy();
  });

  it('a failed pull tells so and keeps the list', async () => {
    await mount();
    ticketsMock.mockRejectedValueOnce(new Error('HTTP 500'));
    await act(async () => {
      screen.getByTestId('support.tickets').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(lastAlert()).toEqual(['Ошибка', 'Не удалось загрузить тикеты']);
    expect(warn).toHaveBeenCalledWith('[Support] loadTickets error', 'HTTP 500');
    expect(rowIds()).toHaveLength(4);
    expect(screen.getByTestId('support.tickets').props.refreshControl.props.refreshing).toBe(false);
  });

  it('answers that come after the screen closed are dropped', async () => {
    const answer = deferred<Record<string, unknown>[]>();
    ticketsMock.mockReturnValueOnce(answer.promise);
    const { view } = await mount();
    view.unmount();
    answer.reject(new Error('offline'));
    await settle();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it.each([
    [true, false, 'goBack'],
    [false, false, 'Профиль'],
    [false, true, 'Кабинет'],
  ])('back (can go back %p, organisation %p) goes to %p', async (canGoBack, isOrg, target) => {
    auth({ id: 5, isOrg });
    const { nav } = await mount(navigation(canGoBack));
    await press('Назад');
    if (target === 'goBack') expect(nav.goBack).toHaveBeenCalled();
    else expect(nav.navigate).toHaveBeenCalledWith('MainTabs', { screen: target });
  });
});

describe('a ticket', () => {
  it('opens as a dialog with its messages by day; "Назад" returns without a reload', async () => {
    await mount();
    await openTicket('Без темы');
    expect(messagesMock).toHaveBeenCalledWith(2);
    expect(screen.queryByTestId('support.tickets')).toBeNull();
    expect(screen.getByText('Тикет #2')).toBeTruthy();
    const list = within(screen.getByTestId('support.messages'));
    expect(list.getByText('4 марта 2026 г.')).toBeTruthy();
    expect(list.getByText('5 марта 2026 г.')).toBeTruthy();
    expect(list.getAllByTestId('support.message.own')).toHaveLength(1);
    expect(list.getAllByTestId('support.message.other')).toHaveLength(3);
    expect(within(list.getByTestId('support.message.own')).getByText('08:15')).toBeTruthy();
    const undated = list.getAllByTestId('support.message.other')[1]!;
    expect(within(undated).getByText('Без времени')).toBeTruthy();
    expect(within(undated).queryByText(/\d\d:\d\d/)).toBeNull();

    await press('Назад');
    expect(rowIds()).toHaveLength(4);
    expect(ticketsMock).toHaveBeenCalledTimes(1);
  });

  it('a failed message fetch shows an empty dialog and no alert', async () => {
    messagesMock.mockRejectedValueOnce(new Error('offline'));
    await mount();
    await openTicket('Без темы');
    expect(screen.getByText('Нет сообщений')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[Support] fetchMessages error', 'offline');
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('messages of a ticket the user has left do not show in the next one', async () => {
    const late = deferred<Record<string, unknown>[]>();
    messagesMock.mockReturnValueOnce(late.promise).mockResolvedValueOnce([]);
    await mount();
    await openTicket('Без темы');
    await press('Назад');
    await openTicket('Старый');
    late.resolve(MESSAGES);
    await settle();
    expect(screen.getByText('Нет сообщений')).toBeTruthy();
  });
});

describe('replying', () => {
  const input = () => screen.getByLabelText('Сообщение...');

  it('sends the trimmed text, clears the input at once and fetches the messages again', async () => {
    const sent = deferred<unknown>();
    sendMock.mockReturnValueOnce(sent.promise);
    await mount();
    await openTicket('Без темы');
    fireEvent.changeText(input(), '  Спасибо  ');
    await press('Отправить');
    fireEvent.press(screen.getByLabelText('Отправить'));
    expect(sendMock).toHaveBeenCalledTimes(1);
    expect(sendMock).toHaveBeenCalledWith(2, 'Спасибо');
    expect(input().props.value).toBe('');
    expect(input().props.editable).toBe(false);

    messagesMock.mockResolvedValueOnce([...MESSAGES, { id: 13, sender_id: 5, message: 'Спасибо', created_at: '2026-03-05T11:00:00Z' }]);
    sent.resolve({ success: true });
    await settle();
    expect(messagesMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Спасибо')).toBeTruthy();
    expect(input().props.editable).toBe(true);
    expect(ticketsMock).toHaveBeenCalledTimes(1);
  });

  it('a failed reply puts the trimmed text back and tells so', async () => {
    sendMock.mockRejectedValueOnce(new Error('HTTP 502'));
    await mount();
    await openTicket('Без темы');
    fireEvent.changeText(input(), ' Алло ');
    await press('Отправить');
    expect(input().props.value).toBe('Алло');
    expect(lastAlert()).toEqual(['Ошибка', 'Не удалось отправить сообщение']);
    expect(warn).toHaveBeenCalledWith('[Support] sendMessage error', 'HTTP 502');
    expect(screen.getByLabelText('Отправить')).toBeEnabled();
  });

  it('a draft of blanks keeps the send button disabled', async () => {
    await mount();
    await openTicket('Без темы');
    expect(screen.getByLabelText('Отправить')).toBeDisabled();
    fireEvent.changeText(input(), '   ');
    expect(screen.getByLabelText('Отправить')).toBeDisabled();
  });
});

describe('the status', () => {
  it('closing swaps the reply row for the note at once, and the list follows', async () => {
    const answer = deferred<unknown>();
    statusMock.mockReturnValueOnce(answer.promise);
    await mount();
    await openTicket('Без темы');
    await press('Закрыть');
    expect(statusMock).toHaveBeenCalledWith(2, 'closed');
    expect(screen.getByLabelText('...')).toBeDisabled();
    expect(screen.getByText('Тикет закрыт')).toBeTruthy();
    expect(screen.queryByLabelText('Сообщение...')).toBeNull();
    answer.resolve({ success: true });
    await settle();
    expect(screen.getByLabelText('Открыть')).toBeEnabled();
    await press('Назад');
    expect(within(screen.getByTestId('support.ticket.2')).getByText('#2 • Закрыт')).toBeTruthy();
  });

  it('holds a second change for 2 seconds, then reopens', async () => {
    await mount();
    await openTicket('Без темы');
    await press('Закрыть');
    await settle(1999);
    await press('Открыть');
    expect(lastAlert()).toEqual(['Подождите', 'Подождите 2 секунды перед следующим действием']);
    expect(statusMock).toHaveBeenCalledTimes(1);
    await settle(1);
    await press('Открыть');
    expect(statusMock).toHaveBeenLastCalledWith(2, 'open');
    expect(screen.getByLabelText('Сообщение...')).toBeTruthy();
  });

  it('a failed change puts the old status back in the dialog and the list, and still counts for the window', async () => {
    statusMock.mockRejectedValueOnce(new Error('HTTP 403'));
    await mount();
    await openTicket('Без темы');
    await press('Закрыть');
    expect(lastAlert()).toEqual(['Ошибка', 'Ошибка изменения статуса']);
    expect(warn).toHaveBeenCalledWith('toggleTicketStatus error', 'HTTP 403');
    expect(screen.getByLabelText('Закрыть')).toBeEnabled();
    expect(screen.getByLabelText('Сообщение...')).toBeTruthy();
    await press('Закрыть');
    expect(lastAlert()?.[0]).toBe('Подождите');
    expect(statusMock).toHaveBeenCalledTimes(1);
    await press('Назад');
    expect(within(screen.getByTestId('support.ticket.2')).getByText('#2 • Открыт')).toBeTruthy();
  });

  it.each([
    ['Оплата', 'Открыть', 'open', 'Тикет закрыт'],
    ['Без даты', 'Закрыть', 'closed', null],
  ])('%p: the button reads %p and asks for %p', async (subject, button, next, note) => {
    await mount();
    await openTicket(subject);
    if (note) expect(screen.getByText(note)).toBeTruthy();
    else expect(screen.getByLabelText('Сообщение...')).toBeTruthy();
    await press(button);
    expect(statusMock).toHaveBeenCalledWith(expect.any(Number), next);
  });
});

describe('a new ticket', () => {
  const fill = (subject: string, text: string) => {
    fireEvent.changeText(screen.getByLabelText('Тема'), subject);
    fireEvent.changeText(screen.getByLabelText('Опишите вашу проблему...'), text);
  };

  it.each([
    ['', 'Текст'],
    ['Тема', '   '],
  ])('an empty field (%p, %p) is refused and the sheet stays', async (subject, text) => {
    await mount();
    await press('Новый тикет');
    fill(subject, text);
    await press('Создать');
    expect(lastAlert()).toEqual(['Ошибка', 'Заполни тему и сообщение']);
    expect(createMock).not.toHaveBeenCalled();
    expect(screen.getByText('Создать тикет поддержки')).toBeTruthy();
  });

  it('is sent trimmed; the sheet closes, the list reloads, then success is told', async () => {
    await mount();
    await press('Новый тикет');
    fill(' Вывод ', ' Не приходят деньги ');
    ticketsMock.mockResolvedValueOnce([...TICKETS, { id: 5, subject: 'Вывод', updated_at: '2026-03-05T11:59:00Z' }]);
    await press('Создать');
    expect(createMock).toHaveBeenCalledWith('Вывод', 'Не приходят деньги');
    expect(screen.queryByText('Создать тикет поддержки')).toBeNull();
    expect(ticketsMock).toHaveBeenCalledTimes(2);
    expect(rowIds()[0]).toBe('support.ticket.2');
    expect(screen.getByTestId('support.ticket.5')).toBeTruthy();
    expect(lastAlert()).toEqual(['Успех', 'Тикет создан']);

    await press('Новый тикет');
    expect(screen.getByLabelText('Тема').props.value).toBe('');
  });

  it('a failure keeps the sheet open with the drafts', async () => {
    createMock.mockRejectedValueOnce(new Error('HTTP 500'));
    await mount();
    await press('Новый тикет');
    fill('Вывод', 'Текст');
    await press('Создать');
    expect(lastAlert()).toEqual(['Ошибка', 'Ошибка создания тикета']);
    expect(warn).toHaveBeenCalledWith('[Support] createTicket error', 'HTTP 500');
    expect(screen.getByLabelText('Тема').props.value).toBe('Вывод');
    expect(screen.getByLabelText('Опишите вашу проблему...').props.value).toBe('Текст');
    expect(screen.getByLabelText('Создать')).toBeEnabled();
  });

  it('"Отмена" closes the sheet and drops the drafts', async () => {
    await mount();
    await press('Новый тикет');
    fill('Вывод', 'Текст');
    await press('Отмена');
    expect(screen.queryByText('Создать тикет поддержки')).toBeNull();
    await press('Новый тикет');
    expect(screen.getByLabelText('Тема').props.value).toBe('');
    expect(screen.getByLabelText('Опишите вашу проблему...').props.value).toBe('');
  });

  it('is sent once however often "Создать" is tapped', async () => {
    const answer = deferred<unknown>();
    createMock.mockReturnValueOnce(answer.promise);
    await mount();
    await press('Новый тикет');
    fill('Вывод', 'Текст');
    await press('Создать');
    fireEvent.press(screen.getByLabelText('Создать'));
    expect(createMock).toHaveBeenCalledTimes(1);
    answer.resolve(null);
    await settle();
    expect(lastAlert()).toEqual(['Успех', 'Тикет создан']);
  });
});
