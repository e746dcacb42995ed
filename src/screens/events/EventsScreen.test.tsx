/*
 * Drives the events tab through its rendered screen and checks what it loads, shows, hides and
 * removes. Event loading goes to mockLoadEvents, the "my events" lists and the cancel request go
 * to a fake HTTP API, and the detail, report and create sheets become bare buttons that fire the
 * callbacks the tab gave them. Each test sets the user id, stored values and routes first and
 * renders afterwards, because the tab starts loading when it mounts. The outer tests cover the
 * view of all events; the nested group covers the user's own lists, cancelling, and the reloads
 * that touch both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { notify } from '../../components/notify';
import { eventService } from '../../services/eventService';
import { installFakeApi } from '../../testing/fakeApi';
import { deepArray } from '../../testing/hostile';
import { queryWrapper } from '../../testing/query';
import { CARD_TEXT_MAX } from './list/eventListRules';
import type { EventsScreenProps } from './EventsScreen';
import EventsScreen from './EventsScreen';

/**
 * The `mock` prefix matters for variables used inside a jest.mock factory: Jest hoists those calls
 * above the imports and rejects other outer names.
 */
const mockLoadEvents = jest.fn();
/**
 * Read at each useAuth() call rather than when the factory runs, so a test can assign it any time
 * before rendering.
 */
let mockUserId: string | null = null;

// The wrapper forwards each call, so resetting or reprogramming mockLoadEvents between tests
// leaves the spy on the shared service in place.
jest.spyOn(eventService, 'loadEvents').mockImplementation((...args) => mockLoadEvents(...args));
jest.mock('../../services/AuthProvider', () => ({ useAuth: () => ({ userId: mockUserId }) }));

type DetailProps = {
  visible: boolean;
  event: { name?: string; id?: number; user_id?: unknown };
  onReported?: (id: unknown, user: unknown) => void;
  onRegisteredChanged?: () => void;
};
type ReportProps = { targetId: string; onReportSuccess: () => void; reportedUserId: unknown };

// The detail and the report sheet have their own tests; here only what the tab hands them matters.
jest.mock('./detail/EventViewModal', () => {
  // A hoisted factory cannot use the file's imports, so it fetches the real react-native itself.
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // The buttons report in two shapes. "block in detail" passes the event id as a string and no
    // user, which asks for one event to go; "owner blocked in detail" passes no id and the
    // organiser, which asks for all events of that user to go.
    default: ({ visible, event, onReported, onRegisteredChanged }: DetailProps) =>
      visible ? (
        <View testID="detail">
          <Text>{`detail:${String(event.name)}`}</Text>
          <Pressable accessibilityLabel="block in detail" onPress={() => onReported?.(String(event.id), null)} />
          <Pressable accessibilityLabel="owner blocked in detail" onPress={() => onReported?.(null, event.user_id)} />
          <Pressable accessibilityLabel="joined in detail" onPress={() => onRegisteredChanged?.()} />
        </View>
      ) : null,
  };
});
jest.mock('../../components/ReportModal', () => {
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // The label carries the ids the tab handed over, so merely finding "send report 1 555" proves
    // that event 1 and organiser 555 were passed.
    default: ({ targetId, onReportSuccess, reportedUserId }: ReportProps) => (
      <Pressable accessibilityLabel={`send report ${targetId} ${String(reportedUserId)}`} onPress={onReportSuccess} />
    ),
  };
});

jest.mock('./create/EventCreateModal', () => {
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // Drawn whatever `visible` says, so a test can announce a created event without first opening
    // the sheet.
    default: ({ onCreated }: { onCreated: () => void }) => <Pressable accessibilityLabel="created elsewhere" onPress={onCreated} />,
  };
});
jest.mock('../../components/notify', () => ({ notify: jest.fn() }));

/**
 * A request without a route of its own gets a 200 with an empty array, so tests set up only the
 * endpoints they care about.
 */
const { route, deferred, callsTo, reset: resetApi, setToken } = installFakeApi({ unknown: { status: 200, body: [] } });

/**
 * addListener returns a function because React Navigation's own returns the unsubscribe callback.
 */
const navigation = { addListener: jest.fn(() => jest.fn()) } as unknown as EventsScreenProps['navigation'];
const props = { navigation, route: { key: 'events', name: 'Ивенты' } } as unknown as EventsScreenProps;

/**
 * Start times run backwards, so nearest-first order is 4, 3, 2, 1. User 101 organises event 2 and
 * takes part in event 3; 1 and 4 belong to others.
 */
const EVENTS = [
  { id: 1, name: 'Джаз в парке', city: 'Москва', start_time: '2030-06-01T10:00:00Z', user_id: 555 },
  { id: 2, name: 'Своё', city: 'Москва', start_time: '2030-05-01T10:00:00Z', user_id: 101 },
  { id: 3, name: 'Уже иду', city: 'Казань', start_time: '2030-04-01T10:00:00Z', participants: [{ user_id: 101 }] },
  { id: 4, name: 'Лекция', city: 'Казань', start_time: '2030-03-01T10:00:00Z', user_id: 556 },
];

async function renderTab() {
  render(<EventsScreen {...props} />, { wrapper: queryWrapper() });
  // Waits only until the load has been requested, not until cards are drawn, so tests that need
  // cards go on with a findBy query.
  await waitFor(() => expect(mockLoadEvents).toHaveBeenCalled());
}

describe('EventsScreen', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockUserId = null;
    // mockReset also drops a rejection or empty result programmed by the previous test; the next
    // line puts the default events back.
    mockLoadEvents.mockReset();
    mockLoadEvents.mockResolvedValue(EVENTS);
    jest.mocked(notify).mockClear();
    resetApi();
    setToken('tok-1');
  });

  it('loads once after start-up and hides own and joined events of the stored user', async () => {
    // The signed-in id is a string while the events hold the number 101, so hiding works only if
    // ids are compared across types.
    mockUserId = '101';
    // Event 4 is hidden as already viewed, 2 as the user's own and 3 as joined, which leaves just
    // event 1.
    await AsyncStorage.setItem('viewed:event:ids', '[4]');
    await renderTab();
    expect(await screen.findByText('Джаз в парке')).toBeTruthy();
    expect(screen.queryByText('Своё')).toBeNull();
    expect(screen.queryByText('Уже иду')).toBeNull();
    expect(screen.queryByText('Лекция')).toBeNull();
    // One call in total shows that the load waits for the start-up read instead of running before
    // it and again after it.
    expect(mockLoadEvents).toHaveBeenCalledTimes(1);
    expect(mockLoadEvents).toHaveBeenCalledWith({ status: 'active', sort: 'nearest' });
  });

  it('after a failed start-up read still loads once, hiding nothing of the user', async () => {
    mockUserId = '101';
    // Text that is not JSON makes the start-up read fail. The load must still happen, and events 2
    // and 3 stay visible although user 101 is signed in.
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
    // The reset adds `force: true`, which the first load does not send.
    expect(mockLoadEvents).toHaveBeenLastCalledWith({ status: 'active', sort: 'nearest', force: true });
  });

  it('shows the empty state when the load throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockLoadEvents.mockRejectedValue(new Error('boom'));
    await renderTab();
    expect(await screen.findByText('Мероприятий не найдено')).toBeTruthy();
    // The warning carries the error's message, not the Error object.
    expect(warn).toHaveBeenCalledWith('[EventsScreen] loadEvents error', 'boom');
    warn.mockRestore();
  });

  it('opens the detail from a card and drops the event its organiser was blocked for', async () => {
    await renderTab();
    // Index 0 is Лекция, the nearest event. No user is signed in, so all four cards are shown.
    fireEvent.press((await screen.findAllByLabelText('Подробнее'))[0]!);
    expect(screen.getByText('detail:Лекция')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('block in detail'));
    // The detail reports the string "4" while the list holds the number 4; the card has to go all
    // the same.
    await waitFor(() => expect(screen.queryAllByLabelText('Лекция')).toHaveLength(0));
    expect(screen.getAllByLabelText('Подробнее')).toHaveLength(3);
    // Still one load: the event is dropped from the list already held, without asking the server
    // again.
    expect(mockLoadEvents).toHaveBeenCalledTimes(1);
  });

  it('files a report from a card flag for that event and its organiser, and removes only it', async () => {
    await renderTab();
    const flags = await screen.findAllByLabelText('Пожаловаться');
    // Nearest first: Лекция (4), Уже иду (3), Своё (2), Джаз (1).
    fireEvent.press(flags[3]!);
    // The async act lets the state updates that follow the successful report settle before the
    // list is checked.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('send report 1 555'));
    });
    expect(screen.queryByLabelText('Джаз в парке')).toBeNull();
    expect(screen.getAllByLabelText('Подробнее')).toHaveLength(3);
  });

  it('shows the sound events beside hostile ones, drawing hostile fields as absent and long texts cut', async () => {
    // String() throws on this object: its toString is not callable and the inherited valueOf
    // returns the object itself.
    const poison = { toString: 1 };
    const deep = deepArray(20000);
    // 1 << 20 is 1,048,576 characters, far beyond what a card should draw.
    const long = 'ж'.repeat(1 << 20);
    mockLoadEvents.mockResolvedValue([
      EVENTS[0],
      { id: poison, name: poison, city: poison, status: poison, category: poison, start_time: '2030-07-01T10:00:00Z' },
      { id: 9, name: 'Глубокий', city: deep, category: deep, multi_dates: deep, participants: deep, participants_count: deep },
      { id: 10, name: long, description: long, start_time: '2030-08-01T10:00:00Z' },
      EVENTS[3],
    ]);
    await renderTab();
    expect(await screen.findByText('Джаз в парке')).toBeTruthy();
    expect(screen.getByText('Лекция')).toBeTruthy();
    expect(screen.getByText('Глубокий')).toBeTruthy();
    // The fallback label stands for the event whose name is the unusable object; every other event
    // here has a string name.
    expect(screen.getByLabelText('Мероприятие')).toBeTruthy();
    // Three cards lack a usable city: the one with the object, the one with the deep value, and
    // event 10, which has none.
    expect(screen.getAllByText('Город не указан')).toHaveLength(3);
    const cut = screen.getAllByText(/^ж+…$/);
    // The long name and the long description are each cut, hence two nodes. The extra 1 in the
    // limit below is the ellipsis.
    expect(cut).toHaveLength(2);
    for (const node of cut) expect(String(node.props.children).length).toBeLessThanOrEqual(CARD_TEXT_MAX + 1);
  });

  describe('my events', () => {
    // Dates this far from the present keep the upcoming and finished cases apart whatever day the
    // tests run.
    const FUTURE = '2099-01-01T10:00:00Z';
    const PAST = '2001-01-01T10:00:00Z';

    // Call before openMy, since the three lists are requested as soon as the view is opened.
    function myLists(participating: unknown[], created: unknown[], favorites: unknown[]) {
      route('GET', 'events/participating', { status: 200, body: { events: participating } });
      route('GET', 'events/created', { status: 200, body: { events: created } });
      route('GET', 'events/favorites', { status: 200, body: { events: favorites } });
    }

    async function openMy() {
      await renderTab();
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Мои мероприятия'));
      });
    }

    /** The recycling list lays itself out in the frames after it mounts; let them pass inside act. */
    async function showAll() {
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Все мероприятия'));
      });
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
    }

    // Queries on the result look only inside that card, so equal button labels on other cards do
    // not interfere.
    function card(title: string) {
      const found = screen.getAllByTestId('myEventCard').find((entry) => within(entry).queryByText(title));
      if (!found) throw new Error(`no card ${title}`);
      return within(found);
    }

    function shownTitles(): string[] {
      // Takes the first non-empty text of each card as its title, so it relies on the title being
      // drawn first. Screen order is kept, and no cards gives an empty array.
      return screen.queryAllByTestId('myEventCard').map((entry) => String(within(entry).getAllByText(/.+/)[0]?.props.children));
    }

    it('loads on coming to the view and shows each event under its sub-tab, with its role and buttons', async () => {
      mockUserId = '101';
      // Events 10 and 11 count as taking part and 12 is past, so it goes to the archive. Event 13,
      // under moderation, appears in no count. Of the favourites only 14 and 15 are counted, and
      // 14 stays there although it is past.
      myLists(
        [{ id: 10, name: 'Иду', city: 'Казань', start_time: FUTURE, user_id: 5 }],
        [
          { id: 11, name: 'Моё', start_time: FUTURE },
          { id: 12, name: 'Прошло', start_time: PAST },
          { id: 13, name: 'На проверке', status: 'moderation', start_time: FUTURE },
        ],
        [{ id: 10 }, { id: 14, name: 'Нравится', start_time: PAST, user_id: 101 }, { id: 15, name: 'Чужое', start_time: FUTURE, user_id: 7 }],
      );
      await openMy();
      expect(screen.getByText('Участие, избранное и история завершенных')).toBeTruthy();
      expect(callsTo('GET', 'events/participating')).toEqual([
        { method: 'GET', headers: { Authorization: 'Bearer tok-1' }, signal: expect.any(AbortSignal) },
      ]);
      expect(screen.getByLabelText('Участвую 2')).toBeTruthy();
      expect(screen.getByLabelText('Избранные 2')).toBeTruthy();
      expect(screen.getByLabelText('Архив 1')).toBeTruthy();

      expect(shownTitles()).toEqual(['Иду', 'Моё']);
      expect(card('Иду').getByText('Участник')).toBeTruthy();
      expect(card('Иду').getByText('Казань • 1 января 2099 г.')).toBeTruthy();
      expect(card('Иду').queryByLabelText('Отменить мероприятие')).toBeNull();
      expect(card('Иду').getByLabelText('Отменить участие')).toBeTruthy();
      // Event 11 has no user_id; coming from the created list is enough to make the user its
      // creator.
      expect(card('Моё').getByText('Создатель')).toBeTruthy();
      expect(card('Моё').getByLabelText('Отменить мероприятие')).toBeTruthy();
      expect(card('Моё').queryByLabelText('Отменить участие')).toBeNull();

      fireEvent.press(screen.getByLabelText('Избранные 2'));
      expect(shownTitles()).toEqual(['Нравится', 'Чужое']);
      // Here the role comes from user_id 101 matching the signed-in user, as event 14 is only in
      // the favourites.
      expect(card('Нравится').getByText('Создатель')).toBeTruthy();
      expect(card('Нравится').getByText('Завершено')).toBeTruthy();
      expect(card('Нравится').getByLabelText('Удалить')).toBeTruthy();
      expect(card('Чужое').getByText('Участник')).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Архив 1'));
      expect(shownTitles()).toEqual(['Прошло']);
      // Comparing the full list of buttons also proves that an archived card offers no cancel or
      // delete.
      expect(card('Прошло').getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Открыть']);

      // Sub-tabs and a tap on the shown view do not load; coming back to the view does.
      fireEvent.press(screen.getByLabelText('Мои мероприятия'));
      expect(callsTo('GET', 'events/participating')).toHaveLength(1);
      await showAll();
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Мои мероприятия'));
      });
      expect(callsTo('GET', 'events/participating')).toHaveLength(2);
      expect(mockLoadEvents).toHaveBeenCalledTimes(1);
    });

    it('shows each sub-tab its empty text when the lists are empty or the load failed', async () => {
      route('GET', 'events/participating', { status: 500, body: {} });
      // The favourites request succeeds, yet its count must be 0: one failed list empties all
      // three.
      route('GET', 'events/favorites', { status: 200, body: { events: [{ id: 1, name: 'Потеряно' }] } });
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await openMy();
      expect(screen.getByText('Нет активных мероприятий')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Избранные 0'));
      expect(screen.getByText('Нет избранных мероприятий')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Архив 0'));
      expect(screen.getByText('Архив пока пуст')).toBeTruthy();
      // The failure stays out of the user's sight; only the empty texts appear.
      expect(notify).not.toHaveBeenCalled();
      warn.mockRestore();
    });

    it('opens the detail from a card', async () => {
      myLists([{ id: 10, name: 'Иду', start_time: FUTURE }], [], []);
      await openMy();
      fireEvent.press(card('Иду').getByLabelText('Открыть'));
      expect(screen.getByText('detail:Иду')).toBeTruthy();
    });

    it('cancels an own event through the reason dialog, once, keeping the reason after a failure', async () => {
      mockUserId = '101';
      // The space in the id checks that it is encoded in the request path, as "a%20b".
      myLists([], [{ id: 'a b', name: 'Моё', start_time: FUTURE }], []);
      await openMy();
      fireEvent.press(card('Моё').getByLabelText('Отменить мероприятие'));
      expect(screen.getByText('Укажите причину отмены:')).toBeTruthy();

      // No reason has been typed yet, so this press must only warn. The later count of one POST
      // confirms that nothing was sent here.
      fireEvent.press(screen.getByLabelText('Отменить'));
      expect(notify).toHaveBeenCalledWith('Укажите причину отмены', 'warning');

      // Holding the answer back keeps the dialog in its busy state long enough to inspect it.
      const refused = deferred();
      route('POST', 'events/a%20b/cancel', () => refused.promise);
      fireEvent.changeText(screen.getByLabelText('Причина отмены'), 'Площадка закрылась');
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Отменить'));
      });
      const busy = screen.getByLabelText('Отмена...');
      expect(busy).toBeDisabled();
      expect(screen.getByLabelText('Назад')).toBeDisabled();
      expect(screen.getByLabelText('Причина отмены').props.editable).toBe(false);
      // Both presses must do nothing while the request runs: no second POST, and the dialog stays
      // open with its text.
      fireEvent.press(busy);
      fireEvent.press(screen.getByLabelText('Назад'));
      await act(async () => {
        refused.resolve({ status: 409, body: { message: 'Уже идёт' } });
      });
      expect(callsTo('POST', 'events/a%20b/cancel')).toHaveLength(1);
      // The server's own message is what the user sees after a refusal.
      expect(notify).toHaveBeenCalledWith('Уже идёт', 'error');
      expect(screen.getByLabelText('Причина отмены').props.value).toBe('Площадка закрылась');
      expect(mockLoadEvents).toHaveBeenCalledTimes(1);

      route('POST', 'events/a%20b/cancel', { status: 200, body: { success: true } });
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Отменить'));
      });
      // Index 1 is the retry, because the refused attempt was recorded first. The retry sends the
      // kept reason without it being typed again.
      expect(callsTo('POST', 'events/a%20b/cancel')[1]?.body).toBe('{"reason":"Площадка закрылась"}');
      expect(notify).toHaveBeenLastCalledWith('Мероприятие отменено', 'success');
      expect(screen.queryByText('Укажите причину отмены:')).toBeNull();
      // A successful cancel reloads both the user's lists and the view of all events, the latter
      // with force.
      expect(callsTo('GET', 'events/participating')).toHaveLength(2);
      expect(mockLoadEvents).toHaveBeenLastCalledWith({ status: 'active', sort: 'nearest', force: true });
    });

    it('"Назад" closes the dialog without sending', async () => {
      mockUserId = '101';
      // The event comes from the participating list, so its cancel button depends on user_id
      // matching the signed-in user.
      myLists([{ id: 3, name: 'Моё', user_id: 101, start_time: FUTURE }], [], []);
      await openMy();
      fireEvent.press(card('Моё').getByLabelText('Отменить мероприятие'));
      fireEvent.changeText(screen.getByLabelText('Причина отмены'), 'Передумал');
      fireEvent.press(screen.getByLabelText('Назад'));
      expect(screen.queryByText('Укажите причину отмены:')).toBeNull();
      expect(callsTo('POST', 'events/3/cancel')).toHaveLength(0);
    });

    it('a report or block in the detail removes the events from all three lists without a reload', async () => {
      // Event 22 names its organiser in org_id instead of user_id, so blocking 555 must look at
      // both fields.
      myLists(
        [{ id: 20, name: 'Иду к 555', user_id: 555, start_time: FUTURE }, { id: 21, name: 'Иду к 7', user_id: 7, start_time: FUTURE }],
        [],
        [{ id: 22, name: 'Любимое 555', org_id: 555, start_time: FUTURE }, { id: 23, name: 'Любимое 8', user_id: 8, start_time: FUTURE }],
      );
      await openMy();
      fireEvent.press(card('Иду к 7').getByLabelText('Открыть'));
      // Passes only the id "21", so event 20 stays and the count falls from 2 to 1.
      fireEvent.press(screen.getByLabelText('block in detail'));
      expect(shownTitles()).toEqual(['Иду к 555']);
      expect(screen.getByLabelText('Участвую 1')).toBeTruthy();

      fireEvent.press(card('Иду к 555').getByLabelText('Открыть'));
      // Blocking 555 takes out 20 and 22 here and also event 1 in the view of all events, while 23
      // and Лекция, from other organisers, remain.
      fireEvent.press(screen.getByLabelText('owner blocked in detail'));
      expect(screen.getByLabelText('Участвую 0')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Избранные 1'));
      expect(shownTitles()).toEqual(['Любимое 8']);
      await showAll();
      expect(screen.queryByLabelText('Джаз в парке')).toBeNull();
      expect(screen.getByLabelText('Лекция')).toBeTruthy();
      expect(callsTo('GET', 'events/participating')).toHaveLength(1);
      expect(mockLoadEvents).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a join or leave in the detail', 'detail'],
      ['a created event', 'created'],
    ])('%s reloads both lists from the all view', async (_name, source) => {
      // The user's lists have not been opened in this test, so the single request to each one
      // counted below comes from the callback alone.
      await renderTab();
      await screen.findByText('Лекция');
      if (source === 'detail') {
        fireEvent.press(screen.getAllByLabelText('Подробнее')[0]!);
        await act(async () => {
          fireEvent.press(screen.getByLabelText('joined in detail'));
        });
      } else {
        await act(async () => {
          fireEvent.press(screen.getByLabelText('created elsewhere'));
        });
      }
      expect(mockLoadEvents).toHaveBeenLastCalledWith({ status: 'active', sort: 'nearest', force: true });
      expect(callsTo('GET', 'events/participating')).toHaveLength(1);
      expect(callsTo('GET', 'events/created')).toHaveLength(1);
    });
  });
});
