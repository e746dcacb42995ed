/*
 * Drives the payout section through fake API routes and checks what the organiser sees and which
 * requests leave. A test sets its routes first, renders, waits for the loading label to go, then
 * acts on the field or the button. The fake API, the `notify` mock and the console spy are shared
 * by the tests and reset before each one, so call counts start at zero. Later groups hold answers
 * back with deferred promises or fake timers, to change the event or let time run out while a
 * request is open.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { notify } from '../../../components/notify';
import { installFakeApi } from '../../../testing/fakeApi';
import { NO_ANSWER_TEXT } from '../../../services/api';
import EventPayoutSection, { type EventPayoutSectionProps } from './EventPayoutSection';

// Jest lifts this call above the imports, so the section itself also gets the mock and its notices
// can be asserted without drawing them.
jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));

const { route, deferred, callsTo, reset: resetApi, setToken } = installFakeApi();
const notifyMock = jest.mocked(notify);

const FIELD = 'ИНН (10 или 12 цифр)';
/**
 * The last digit is a real check digit: the weights 2, 4, 10, 3, 5, 9, 4, 6, 8 over the first nine
 * digits give 279, and 279 mod 11 is 4. Changing it to 5 makes the number fail, which a case below
 * relies on.
 */
const VALID_INN = '1234567894';
/**
 * Props that satisfy each condition for the form and its status load. A test overrides only the
 * one it is about.
 */
const ELIGIBLE: EventPayoutSectionProps = { visible: true, eventId: '42', creator: true, finished: true, paid: true };

let warn: jest.SpyInstance;

// The spy also silences the warnings that failed loads write on purpose. It is restored after each
// test so the console is not left patched.
beforeEach(() => {
  resetApi();
  notifyMock.mockReset();
  setToken('tok');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

/**
 * Returns the view for `rerender`, after the first status load has ended. Where nothing loads, the
 * wait passes at once.
 */
async function renderLoaded(props: Partial<EventPayoutSectionProps> = {}) {
  const view = render(<EventPayoutSection {...ELIGIBLE} {...props} />);
  await settled();
  return view;
}

// Compared as a flag: a failing match on a rendered element prints the whole tree, which outlasts waitFor.
async function settled() {
  // The button carries this text both while the status loads and while a request is being sent, so
  // the same wait serves both.
  await waitFor(() => expect(screen.queryByText('Загрузка...') === null).toBe(true));
}

/**
 * Flattening merges the style array with later entries winning, so this reads the border that is
 * really drawn: the invalid one when it is laid over the normal one.
 */
function borderOf(label: string): unknown {
  return StyleSheet.flatten(screen.getByLabelText(label).props.style).borderColor;
}

describe('who sees what', () => {
  // The third row matters for order: an unpaid event shows the free note only to the creator of a
  // finished event, otherwise nothing at all.
  it.each([
    [false, true, true, 'none'],
    [true, false, true, 'none'],
    [false, false, false, 'none'],
    [true, true, false, 'free'],
    [true, true, true, 'form'],
  ])('creator %s, finished %s, paid %s: %s', async (creator, finished, paid, shown) => {
    // The route exists in every row, so a count of 0 means the section did not ask. Only the row
    // that shows the form may load the status.
    route('GET', 'events/42/payout-status', { status: 200, body: {} });
    await renderLoaded({ creator, finished, paid });
    expect(screen.queryByText('Мероприятие бесплатное. Вывод средств не требуется.') !== null).toBe(shown === 'free');
    expect(screen.queryByText('Вывод средств') !== null).toBe(shown === 'form');
    expect(callsTo('GET', 'events/42/payout-status')).toHaveLength(shown === 'form' ? 1 : 0);
  });
});

describe('the loaded status', () => {
  it('a waiting request shows its line and locks the form', async () => {
    // The amount in the body is what adds the "• 1500 ₽" part of the line; the masked number gets
    // a line of its own.
    route('GET', 'events/42/payout-status', { status: 200, body: { status: 'pending', amount: 1500, inn_masked: '12****94' } });
    await renderLoaded();
    expect(screen.getByText('Статус заявки: на модерации • 1500 ₽')).toBeTruthy();
    expect(screen.getByText('Сохраненный ИНН: 12****94')).toBeTruthy();
    expect(screen.getByLabelText(FIELD).props.editable).toBe(false);
    fireEvent.press(screen.getByLabelText('Заявка отправлена'));
    // Reading payout-info is the first step of sending, so no call to it shows that the press
    // started nothing.
    expect(callsTo('GET', 'events/42/payout-info')).toHaveLength(0);
  });

  it('a status outside the known ones shows as it is and leaves the form open', async () => {
    // No amount is given, so the line ends after the status word. The unknown status takes the
    // fallback colour and must not lock the form.
    route('GET', 'events/42/payout-status', { status: 200, body: { status: 'paid' } });
    await renderLoaded();
    expect(screen.getByText('Статус заявки: paid')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('eventPayout.status').props.style).backgroundColor).toBe('#dc2626');
    expect(screen.getByLabelText(FIELD).props.editable).toBe(true);
    expect(screen.getByLabelText('Запросить вывод')).toBeTruthy();
  });

  it('a failed load tells the log only and keeps the form usable', async () => {
    // The status load is a background step, so its failure goes to the console and not to a
    // notice. The server's message must still reach the log.
    route('GET', 'events/42/payout-status', { status: 500, body: { message: 'db down' } });
    await renderLoaded();
    expect(warn).toHaveBeenCalledWith('payout status load failed', 'db down');
    expect(notifyMock).not.toHaveBeenCalled();
    expect(screen.queryByTestId('eventPayout.status')).toBeNull();
    expect(screen.getByLabelText('Запросить вывод')).toBeTruthy();
  });

  it('the button waits while the status loads', async () => {
    // The held answer keeps the section in its loading state for as long as the test needs.
    const status = deferred();
    route('GET', 'events/42/payout-status', () => status.promise);
    render(<EventPayoutSection {...ELIGIBLE} />);
    expect(await screen.findByLabelText('Загрузка...')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Загрузка...'));
    await act(async () => status.resolve({ status: 200, body: {} }));
    expect(screen.getByLabelText('Запросить вывод')).toBeTruthy();
    // Checked after the load has ended: the early press is dropped, not kept and run later.
    expect(callsTo('GET', 'events/42/payout-info')).toHaveLength(0);
  });
});

describe('the number field', () => {
  beforeEach(() => route('GET', 'events/42/payout-status', { status: 200, body: {} }));

  it('keeps only digits, at most 12', async () => {
    await renderLoaded();
    // Dropping everything but digits leaves 12345678901234, fourteen of them, and the cut to
    // twelve gives 123456789012.
    fireEvent.changeText(screen.getByLabelText(FIELD), '12-34 56ab78901234');
    expect(screen.getByLabelText(FIELD).props.value).toBe('123456789012');
  });

  it('shows the check only after the field was left', async () => {
    await renderLoaded();
    fireEvent.changeText(screen.getByLabelText(FIELD), '12345');
    expect(screen.queryByText('ИНН должен содержать 10 или 12 цифр')).toBeNull();
    fireEvent(screen.getByLabelText(FIELD), 'blur');
    expect(screen.getByText('ИНН должен содержать 10 или 12 цифр')).toBeTruthy();
    // The field still counts as left here. The message goes because the check is worked out again
    // for the new text.
    fireEvent.changeText(screen.getByLabelText(FIELD), VALID_INN);
    expect(screen.queryByText('ИНН должен содержать 10 или 12 цифр')).toBeNull();
  });

  // One row for each way to fail: empty, eleven digits (between the two allowed lengths), and ten
  // digits with a wrong check digit.
  it.each([
    ['', 'Введите ИНН'],
    ['12345678901', 'ИНН должен содержать 10 или 12 цифр'],
    ['1234567895', 'Некорректный ИНН'],
  ])('pressing with %j sends nothing and shows %s once, under a red border', async (inn, message) => {
    await renderLoaded();
    fireEvent.changeText(screen.getByLabelText(FIELD), inn);
    fireEvent.press(screen.getByLabelText('Запросить вывод'));
    // Exactly one match: the message stands under the field and is not repeated as a request
    // error. The press alone brings it up, without a blur.
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(borderOf(FIELD)).toBe('#e53935');
    expect(notifyMock).not.toHaveBeenCalled();
    expect(callsTo('GET', 'events/42/payout-info')).toHaveLength(0);
  });
});

describe('asking for the payout', () => {
  beforeEach(() => route('GET', 'events/42/payout-status', { status: 200, body: {} }));

  // Expects the idle button, so the status load must be over first. It returns when the loading
  // label is gone, after payout-info and, where there are funds, the POST.
  async function pressWith(inn: string) {
    fireEvent.changeText(screen.getByLabelText(FIELD), inn);
    fireEvent.press(screen.getByLabelText('Запросить вывод'));
    await settled();
  }

  it('a sent request shows the server status and locks the form', async () => {
    route('GET', 'events/42/payout-info', { status: 200, body: { amount: 2500 } });
    // This answer names neither status nor amount. The line below still reads as waiting, with the
    // 2500 that payout-info gave.
    route('POST', 'events/42/payout-request', { status: 200, body: { success: true, inn_masked: '12****94' } });
    await renderLoaded();
    await pressWith(VALID_INN);
    expect(JSON.parse(String(callsTo('POST', 'events/42/payout-request')[0]?.body))).toEqual({ inn: VALID_INN });
    expect(notifyMock).toHaveBeenCalledWith('Запрос на вывод отправлен', 'success');
    expect(screen.getByText('Статус заявки: на модерации • 2500 ₽')).toBeTruthy();
    expect(screen.getByText('Сохраненный ИНН: 12****94')).toBeTruthy();
    expect(screen.getByLabelText('Заявка отправлена')).toBeTruthy();
  });

  it('no funds is a warning with no red line and no request', async () => {
    // An amount of 0 ends the flow between the two requests: payout-info is read, the POST is
    // never made, and the notice is the only trace.
    route('GET', 'events/42/payout-info', { status: 200, body: { amount: 0 } });
    await renderLoaded();
    await pressWith(VALID_INN);
    expect(notifyMock).toHaveBeenCalledWith('Нет средств для вывода', 'warning');
    expect(callsTo('POST', 'events/42/payout-request')).toHaveLength(0);
    expect(screen.queryByText('Нет средств для вывода')).toBeNull();
  });

  it('a refusal shows in red and as a notice, and typing clears the red line', async () => {
    route('GET', 'events/42/payout-info', { status: 200, body: { amount: 100 } });
    // Status 200 with `success: false` counts as a refusal. The form must stay unlocked so that
    // the number can be corrected and sent again.
    route('POST', 'events/42/payout-request', { status: 200, body: { success: false, message: 'ИНН не принят' } });
    await renderLoaded();
    await pressWith(VALID_INN);
    expect(screen.getByText('ИНН не принят')).toBeTruthy();
    expect(notifyMock).toHaveBeenCalledWith('ИНН не принят', 'error');
    expect(screen.getByLabelText('Запросить вывод')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(FIELD), '123');
    expect(screen.queryByText('ИНН не принят')).toBeNull();
  });

  it('a second tap while sending sends one request', async () => {
    // Holding payout-info keeps the first flight open while the second press lands. Both presses
    // use the same element, found before the first one.
    const info = deferred();
    route('GET', 'events/42/payout-info', () => info.promise);
    route('POST', 'events/42/payout-request', { status: 200, body: { success: true } });
    await renderLoaded();
    fireEvent.changeText(screen.getByLabelText(FIELD), VALID_INN);
    const button = screen.getByLabelText('Запросить вывод');
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(callsTo('GET', 'events/42/payout-info')).toHaveLength(1));
    await act(async () => info.resolve({ status: 200, body: { amount: 10 } }));
    await waitFor(() => expect(screen.getByLabelText('Заявка отправлена')).toBeTruthy());
    // Counted again at the end, since a queued second run would only show after the first one
    // finished.
    expect(callsTo('GET', 'events/42/payout-info')).toHaveLength(1);
    expect(callsTo('POST', 'events/42/payout-request')).toHaveLength(1);
  });
});

describe('another event or another showing', () => {
  it('starts from an empty form before the new status loads, and drops the old late status', async () => {
    const late = deferred();
    route('GET', 'events/1/payout-status', () => late.promise);
    const next = deferred();
    route('GET', 'events/2/payout-status', () => next.promise);
    const view = render(<EventPayoutSection {...ELIGIBLE} eventId="1" />);
    fireEvent.changeText(screen.getByLabelText(FIELD), '12345');
    fireEvent(screen.getByLabelText(FIELD), 'blur');

    // Same mounted component with a new id, so nothing is reset by remounting; the section has to
    // clear itself. The field is checked before either status answer arrives.
    view.rerender(<EventPayoutSection {...ELIGIBLE} eventId="2" />);
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
    expect(screen.queryByText('ИНН должен содержать 10 или 12 цифр')).toBeNull();

    // The old answer must do two things wrong to be noticed: draw its status, or end the loading
    // label that now belongs to event 2.
    await act(async () => late.resolve({ status: 200, body: { status: 'approved', amount: 900 } }));
    expect(screen.queryByTestId('eventPayout.status')).toBeNull();
    expect(screen.getByLabelText('Загрузка...')).toBeTruthy();

    await act(async () => next.resolve({ status: 200, body: { status: 'rejected' } }));
    expect(screen.getByText('Статус заявки: отклонена')).toBeTruthy();
  });

  it('a request that ends after moving to another event leaves that event alone', async () => {
    route('GET', 'events/1/payout-status', { status: 200, body: {} });
    route('GET', 'events/2/payout-status', { status: 200, body: {} });
    route('GET', 'events/1/payout-info', { status: 200, body: { amount: 50 } });
    const post = deferred();
    route('POST', 'events/1/payout-request', () => post.promise);
    const view = await renderLoaded({ eventId: '1' });
    fireEvent.changeText(screen.getByLabelText(FIELD), VALID_INN);
    fireEvent.press(screen.getByLabelText('Запросить вывод'));
    // Waits until the POST is really out, so that the change of event falls between sending and
    // answering.
    await waitFor(() => expect(callsTo('POST', 'events/1/payout-request')).toHaveLength(1));

    view.rerender(<EventPayoutSection {...ELIGIBLE} eventId="2" />);
    await act(async () => post.resolve({ status: 200, body: { success: true, status: 'approved' } }));
    await settled();
    // The notice still comes, because the request for event 1 did succeed. Only the form of event
    // 2 has to stay untouched.
    expect(notifyMock).toHaveBeenCalledWith('Запрос на вывод отправлен', 'success');
    expect(screen.queryByTestId('eventPayout.status')).toBeNull();
    expect(screen.getByLabelText('Запросить вывод')).toBeTruthy();
  });

  it('showing again clears what the previous showing held', async () => {
    route('GET', 'events/42/payout-status', { status: 200, body: { status: 'approved', amount: 300, inn_masked: '12****94' } });
    const view = await renderLoaded();
    expect(screen.getByText('Статус заявки: одобрена • 300 ₽')).toBeTruthy();

    // The new route takes over for the same path, so the old status could only come from state
    // kept across the hiding.
    route('GET', 'events/42/payout-status', { status: 200, body: {} });
    view.rerender(<EventPayoutSection {...ELIGIBLE} visible={false} />);
    view.rerender(<EventPayoutSection {...ELIGIBLE} />);
    expect(screen.queryByText('Сохраненный ИНН: 12****94')).toBeNull();
    await waitFor(() => expect(screen.getByLabelText('Запросить вывод')).toBeTruthy());
    expect(screen.queryByTestId('eventPayout.status')).toBeNull();
    // One load for each showing; the hidden draw between them adds none.
    expect(callsTo('GET', 'events/42/payout-status')).toHaveLength(2);
  });

  it('losing eligibility clears the shown status', async () => {
    route('GET', 'events/42/payout-status', { status: 200, body: { status: 'pending', amount: 10 } });
    const view = await renderLoaded();
    // The second load fails on purpose. It brings no data that could overwrite the old status, so
    // the status can be gone only because losing `paid` cleared it.
    route('GET', 'events/42/payout-status', { status: 500, body: {} });
    view.rerender(<EventPayoutSection {...ELIGIBLE} paid={false} />);
    view.rerender(<EventPayoutSection {...ELIGIBLE} />);
    await waitFor(() => expect(screen.getByLabelText('Запросить вывод')).toBeTruthy());
    expect(screen.queryByTestId('eventPayout.status')).toBeNull();
  });
});

describe('requests that get no answer', () => {
  // Puts the real clock back even when the test fails, so later tests do not wait on fake timers.
  afterEach(() => jest.useRealTimers());
  const never = () => new Promise<never>(() => undefined);

  it('gives the form back at the time-out: the status load, then the request', async () => {
    jest.useFakeTimers();
    route('GET', 'events/42/payout-status', never);
    render(<EventPayoutSection {...ELIGIBLE} />);
    expect(screen.getByLabelText('Загрузка...')).toBeTruthy();
    // The async form of the timer call lets promise callbacks run between timers, and `act`
    // applies the state changes they cause. Without that the button would still be seen loading.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30000);
    });
    expect(screen.getByLabelText('Запросить вывод')).toBeTruthy();

    // The second wait hangs in payout-info, the first step of sending, and gets its own full 30000
    // ms. Unlike the status load, this failure is told to the user, in red and as a notice.
    route('GET', 'events/42/payout-info', never);
    fireEvent.changeText(screen.getByLabelText(FIELD), VALID_INN);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Запросить вывод'));
    });
    expect(screen.getByLabelText('Загрузка...')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30000);
    });
    expect(screen.getByLabelText('Запросить вывод')).toBeTruthy();
    expect(screen.getByText(NO_ANSWER_TEXT)).toBeTruthy();
    expect(notifyMock).toHaveBeenCalledWith(NO_ANSWER_TEXT, 'error');
  });

  it('sends nothing for an event id that cannot go into a path', async () => {
    // In a URL `..` would climb out of `events/`. The id is not empty, so the section's own
    // empty-id check lets it through and the refusal comes from the sending step.
    render(<EventPayoutSection {...ELIGIBLE} eventId=".." />);
    await settled();
    fireEvent.changeText(screen.getByLabelText(FIELD), VALID_INN);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Запросить вывод'));
    });
    expect(callsTo('GET', 'events/../payout-status')).toHaveLength(0);
    expect(callsTo('GET', 'events/../payout-info')).toHaveLength(0);
    expect(notifyMock).toHaveBeenCalledWith('Мероприятие не найдено', 'error');
  });
});
