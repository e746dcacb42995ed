/*
 * Tests the AI event finder through its rendered screen, with the recommendation service replaced
 * by a mock, so no network is used. The tests type or tap a preset, let the mocked answer settle
 * and then check what is drawn: picks, an empty message or an error. The mocks are shared by the
 * whole suite and reset before each test, so every test that asks a question sets its own answer
 * first. Answers held back by deferred() make it possible to look at the busy state and at an
 * answer that comes after closing.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { haptic } from '../../../components/haptics';
import { eventService } from '../../../services/eventService';
import AiEventFinderModal from './AiEventFinderModal';
import { AI_PRESETS, CONFIDENCE_COLORS } from './aiFinderRules';

// Jest hoists these mock calls above the imports, so the modal already receives the replacements
// when it loads. The icon becomes a component that draws nothing.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('../../../components/haptics', () => ({ haptic: { light: jest.fn() } }));
// The mock has recommendEvents and nothing else; if the modal starts to use another method of the
// service, that method must be added here.
jest.mock('../../../services/eventService', () => ({ eventService: { recommendEvents: jest.fn() } }));

const recommendMock = jest.mocked(eventService.recommendEvents);
/**
 * Must equal the modal's placeholder text, which is also the input's accessibility label; the
 * tests find the input by it.
 */
const INPUT = 'напр.: спокойно вечером, недорого, для интровертов';

type Answer = Awaited<ReturnType<typeof eventService.recommendEvents>>;

/**
 * Gives a promise that the test settles by hand. The Promise constructor runs its callback at
 * once, so resolve and reject already hold the real functions when they are returned; the empty
 * starting functions only satisfy the type checker.
 */
function deferred() {
  let resolve: (answer: Answer) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<Answer>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const onClose = jest.fn();
const onOpenEvent = jest.fn();

function show() {
  return render(<AiEventFinderModal visible onClose={onClose} onOpenEvent={onOpenEvent} />);
}

/**
 * Finds the control by its current label and throws if there is none. The search button's label
 * changes while a question is out, so a busy check has to ask for "Думаю…" and an idle one for
 * "Найти".
 */
function disabled(label: string): boolean {
  return screen.getByLabelText(label).props.accessibilityState?.disabled === true;
}

/**
 * The press is processed before fireEvent returns, so the spinner is already up when the wait
 * begins, and the wait ends only when the call has settled. It therefore can't be used with an
 * answer that is still held back.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText(INPUT), text);
  fireEvent.press(screen.getByLabelText('Найти'));
  await waitFor(() => expect(screen.queryByTestId('aiFinder.spinner') === null).toBe(true));
}

// mockReset also drops answers and implementations left by the previous test, including unused
// one-time ones. The haptic mock needs only its call count cleared.
beforeEach(() => {
  recommendMock.mockReset();
  onClose.mockReset();
  onOpenEvent.mockReset();
  jest.mocked(haptic.light).mockClear();
});

describe('asking', () => {
  it('"Найти" waits for a query that is more than blanks and sends it trimmed', async () => {
    recommendMock.mockResolvedValue({ success: true, picks: [] });
    show();
    expect(disabled('Найти')).toBe(true);
    // Blanks and a line break count as no query: the button stays disabled, so the single haptic
    // expected below belongs to the real search.
    fireEvent.changeText(screen.getByLabelText(INPUT), '   \n  ');
    expect(disabled('Найти')).toBe(true);
    await search('  тихий вечер  ');
    expect(recommendMock).toHaveBeenCalledWith('тихий вечер');
    expect(haptic.light).toHaveBeenCalledTimes(1);
  });

  it.each(AI_PRESETS.map((preset) => [preset.label, preset.query]))(
    'the "%s" chip sends its own query whatever was typed and leaves it in the input',
    async (label, query) => {
      recommendMock.mockResolvedValue({ success: true, picks: [] });
      show();
      // Text typed beforehand shows that the preset's query wins over the input and then replaces
      // it there.
      fireEvent.changeText(screen.getByLabelText(INPUT), 'что-то своё');
      fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(recommendMock).toHaveBeenCalledWith(query));
      expect(screen.getByLabelText(INPUT).props.value).toBe(query);
    },
  );

  it('locks the chips, the input and the button while it thinks, and sends once', async () => {
    const answer = deferred();
    recommendMock.mockReturnValue(answer.promise);
    show();
    fireEvent.changeText(screen.getByLabelText(INPUT), 'спорт');
    // The element is kept because its label changes after the first press; a second lookup by
    // "Найти" would fail before the double tap could be tested.
    const find = screen.getByLabelText('Найти');
    fireEvent.press(find);
    fireEvent.press(find);
    expect(screen.getByTestId('aiFinder.spinner')).toBeTruthy();
    expect(disabled('Думаю…')).toBe(true);
    expect(AI_PRESETS.every((preset) => disabled(preset.label))).toBe(true);
    expect(screen.getByLabelText(INPUT).props.editable).toBe(false);
    fireEvent.press(screen.getByLabelText('Спокойно'));
    // Settling inside an async act lets the state change reach the screen before the checks that
    // follow. The count of one then covers both the second press and the chip tapped while busy.
    await act(async () => answer.resolve({ success: true, picks: [] }));
    expect(recommendMock).toHaveBeenCalledTimes(1);
    expect(disabled('Найти')).toBe(false);
  });
});

describe('what comes back', () => {
  it('shows each pick with its badge, meta line and reason, in the order received', async () => {
    // The confidences sit on the edges of the bands: 0.75 is high, 0.74 is already medium and 0.49
    // is low, while the string '0.9' gets no badge because it is not a number. The second pick is
    // both free and priced at 900, and must read as free.
    recommendMock.mockResolvedValue({
      success: true,
      picks: [
        { id: 1, name: 'Джаз у реки', ai_confidence: 0.75, city: 'Казань', cost: 500, category: 'Музыка', ai_reason: 'Спокойная музыка' },
        { id: 2, name: 'Лекция', ai_confidence: 0.74, free: true, cost: 900 },
        { id: 3, name: 'Йога', ai_confidence: 0.49 },
        { id: 4, name: 'Пикник', ai_confidence: '0.9' },
      ],
    });
    show();
    await search('что-нибудь');
    const cards = screen.getAllByTestId('aiFinder.pick');
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(['Джаз у реки', 'Лекция', 'Йога', 'Пикник']);
    // Reduces each card to its badge's text and background colour, or null without a badge, so a
    // single comparison covers band, rounding and absence.
    const badges = cards.map((card) => {
      const found = within(card).queryByTestId('aiFinder.badge');
      if (!found) return null;
      return [within(found).getByText(/%$/).props.children, StyleSheet.flatten(found.props.style).backgroundColor];
    });
    expect(badges).toEqual([
      ['75%', CONFIDENCE_COLORS.high],
      ['74%', CONFIDENCE_COLORS.medium],
      ['49%', CONFIDENCE_COLORS.low],
      null,
    ]);
    expect(within(cards[0]!).getByText('Казань · 500 ₽ · Музыка')).toBeTruthy();
    expect(within(cards[0]!).getByText('✨ Почему подходит')).toBeTruthy();
    expect(within(cards[0]!).getByText('Спокойная музыка')).toBeTruthy();
    expect(within(cards[1]!).getByText('Бесплатно')).toBeTruthy();
    expect(within(cards[1]!).queryByText('✨ Почему подходит')).toBeNull();
  });

  // The second answer has no picks field at all and must be treated like an empty list, with the
  // server's message taking the place of the default text.
  it.each([
    [{ success: true, picks: [] }, 'Ничего не нашёл — попробуй переформулировать.'],
    [{ success: true, message: 'В вашем городе пока тихо' }, 'В вашем городе пока тихо'],
  ])('an answer without picks shows the robot and %j', async (answer, text) => {
    recommendMock.mockResolvedValue(answer);
    show();
    await search('что-нибудь');
    expect(screen.getByText('🤖')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['rate limit', { success: false as const, error: 'rate_limited', status: 429 }, 'Слишком часто — попробуй через минуту'],
    ['failed answer', { success: false as const, error: 'request_failed', status: 500 }, 'Не удалось получить ответ AI. Попробуй ещё раз.'],
    ['missing answer', { success: false as const, error: 'network' }, 'Не удалось получить ответ AI. Попробуй ещё раз.'],
  ])('a %s replaces earlier picks with its error and keeps the input', async (_case, failure, text) => {
    // The first answer puts a pick on screen, so that the failure has something to replace. The
    // second press sends the text still in the input.
    recommendMock.mockResolvedValueOnce({ success: true, picks: [{ id: 1, name: 'Джаз у реки' }] });
    show();
    await search('джаз');
    expect(screen.getByText('Джаз у реки')).toBeTruthy();
    recommendMock.mockResolvedValueOnce(failure);
    fireEvent.press(screen.getByLabelText('Найти'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Джаз у реки')).toBeNull();
    expect(screen.getByLabelText(INPUT).props.value).toBe('джаз');
  });

  it('a call that throws blames the connection', async () => {
    // A rejected promise takes another path than an answer with success false: even the returned
    // 'network' error above gets the general AI message, and only a throw gets the connection
    // text.
    recommendMock.mockRejectedValue(new Error('boom'));
    show();
    await search('джаз');
    expect(screen.getByText('Сеть подвела. Проверь соединение.')).toBeTruthy();
  });
});

describe('closing', () => {
  it('a tapped pick closes the finder, then opens that pick, and the next opening starts idle', async () => {
    const pick = { id: 'e-7', name: 'Джаз у реки' };
    recommendMock.mockResolvedValue({ success: true, picks: [pick] });
    // Both callbacks write to one array because separate call counts could not show which of them
    // ran first.
    const order: string[] = [];
    onClose.mockImplementation(() => order.push('close'));
    onOpenEvent.mockImplementation(() => order.push('open'));
    show();
    await search('джаз');
    fireEvent.press(screen.getByLabelText('Джаз у реки'));
    expect(order).toEqual(['close', 'open']);
    expect(onOpenEvent).toHaveBeenCalledWith(pick);
    // onClose is a mock here, so visible stays true and the finder remains on screen. The pick and
    // the text can vanish only through the finder's own reset.
    expect(screen.queryByText('Джаз у реки')).toBeNull();
    expect(screen.getByLabelText(INPUT).props.value).toBe('');
  });

  // The closing steps are functions because screen can be queried only after the render inside the
  // test. The back action calls the Modal's onRequestClose directly, so it needs its own act.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Закрыть'))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s clears the finder', async (_case, close) => {
    recommendMock.mockResolvedValue({ success: false, error: 'rate_limited' });
    show();
    await search('джаз');
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Слишком часто — попробуй через минуту')).toBeNull();
    expect(screen.getByLabelText(INPUT).props.value).toBe('');
  });

  // The first question is still unanswered when the finder closes and reopens. The second must be
  // sent all the same, and the first answer, settled last, must not overwrite the second's picks.
  it('an answer that arrives after closing is dropped, and a new question can be asked', async () => {
    const late = deferred();
    recommendMock.mockReturnValueOnce(late.promise);
    const view = show();
    fireEvent.changeText(screen.getByLabelText(INPUT), 'джаз');
    fireEvent.press(screen.getByLabelText('Найти'));
    fireEvent.press(screen.getByLabelText('Закрыть'));
    view.rerender(<AiEventFinderModal visible={false} onClose={onClose} onOpenEvent={onOpenEvent} />);
    view.rerender(<AiEventFinderModal visible onClose={onClose} onOpenEvent={onOpenEvent} />);

    // The held-back answer was used up by the first press, so this one goes to the second
    // question.
    recommendMock.mockResolvedValueOnce({ success: true, picks: [{ id: 2, name: 'Лекция' }] });
    await search('лекция');
    await act(async () => late.resolve({ success: true, picks: [{ id: 1, name: 'Джаз у реки' }] }));
    expect(screen.queryByText('Джаз у реки')).toBeNull();
    expect(screen.getByText('Лекция')).toBeTruthy();
  });
});
