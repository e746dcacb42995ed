/*
 * Runs the event creation hook against a fake API, a fixed clock and mocked services, and checks
 * what each opening of the sheet may touch. Each test mounts the hook already visible, and most
 * then hide and show it again, so work begun in the first opening finishes during the second.
 * Requests and picks are held open by promises the test settles itself, so the order is always
 * start, reopen, settle, then look at the new form.
 */
import { act, renderHook } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { pickLibraryImage } from '../../../platform/imageLibrary';
import { installFakeApi } from '../../../testing/fakeApi';
import { queryWrapper } from '../../../testing/query';
import { useEventCreate, type EventCreateOptions } from './useEventCreate';

jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../../services/analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
jest.mock('../../../services/milestones', () => ({ markMilestone: jest.fn(async () => true) }));
jest.mock('../../../services/crashLogger', () => ({ logCrash: jest.fn(async () => undefined) }));
jest.mock('../../../services/eventService', () => ({ uploadDeviceImage: jest.fn() }));
jest.mock('../../../platform/imageLibrary', () => ({ pickLibraryImage: jest.fn() }));
jest.mock('../../../services/AuthProvider', () => ({
  STORED_USER_ID_KEY: 'userId',
  useAuth: () => ({ token: 'tok-1', userId: '7', refresh: async () => undefined }),
}));

const { route, deferred, callsTo, reset: resetApi } = installFakeApi();
const pickMock = jest.mocked(pickLibraryImage);

/**
 * The date falls after the fake clock set below (7 March 2025, 14:37:42 UTC; months count from 0,
 * so 2 is March).
 */
const VALID = {
  name: 'Вечер джаза',
  description: 'Живая музыка до полуночи',
  category: 3,
  city: 11,
  dates: ['2025-03-08 19:00'],
  termsAccepted: true,
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(Date.UTC(2025, 2, 7, 14, 37, 42)) });
  resetApi();
  pickMock.mockReset();
  route('GET', 'event-categories', { status: 200, body: [] });
  route('GET', 'events/types', { status: 200, body: { types: [] } });
  route('GET', 'cities', { status: 200, body: { cities: [] } });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function mount() {
  const props: EventCreateOptions = { visible: true, onClose: jest.fn(), onCreated: jest.fn() };
  const hook = renderHook((options: EventCreateOptions) => useEventCreate(options), { initialProps: props, wrapper: queryWrapper() });
  // Lets the mocked refresh settle inside act; only then does the hook set the opening whose lists
  // it asks for.
  await act(async () => undefined);
  // Both renders are needed: the hook starts a clean form and a new session only when `visible`
  // changes, so after mount's session 1 this gives session 2.
  const reopen = async () => {
    hook.rerender({ ...props, visible: false });
    hook.rerender({ ...props, visible: true });
    await act(async () => undefined);
  };
  return { ...hook, props, reopen };
}

it('walks back with the hardware key while shown, and leaves the key alone once hidden', async () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  const remove = jest.fn();
  // The hook subscribes again whenever its view or step changes, so the last recorded handler is
  // the one that sees the current view.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove };
  });
  const { result, rerender, props } = await mount();
  act(() => result.current.openList('city'));
  expect(result.current.view).toBe('city');

  let handled: boolean | null | undefined;
  act(() => {
    handled = handlers[handlers.length - 1]?.();
  });
  expect(handled).toBe(true);
  expect(result.current.view).toBe('form');
  // The list is closed and the step is 1, so this second press closes the sheet instead of walking
  // back.
  act(() => {
    handlers[handlers.length - 1]?.();
  });
  expect(props.onClose).toHaveBeenCalledTimes(1);

  const subscribed = handlers.length;
  rerender({ ...props, visible: false });
  expect(remove).toHaveBeenCalled();
  expect(handlers).toHaveLength(subscribed);
});

it('keeps a device picture chosen in an older opening out of the new form', async () => {
  let settle: (picked: { uri: string; type: string }) => void = () => undefined;
  pickMock.mockImplementation(() => new Promise((resolve) => (settle = resolve)));
  const { result, reopen } = await mount();
  act(() => result.current.pickFromDevice());
  await reopen();
  // The pick carries session 1 while the current one is 2, so its form change is dropped.
  await act(async () => settle({ uri: 'file:///cache/late.jpg', type: 'image/jpeg' }));
  expect(result.current.form.devicePicture).toBeNull();
  expect(result.current.preview).toBeNull();
});

it('lets a new opening create while an older opening still waits for its POST', async () => {
  const answer = deferred();
  route('POST', 'events', () => answer.promise);
  const { result, reopen } = await mount();
  act(() => result.current.changeForm(VALID));
  await act(async () => result.current.create());
  expect(result.current.creating).toBe(true);

  await reopen();
  expect(result.current.creating).toBe(false);
  route('POST', 'events', { status: 201, body: { event_id: 78 } });
  // Reopening cleared the form, so it has to be filled again to pass validation.
  act(() => result.current.changeForm(VALID));
  await act(async () => result.current.create());
  expect(callsTo('POST', 'events')).toHaveLength(2);
  await act(async () => answer.resolve({ status: 201, body: { event_id: 77 } }));
});

it('asks for the lists one after another, and keeps an older opening’s late lists out of the new form', async () => {
  // The query layer tells the hook on zero-delay timers; under fake timers each hop lands 1 ms later.
  const settle = () => act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  const categoriesOf = (current: { lists: { categories: { label: string }[] } }) => current.lists.categories.map(({ label }) => label);
  const late = deferred();
  route('GET', 'event-categories', () => late.promise);
  const { result, reopen } = await mount();
  await settle();
  expect(callsTo('GET', 'event-categories')).toHaveLength(1);
  // The types request waits for the categories answer, which is still held back.
  expect(callsTo('GET', 'events/types')).toHaveLength(0);

  route('GET', 'event-categories', { status: 200, body: [{ id: 4, name: 'Спорт' }] });
  await reopen();
  await settle();
  // Cities are asked for last, so one call shows the second opening went through the whole chain.
  expect(callsTo('GET', 'cities')).toHaveLength(1);
  expect(categoriesOf(result.current)).toEqual(['Спорт']);

  await act(async () => late.resolve({ status: 200, body: [{ id: 3, name: 'Музыка' }] }));
  await settle();
  expect(categoriesOf(result.current)).toEqual(['Спорт']);
  // The one call is the second opening's: the first had its signal aborted on reopening, so after
  // its late categories it stops before asking for types.
  expect(callsTo('GET', 'events/types')).toHaveLength(1);
});
