/*
 * Drives the complaint sheet as a user would, by pressing and typing on labelled controls, and
 * checks what leaves it: the request, the block, the notices and the callbacks. Requests go to a
 * fake API, while `notify` and `blockUser` are mocks. Before each test the mocks' calls are
 * cleared, a token is stored and both the report and the block are set to succeed, so a test
 * arranges only what differs. The last group covers slow answers, where one sheet's report must
 * not disturb the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { API_BASE_URL } from '../services/config';
import { blockUser, type BlockOutcome } from '../services/blocksService';
import { installFakeApi, type FakeRoute } from '../testing/fakeApi';
import { notify } from './notify';
import ReportModal, { type ReportModalProps } from './ReportModal';

// Icons are drawn as nothing, so the tests find buttons by their accessibility labels alone.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('./notify', () => ({ notify: jest.fn() }));
// Only blockUser is replaced; the rest of the module stays real because the sheet takes its
// default block scope from there.
jest.mock('../services/blocksService', () => ({
  ...jest.requireActual<object>('../services/blocksService'),
  blockUser: jest.fn(),
}));

const server = installFakeApi();
const { fetchMock } = server;

const notifyMock = jest.mocked(notify);
const blockMock = jest.mocked(blockUser);

/**
 * The complete notice, blank line included, since the tests compare it exactly.
 */
const SUCCESS_TEXT = 'Спасибо! Жалоба отправлена на рассмотрение\n\nВаша жалоба будет рассмотрена в течении 24 часов';
const BLOCKED: BlockOutcome = { ok: true, status: 200, data: { success: true } };

type Reply = FakeRoute;

/**
 * Sets the answer to POST "report". A test calls it again to replace the successful answer set
 * before each test.
 */
function reply(r: Reply) {
  server.route('POST', 'report', r);
}

function sentRequest() {
  // Exactly one request must have gone out before its parts are read, so a duplicate fails here
  // and not in a confusing comparison later.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [request] = server.requests();
  return { url: request?.url, method: request?.method, headers: request?.headers, body: request?.body };
}

function mount(props: Partial<ReportModalProps> = {}) {
  const onClose = jest.fn();
  // A test's own props win over the defaults. If it passes its own onClose, the returned spy is
  // not the one in use. `all` is handed back so that a rerender can repeat the same props.
  const all: ReportModalProps = { visible: true, onClose, reportType: 'user', targetId: 15, ...props };
  const view = render(<ReportModal {...all} />);
  return { onClose, view, all };
}

const sendButton = () => screen.getByLabelText('Отправить жалобу');
const cancelButton = () => screen.getByLabelText('Отменить');
const pick = (label: string) => fireEvent.press(screen.getByLabelText(label));
const typeText = (text: string) => fireEvent.changeText(screen.getByLabelText('Опишите проблему...'), text);

async function send() {
  // The async act waits for the promises behind the press, so with an immediate answer the whole
  // send is over when this returns.
  await act(async () => {
    fireEvent.press(sendButton());
  });
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // This drops recorded calls but keeps implementations, which is why the block's outcome is set
  // again below.
  jest.clearAllMocks();
  server.reset();
  server.setToken('tok-1');
  blockMock.mockResolvedValue(BLOCKED);
  reply({ status: 200, body: { success: true } });
  // Silenced to keep expected failures out of the test output, yet still recorded for the tests
  // that look at the log.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

describe('the sheet', () => {
  it('shows the reasons, the field and the info line, all labelled', () => {
    mount();
    expect(screen.getByText('Пожаловаться')).toBeTruthy();
    expect(screen.getByText('Выберите причину:')).toBeTruthy();
    for (const label of ['Спам', 'Преследование', 'Ненавистный контент', 'Насилие', 'Мошенничество', 'Непристойный контент', 'Другое']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText('Дополнительная информация (необязательно):')).toBeTruthy();
    expect(screen.getByPlaceholderText('Опишите проблему...')).toBeTruthy();
    expect(screen.getByText('Жалоба будет рассмотрена в течении 24 часов')).toBeTruthy();
    expect(screen.getByLabelText('Закрыть')).toBeTruthy();
  });

  it.each([false, true])('renders with isDark %p and marks only the chosen reason', (isDark) => {
    mount({ isDark });
    // Two picks in a row show that the reasons exclude each other: the second one also unmarks the
    // first.
    pick('Насилие');
    expect(screen.getByLabelText('Насилие')).toBeChecked();
    expect(screen.getByLabelText('Спам')).not.toBeChecked();
    pick('Спам');
    expect(screen.getByLabelText('Спам')).toBeChecked();
    expect(screen.getByLabelText('Насилие')).not.toBeChecked();
  });

  it('draws the panel in the dark variant when asked', () => {
    // The style arrives as nested arrays, so it is flattened first. Only a difference between the
    // themes is checked, not a particular colour.
    const panel = () => StyleSheet.flatten(screen.getByTestId('report.sheet').props.style).backgroundColor;
    const { all } = mount({ isDark: true });
    const dark = panel();
    screen.rerender(<ReportModal {...all} isDark={false} />);
    expect(panel()).not.toBe(dark);
  });
});

describe('sending rules', () => {
  it('stays disabled until a reason is chosen and sends nothing', async () => {
    mount();
    expect(sendButton()).toBeDisabled();
    // Pressing the disabled button must do nothing; the enabled state after a pick shows that the
    // reason was all that was lacking.
    await send();
    expect(fetchMock).not.toHaveBeenCalled();
    pick('Спам');
    expect(sendButton()).not.toBeDisabled();
  });

  it('without a stored token tells "Требуется авторизация" and sends nothing', async () => {
    server.setToken(null);
    const { onClose } = mount();
    pick('Спам');
    await send();
    expect(notifyMock.mock.calls).toEqual([['Требуется авторизация']]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The attempt ended early, but the sheet must be usable again, for instance after a login.
    expect(sendButton()).not.toBeDisabled();
  });

  it('a message report without its author tells so and sends nothing', async () => {
    // blockUserId 4 is given on purpose: it names whom to block and does not stand in for the
    // message's author.
    mount({ reportType: 'message', targetId: 'm-1', blockUserId: 4, autoBlock: true });
    pick('Спам');
    await send();
    expect(notifyMock.mock.calls).toEqual([['Не указан автор сообщения для жалобы']]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(blockMock).not.toHaveBeenCalled();
    expect(sendButton()).not.toBeDisabled();
  });

  it('sends POST "report" with the bearer token and exactly the body', async () => {
    mount({ reportType: 'message', targetId: 'm-1', reportedUserId: 42 });
    pick('Мошенничество');
    // The spaces around the text must be gone in the request, while the label picked above travels
    // as the id "fraud".
    typeText('  просит деньги  ');
    await send();
    expect(sentRequest()).toEqual({
      url: `${API_BASE_URL}report`,
      method: 'POST',
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
      body: { target_type: 'message', target_id: 'm-1', reported_user_id: 42, reason: 'fraud', description: 'просит деньги' },
    });
  });

  it('a people-card report sends the target as the reported user, a blank text as "", and blocks blockUserId', async () => {
    const onReportSuccess = jest.fn();
    // No reportedUserId is passed, so the 15 in reported_user_id has to come from the target. With
    // no scope given either, the block covers all four default areas.
    mount({ reportType: 'user', targetId: 15, blockUserId: 15, autoBlock: true, onReportSuccess });
    pick('Другое');
    typeText('   ');
    await send();
    expect(sentRequest().body).toEqual({ target_type: 'user', target_id: 15, reported_user_id: 15, reason: 'other', description: '' });
    expect(blockMock).toHaveBeenCalledWith('tok-1', 15, 'reported', ['chat', 'events', 'blog', 'cards']);
    expect(onReportSuccess).toHaveBeenCalledWith(15);
  });

  it('keeps to one report while one is on its way', async () => {
    const late = server.deferred();
    reply(() => late.promise);
    mount();
    pick('Спам');
    // Both presses share one act, so the button has not been redrawn as disabled between them.
    // Only the sheet's ref can stop the second one.
    await act(async () => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(sendButton()).toBeDisabled();
    expect(cancelButton()).toBeDisabled();
    await act(async () => {
      // A refusal is used as the late answer because it leaves the sheet open, where the two
      // buttons can be seen to come back.
      late.resolve({ status: 200, text: '{"success":false}' });
    });
    expect(sendButton()).not.toBeDisabled();
    expect(cancelButton()).not.toBeDisabled();
  });
});

describe('after an accepted report', () => {
  // Each mock adds a line to `steps`, so a single comparison checks both the arguments and the
  // order across four different callbacks.
  it('blocks, then thanks, then reports success, then clears and closes', async () => {
    const steps: string[] = [];
    let finishBlock: (o: BlockOutcome) => void = () => undefined;
    blockMock.mockImplementation((token, id, reason, scope) => {
      steps.push(`block ${String(token)} ${id} ${reason} ${JSON.stringify(scope)}`);
      // The promise is left open and its resolver kept, which lets the test look at the moment
      // when the block is still running.
      return new Promise((resolve) => (finishBlock = resolve));
    });
    notifyMock.mockImplementation((message, type) => void steps.push(`notify ${String(message)} ${String(type)}`));
    const onReportSuccess = jest.fn((id: unknown) => void steps.push(`success ${String(id)}`));
    const onClose = jest.fn(() => void steps.push('close'));
    // reportedUserId 8 and blockUserId 9 differ so that the steps show which one is used: 9, for
    // the block and for the success callback.
    mount({
      reportType: 'blog',
      targetId: 301,
      reportedUserId: 8,
      blockUserId: 9,
      autoBlock: true,
      blockScope: ['blog', 'cards'],
      onReportSuccess,
      onClose,
    });
    pick('Спам');
    typeText('реклама');
    await send();

    // the thanks wait for the block
    expect(steps).toEqual(['block tok-1 9 reported ["blog","cards"]']);
    await act(async () => finishBlock(BLOCKED));
    expect(steps).toEqual([
      'block tok-1 9 reported ["blog","cards"]',
      `notify ${SUCCESS_TEXT} success`,
      'success 9',
      'close',
    ]);
    // The mocked onClose does not hide the sheet, so its emptied fields can still be read here.
    expect(screen.getByLabelText('Спам')).not.toBeChecked();
    expect(screen.getByLabelText('Опишите проблему...').props.value).toBe('');
    expect(sendButton()).toBeDisabled();
  });

  // The target id 15 from the defaults is never taken as the person to block: with neither id
  // given the callback gets null, and autoBlock has nobody to act on.
  it.each<[string, Partial<ReportModalProps>, unknown]>([
    ['reportedUserId when no blockUserId', { reportedUserId: 8 }, 8],
    ['null when neither id is given', {}, null],
  ])('hands onReportSuccess %s', async (_, ids, expected) => {
    const onReportSuccess = jest.fn();
    mount({ ...ids, autoBlock: true, onReportSuccess });
    pick('Спам');
    await send();
    expect(onReportSuccess.mock.calls).toEqual([[expected]]);
    if (expected === null) expect(blockMock).not.toHaveBeenCalled();
    else expect(blockMock).toHaveBeenCalledWith('tok-1', expected, 'reported', ['chat', 'events', 'blog', 'cards']);
  });

  it('does not block without autoBlock', async () => {
    const { onClose } = mount({ blockUserId: 9 });
    pick('Спам');
    await send();
    expect(blockMock).not.toHaveBeenCalled();
    // The thanks and the closing do not depend on a block having been asked for.
    expect(notifyMock).toHaveBeenCalledWith(SUCCESS_TEXT, 'success');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A block can fail in two ways, by a rejected promise or by an answer with ok false, and the
  // sheet handles them in separate branches.
  it.each<[string, () => void]>([
    ['rejects', () => blockMock.mockRejectedValue(new TypeError('Network request failed'))],
    ['is refused', () => blockMock.mockResolvedValue({ ok: false, status: 403, data: { success: false, message: 'Нельзя' } })],
  ])('a block that %s is only logged; the report still ends as a success', async (_, arrange) => {
    arrange();
    const onReportSuccess = jest.fn();
    const { onClose } = mount({ blockUserId: 9, autoBlock: true, onReportSuccess });
    pick('Спам');
    await send();
    // Only the start of the message is matched, because what follows it differs between the two
    // failures.
    expect(warn.mock.calls.some(([first]) => /^\[ReportModal\] auto block failed/.test(String(first)))).toBe(true);
    expect(notifyMock.mock.calls).toEqual([[SUCCESS_TEXT, 'success']]);
    expect(onReportSuccess).toHaveBeenCalledWith(9);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a throwing onReportSuccess is logged and the sheet still closes', async () => {
    const { onClose } = mount({
      blockUserId: 9,
      onReportSuccess: () => {
        throw new Error('boom');
      },
    });
    pick('Спам');
    await send();
    // Just the error's message is logged, not the error object.
    expect(warn).toHaveBeenCalledWith('onReportSuccess handler failed', 'boom');
    expect(notifyMock.mock.calls).toEqual([[SUCCESS_TEXT, 'success']]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('a report that does not go through', () => {
  // The first three rows are readable answers: the server's own message is shown if there is one,
  // and a 500 is a refusal even with success true in its body. The last three yield no usable
  // answer, so they share one general text.
  it.each<[string, Reply, string]>([
    ['refused with a message', { status: 200, body: { success: false, message: 'Вы уже отправили жалобу' } }, 'Вы уже отправили жалобу'],
    ['refused without a message', { status: 200, body: { success: false } }, 'Ошибка при отправке жалобы'],
    ['a status that is not ok', { status: 500, body: { success: true, message: 'Сервер недоступен' } }, 'Сервер недоступен'],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }, 'Не удалось отправить жалобу'],
    ['an empty body', { status: 200, text: '' }, 'Не удалось отправить жалобу'],
    ['no answer', new TypeError('Network request failed'), 'Не удалось отправить жалобу'],
  ])('%s: tells it, keeps the sheet open with its choices, neither blocks nor reports success', async (_, r, text) => {
    reply(r);
    const onReportSuccess = jest.fn();
    const { onClose } = mount({ blockUserId: 9, autoBlock: true, onReportSuccess });
    pick('Насилие');
    typeText('угрозы');
    await send();
    // The text is the only argument; the "success" type is passed for accepted reports alone.
    expect(notifyMock.mock.calls).toEqual([[text]]);
    expect(blockMock).not.toHaveBeenCalled();
    expect(onReportSuccess).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Насилие')).toBeChecked();
    expect(screen.getByLabelText('Опишите проблему...').props.value).toBe('угрозы');
    expect(sendButton()).not.toBeDisabled();
  });

  it('logs a failed request without the token', async () => {
    reply(new TypeError('Network request failed'));
    mount();
    pick('Спам');
    await send();
    expect(warn).toHaveBeenCalledWith('[ReportModal] Error:', 'Network request failed');
    // Every logged argument is turned into one string, so the token would be found wherever it had
    // slipped in.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-1');
  });
});

describe('closing', () => {
  // The icon, the button and Android's back action should all end in the same clean-up.
  it.each<[string, () => void]>([
    ['the close icon', () => fireEvent.press(screen.getByLabelText('Закрыть'))],
    ['"Отменить"', () => fireEvent.press(cancelButton())],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s clears the choices and closes, sending nothing', async (_, closeBy) => {
    const onReportSuccess = jest.fn();
    // autoBlock and an id are given so that the absence of a block below means something.
    const { onClose, all } = mount({ onReportSuccess, autoBlock: true, blockUserId: 9 });
    pick('Спам');
    typeText('текст');
    closeBy();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(blockMock).not.toHaveBeenCalled();
    expect(onReportSuccess).not.toHaveBeenCalled();
    expect(notifyMock).not.toHaveBeenCalled();
    // The parent normally hides the sheet in onClose. The mock does not, so hiding and showing it
    // again is played out here.
    screen.rerender(<ReportModal {...all} visible={false} />);
    screen.rerender(<ReportModal {...all} visible />);
    await waitFor(() => expect(screen.getByLabelText('Спам')).not.toBeChecked());
    expect(screen.getByLabelText('Опишите проблему...').props.value).toBe('');
    expect(sendButton()).toBeDisabled();
  });
});

describe('a report that is slow to answer', () => {
  const closeButton = () => screen.getByLabelText('Закрыть');

  it('frees the sheet for the next report once the stalled one timed out', async () => {
    jest.useFakeTimers();
    // The finally below restores real timers even when an expectation fails, so later tests are
    // not left on a frozen clock.
    try {
      reply(server.never);
      mount();
      pick('Спам');
      await send();
      expect(sendButton()).toBeDisabled();
      await act(async () => {
        // The async variant also lets promises settle between timers, which the send needs after
        // its time limit strikes. 30 seconds must be enough for the stalled request to be given
        // up.
        await jest.advanceTimersByTimeAsync(30000);
      });
      expect(notifyMock).toHaveBeenCalledWith('Не удалось отправить жалобу');
      expect(sendButton()).not.toBeDisabled();
      await send();
      // A second request proves that the first one's lock was released, beyond the button merely
      // looking enabled.
      expect(fetchMock).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets a sheet closed meanwhile send a new report at once', async () => {
    reply(server.never);
    mount();
    pick('Спам');
    await send();
    // The first report belongs to session 0 and never ends. Closing moves the sheet to session 1,
    // so that report no longer counts as sending here.
    fireEvent.press(closeButton());
    pick('Мошенничество');
    expect(sendButton()).not.toBeDisabled();
    await send();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The old report still gives its thanks and calls the handler with 8, as it was accepted. What
  // it must not do is touch the second sheet's choices.
  it('does not close or clear the sheet opened after it when it ends', async () => {
    const late = server.deferred();
    reply(() => late.promise);
    const onReportSuccess = jest.fn();
    const { onClose } = mount({ onReportSuccess, reportedUserId: 8 });
    pick('Спам');
    await send();
    fireEvent.press(closeButton());
    expect(onClose).toHaveBeenCalledTimes(1);
    pick('Мошенничество');
    typeText('второй раз');
    reply({ status: 200, body: { success: true } });
    await act(async () => {
      late.resolve({ status: 200, text: '{"success":true}' });
    });
    expect(notifyMock).toHaveBeenCalledWith(SUCCESS_TEXT, 'success');
    expect(onReportSuccess).toHaveBeenCalledWith(8);
    // The single call comes from the close icon; the late answer adds none.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Мошенничество')).toBeChecked();
    expect(screen.getByLabelText('Опишите проблему...').props.value).toBe('второй раз');
  });
});
