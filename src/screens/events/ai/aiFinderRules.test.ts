import * as fc from 'fast-check';

import { deepArray, hostileRecord, hostileValue, poisonedObjects } from '../../../testing/hostile';
import {
  AI_FINDER_IDLE,
  PICK_TEXT_MAX,
  pickTitle,
  aiFinderReducer,
  aiSessionReducer,
  canSubmit,
  confColor,
  confidenceBadge,
  CONFIDENCE_COLORS,
  pickCostLabel,
  pickMetaLine,
  pickReason,
  queryOf,
  readAiAnswer,
  resultViewOf,
  type AiFinderAction,
  type AiFinderSession,
  type AiFinderState,
  type AiSessionAction,
} from './aiFinderRules';

describe('confidence', () => {
  it.each([
    [1, '100%', CONFIDENCE_COLORS.high],
    [0.75, '75%', CONFIDENCE_COLORS.high],
    [0.74, '74%', CONFIDENCE_COLORS.medium],
    [0.5, '50%', CONFIDENCE_COLORS.medium],
    [0.49, '49%', CONFIDENCE_COLORS.low],
    [0.005, '1%', CONFIDENCE_COLORS.low],
    [0, '0%', CONFIDENCE_COLORS.low],
  ])('%d reads %s', (value, text, color) => {
    expect(confidenceBadge(value)).toEqual({ text, color });
    expect(confColor(value)).toBe(color);
  });

  it.each([[undefined], [null], ['0.9'], [Number.NaN], [{}]])('%p gives no badge', (value) => {
    expect(confidenceBadge(value)).toBeNull();
  });
});

describe('a pick card', () => {
  it.each([
    [{ free: true, cost: 900 }, 'Бесплатно'],
    [{ free: 1, cost: '900' }, 'Бесплатно'],
    [{ cost: 0 }, 'Бесплатно'],
    [{ cost: '0' }, 'Бесплатно'],
    [{ cost: '' }, 'Бесплатно'],
    [{}, 'Бесплатно'],
    [{ free: false, cost: 500 }, '500 ₽'],
    [{ cost: '750' }, '750 ₽'],
  ])('cost of %j is %s', (pick, label) => {
    expect(pickCostLabel(pick)).toBe(label);
  });

  it.each([
    [{ city: 'Казань', cost: 500, category: 'Музыка' }, 'Казань · 500 ₽ · Музыка'],
    [{ cost: 500 }, '500 ₽'],
    [{ city: '  ', free: true, category: 'Кино' }, 'Бесплатно · Кино'],
    [{ city: 'Пермь', category: null }, 'Пермь · Бесплатно'],
  ])('meta of %j is %s', (pick, line) => {
    expect(pickMetaLine(pick)).toBe(line);
  });

  it.each([
    [{ ai_reason: 'Тихий камерный вечер' }, 'Тихий камерный вечер'],
    [{ ai_reason: '' }, ''],
    [{ ai_reason: null }, ''],
    [{}, ''],
  ])('reason of %j is %j', (pick, reason) => {
    expect(pickReason(pick)).toBe(reason);
  });
});

describe('reading an answer', () => {
  it.each([
    [{ success: true, picks: [{ id: 1 }, 'junk', { id: 2 }] }, { result: { picks: [{ id: 1 }, { id: 2 }], message: '' } }],
    [{ success: true, message: 'Пока пусто' }, { result: { picks: [], message: 'Пока пусто' } }],
    [{ success: true, picks: 'oops', message: null }, { result: { picks: [], message: '' } }],
    [{ success: false, error: 'rate_limited', picks: [{ id: 1 }] }, { error: 'Слишком часто — попробуй через минуту' }],
    [{ error: 'rate_limited' }, { error: 'Слишком часто — попробуй через минуту' }],
    [{ success: false, error: 'request_failed', status: 500 }, { error: 'Не удалось получить ответ AI. Попробуй ещё раз.' }],
    [{ success: false, error: 'network' }, { error: 'Не удалось получить ответ AI. Попробуй ещё раз.' }],
    [{ picks: [{ id: 1 }] }, { error: 'Не удалось получить ответ AI. Попробуй ещё раз.' }],
    [null, { error: 'Не удалось получить ответ AI. Попробуй ещё раз.' }],
  ])('%j', (answer, read) => {
    expect(readAiAnswer(answer)).toEqual(read);
  });
});

function run(actions: AiFinderAction[], from: AiFinderState = AI_FINDER_IDLE): AiFinderState {
  return actions.reduce(aiFinderReducer, from);
}

describe('finder states', () => {
  const shown: AiFinderState = { input: 'тихо', busy: false, error: '', result: { picks: [{ id: 7 }], message: '' } };

  it('a preset puts its query into the input; a typed query stays as typed', () => {
    expect(run([{ type: 'start', query: 'бесплатные события', fromPreset: true }], shown)).toEqual({
      input: 'бесплатные события',
      busy: true,
      error: '',
      result: null,
    });
    expect(run([{ type: 'start', query: 'тихо', fromPreset: false }], { ...shown, input: '  тихо ' }).input).toBe('  тихо ');
  });

  it.each<[string, AiFinderAction[], Partial<AiFinderState>]>([
    ['picks', [{ type: 'answer', answer: { success: true, picks: [{ id: 9 }] } }], { busy: false, error: '', result: { picks: [{ id: 9 }], message: '' } }],
    ['rate limit drops earlier picks', [{ type: 'answer', answer: { success: false, error: 'rate_limited' } }], { busy: false, error: 'Слишком часто — попробуй через минуту', result: null }],
    ['a thrown call', [{ type: 'thrown' }], { busy: false, error: 'Сеть подвела. Проверь соединение.', result: null }],
  ])('after a submission: %s', (_case, actions, expected) => {
    const next = run([{ type: 'start', query: 'тихо', fromPreset: false }, ...actions], shown);
    expect(next).toEqual({ ...shown, busy: false, error: '', result: null, ...expected });
  });

  it('a failure keeps the typed input for another try', () => {
    const next = run([{ type: 'input', text: 'спорт' }, { type: 'start', query: 'спорт', fromPreset: false }, { type: 'thrown' }]);
    expect(next.input).toBe('спорт');
    expect(canSubmit(next)).toBe(true);
  });

  it('a blank query only sets the error', () => {
    expect(run([{ type: 'empty' }], shown)).toEqual({ ...shown, error: 'Опиши что хочешь' });
  });

  it('reset returns to idle from anywhere', () => {
    const busy = run([{ type: 'start', query: 'x', fromPreset: true }], shown);
    expect(run([{ type: 'reset' }], busy)).toEqual(AI_FINDER_IDLE);
  });

  it('input is held to 500 characters', () => {
    expect(run([{ type: 'input', text: 'я'.repeat(600) }]).input).toHaveLength(500);
  });

  it.each([
    [{ busy: false, input: '' }, false],
    [{ busy: false, input: '   \n ' }, false],
    [{ busy: true, input: 'спорт' }, false],
    [{ busy: false, input: ' спорт ' }, true],
  ])('find enabled for %j: %s', (state, enabled) => {
    expect(canSubmit(state)).toBe(enabled);
  });

  it.each([
    [undefined, '  спорт ', 'спорт'],
    ['  тихо  ', 'спорт', 'тихо'],
    [undefined, '   ', ''],
  ])('query of given %j and input %j is %j', (given, input, query) => {
    expect(queryOf(given, input)).toBe(query);
  });

  it.each([
    [{ busy: true, result: { picks: [{ id: 1 }], message: '' } }, { kind: 'spinner' }],
    [{ busy: false, result: null }, { kind: 'nothing' }],
    [{ busy: false, result: { picks: [{ id: 1 }], message: 'x' } }, { kind: 'picks', picks: [{ id: 1 }] }],
    [{ busy: false, result: { picks: [], message: 'Нет событий рядом' } }, { kind: 'empty', message: 'Нет событий рядом' }],
    [{ busy: false, result: { picks: [], message: '' } }, { kind: 'empty', message: 'Ничего не нашёл — попробуй переформулировать.' }],
  ])('result area of %j', (state, view) => {
    expect(resultViewOf(state)).toEqual(view);
  });
});

describe('openings', () => {
  const asking: AiFinderSession = { opening: 0, finder: aiFinderReducer(AI_FINDER_IDLE, { type: 'start', query: 'джаз', fromPreset: false }) };
  const picks = { type: 'answer', answer: { success: true, picks: [{ id: 1 }] } } as const;

  it.each<[string, AiSessionAction[], AiFinderSession]>([
    ['an answer in the same opening lands', [{ opening: 0, action: picks }], { opening: 0, finder: aiFinderReducer(asking.finder, picks) }],
    ['closing starts the next opening idle', [{ opening: 0, action: { type: 'reset' } }], { opening: 1, finder: AI_FINDER_IDLE }],
    [
      'an answer or a failure after closing is dropped',
      [{ opening: 0, action: { type: 'reset' } }, { opening: 0, action: picks }, { opening: 0, action: { type: 'thrown' } }],
      { opening: 1, finder: AI_FINDER_IDLE },
    ],
    [
      'a second close from the same opening does not skip one',
      [{ opening: 0, action: { type: 'reset' } }, { opening: 0, action: { type: 'reset' } }, { opening: 1, action: { type: 'input', text: 'тихо' } }],
      { opening: 1, finder: { ...AI_FINDER_IDLE, input: 'тихо' } },
    ],
  ])('%s', (_case, actions, expected) => {
    expect(actions.reduce(aiSessionReducer, asking)).toEqual(expected);
  });
});

describe('hostile answers', () => {
  it.each(poisonedObjects.map((value, index) => [index, value]))('reads poisoned fields (%i) of a pick as absent', (_index, value) => {
    const pick = { name: value, city: value, category: 'Кино', cost: value, ai_reason: value };
    expect(pickTitle(pick)).toBe('');
    expect(pickMetaLine(pick)).toBe('Бесплатно · Кино');
    expect(pickReason(pick)).toBe('');
    expect(readAiAnswer({ success: true, picks: [pick, 'текст', deepArray(20000)], message: value })).toEqual({
      result: { picks: [pick], message: '' },
    });
  });

  it('cuts the texts of a pick that are too long to draw', () => {
    const long = 'ы'.repeat(1 << 20);
    const pick = { name: long, city: long, cost: long, ai_reason: long };
    for (const text of [pickTitle(pick), pickReason(pick)]) {
      expect(text.length).toBeLessThanOrEqual(PICK_TEXT_MAX + 1);
      expect(text.endsWith('…')).toBe(true);
    }
    expect(pickMetaLine(pick).length).toBeLessThan(2 * PICK_TEXT_MAX);
  });

  it('gives texts for any pick and any answer', () => {
    const pick = hostileRecord(['id', 'name', 'city', 'category', 'cost', 'free', 'ai_reason', 'ai_confidence']);
    const answer = fc.oneof(
      hostileValue,
      fc.record({ success: hostileValue, picks: fc.oneof(hostileValue, fc.array(pick, { maxLength: 4 })), message: hostileValue, error: hostileValue }),
    );
    fc.assert(
      fc.property(pick, answer, (one, body) => {
        for (const text of [pickTitle(one), pickMetaLine(one), pickReason(one), pickCostLabel(one)]) {
          expect(typeof text).toBe('string');
        }
        const badge = confidenceBadge(one.ai_confidence);
        expect(badge === null || typeof badge.text === 'string').toBe(true);
        const read = readAiAnswer(body);
        if ('result' in read) expect(typeof read.result.message).toBe('string');
        else expect(typeof read.error).toBe('string');
      }),
      { numRuns: 200 },
    );
  });
});
