/*
 * Drives the event detail hook against a fake API and checks that a double tap on leave or block
 * starts one request, while a tap after a failure starts another. Each test mounts the hook with a
 * joined event, holds the first answer back, calls the action twice inside one act, then settles
 * the answer and counts the calls. The leave test also follows the main button through leave,
 * spinner, leave and join. The fake API, the token and the mocks are shared between tests, so
 * beforeEach sets them up again before each mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { installFakeApi } from '../../../testing/fakeApi';
import { queryWrapper, settleQueries } from '../../../testing/query';
import { blockUser, type BlockOutcome } from '../../../services/blocksService';
import type { EventRecord } from '../../../services/eventRecords';
import { useEventDetail, type EventDetailOptions } from './useEventDetail';

jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../../services/analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
jest.mock('../../../services/milestones', () => ({ markMilestone: jest.fn(async () => true) }));
jest.mock('../../../services/AuthProvider', () => ({ STORED_USER_ID_KEY: 'userId', useAuth: () => ({ user: null, userId: '42' }) }));
jest.mock('../../../services/blocksService', () => ({
  ...jest.requireActual<object>('../../../services/blocksService'),
  blockUser: jest.fn(),
}));

const { route, deferred, callsTo, reset: resetApi, setToken } = installFakeApi();
const blockMock = jest.mocked(blockUser);

/**
 * User 42 is a participant and matches the mocked userId, user 99 organises, and the start lies in
 * 2099, so the main button begins as leave.
 */
const JOINED: EventRecord = { id: 7, name: 'Квиз', user_id: 99, start_time: '2099-01-01 10:00', participants: [{ user_id: 42 }] };

let warn: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  resetApi();
  await AsyncStorage.clear();
  setToken('tok-1');
  route('POST', 'report', { status: 200, body: { success: true } });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

async function mount() {
  const options: EventDetailOptions = {
    visible: true,
    event: JOINED,
    onClose: jest.fn(),
    onRegisteredChanged: null,
    onReported: null,
    openCompanionsOnOpen: false,
  };
  // The options are built once outside the callback, so each render gets the same event object; a
  // new object would make the hook start its held copy over.
  const hook = renderHook(() => useEventDetail(options), { wrapper: queryWrapper() });
  await settleQueries();
  return hook;
}

it('sends one leave for a double call and lets the next one go after it ended', async () => {
  const pending = deferred();
  route('POST', 'events/7/cancel-participation', () => pending.promise);
  const { result } = await mount();
  expect(result.current.mainButton).toBe('leave');
  // Both calls below use this one closure, taken before anything is busy, so only the keyed single
  // flight can stop the second.
  const { leave } = result.current;
  await act(async () => {
    void leave();
    void leave();
  });
  expect(result.current.mainButton).toBe('spinner');
  await act(async () => pending.resolve({ status: 500, body: {} }));
  expect(callsTo('POST', 'events/7/cancel-participation')).toHaveLength(1);
  expect(result.current.mainButton).toBe('leave');

  route('POST', 'events/7/cancel-participation', { status: 200, body: { success: true } });
  await act(async () => result.current.leave());
  expect(callsTo('POST', 'events/7/cancel-participation')).toHaveLength(2);
  expect(result.current.mainButton).toBe('join');
});

it('blocks an organiser once for a double call and again after a failed block', async () => {
  let settle: (outcome: BlockOutcome) => void = () => undefined;
  // The executor runs at once, so settle already holds the real resolver when the test calls it.
  blockMock.mockReturnValue(new Promise<BlockOutcome>((resolve) => (settle = resolve)));
  const { result } = await mount();
  const { blockCreator } = result.current;
  await act(async () => {
    void blockCreator();
    void blockCreator();
  });
  await act(async () => settle({ ok: false, status: 403, data: {} }));
  expect(blockMock).toHaveBeenCalledTimes(1);

  // A rejection goes through the catch in the hook, unlike the refusal above. The count of 2 shows
  // that the refusal released the organiser's key.
  blockMock.mockRejectedValue(new SyntaxError('not JSON'));
  await act(async () => result.current.blockCreator());
  expect(blockMock).toHaveBeenCalledTimes(2);
});
