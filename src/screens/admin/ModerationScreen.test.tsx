import { act as flush, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert, type AlertButton } from '../../platform/alert';
import adminService from '../../services/adminService';
import { deferred } from '../../testing/deferred';
import ModerationScreen from './ModerationScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../services/adminService', () => ({
  __esModule: true,
  default: {
    pendingEvents: jest.fn(),
    pendingPosts: jest.fn(),
    approveEvent: jest.fn(),
    rejectEvent: jest.fn(),
    approvePost: jest.fn(),
    rejectPost: jest.fn(),
  },
}));

const service = jest.mocked(adminService);
const alertMock = jest.mocked(showAlert);

const EVENTS = { events: [{ id: 11, name: 'Концерт', city: 'Пермь', description: 'Живая музыка' }, { id: 12 }] };
const POSTS = { posts: [{ _id: 'p1', title: 'Новость', content: 'Полный текст' }] };

async function settle() {
  for (let round = 0; round < 2; round += 1) {
    await flush(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

async function open() {
  render(<ModerationScreen />);
  await settle();
}

/** Presses a button of the last confirmation asked. */
async function answer(text: string) {
  const buttons: AlertButton[] = alertMock.mock.calls.at(-1)?.[2] ?? [];
  await flush(async () => buttons.find((b) => b.text === text)?.onPress?.());
  await settle();
}

beforeEach(() => {
  jest.clearAllMocks();
  service.pendingEvents.mockResolvedValue(EVENTS);
  service.pendingPosts.mockResolvedValue(POSTS);
  for (const fn of [service.approveEvent, service.rejectEvent, service.approvePost, service.rejectPost]) fn.mockResolvedValue({ success: true });
});

it('shows the spinner until the first load ends, then the queues and their sizes', async () => {
  const events = deferred<unknown>();
  service.pendingEvents.mockReturnValueOnce(events.promise);
  render(<ModerationScreen />);
  expect(screen.getByTestId('moderation.loading')).toBeTruthy();
  events.resolve(EVENTS);
  await settle();
  expect(screen.queryByTestId('moderation.loading')).toBeNull();
  expect(screen.getByTestId('screen.ModerationScreen')).toBeTruthy();
  expect(screen.getByText('События на проверке (2)')).toBeTruthy();
  expect(screen.getByText('Посты блога на проверке (1)')).toBeTruthy();
  expect(screen.getByText('3')).toBeTruthy();
  expect(screen.getByText('Концерт')).toBeTruthy();
  expect(screen.getByText(' Пермь')).toBeTruthy();
  expect(screen.getByText('Без названия')).toBeTruthy();
  expect(screen.getByText('#p1')).toBeTruthy();
  expect(screen.getByText('Полный текст')).toBeTruthy();
});

it('with both calls failing shows two empty queues and no alert', async () => {
  service.pendingEvents.mockRejectedValue(new Error('500'));
  service.pendingPosts.mockRejectedValue(new Error('500'));
  await open();
  expect(screen.getByText('Все события проверены')).toBeTruthy();
  expect(screen.getByText('Все посты проверены')).toBeTruthy();
  expect(screen.getAllByText('0')).toHaveLength(3);
  expect(alertMock).not.toHaveBeenCalled();
});

it('approves at once by the id as sent, without a success alert, and reloads the queues', async () => {
  await open();
  service.pendingPosts.mockResolvedValue({ posts: [] });
  fireEvent.press(screen.getAllByLabelText('✓ Одобрить')[2]!);
  await settle();
  expect(service.approvePost).toHaveBeenCalledWith('p1');
  expect(alertMock).not.toHaveBeenCalled();
  expect(service.pendingPosts).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Все посты проверены')).toBeTruthy();
});

it('rejects an event after "Подтвердить", with the name as the question', async () => {
  await open();
  fireEvent.press(screen.getAllByLabelText('✕ Отклонить')[0]!);
  expect(alertMock).toHaveBeenCalledWith('Отклонить событие?', 'Концерт', expect.any(Array));
  expect(service.rejectEvent).not.toHaveBeenCalled();
  await answer('Подтвердить');
  expect(service.rejectEvent).toHaveBeenCalledWith(11, '');
  expect(service.pendingEvents).toHaveBeenCalledTimes(2);
});

it.each([
  [1, 'Отклонить событие?', '#12'],
  [2, 'Отклонить пост?', 'Новость'],
])('reject button %i asks %p with %p; "Отмена" sends nothing', async (index, title, message) => {
  await open();
  fireEvent.press(screen.getAllByLabelText('✕ Отклонить')[index]!);
  expect(alertMock).toHaveBeenCalledWith(title, message, expect.any(Array));
  await answer('Отмена');
  expect(service.rejectEvent).not.toHaveBeenCalled();
  expect(service.rejectPost).not.toHaveBeenCalled();
  expect(service.pendingEvents).toHaveBeenCalledTimes(1);
});

it('a failed action shows its text and reloads nothing', async () => {
  await open();
  service.approveEvent.mockRejectedValueOnce(new Error('Событие уже удалено'));
  fireEvent.press(screen.getAllByLabelText('✓ Одобрить')[0]!);
  await settle();
  expect(alertMock).toHaveBeenCalledWith('Ошибка', 'Событие уже удалено');
  expect(service.pendingEvents).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Концерт')).toBeTruthy();
  expect(screen.getAllByLabelText('✓ Одобрить')[0]).toBeEnabled();
});

it('runs one action at a time: every button waits for the action and its reload', async () => {
  await open();
  const approval = deferred<unknown>();
  service.approveEvent.mockReturnValueOnce(approval.promise);
  fireEvent.press(screen.getAllByLabelText('✓ Одобрить')[0]!);
  await settle();
  for (const button of [...screen.getAllByLabelText('✓ Одобрить'), ...screen.getAllByLabelText('✕ Отклонить')]) {
    expect(button).toBeDisabled();
  }
  fireEvent.press(screen.getAllByLabelText('✓ Одобрить')[1]!);
  fireEvent.press(screen.getAllByLabelText('✕ Отклонить')[2]!);
  expect(alertMock).not.toHaveBeenCalled();
  approval.resolve({});
  await settle();
  expect(service.approveEvent).toHaveBeenCalledTimes(1);
  expect(screen.getAllByLabelText('✓ Одобрить')[1]).toBeEnabled();
});
