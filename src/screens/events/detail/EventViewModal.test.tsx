/*
 * Renders the event detail on top of a fake API and checks three things: what the screen shows,
 * which requests go out and which host callbacks run. A typical test sets its replies with
 * `route`, renders through `mount`, acts through `press` or a rerender, then reads the screen, the
 * recorded calls and the mocked `notify`. Replies that matter to the first load have to be routed
 * before `mount`, because showing the detail already sends a GET. The mocks, the token, the routes
 * and the storage are shared by the whole suite, so the outer `beforeEach` puts them back to a
 * known state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { notify } from '../../../components/notify';
import { trackEvent } from '../../../services/analyticsTracker';
import { installFakeApi, type FakeReply } from '../../../testing/fakeApi';
import { queryWrapper, settleQueries } from '../../../testing/query';
import { NO_ANSWER_TEXT } from '../../../services/api';
import { blockUser, type BlockOutcome } from '../../../services/blocksService';
import type { EventRecord } from '../../../services/eventRecords';
import { markMilestone } from '../../../services/milestones';
import EventViewModal, { type EventViewModalProps } from './EventViewModal';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
// Resolves to a promise like an async function would, so a caller may await it or chain on it
// without a real send.
jest.mock('../../../services/analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
jest.mock('../../../services/milestones', () => ({ markMilestone: jest.fn(async () => true) }));
// The signed-in id is the string '42', while fixtures below hold the user both as the number 42
// and as '42', so the id comparison has to work across both types. The key constant is listed
// because the factory replaces the whole module.
jest.mock('../../../services/AuthProvider', () => ({ STORED_USER_ID_KEY: 'userId', useAuth: () => ({ user: null, userId: '42' }) }));
// Only `blockUser` is replaced. The other exports are spread in from the real module, since a bare
// factory would leave them undefined for their importers.
jest.mock('../../../services/blocksService', () => ({
  ...jest.requireActual<object>('../../../services/blocksService'),
  blockUser: jest.fn(),
}));

/**
 * Installed once when the module loads, so routes and recorded calls would run over from test to
 * test without `resetApi` in `beforeEach`.
 */
const { fetchMock, route, deferred, callsTo, reset: resetApi, setToken } = installFakeApi();

const notifyMock = jest.mocked(notify);
const blockMock = jest.mocked(blockUser);

/** The one request sent to the path; fails the test when there were none or several. */
function onlyCall(method: string, path: string): RequestInit {
  // The length check is what fails the test. The throw after it narrows the type, as an indexed
  // element may be undefined to the compiler.
  const calls = callsTo(method, path);
  expect(calls).toHaveLength(1);
  const init = calls[0];
  if (!init) throw new Error(`no ${method} ${path}`);
  return init;
}

/**
 * Success needs both flags: a block answered with `ok: true` but `success: false` is expected to
 * count as refused further down.
 */
const BLOCKED: BlockOutcome = { ok: true, status: 200, data: { success: true } };

let warn: jest.SpyInstance;
let openUrl: jest.SpyInstance;
beforeEach(async () => {
  // Clears recorded calls but keeps implementations, which is why `blockMock` gets its successful
  // answer again below: a rejection arranged by one test would otherwise stay for the next.
  jest.clearAllMocks();
  resetApi();
  await AsyncStorage.clear();
  setToken('tok-1');
  blockMock.mockResolvedValue(BLOCKED);
  // Keeps warnings out of the output and records them, so the refused link test can check the
  // logged text.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// Both spies patch objects that outlive a test, so the originals are put back each time.
afterEach(() => {
  warn.mockRestore();
  openUrl.mockRestore();
});


/**
 * May be given a step, such as resolving a held reply, whose effects are then allowed to finish.
 */
const settle = settleQueries;

/**
 * Organiser 99 is not the signed-in '42' and there are no participants, so the detail starts with
 * the join button and offers report and block. The 2099 start keeps the event in the future.
 */
const EVENT: EventRecord = { id: 7, name: 'Квиз', city: 'Москва', user_id: 99, start_time: '2099-01-01 10:00' };

/**
 * Renders the detail and waits for its first load. The given props are spread last, so a test's
 * own `onClose` wins and the returned one is then never called. `all` is returned so that a
 * rerender can change one prop and keep the rest identical.
 */
async function mount(props: Partial<EventViewModalProps> = {}) {
  const onClose = jest.fn();
  const all: EventViewModalProps = { visible: true, event: EVENT, onClose, ...props };
  const view = render(<EventViewModal {...all} />, { wrapper: queryWrapper() });
  // Let the full load settle.
  await settle();
  return { onClose, view, all };
}

/**
 * The async `act` lets promises started by the handler run before the test goes on.
 * `getByLabelText` throws when the label is absent or ambiguous, so each press also proves that
 * exactly one such control is on screen.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

describe('full load', () => {
  it('lays the server fields over the given event and sends the bearer', async () => {
    // Here the record sits under `data.event`, while later replies put it directly under `event`;
    // both shapes have to be read.
    route('GET', 'events/7', { status: 200, body: { data: { event: { name: 'Квиз полный', description: 'Подробно' } } } });
    await mount();
    expect(screen.getByTestId('eventView.title')).toHaveTextContent('Квиз полный');
    expect(screen.getByText('Подробно')).toBeTruthy();
    // The reply has no city, so the address must still come from the given event: fields are
    // merged, not replaced as a whole.
    expect(screen.getByLabelText('Адрес: Москва')).toBeTruthy();
    expect(callsTo('GET', 'events/7')[0]?.headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it.each([
    ['a refusal', { status: 500, body: { event: { name: 'Сломано' } } }],
    ['no answer', new TypeError('Network request failed')],
  ])('leaves the event as given after %s', async (_label, reply) => {
    // The 500 reply carries a usable looking event on purpose: the status decides, and its body
    // must not reach the screen.
    route('GET', 'events/7', reply);
    await mount();
    expect(screen.getByTestId('eventView.title')).toHaveTextContent('Квиз');
  });

  it('drops an answer for an event the detail no longer shows', async () => {
    const late = deferred();
    // The answer for event 1 is held back until event 2 has loaded, so the two replies arrive in
    // the reverse of the order they were asked for.
    route('GET', 'events/1', () => late.promise);
    route('GET', 'events/2', { status: 200, body: { event: { name: 'Второе полное' } } });
    const { view, all } = await mount({ event: { id: 1, name: 'Первое' } });
    view.rerender(<EventViewModal {...all} event={{ id: 2, name: 'Второе' }} />);
    await settle();
    await settle(() => late.resolve({ status: 200, body: { event: { id: 1, name: 'Первое полное' } } }));
    expect(screen.getByTestId('eventView.title')).toHaveTextContent('Второе полное');
  });

  it('drops an answer that arrives after the detail was hidden', async () => {
    const late = deferred();
    let first = true;
    // Only the first request gets the held answer; later ones get a 500 without an event. The
    // title 'Поздно' could therefore only come from the first showing.
    route('GET', 'events/7', () => {
      if (!first) return Promise.resolve({ status: 500, body: {} });
      first = false;
      return late.promise;
    });
    const { view, all } = await mount();
    view.rerender(<EventViewModal {...all} visible={false} />);
    // Released while the detail is hidden, before it is shown again with the same event id.
    // Comparing ids alone would not tell this answer from a current one.
    await settle(() => late.resolve({ status: 200, body: { event: { name: 'Поздно' } } }));
    view.rerender(<EventViewModal {...all} visible />);
    await settle();
    expect(screen.getByTestId('eventView.title')).toHaveTextContent('Квиз');
  });

  it.each<[string, Partial<EventViewModalProps>]>([
    ['hidden and shown again', { visible: false }],
    ['moved to another event and back', { event: { id: 8, name: 'Другое' } }],
  ])("a detail %s asks again, and the first showing's late answer never shows", async (_label, between) => {
    const late = deferred();
    const again = deferred();
    const replies = [late, again];
    // The first call takes `late`, the second `again`, and any further call falls back to `again`
    // once the list is empty.
    route('GET', 'events/7', () => (replies.shift() ?? again).promise);
    route('GET', 'events/8', { status: 200, body: { event: { name: 'Другое полное' } } });
    const { view, all } = await mount();
    // The two rerenders follow each other without settling in between, so the first request is
    // still open when event 7 returns.
    view.rerender(<EventViewModal {...all} {...between} />);
    view.rerender(<EventViewModal {...all} />);
    await settle();
    // Two calls show that coming back starts a new load and does not join the one still waiting.
    expect(callsTo('GET', 'events/7')).toHaveLength(2);

    // The old answer is let in first and must change nothing; the title may move only once the
    // second request answers.
    await settle(() => late.resolve({ status: 200, body: { event: { name: 'Поздно' } } }));
    expect(screen.getByTestId('eventView.title')).toHaveTextContent('Квиз');
    await settle(() => again.resolve({ status: 200, body: { event: { name: 'Квиз полный' } } }));
    expect(screen.getByTestId('eventView.title')).toHaveTextContent('Квиз полный');
  });
});

describe('join and leave', () => {
  it('joins with the id as held, then offers to leave', async () => {
    route('POST', 'events/register', { status: 200, body: { success: true, message: 'Ждём вас' } });
    const onRegisteredChanged = jest.fn();
    await mount({ onRegisteredChanged });
    await press('Участвовать');

    // The body carries the id with its own type, the number 7, whereas analytics and the milestone
    // below get the string '7'.
    const init = onlyCall('POST', 'events/register');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    expect(JSON.parse(String(init.body))).toEqual({ event_id: 7 });
    expect(screen.getByLabelText('Покинуть мероприятие')).toBeTruthy();
    // The server's own message is shown when it sends one.
    expect(notifyMock).toHaveBeenCalledWith('Ждём вас', 'success');
    expect(onRegisteredChanged).toHaveBeenCalledTimes(1);
    expect(trackEvent).toHaveBeenCalledWith('event_joined', { event_id: '7' });
    expect(markMilestone).toHaveBeenCalledWith('first_event_joined', { event_id: '7' });
  });

  it('sends one request for a double tap', async () => {
    const pending = deferred();
    route('POST', 'events/register', () => pending.promise);
    await mount();
    const button = screen.getByLabelText('Участвовать');
    // Both presses hit the same element inside one `act`, so the second comes before the spinner
    // has replaced the button. Drawing the spinner is therefore not enough to stop it; the handler
    // has to refuse a second run itself.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByTestId('eventView.busy')).toBeTruthy();
    await act(async () => pending.resolve({ status: 200, body: { success: true } }));
    expect(callsTo('POST', 'events/register')).toHaveLength(1);
  });

  // A join counts only when the status is good, the body parses and `success` is not false. The
  // last column shows where the text comes from: the server's message if present, a general one
  // for an unusable reply, and `NO_ANSWER_TEXT` when the network call itself throws.
  it.each<[string, FakeReply, string]>([
    ['a server error that claims success', { status: 500, body: { success: true } }, 'Ошибка регистрации'],
    ['success false with a message', { status: 200, body: { success: false, message: 'Мест нет' } }, 'Мест нет'],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }, 'Ошибка регистрации'],
    ['no answer', new TypeError('Network request failed'), NO_ANSWER_TEXT],
  ])('treats %s as a failed join', async (_label, reply, message) => {
    route('POST', 'events/register', reply);
    const onRegisteredChanged = jest.fn();
    await mount({ onRegisteredChanged });
    await press('Участвовать');
    expect(notifyMock).toHaveBeenCalledWith(message, 'error');
    // The join button must be back, so the user can try again.
    expect(screen.getByLabelText('Участвовать')).toBeTruthy();
    expect(onRegisteredChanged).not.toHaveBeenCalled();
    expect(trackEvent).not.toHaveBeenCalled();
  });

  // The second record lists user 42 as a participant, which makes the detail start with the leave
  // button and so covers the other handler.
  it.each<[string, EventRecord]>([
    ['Участвовать', { name: 'Без id' }],
    ['Покинуть мероприятие', { name: 'Без id', participants: [{ user_id: 42 }] }],
  ])('"%s" on an event without an id sends nothing', async (label, event) => {
    await mount({ event });
    await press(label);
    expect(notifyMock).toHaveBeenCalledWith('Мероприятие не найдено', 'error');
    // Checked over the whole test, so it also proves that showing the event sent no load request.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('leaves through the encoded id and offers to join again', async () => {
    // The id 'a/b?c' becomes `a%2Fb%3Fc`. Unencoded, the slash would add a path segment and the
    // question mark would start a query.
    const path = 'events/a%2Fb%3Fc/cancel-participation';
    route('POST', path, { status: 200, body: { success: true } });
    const onRegisteredChanged = jest.fn();
    // Membership is given as `user.id` here and as `user_id` in other tests; both have to be
    // recognised.
    await mount({ event: { ...EVENT, id: 'a/b?c', participants: [{ user: { id: 42 } }] }, onRegisteredChanged });
    expect(callsTo('GET', 'events/a%2Fb%3Fc')).toHaveLength(1);

    await press('Покинуть мероприятие');
    const init = onlyCall('POST', path);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    expect(notifyMock).toHaveBeenCalledWith('Вы вышли из мероприятия', 'success');
    // Encoding belongs to the path only: analytics gets the raw id.
    expect(trackEvent).toHaveBeenCalledWith('event_left', { event_id: 'a/b?c' });
    expect(screen.getByLabelText('Участвовать')).toBeTruthy();
    expect(onRegisteredChanged).toHaveBeenCalledTimes(1);
  });

  // The two texts differ by cause: a parsed refusal without a message gives the first, a body that
  // cannot be parsed gives the second.
  it.each<[string, FakeReply, string]>([
    ['a refusal without a message', { status: 403, body: {} }, 'Ошибка выхода'],
    ['a failure without text', { status: 200, text: 'not json' }, 'Ошибка при выходе'],
  ])('keeps the user in the event after %s', async (_label, reply, message) => {
    route('POST', 'events/7/cancel-participation', reply);
    await mount({ event: { ...EVENT, participants: [{ user_id: '42' }] } });
    await press('Покинуть мероприятие');
    expect(notifyMock).toHaveBeenCalledWith(message, 'error');
    expect(screen.getByLabelText('Покинуть мероприятие')).toBeTruthy();
  });
});

describe('the organiser', () => {
  it('hides report and block from the creator', async () => {
    // The organiser id equals the signed-in '42', so the creator's plate takes the place of the
    // join button.
    await mount({ event: { ...EVENT, user_id: '42' } });
    expect(screen.getByText('Вы создатель мероприятия')).toBeTruthy();
    expect(screen.queryByLabelText('Пожаловаться')).toBeNull();
    expect(screen.queryByLabelText('Заблокировать')).toBeNull();
  });

  it('blocks after a silent report, then tells the host and closes', async () => {
    // The report fails with a 500, yet the block must go on and no report error may stop the flow.
    route('POST', 'report', { status: 500, body: {} });
    const order: string[] = [];
    const onReported = jest.fn(() => order.push('reported'));
    const onClose = jest.fn(() => order.push('closed'));
    await mount({ onReported, onClose });
    await press('Заблокировать');

    const init = onlyCall('POST', 'report');
    // For a block the person is the target, so both id fields hold 99; a report filed on the event
    // sends the event id 7 as the target.
    expect(JSON.parse(String(init.body))).toEqual({
      target_type: 'user',
      target_id: 99,
      reported_user_id: 99,
      reason: 'other',
      description: 'blocked_by_user',
    });
    expect(blockMock).toHaveBeenCalledWith('tok-1', 99, 'reported', ['events', 'blog', 'cards', 'chat']);
    expect(notifyMock).toHaveBeenCalledWith('Пользователь заблокирован', 'success');
    expect(onReported).toHaveBeenCalledWith(7, 99);
    // The host hears about the block first, while the detail is still open, and is asked to close
    // it afterwards.
    expect(order).toEqual(['reported', 'closed']);
  });

  // The table holds functions because the answers must be set after `beforeEach` has put the
  // successful one in place; values set while the table is built would be overwritten.
  it.each<[string, () => void]>([
    ['a refused block', () => blockMock.mockResolvedValue({ ok: false, status: 403, data: { message: 'Нельзя' } })],
    ['an ok status with success false', () => blockMock.mockResolvedValue({ ok: true, status: 200, data: { success: false } })],
    ['a failed block', () => blockMock.mockRejectedValue(new SyntaxError('not JSON'))],
  ])('stays open after %s', async (_label, arrange) => {
    arrange();
    const onReported = jest.fn();
    const { onClose } = await mount({ onReported });
    await press('Заблокировать');
    expect(notifyMock).toHaveBeenCalledWith('Не удалось заблокировать', 'error');
    expect(notifyMock).not.toHaveBeenCalledWith('Пользователь заблокирован', 'success');
    expect(onReported).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('asks to sign in before blocking without a token', async () => {
    // Runs after the hook that stored 'tok-1', so this detail mounts signed out.
    setToken(null);
    await mount();
    await press('Заблокировать');
    expect(notifyMock).toHaveBeenCalledWith('Требуется авторизация', 'error');
    expect(blockMock).not.toHaveBeenCalled();
  });

  it('tells the host about a filed report and closes', async () => {
    route('POST', 'report', { status: 200, body: { success: true } });
    const order: string[] = [];
    const onReported = jest.fn(() => order.push('reported'));
    const onClose = jest.fn(() => order.push('closed'));
    await mount({ onReported, onClose });
    // Opens the report dialog, picks a reason and sends it; each step needs the control drawn by
    // the one before.
    await press('Пожаловаться');
    await press('Спам');
    await press('Отправить жалобу');

    const init = onlyCall('POST', 'report');
    expect(JSON.parse(String(init.body))).toMatchObject({ target_type: 'event', target_id: 7, reported_user_id: 99 });
    // Filing a report on the event also blocks its organiser.
    expect(blockMock).toHaveBeenCalledWith('tok-1', 99, 'reported', expect.any(Array));
    expect(onReported).toHaveBeenCalledWith(7, 99);
    expect(order).toEqual(['reported', 'closed']);
  });
});

describe('outside links and panels', () => {
  it.each([
    ['a web address', 'https://news.test/a', 'https://news.test/a'],
    ['a script address', 'javascript:alert(1)', null],
  ])('opens the source of an announcement only for %s', async (_label, link, opened) => {
    // The status is 'finished', yet the source button is still expected: for an announcement it
    // goes before the finished plate.
    await mount({ event: { ...EVENT, type: 'announcement', status: 'finished', link } });
    await press('Перейти к источнику');
    // A null in the table means that nothing may be opened. The `javascript:` link is then treated
    // like a missing one and the user is told so.
    if (opened) {
      expect(openUrl).toHaveBeenCalledWith(opened);
    } else {
      expect(openUrl).not.toHaveBeenCalled();
      expect(notifyMock).toHaveBeenCalledWith('Ссылка на источник не указана', 'error');
    }
  });

  it('logs a refused outside link instead of failing', async () => {
    openUrl.mockRejectedValue(new Error('no handler'));
    await mount({ event: { ...EVENT, type: 'announcement', link: 'https://news.test/a' } });
    await press('Перейти к источнику');
    // The rejection is handled after the press has returned, hence `waitFor`. Only the error's
    // message is logged, not the Error object.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('open link failed', 'no handler'));
  });

  it('opens the companions panel on showing when asked, and closes it on hiding', async () => {
    // The flag acts when the detail is shown, without any press; the next test covers the panel
    // opened by hand.
    const { view, all } = await mount({ openCompanionsOnOpen: true });
    expect(screen.getByTestId('eventCompanions')).toBeTruthy();
    view.rerender(<EventViewModal {...all} visible={false} />);
    expect(screen.queryByTestId('eventCompanions')).toBeNull();
  });

  it('opens the companions panel from "Позвать"', async () => {
    await mount();
    expect(screen.queryByTestId('eventCompanions')).toBeNull();
    await press('Позвать');
    expect(screen.getByTestId('eventCompanions')).toBeTruthy();
  });

  it('draws nothing without an event', async () => {
    await mount({ event: null });
    expect(screen.queryByTestId('eventView')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('a request that gets no answer', () => {
  // Runs after the outer `beforeEach`, so clearing the storage still happens on real timers.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // A reply that stays pending for good, which leaves the time-out as the only way for the request
  // to end.
  const never = () => new Promise<FakeReply>(() => undefined);
  // The async variant also lets promise callbacks run between timers, and `act` applies the state
  // changes they cause.
  const passTime = (ms: number) => act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

  it('gives the main button back at the time-out and tells our own text', async () => {
    route('POST', 'events/register', never);
    await mount();
    await press('Участвовать');
    expect(screen.getByTestId('eventView.busy')).toBeTruthy();
    // The limit is checked to the millisecond: still busy at 29999, released at 29999 + 1 = 30000.
    await passTime(29999);
    expect(screen.getByTestId('eventView.busy')).toBeTruthy();
    await passTime(1);
    expect(screen.queryByTestId('eventView.busy')).toBeNull();
    expect(notifyMock).toHaveBeenCalledWith(NO_ANSWER_TEXT, 'error');
    // A second request proves that the double tap guard was released too, not just the spinner.
    await press('Участвовать');
    expect(callsTo('POST', 'events/register')).toHaveLength(2);
  });

  it('keeps a stuck join to the event it was started for', async () => {
    route('POST', 'events/register', never);
    const { view, all } = await mount({ event: { id: 1, name: 'Первое' } });
    await press('Участвовать');
    expect(screen.getByTestId('eventView.busy')).toBeTruthy();

    view.rerender(<EventViewModal {...all} event={{ id: 2, name: 'Второе' }} />);
    await settle();
    // Being busy belongs to the event that started the join, so the next event gets a usable
    // button at once.
    expect(screen.queryByTestId('eventView.busy')).toBeNull();
    // Changes the reply for later calls only; the first join already holds its pending promise.
    route('POST', 'events/register', { status: 200, body: { success: true } });
    await press('Участвовать');
    // Index 1 is the second call overall; index 0 is the stuck join for event 1.
    expect(JSON.parse(String(callsTo('POST', 'events/register')[1]?.body))).toEqual({ event_id: 2 });
    expect(screen.getByLabelText('Покинуть мероприятие')).toBeTruthy();

    // The first join's time-out lands while the second event shows: nothing of it changes that event.
    await passTime(30000);
    // The user is still told that the first join failed, but event 2 keeps its leave button.
    expect(notifyMock).toHaveBeenCalledWith(NO_ANSWER_TEXT, 'error');
    expect(screen.getByLabelText('Покинуть мероприятие')).toBeTruthy();
  });

  it('lets a second report go after a stalled one timed out', async () => {
    route('POST', 'report', never);
    await mount();
    await press('Пожаловаться');
    await press('Спам');
    await press('Отправить жалобу');
    await passTime(30000);
    expect(notifyMock).toHaveBeenCalledWith('Не удалось отправить жалобу');
    route('POST', 'report', { status: 200, body: { success: true } });
    // No reason is picked again: the dialog stays open after the time-out with the earlier choice
    // kept.
    await press('Отправить жалобу');
    expect(callsTo('POST', 'report')).toHaveLength(2);
  });
});

describe('a report that ends after the detail moved on', () => {
  it('tells the host about the reported event but leaves the next one open', async () => {
    const late = deferred();
    route('POST', 'report', () => late.promise);
    const onReported = jest.fn();
    const { view, all, onClose } = await mount({ event: { id: 1, name: 'Первое', user_id: 99 }, onReported });
    await press('Пожаловаться');
    await press('Спам');
    await press('Отправить жалобу');
    view.rerender(<EventViewModal {...all} event={{ id: 2, name: 'Второе', user_id: 98 }} />);
    await settle();
    await act(async () => late.resolve({ status: 200, body: { success: true } }));
    // The ids are those of the reported event, 1 and 99, not the 2 and 98 now on screen. Closing
    // would take away an event the user has just opened, so `onClose` must stay untouched.
    expect(onReported).toHaveBeenCalledWith(1, 99);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('eventView.title')).toHaveTextContent('Второе');
  });
});

describe('ids that cannot go into a path', () => {
  // `encodeURIComponent` leaves dots as they are, and URL parsing resolves `events/..` to the
  // parent path; an empty id would leave just `events/`. Such ids are treated as no id at all. The
  // `%j` in the name keeps the empty string readable.
  it.each(['..', '.', ''])('sends no request for the event %j', async (id) => {
    await mount({ event: { id, name: 'Странное', participants: [{ user_id: 42 }] } });
    expect(fetchMock).not.toHaveBeenCalled();
    await press('Покинуть мероприятие');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(notifyMock).toHaveBeenCalledWith('Мероприятие не найдено', 'error');
  });

  it('still encodes an ordinary text id with a blank', async () => {
    await mount({ event: { id: 'a b', name: 'С пробелом' } });
    expect(callsTo('GET', 'events/a%20b')).toHaveLength(1);
  });
});

describe('long and hostile server texts', () => {
  // 'я' is a single UTF-16 unit, so the string's `length` equals the count asked for.
  const long = (length: number) => 'я'.repeat(length);

  it('draws a bounded prefix of the description and more of it on request', async () => {
    await mount({ event: { ...EVENT, description: long(1_000_000) } });
    const shown = () => String(screen.getByTestId('eventView.description').props.children);
    // 2001 is a prefix of 2000 plus the one-character ellipsis; the opened text follows the same
    // sum with 20000 + 1.
    expect(shown().length).toBeLessThanOrEqual(2001);
    expect(shown().endsWith('…')).toBe(true);
    await press('Показать полностью');
    expect(shown().length).toBeGreaterThan(2001);
    expect(shown().length).toBeLessThanOrEqual(20001);
    // The button goes away after one use, although most of the million characters are still not
    // drawn.
    expect(screen.queryByLabelText('Показать полностью')).toBeNull();
  });

  it('offers nothing more for a short description', async () => {
    await mount({ event: { ...EVENT, description: 'Коротко' } });
    expect(screen.getByText('Коротко')).toBeTruthy();
    expect(screen.queryByLabelText('Показать полностью')).toBeNull();
  });

  it('bounds the title, the organiser and the address', async () => {
    await mount({ event: { ...EVENT, name: long(100_000), creator_name: long(100_000), city: long(100_000) } });
    expect(String(screen.getByTestId('eventView.title').props.children).length).toBeLessThanOrEqual(301);
    // The pattern matches texts made only of 'я' with a closing ellipsis, so it finds the
    // shortened fields wherever they are drawn, and the query throws if there are none.
    for (const text of screen.getAllByText(/^я+…$/)) {
      expect(String(text.props.children).length).toBeLessThanOrEqual(301);
    }
  });

  it('draws an event whose fields are objects that cannot become text', async () => {
    // Neither conversion member is callable, so `String(hostile)` throws a TypeError; one
    // unguarded conversion would break the render.
    const hostile = { toString: 1, valueOf: 1 };
    let deep: unknown[] = [];
    // Nests 20,000 arrays in a loop. Turning the result into text recurses once per level, which
    // can exhaust the stack.
    for (let i = 0; i < 20000; i += 1) deep = [deep];
    route('GET', 'events/7', { status: 200, body: {} });
    await mount({
      event: { id: 7, name: hostile, description: deep, status: hostile, cost: hostile, city: deep, user_id: hostile, image: hostile },
    });
    expect(screen.getByTestId('eventView')).toBeTruthy();
    // Unreadable fields fall back as if they were absent: the cost to free, the city to the text
    // for no address.
    expect(screen.getByText('Бесплатно')).toBeTruthy();
    expect(screen.getByText('Адрес не указан')).toBeTruthy();
  });
});
