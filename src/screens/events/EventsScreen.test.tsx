import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { EventsScreenProps } from './EventsScreen';
import EventsScreen from './EventsScreen';

const mockLoadEvents = jest.fn();

jest.mock('../../services/eventService', () => ({
  eventService: { loadEvents: (...args: unknown[]) => mockLoadEvents(...args) },
}));

type DetailProps = { visible: boolean; event: { name?: string; id?: number }; onReported?: (id: unknown, user: unknown) => void };
type ReportProps = { targetId: string; onReportSuccess: () => void; reportedUserId: unknown };

// The detail and the report sheet have their own tests; here only what the tab hands them matters.
jest.mock('./EventViewModal', () => {
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: ({ visible, event, onReported }: DetailProps) =>
      visible ? (
        <View testID="detail">
          <Text>{`detail:${String(event.name)}`}</Text>
          <Pressable accessibilityLabel="block in detail" onPress={() => onReported?.(String(event.id), null)} />
        </View>
      ) : null,
  };
});
jest.mock('../../components/ReportModal', () => {
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: ({ targetId, onReportSuccess, reportedUserId }: ReportProps) => (
      <Pressable accessibilityLabel={`send report ${targetId} ${String(reportedUserId)}`} onPress={onReportSuccess} />
    ),
  };
});

const navigation = { addListener: jest.fn(() => jest.fn()) } as unknown as EventsScreenProps['navigation'];
const props = { navigation, route: { key: 'events', name: 'Ивенты' } } as unknown as EventsScreenProps;

const EVENTS = [
  { id: 1, name: 'Джаз в парке', city: 'Москва', start_time: '2030-06-01T10:00:00Z', user_id: 555 },
  { id: 2, name: 'Своё', city: 'Москва', start_time: '2030-05-01T10:00:00Z', user_id: 101 },
  { id: 3, name: 'Уже иду', city: 'Казань', start_time: '2030-04-01T10:00:00Z', participants: [{ user_id: 101 }] },
  { id: 4, name: 'Лекция', city: 'Казань', start_time: '2030-03-01T10:00:00Z', user_id: 556 },
];

async function renderTab() {
  render(<EventsScreen {...props} />);
  await waitFor(() => expect(mockLoadEvents).toHaveBeenCalled());
}

describe('EventsScreen', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockLoadEvents.mockReset();
    mockLoadEvents.mockResolvedValue(EVENTS);
  });

  it('loads once after start-up and hides own and joined events of the stored user', async () => {
    await AsyncStorage.setItem('userId', '101');
    await AsyncStorage.setItem('viewed:event:ids', '[4]');
    await renderTab();
    expect(await screen.findByText('Джаз в парке')).toBeTruthy();
    expect(screen.queryByText('Своё')).toBeNull();
    expect(screen.queryByText('Уже иду')).toBeNull();
    expect(screen.queryByText('Лекция')).toBeNull();
    expect(mockLoadEvents).toHaveBeenCalledTimes(1);
    expect(mockLoadEvents).toHaveBeenCalledWith({ status: 'active', sort: 'nearest' });
  });

  it('after a failed start-up read still loads once, hiding nothing of the user', async () => {
    await AsyncStorage.setItem('userId', '101');
    await AsyncStorage.setItem('viewed:event:ids', 'not json');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderTab();
    expect(await screen.findByText('Своё')).toBeTruthy();
    expect(screen.getByText('Уже иду')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('bootstrap events screen failed', expect.any(String));
    expect(mockLoadEvents).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('shows the empty state when nothing is left, and its reset reloads with the default sort', async () => {
    mockLoadEvents.mockResolvedValue([]);
    await renderTab();
    fireEvent.press(await screen.findByLabelText('Сбросить фильтры'));
    await waitFor(() => expect(mockLoadEvents).toHaveBeenCalledTimes(2));
    expect(mockLoadEvents).toHaveBeenLastCalledWith({ status: 'active', sort: 'nearest', force: true });
  });

  it('shows the empty state when the load throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockLoadEvents.mockRejectedValue(new Error('boom'));
    await renderTab();
    expect(await screen.findByText('Мероприятий не найдено')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[EventsScreen] loadEvents error', 'boom');
    warn.mockRestore();
  });

  it('opens the detail from a card and drops the event its organiser was blocked for', async () => {
    await renderTab();
    fireEvent.press((await screen.findAllByLabelText('Подробнее'))[0]!);
    expect(screen.getByText('detail:Лекция')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('block in detail'));
    await waitFor(() => expect(screen.queryAllByLabelText('Лекция')).toHaveLength(0));
    expect(screen.getAllByLabelText('Подробнее')).toHaveLength(3);
    expect(mockLoadEvents).toHaveBeenCalledTimes(1);
  });

  it('files a report from a card flag for that event and its organiser, and removes only it', async () => {
    await renderTab();
    const flags = await screen.findAllByLabelText('Пожаловаться');
    // Nearest first: Лекция (4), Уже иду (3), Своё (2), Джаз (1).
    fireEvent.press(flags[3]!);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('send report 1 555'));
    });
    expect(screen.queryByLabelText('Джаз в парке')).toBeNull();
    expect(screen.getAllByLabelText('Подробнее')).toHaveLength(3);
  });
});
