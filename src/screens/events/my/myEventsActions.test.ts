/*
 * Checks the requests and the confirmation dialog behind the events tab, with a fake server in
 * place of the network and a mocked alert in place of the dialog. A test sets the raw answer or
 * failure first, then calls the function, and then compares the resolved value or the thrown text.
 * What was sent is read back from the recorded fetch calls, and dialog buttons are pressed by
 * calling the handlers the alert mock was given. The server and the token are set anew before each
 * test.
 */
import { showAlert, type AlertButton } from '../../../platform/alert';
import { apiUrl, NO_ANSWER_TEXT } from '../../../services/api';
import { installFakeApi } from '../../../testing/fakeApi';
import { confirmAction, fetchEventsList, runEventAction } from './myEventsActions';

// Jest hoists this call above the imports, so the code under test receives the mock as well.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
const server = installFakeApi();
const { fetchMock } = server;
const alertMock = jest.mocked(showAlert);

/**
 * Takes raw text, not an object, so a row can also answer with HTML, broken JSON or nothing.
 */
function answer(status: number, text: string) {
  server.otherwise({ status, text });
}

function answerWith(failure: Error) {
  server.otherwise(failure);
}

/**
 * Reads the first request only, so it suits tests that send one. It throws when there was none,
 * which gives a clearer failure than destructuring undefined.
 */
function sentInit(): RequestInit {
  const call = fetchMock.mock.calls[0] as [string, RequestInit] | undefined;
  if (!call) throw new Error('nothing sent');
  return call[1];
}

beforeEach(() => {
  server.reset();
  server.setToken('tok-1');
});

describe('runEventAction', () => {
  it('posts without a body or content type by default, with the bearer', async () => {
    answer(200, '{"success":true}');
    await expect(runEventAction('events/5/unfavorite')).resolves.toEqual({ success: true });
    expect(fetchMock.mock.calls[0]?.[0]).toBe(apiUrl('events/5/unfavorite'));
    // toEqual treats a key holding undefined as absent, so this shows that no body or content type
    // has a value, not that the keys are missing.
    expect(sentInit()).toEqual({ method: 'POST', headers: { Authorization: 'Bearer tok-1' }, signal: expect.any(AbortSignal) });
  });

  it('sends a JSON body with its content type, lets given headers win, and omits the bearer without a token', async () => {
    server.setToken(null);
    answer(200, '{}');
    await runEventAction('events/5/cancel', { method: 'PUT', body: { reason: 'Дождь' }, headers: { 'X-Trace': '1' } });
    expect(sentInit()).toEqual({
      method: 'PUT',
      headers: { 'X-Trace': '1', 'Content-Type': 'application/json' },
      body: '{"reason":"Дождь"}',
      signal: expect.any(AbortSignal),
    });
  });

  // Success needs both an ok status and a `success` that is not false: 200 without the field
  // passes, 200 with false is refused, and 500 with true is refused too. The thrown text is the
  // body's message, or the general one when there is none.
  it.each([
    ['an ok answer that is not JSON reads as an empty object', 200, '<html>ok</html>', { ok: {} }],
    ['an empty ok answer reads as an empty object', 204, '', { ok: {} }],
    ['an ok answer without success', 200, '{"message":"Готово"}', { ok: { message: 'Готово' } }],
    ['HTTP 200 with success false and a message', 200, '{"success":false,"message":"Уже отменено"}', { error: 'Уже отменено' }],
    ['HTTP 200 with success false and no message', 200, '{"success":false}', { error: 'Не удалось выполнить действие' }],
    ['a refusal with the server message', 403, '{"message":"Нет прав"}', { error: 'Нет прав' }],
    ['a refusal that is not JSON', 502, 'Bad gateway', { error: 'Не удалось выполнить действие' }],
    ['a refusal whose success is true is still a refusal', 500, '{"success":true}', { error: 'Не удалось выполнить действие' }],
  ])('%s', async (_name, status, text, outcome) => {
    answer(status, text);
    const run = runEventAction('events/1/cancel-participation');
    // The key present in the outcome picks the branch. Given an Error, toThrow compares the whole
    // message, where a string would match a mere part of it.
    if ('ok' in outcome) await expect(run).resolves.toEqual(outcome.ok);
    else await expect(run).rejects.toThrow(new Error(outcome.error));
  });

  describe('without an answer', () => {
    let warn: jest.SpyInstance;
    beforeEach(() => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    // Runs after a failed test too, so fake timers and the silenced console do not leak into the
    // next one.
    afterEach(() => {
      warn.mockRestore();
      jest.useRealTimers();
    });

    it('throws our own text in place of the HTTP client failure, which goes to the log', async () => {
      answerWith(new TypeError('Network request failed'));
      await expect(runEventAction('events/1/cancel')).rejects.toThrow(new Error(NO_ANSWER_TEXT));
      expect(warn).toHaveBeenCalledWith('event action got no answer', 'Network request failed');
    });

    it('throws our own text when the request times out', async () => {
      jest.useFakeTimers();
      server.otherwise(server.never);
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // during the advance with no handler on it, which counts as an unhandled rejection.
      const settled = expect(runEventAction('events/1/cancel')).rejects.toThrow(new Error(NO_ANSWER_TEXT));
      // The request's time limit must be no more than these 30000 ms. The async form lets promise
      // callbacks run between timers.
      await jest.advanceTimersByTimeAsync(30000);
      await settled;
    });
  });
});

describe('fetchEventsList', () => {
  // The list may be the body itself or sit under `events` or `data`. `strict` matters only for a
  // refusal: a lenient 500 holding id 4 still gives that event, while a strict 500 without a
  // message throws 'HTTP 500'.
  it.each([
    ['an ok list', 200, '[{"id":1}]', true, { ok: ['1'] }],
    ['an ok events object', 200, '{"events":[{"id":2}]}', true, { ok: ['2'] }],
    ['an ok data object', 200, '{"data":[{"id":3}]}', true, { ok: ['3'] }],
    ['an ok answer that is not JSON', 200, 'nope', true, { ok: [] }],
    ['a strict refusal with a message', 401, '{"message":"Нужен вход"}', true, { error: 'Нужен вход' }],
    ['a strict refusal without one', 500, 'oops', true, { error: 'HTTP 500' }],
    ['a lenient refusal still reads its list', 500, '{"data":[{"id":4}]}', false, { ok: ['4'] }],
    ['a lenient refusal without a list', 404, '{"message":"нет"}', false, { ok: [] }],
  ])('%s', async (_name, status, text, strict, outcome) => {
    answer(status, text);
    server.setToken('t');
    const run = fetchEventsList('events/created', { strict });
    if ('ok' in outcome) await expect(run.then((list) => list.map((event) => String(event.id)))).resolves.toEqual(outcome.ok);
    else await expect(run).rejects.toThrow(new Error(outcome.error));
    // Checked after refusals as well: `strict` changes how the answer is read, not what is sent.
    expect(sentInit()).toEqual({ method: 'GET', headers: { Authorization: 'Bearer t' }, signal: expect.any(AbortSignal) });
  });

  // Unlike runEventAction, the list request lets the client's own error text through.
  it('throws without an answer even when lenient', async () => {
    server.setToken(null);
    answerWith(new Error('offline'));
    await expect(fetchEventsList('events/favorites', { strict: false })).rejects.toThrow('offline');
  });
});

describe('confirmAction', () => {
  // Buttons are the third argument of the latest showAlert call. With no call the list is empty,
  // so the expectations fail instead of the helper.
  function buttons(): AlertButton[] {
    return alertMock.mock.calls.at(-1)?.[2] ?? [];
  }

  it('offers "Отмена" as cancel and the confirming label as destructive', () => {
    // Not awaited, because no button is pressed and the promise stays pending. The dialog is
    // already recorded, since a Promise runs its executor synchronously.
    void confirmAction('Удалить из избранного', 'Точно?', 'Удалить');
    expect(alertMock).toHaveBeenLastCalledWith('Удалить из избранного', 'Точно?', expect.any(Array), {
      cancelable: true,
      onDismiss: expect.any(Function),
    });
    expect(buttons().map(({ text, style }) => [text, style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
  });

  it.each([
    [0, false],
    [1, true],
  ])('button %d resolves %s', async (index, expected) => {
    const asked = confirmAction('Вопрос', 'Текст');
    expect(buttons()[1]?.text).toBe('Подтвердить');
    buttons()[index]?.onPress?.();
    await expect(asked).resolves.toBe(expected);
  });

  // Dismissing presses no button; without onDismiss the promise would never settle and its caller
  // would wait forever.
  it('a dismissed dialog resolves false', async () => {
    const asked = confirmAction('Вопрос', 'Текст');
    alertMock.mock.calls.at(-1)?.[3]?.onDismiss?.();
    await expect(asked).resolves.toBe(false);
  });
});
