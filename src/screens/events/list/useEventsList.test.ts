/*
 * Exercises the events list hook through `renderHook`, with the event loader, the user id and the
 * share sheet mocked and other requests answered by a fake API. Tests act on the hook's callbacks
 * and then read `result.current`, mostly after `mount` has waited for the first load. Two of the
 * cases hold an answer back to check that a slow request cannot overwrite a newer one. The mocks
 * are module-wide, so `beforeEach` puts them back to a known state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { shareLink } from '../../../platform/share';
import { installFakeApi } from '../../../testing/fakeApi';
import { queryWrapper } from '../../../testing/query';
import type { EventRecord } from '../../../services/eventRecords';
import { eventService } from '../../../services/eventService';
import { useEventsList, type EventsListNavigation } from './useEventsList';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the names start with "mock". `mockUserId` is read each time `useAuth` runs, so a test can
 * set it before rendering.
 */
const mockLoadEvents = jest.fn();
let mockUserId: string | null = null;

jest.mock('../../../services/AuthProvider', () => ({ useAuth: () => ({ userId: mockUserId }) }));
jest.mock('../../../platform/share', () => ({ shareLink: jest.fn() }));
// The spy forwards to `mockLoadEvents`, so resetting that mock between tests leaves the forwarding
// in place.
jest.spyOn(eventService, 'loadEvents').mockImplementation((...args) => mockLoadEvents(...args));

const { callsTo, reset: resetApi, setToken } = installFakeApi({ unknown: { status: 200, body: [] } });

const navigation = { addListener: jest.fn(() => jest.fn()) } as unknown as EventsListNavigation;

/**
 * Event 1 starts after event 2, and the organiser of event 2 is an object rather than an id, which
 * the report test relies on.
 */
const EVENTS: EventRecord[] = [
  { id: 1, name: 'Джаз', start_time: '2030-06-01T10:00:00Z', user_id: 555 },
  { id: 2, name: 'Лекция', start_time: '2030-03-01T10:00:00Z', user_id: { id: 556 } },
];

/**
 * The promise executor runs synchronously, so `resolve` is already the real one when the pair is
 * returned; a test can then settle the answer whenever it likes.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * Takes the whole `result` because `current` is replaced on each render; a copy taken earlier
 * would go stale.
 */
function shownIds(result: { current: ReturnType<typeof useEventsList> }): unknown[] {
  return result.current.shown.map((entry) => entry.event.id);
}

async function mount() {
  const hook = renderHook(() => useEventsList(navigation), { wrapper: queryWrapper() });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockUserId = null;
  // A reset also drops queued one-time answers, so a leftover from one test cannot feed the next.
  mockLoadEvents.mockReset();
  mockLoadEvents.mockResolvedValue(EVENTS);
  jest.mocked(shareLink).mockReset();
  resetApi();
  setToken('tok-1');
});

describe('useEventsList', () => {
  it('reloads with the sort set last, even from a callback made before it was set', async () => {
    const { result } = await mount();
    // Held from before the sort changes: a callback that used the filters of its own render would
    // ask for the old sort.
    const reload = result.current.reload;
    act(() => result.current.setFilters({ search: '', sort: 'popular' }));
    await act(async () => {
      reload();
    });
    expect(mockLoadEvents).toHaveBeenLastCalledWith({ status: 'active', sort: 'popular', force: true });
    expect(result.current.filters.sort).toBe('popular');
  });

  it.each([
    ['the first load', false],
    ['a forced reload', true],
  ])('a late answer of %s for the sort asked before never replaces the list of the sort asked last', async (_case, loadedFirst) => {
    const late = deferred<EventRecord[]>();
    let result: { current: ReturnType<typeof useEventsList> };
    if (loadedFirst) {
      result = (await mount()).result;
      mockLoadEvents.mockReturnValueOnce(late.promise);
      await act(async () => {
        result.current.reload();
      });
    } else {
      // `mount` would time out here, since it waits for loading to end and this answer is held
      // back.
      mockLoadEvents.mockReturnValueOnce(late.promise);
      result = renderHook(() => useEventsList(navigation), { wrapper: queryWrapper() }).result;
      // The first request must have taken the held answer before the sort changes, or it would not
      // be a request for the earlier sort.
      await waitFor(() => expect(mockLoadEvents).toHaveBeenCalledTimes(1));
    }
    await waitFor(() => expect(result.current.loading).toBe(true));

    // The newer answer holds only event 2 and the late one only event 1, so the shown id tells
    // which answer won.
    mockLoadEvents.mockResolvedValueOnce([EVENTS[1]]);
    act(() => result.current.setFilters({ search: '', sort: 'popular' }));
    await act(async () => {
      result.current.reload();
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(shownIds(result)).toEqual([2]);

    // The older request settles last; the list must stay at event 2 and loading must stay off.
    await act(async () => late.resolve([EVENTS[0]!]));
    expect(shownIds(result)).toEqual([2]);
    expect(result.current.loading).toBe(false);
    expect(mockLoadEvents).toHaveBeenLastCalledWith({ status: 'active', sort: 'popular', force: true });
  });

  it('loads my events once the stored user arrives when the my view was chosen during start-up', async () => {
    mockUserId = '101';
    const { result } = renderHook(() => useEventsList(navigation), { wrapper: queryWrapper() });
    // Chosen straight after rendering, without waiting for the first load, so the choice falls
    // within start-up.
    act(() => result.current.selectView('my'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(callsTo('GET', 'events/participating')).toHaveLength(2);
  });

  it('opens the detail on the companions only from a card with an event, and closing resets it', async () => {
    const { result } = await mount();
    act(() => result.current.openCompanions(null));
    expect(result.current.detail).toEqual({ selected: null, shown: false, openOnCompanions: false });
    act(() => result.current.openCompanions(EVENTS[0]!));
    expect(result.current.detail).toEqual({ selected: EVENTS[0], shown: true, openOnCompanions: true });
    act(() => result.current.closeDetail());
    // Closing keeps the selected event but clears `openOnCompanions`, so the next plain open does
    // not land on the companions.
    expect(result.current.detail).toEqual({ selected: EVENTS[0], shown: false, openOnCompanions: false });
    act(() => result.current.openDetail(EVENTS[1]!));
    expect(result.current.detail).toEqual({ selected: EVENTS[1], shown: true, openOnCompanions: false });
  });

  it('opens and closes the creation and the finder', async () => {
    const { result } = await mount();
    act(() => result.current.openCreate());
    act(() => result.current.openAi());
    // Both are open at once, so opening one must not close the other.
    expect([result.current.creationShown, result.current.aiShown]).toEqual([true, true]);
    act(() => result.current.closeCreate());
    act(() => result.current.closeAi());
    expect([result.current.creationShown, result.current.aiShown]).toEqual([false, false]);
  });

  it('reports an event whose organiser is not an id with no user, and a closed report removes nothing', async () => {
    const { result } = await mount();
    act(() => result.current.setReportTarget(EVENTS[1]!));
    // The numeric id 2 becomes the text '2', while the object in `user_id` gives null instead of a
    // text made from the object.
    expect(result.current.report).toEqual({ targetId: '2', userId: null });
    act(() => result.current.closeReport());
    expect(result.current.report).toBeNull();
    expect(result.current.shown).toHaveLength(2);

    // Closing cleared the target, so it is set again; this time sending the report takes event 2
    // off the list and leaves event 1.
    act(() => result.current.setReportTarget(EVENTS[1]!));
    act(() => result.current.reportSent());
    expect(result.current.report).toBeNull();
    expect(result.current.shown.map((entry) => entry.event.id)).toEqual([1]);
  });

  it('warns when the share sheet refuses', async () => {
    jest.mocked(shareLink).mockRejectedValue(new Error('no sheet'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = await mount();
    // The async `act` lets the rejected promise settle, so the warning has been logged before it
    // is checked.
    await act(async () => {
      result.current.share(EVENTS[0]!);
    });
    expect(warn).toHaveBeenCalledWith('share error', 'no sheet');
    warn.mockRestore();
  });
});
