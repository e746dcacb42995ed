/*
 * Runs the my-events hook against a fake API and checks what it sends, what it tells the user and
 * which lists it ends up holding. A test sets routes, mounts the hook, calls an action inside
 * `run` and then reads requests, notices and hook state. Confirmations go through a mocked alert
 * that presses a button only when an answer was set beforehand. Routes, token and recorded calls
 * are shared by the whole module, so they are set afresh before each test. Replies held back with
 * `deferred` put overlapping requests in a chosen order.
 */
import { act, renderHook } from '@testing-library/react-native';

import { notify } from '../../../components/notify';
import { showAlert } from '../../../platform/alert';
import { installFakeApi, type FakeReply } from '../../../testing/fakeApi';
import { queryWrapper } from '../../../testing/query';
import { NO_ANSWER_TEXT } from '../../../services/api';
import type { EventRecord } from '../../../services/eventRecords';
import { useMyEvents } from './useMyEvents';

// Jest lifts these mocks above the imports, so the hook and the assertions here work with the same
// mock functions.
jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Setting a route again for the same method and path replaces its reply; several tests use this to
 * change the server's behaviour between two loads of one hook.
 */
const { fetchMock, route, deferred, callsTo: calls, reset: resetApi, setToken } = installFakeApi();
const notifyMock = jest.mocked(notify);
const alertMock = jest.mocked(showAlert);

/** The next confirmation is answered with its confirming button (true) or "Отмена" (false). */
function answerConfirm(confirm: boolean) {
  // Button 0 declines and button 1 confirms. The answer serves a single alert, so a test that
  // expects two confirmations has to prepare two. Without a prepared answer the mocked alert
  // presses nothing.
  alertMock.mockImplementationOnce((_title, _message, buttons) => buttons?.[confirm ? 1 : 0]?.onPress?.());
}

/**
 * Both dates are far enough from the present for the rules to run on the real clock, with no fixed
 * "now" to pass in.
 */
const FUTURE = '2099-01-01T10:00:00Z';
const PAST = '2001-01-01T10:00:00Z';
/**
 * The slash in the id is deliberate: it has to reach the server as `a%2F1`, inside one path
 * segment, and not split the path in two.
 */
const UPCOMING: EventRecord = { id: 'a/1', name: 'Квиз', start_time: FUTURE };

let warn: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls only. Implementations given to a mock stay, prepared answers included,
  // so a test should use up each answer it queues.
  jest.clearAllMocks();
  resetApi();
  setToken('tok-1');
  // Keeps expected failure lines out of the test output and lets a test assert on them.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/**
 * The default user id is text, while the events carry numeric owner ids such as 101, as a server
 * may send them.
 */
function mount(userId: string | null = '101') {
  const reloadAllEvents = jest.fn();
  const hook = renderHook(() => useMyEvents({ userId, reloadAllEvents }), { wrapper: queryWrapper() });
  return { ...hook, reloadAllEvents };
}

// The query layer tells the hook on a timer of its own; a real one, so that waiting works under fake timers too.
const { setTimeout: realSetTimeout } = jest.requireActual<typeof import('timers')>('timers');
const nextTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/**
 * Awaits the task and then one real timer turn, all inside `act`, so the query layer's delayed
 * notification has reached the hook before the assertions read its state. Without that extra turn
 * a test could still see the previous lists.
 */
async function run(task: () => Promise<void> | void) {
  await act(async () => {
    await task();
    await nextTurn();
  });
}

describe('loadMyEvents', () => {
  it('reads the three lists with the bearer and merges them', async () => {
    // The three replies use three shapes on purpose: `{ events }`, a bare array and `{ data }`.
    // All of them have to be read as lists.
    route('GET', 'events/participating', { status: 200, body: { events: [{ id: 1, start_time: FUTURE }] } });
    route('GET', 'events/created', { status: 200, body: [{ id: 1, name: 'Своё' }, { id: 2, start_time: PAST }] });
    route('GET', 'events/favorites', { status: 200, body: { data: [{ id: 2 }, { id: 3 }] } });
    const { result } = mount();
    await run(() => result.current.loadMyEvents());
    for (const path of ['events/participating', 'events/created', 'events/favorites']) {
      // Compares whole request records, so an unexpected body or an extra header on a plain read
      // fails here as well.
      expect(calls('GET', path)).toEqual([{ method: 'GET', headers: { Authorization: 'Bearer tok-1' }, signal: expect.any(AbortSignal) }]);
    }
    // Event 1 comes in both lists: it keeps its participating place and `start_time`, gains the
    // created entry's name and is marked as own. Event 2 is only created, so it follows after.
    expect(result.current.lists.mine).toEqual([
      { id: 1, start_time: FUTURE, name: 'Своё', is_creator: true },
      { id: 2, start_time: PAST, is_creator: true },
    ]);
    // One merged list feeds two sub-tabs: event 1 lies ahead and is shown as participating, event
    // 2 is over and goes to the archive. Of the favourites 2 and 3, only 3 is left, because 2 is
    // already in mine.
    expect(result.current.shown.participating.map((e) => e.id)).toEqual([1]);
    expect(result.current.shown.archive.map((e) => e.id)).toEqual([2]);
    expect(result.current.shown.favorites.map((e) => e.id)).toEqual([3]);
    expect(result.current.loading).toBe(false);
  });

  it('sends no bearer without a token', async () => {
    setToken(null);
    const { result } = mount();
    await run(() => result.current.loadMyEvents());
    // Without a token the header is left out altogether, not sent with an empty value.
    expect(calls('GET', 'events/created')[0]?.headers).toEqual({});
  });

  // Each row breaks one of the three requests and gives the ids then expected in mine and in
  // favourites. The lists are not equal: a refused participating list fails the load even though
  // its body holds events, a refused created list merely adds nothing, and a refused favourites
  // list still has its body read. A request with no answer at all fails the load whichever list it
  // was for.
  it.each<[string, () => void, number[], number[]]>([
    ['a refused created list counts as empty', () => route('GET', 'events/created', { status: 500, body: {} }), [1], [5]],
    ['a refused favourites list reads its body', () => route('GET', 'events/favorites', { status: 403, body: { events: [{ id: 6 }] } }), [1, 2], [6]],
    ['a refused participating list empties both', () => route('GET', 'events/participating', { status: 500, body: { events: [{ id: 1 }] } }), [], []],
    ['a lenient list without an answer empties both', () => route('GET', 'events/favorites', new Error('offline')), [], []],
  ])('%s', async (_name, breakOne, mine, favorites) => {
    route('GET', 'events/participating', { status: 200, body: [{ id: 1 }] });
    route('GET', 'events/created', { status: 200, body: [{ id: 2 }] });
    route('GET', 'events/favorites', { status: 200, body: [{ id: 5 }] });
    const { result } = mount();
    // The first load fills mine with 1 and 2 and favourites with 5, so an empty result after the
    // second load shows that the lists were cleared and not just never filled.
    await run(() => result.current.loadMyEvents());
    // Earlier lists must not survive a failed load.
    breakOne();
    await run(() => result.current.loadMyEvents());
    expect(result.current.lists.mine.map((e) => e.id)).toEqual(mine);
    expect(result.current.lists.favorites.map((e) => e.id)).toEqual(favorites);
    // A failed load stays silent towards the user; it only leaves a line in the console.
    expect(notifyMock).not.toHaveBeenCalled();
  });

  it.each<[string, FakeReply]>([
    ['a list', { status: 200, body: [{ id: 1, start_time: FUTURE }] }],
    ['a refusal', { status: 500, body: {} }],
  ])('keeps the newer load when the older one answers last with %s, each load sending its requests', async (_name, late) => {
    const older = deferred();
    // The first load has to pick up this held reply before the route is replaced further down,
    // otherwise both loads would get the same quick answer.
    route('GET', 'events/participating', () => older.promise);
    route('GET', 'events/created', { status: 200, body: [] });
    route('GET', 'events/favorites', { status: 200, body: [] });
    const { result } = mount();
    let first: Promise<void> = Promise.resolve();
    // Started without awaiting: the load cannot finish until `older` is resolved, so waiting for
    // it here would hang the test.
    act(() => {
      first = result.current.loadMyEvents();
    });
    route('GET', 'events/participating', { status: 200, body: [{ id: 2, start_time: FUTURE }] });
    await run(() => result.current.loadMyEvents());
    await run(async () => {
      older.resolve(late);
      await first;
    });
    // Two requests show that the second load did not simply join the one still running. Mine stays
    // at event 2, where the late list would have put event 1 and the late refusal an empty list.
    expect(calls('GET', 'events/participating')).toHaveLength(2);
    expect(result.current.lists.mine.map((e) => e.id)).toEqual([2]);
    expect(result.current.loading).toBe(false);
  });

  it('writes the diagnostic line when a load fails', async () => {
    route('GET', 'events/participating', { status: 401, body: { message: 'jwt expired' } });
    const { result } = mount();
    await run(() => result.current.loadMyEvents());
    // The logged text is the server's own message, passed as a separate argument after the fixed
    // prefix.
    expect(warn).toHaveBeenCalledWith('[EventsScreen] loadMyEvents error', 'jwt expired');
  });
});

describe('cancelParticipation', () => {
  // Three independent ways for an event to be over. The last two rows keep a future date, so only
  // the flag or the status can be what stops them.
  it.each<[string, EventRecord]>([
    ['past its last date', { id: 1, start_time: PAST }],
    ['flagged as finished', { id: 1, start_time: FUTURE, is_finished: true }],
    ['with a finishing status', { id: 1, start_time: FUTURE, status: 'completed' }],
  ])('on an event %s only warns and never asks or sends', async (_name, event) => {
    const { result } = mount();
    await run(() => result.current.cancelParticipation(event));
    expect(notifyMock).toHaveBeenCalledWith('Нельзя отменить участие в завершенном мероприятии', 'warning');
    // The check has to come before the question: no confirmation appears for something that would
    // be refused anyway.
    expect(alertMock).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends nothing when the user declines', async () => {
    answerConfirm(false);
    const { result } = mount();
    await run(() => result.current.cancelParticipation(UPCOMING));
    expect(alertMock).toHaveBeenCalledWith(
      'Отменить участие',
      'Вы точно хотите отменить участие в этом мероприятии?',
      expect.arrayContaining([expect.objectContaining({ text: 'Отменить участие', style: 'destructive' })]),
      expect.objectContaining({ cancelable: true }),
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The columns are the reply, the expected notice and whether the lists are read again. Status
  // 200 alone does not decide: `success: false` makes it a refusal, while a body without `success`
  // counts as done. A request that gets no answer shows the app's own text, whatever the error
  // says.
  it.each<[string, FakeReply, [string, string], boolean]>([
    ['the server message on success', { status: 200, body: { success: true, message: 'Вы вышли' } }, ['Вы вышли', 'success'], true],
    ['the fallback on success without one', { status: 200, body: {} }, ['Участие отменено', 'success'], true],
    ['the server refusal', { status: 200, body: { success: false, message: 'Слишком поздно' } }, ['Слишком поздно', 'error'], false],
    ['the common text for a refusal without a message', { status: 500, body: {} }, ['Не удалось выполнить действие', 'error'], false],
    ['our own text when no answer comes', new Error('Network request failed'), [NO_ANSWER_TEXT, 'error'], false],
    ['our own text for a failure without text', new Error(''), [NO_ANSWER_TEXT, 'error'], false],
  ])('tells %s', async (_name, reply, notice, reloads) => {
    answerConfirm(true);
    route('POST', 'events/a%2F1/cancel-participation', reply);
    const { result, reloadAllEvents } = mount();
    await run(() => result.current.cancelParticipation(UPCOMING));
    // The action travels entirely in the path, so the request has no body and no content type.
    expect(calls('POST', 'events/a%2F1/cancel-participation')).toEqual([
      { method: 'POST', headers: { Authorization: 'Bearer tok-1' }, signal: expect.any(AbortSignal) },
    ]);
    expect(notifyMock).toHaveBeenCalledWith(...notice);
    // One read of the participating list stands for one reload of the my view. The all-events list
    // is left alone even on success.
    expect(calls('GET', 'events/participating')).toHaveLength(reloads ? 1 : 0);
    expect(reloadAllEvents).not.toHaveBeenCalled();
  });
});

describe('removeFavorite', () => {
  it('asks first and sends nothing on "Отмена"', async () => {
    answerConfirm(false);
    const { result } = mount();
    await run(() => result.current.removeFavorite(UPCOMING));
    expect(alertMock).toHaveBeenCalledWith(
      'Удалить из избранного',
      'Событие будет удалено из списка избранных.',
      expect.arrayContaining([expect.objectContaining({ text: 'Удалить', style: 'destructive' })]),
      expect.objectContaining({ cancelable: true }),
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Unlike cancelling participation, a successful removal ignores the server's message: "ok" in
  // the body still gives the fixed text. On a refusal the server's message is used when there is
  // one.
  it.each<[string, FakeReply, [string, string], boolean]>([
    ['its own text on success, whatever the server says', { status: 200, body: { message: 'ok' } }, ['Событие удалено из избранного', 'success'], true],
    ['the server refusal', { status: 404, body: { message: 'Не найдено' } }, ['Не найдено', 'error'], false],
    ['success false as a refusal', { status: 200, body: { success: false } }, ['Не удалось выполнить действие', 'error'], false],
    ['our own text when no answer comes', new Error(''), [NO_ANSWER_TEXT, 'error'], false],
  ])('tells %s', async (_name, reply, notice, reloads) => {
    answerConfirm(true);
    route('POST', 'events/a%2F1/unfavorite', reply);
    const { result, reloadAllEvents } = mount();
    await run(() => result.current.removeFavorite(UPCOMING));
    expect(calls('POST', 'events/a%2F1/unfavorite')).toHaveLength(1);
    expect(notifyMock).toHaveBeenCalledWith(...notice);
    expect(calls('GET', 'events/favorites')).toHaveLength(reloads ? 1 : 0);
    expect(reloadAllEvents).not.toHaveBeenCalled();
  });
});

describe('the cancel-reason dialog', () => {
  // The numeric `user_id` 101 equals the default user id '101' once both are read as text, which
  // makes this event the user's own.
  const OWN: EventRecord = { id: 9, name: 'Моё', user_id: 101, start_time: FUTURE };

  function open() {
    const mounted = mount();
    act(() => mounted.result.current.openCancelEventReasonModal(OWN));
    return mounted;
  }

  // Cancelling an event asks for a reason in a dialog, and that dialog takes the place of the
  // confirmation alert.
  it('opens empty without a confirmation alert', () => {
    const { result } = open();
    expect(result.current.dialog).toMatchObject({ visible: true, reason: '', submitting: false });
    expect(alertMock).not.toHaveBeenCalled();
  });

  // Text made only of blanks trims to nothing and counts as no reason. `%j` prints the cases
  // escaped, so that they can be told apart in the test names.
  it.each(['', '   ', '\n\t'])('refuses the reason %j without sending and stays open', async (text) => {
    const { result } = open();
    act(() => result.current.dialog.setReason(text));
    await run(() => result.current.submitCancelEvent());
    expect(notifyMock).toHaveBeenCalledWith('Укажите причину отмены', 'warning');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(result.current.dialog.visible).toBe(true);
  });

  it('sends once while a cancellation is under way, and cannot be closed meanwhile', async () => {
    const reply = deferred();
    route('POST', 'events/9/cancel', () => reply.promise);
    const { result } = open();
    act(() => result.current.dialog.setReason('  Заболел ведущий '));
    const sends: Promise<void>[] = [];
    act(() => {
      // Both calls come from the same render, so the second is stopped only if the guard takes
      // effect at once and does not wait for React to render the submitting state.
      sends.push(result.current.submitCancelEvent(), result.current.submitCancelEvent());
    });
    // A close during sending must be ignored, or the dialog and its text would be gone if the
    // server then refused.
    act(() => result.current.closeCancelEventReasonModal());
    expect(result.current.dialog).toMatchObject({ visible: true, submitting: true, reason: '  Заболел ведущий ' });
    await run(async () => {
      reply.resolve({ status: 200, body: { success: true } });
      await Promise.all(sends);
    });
    // The reason is trimmed only for sending: the dialog above still holds the blanks as typed,
    // while the body has none.
    expect(calls('POST', 'events/9/cancel')).toEqual([
      {
        method: 'POST',
        headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
        body: '{"reason":"Заболел ведущий"}',
        signal: expect.any(AbortSignal),
      },
    ]);
  });

  it('keeps the dialog and the reason after a failure, and lets the user send again', async () => {
    route('POST', 'events/9/cancel', { status: 200, body: { success: false, message: 'Уже началось' } });
    const { result, reloadAllEvents } = open();
    act(() => result.current.dialog.setReason('Дождь'));
    await run(() => result.current.submitCancelEvent());
    expect(notifyMock).toHaveBeenCalledWith('Уже началось', 'error');
    expect(result.current.dialog).toMatchObject({ visible: true, submitting: false, reason: 'Дождь' });
    expect(reloadAllEvents).not.toHaveBeenCalled();

    // The second attempt goes out without reopening the dialog or typing again, so the event and
    // the reason must both have outlived the refusal.
    route('POST', 'events/9/cancel', { status: 200, body: {} });
    await run(() => result.current.submitCancelEvent());
    expect(calls('POST', 'events/9/cancel')).toHaveLength(2);
    expect(notifyMock).toHaveBeenLastCalledWith('Мероприятие отменено', 'success');
    expect(result.current.dialog).toMatchObject({ visible: false, reason: '' });
  });

  it('on success closes, then reloads mine and the all-events list', async () => {
    route('POST', 'events/9/cancel', { status: 200, body: { message: 'Отменено, участники оповещены' } });
    const { result, reloadAllEvents } = open();
    act(() => result.current.dialog.setReason('Дождь'));
    await run(() => result.current.submitCancelEvent());
    expect(notifyMock).toHaveBeenCalledWith('Отменено, участники оповещены', 'success');
    expect(result.current.dialog).toMatchObject({ visible: false, reason: '', submitting: false });
    expect(calls('GET', 'events/participating')).toHaveLength(1);
    // Cancelling an event changes what other lists show too, so this action alone also calls
    // `reloadAllEvents`, once, next to the reload of mine.
    expect(reloadAllEvents).toHaveBeenCalledTimes(1);
  });

  it('tells our own text when no answer comes', async () => {
    route('POST', 'events/9/cancel', new Error('Network request failed'));
    const { result } = open();
    act(() => result.current.dialog.setReason('Дождь'));
    await run(() => result.current.submitCancelEvent());
    expect(notifyMock).toHaveBeenCalledWith(NO_ANSWER_TEXT, 'error');
  });

  it('uses its own fallback, sending nothing, for an id that cannot go into a path', async () => {
    const mounted = mount();
    // In a URL `..` means one level up, so `events/../cancel` would address a different endpoint.
    // No path is built for such an id, and the notice is the action's own fallback, not the common
    // refusal text.
    act(() => mounted.result.current.openCancelEventReasonModal({ ...OWN, id: '..' }));
    act(() => mounted.result.current.dialog.setReason('Дождь'));
    await run(() => mounted.result.current.submitCancelEvent());
    expect(fetchMock).not.toHaveBeenCalled();
    expect(notifyMock).toHaveBeenCalledWith('Ошибка отмены мероприятия', 'error');
    expect(mounted.result.current.dialog).toMatchObject({ visible: true, submitting: false });
  });

  it('"Назад" empties the reason and the target, so a later send has nothing to cancel', async () => {
    const { result } = open();
    act(() => result.current.dialog.setReason('Дождь'));
    act(() => result.current.closeCancelEventReasonModal());
    expect(result.current.dialog).toMatchObject({ visible: false, reason: '' });
    // A reason is typed again so that the empty-reason check cannot be what stops the send; only
    // the missing target can.
    act(() => result.current.dialog.setReason('Снова'));
    await run(() => result.current.submitCancelEvent());
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('removeReported', () => {
  it('drops the event from mine and favourites without a reload', async () => {
    route('GET', 'events/participating', { status: 200, body: [{ id: 1, user_id: 7 }, { id: 2, user_id: 7 }] });
    route('GET', 'events/created', { status: 200, body: [] });
    route('GET', 'events/favorites', { status: 200, body: [{ id: 3, user_id: 7 }, { id: 1 }] });
    const { result } = mount();
    await run(() => result.current.loadMyEvents());
    fetchMock.mockClear();
    // The id is given as text while the lists hold numbers, so the match has to go by text. Events
    // 1 and 3 share owner 7 yet stay: the owner counts only when no event id is given.
    act(() => result.current.removeReported('2', 7));
    expect(result.current.lists.mine.map((e) => e.id)).toEqual([1]);
    expect(result.current.shown.participating.map((e) => e.id)).toEqual([1]);
    expect(result.current.lists.favorites.map((e) => e.id)).toEqual([3]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The removal is local and is not remembered: the next load replaces the lists with whatever the
  // server answers, or empties them when it fails.
  it.each<[string, () => void, number[]]>([
    ['the same answer brings the event back', () => undefined, [1, 2]],
    ['a failure empties the lists', () => route('GET', 'events/participating', { status: 500, body: {} }), []],
  ])('lasts until the next load: %s', async (_name, arrange, mine) => {
    route('GET', 'events/participating', { status: 200, body: [{ id: 1 }, { id: 2 }] });
    route('GET', 'events/created', { status: 200, body: [] });
    route('GET', 'events/favorites', { status: 200, body: [] });
    const { result } = mount();
    await run(() => result.current.loadMyEvents());
    act(() => result.current.removeReported('2', null));
    expect(result.current.lists.mine.map((e) => e.id)).toEqual([1]);
    arrange();
    await run(() => result.current.loadMyEvents());
    expect(result.current.lists.mine.map((e) => e.id)).toEqual(mine);
  });
});

describe('one request per card', () => {
  const FAVOURITE: EventRecord = { id: 5, name: 'Избранное', start_time: FUTURE };

  it.each<[string, 'removeFavorite' | 'cancelParticipation', string]>([
    ['"Удалить"', 'removeFavorite', 'events/5/unfavorite'],
    ['"Отменить участие"', 'cancelParticipation', 'events/5/cancel-participation'],
  ])('%s sends once however often it is confirmed while the request runs', async (_label, action, path) => {
    const reply = deferred();
    route('POST', path, () => reply.promise);
    // Confirms every alert, unlike the single prepared answer, because the same action is
    // confirmed several times in this test.
    alertMock.mockImplementation((_title, _message, buttons) => buttons?.[1]?.onPress?.());
    const { result } = mount();
    const first = result.current[action](FAVOURITE);
    await run(() => result.current[action](FAVOURITE));
    // A copy of the event is blocked as well, so the lock must go by event id and not by object
    // identity.
    await run(() => result.current[action]({ ...FAVOURITE }));
    expect(calls('POST', path)).toHaveLength(1);
    await run(async () => {
      reply.resolve({ status: 200, body: { success: true } });
      await first;
    });
    // Once the first request has ended the card is free again, and this fourth attempt brings the
    // total to two requests.
    await run(() => result.current[action](FAVOURITE));
    expect(calls('POST', path)).toHaveLength(2);
  });

  it('keeps other cards free while one request runs', async () => {
    route('POST', 'events/5/unfavorite', () => new Promise<FakeReply>(() => undefined));
    route('POST', 'events/6/unfavorite', { status: 200, body: {} });
    alertMock.mockImplementation((_title, _message, buttons) => buttons?.[1]?.onPress?.());
    const { result } = mount();
    // Not awaited, as its reply never comes. Event 6 must still go through, which rules out one
    // lock shared by all cards.
    void result.current.removeFavorite(FAVOURITE);
    await run(() => result.current.removeFavorite({ ...FAVOURITE, id: 6 }));
    expect(calls('POST', 'events/6/unfavorite')).toHaveLength(1);
  });

  it('frees the card when the user declines, and when the request times out', async () => {
    // Fake time lets the request's 30-second limit pass at once. `run` keeps working because its
    // own pause uses a real timer.
    jest.useFakeTimers();
    try {
      route('POST', 'events/5/unfavorite', () => new Promise<FakeReply>(() => undefined));
      const { result } = mount();
      answerConfirm(false);
      await run(() => result.current.removeFavorite(FAVOURITE));
      answerConfirm(true);
      const stalled = result.current.removeFavorite(FAVOURITE);
      // The async form also lets promise callbacks run between timers, which the request needs in
      // order to reach its timeout and report it.
      await run(() => jest.advanceTimersByTimeAsync(30000));
      await run(() => stalled);
      expect(notifyMock).toHaveBeenCalledWith(NO_ANSWER_TEXT, 'error');
      answerConfirm(true);
      void result.current.removeFavorite(FAVOURITE);
      await run(() => jest.advanceTimersByTimeAsync(0));
      // Three attempts but two requests: the declined one sent nothing, the stalled one timed out
      // and the last one went out anew.
      expect(calls('POST', 'events/5/unfavorite')).toHaveLength(2);
    } finally {
      // Restored even when an assertion fails, otherwise the fake clock would carry over into the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  // A failure with no text of its own falls back to wording that belongs to the action, so the two
  // rows expect different notices for the same bad id.
  it.each<[string, 'removeFavorite' | 'cancelParticipation', string]>([
    ['"Удалить"', 'removeFavorite', 'Ошибка удаления'],
    ['"Отменить участие"', 'cancelParticipation', 'Ошибка отмены участия'],
  ])('%s on an id that cannot go into a path sends nothing and tells its own fallback', async (_label, action, text) => {
    answerConfirm(true);
    const { result } = mount();
    await run(() => result.current[action]({ ...FAVOURITE, id: '..' }));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(notifyMock).toHaveBeenCalledWith(text, 'error');
  });
});
