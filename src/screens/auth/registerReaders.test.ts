/*
 * Pins what the registration screen shows for a legal document and for a referral lookup. Answers
 * of various statuses and bodies go through answerOf into the readers, and the referral state that
 * comes out is what the banner text is built from. A final property test runs that chain on
 * generated data and checks only the result types.
 */
import * as fc from 'fast-check';

import type { ApiAnswer } from '../../lib/apiAnswer';
import { answerOf, NO_ANSWER_TEXT, type ApiResult } from '../../services/api';
import { deepArray, hostileRecord, hostileValue } from '../../testing/hostile';
import { docTitle, NO_REFERRAL, readDocumentText, readReferral, referralBannerText } from './registerReaders';

/**
 * `ok` is computed as fetch defines it, true for 200 to 299, because this plain object has no such
 * logic of its own.
 */
const answer = (status: number, data: unknown): ApiAnswer =>
  answerOf({ res: { ok: status >= 200 && status < 300, status } as Response, data });
const noAnswer: ApiAnswer = answerOf({ res: null, data: null, error: new Error('Network request failed') } satisfies ApiResult);

describe('readDocumentText', () => {
  // The rows follow the reader's order of checks: no answer, then status, then unreadable body,
  // then content. An empty outer `content` does not end the search, so the nested `data.content`
  // is used.
  it.each<[string, ApiAnswer, string]>([
    ['content', answer(200, { content: '<p>Текст</p>' }), '<p>Текст</p>'],
    ['data.content', answer(200, { content: '', data: { content: '<h1>Правила</h1>' } }), '<h1>Правила</h1>'],
    ['no content', answer(200, { title: 'x' }), 'Документ временно недоступен (контент не найден)'],
    ['not JSON', answer(200, { raw: '<html>' }), 'Документ временно недоступен (ошибка парсинга)'],
    ['an empty body', answer(200, null), 'Документ временно недоступен (ошибка парсинга)'],
    ['404', answer(404, { message: 'нет' }), 'Ошибка загрузки: Ошибка загрузки документа: 404'],
    ['no answer, in Russian rather than the transport\'s text', noAnswer, `Ошибка загрузки: ${NO_ANSWER_TEXT}`],
  ])('%s', (_, result, text) => {
    expect(readDocumentText(result)).toBe(text);
  });

  // Any key other than 'privacy' gets the rules title, so an unknown key still has a heading.
  it.each([
    ['privacy', 'Политика конфиденциальности'],
    ['rules', 'Правила сайта'],
    ['other', 'Правила сайта'],
  ])('title of %p is %p', (key, title) => {
    expect(docTitle(key)).toBe(title);
  });
});

describe('referral lookup', () => {
  const shown = { owner: 'user', ownerName: 'Иван' };

  // The last column is the next state, and null there means the state stays as it was. With owner
  // 'user' a missing name clears the earlier one, so 'Иван' cannot stick to another person. Any
  // other owner keeps the earlier name, which the banner then ignores. The 500 row names a valid
  // owner and is still disregarded.
  it.each<[string, ApiAnswer, typeof NO_REFERRAL, typeof NO_REFERRAL | null]>([
    ['a person with a name', answer(200, { owner: 'user', owner_name: 'Иван' }), NO_REFERRAL, shown],
    ['a person without a name', answer(200, { owner: 'user' }), shown, { owner: 'user', ownerName: null }],
    ['another owner keeps the earlier name', answer(200, { owner: 'org', owner_name: 'Клуб' }), shown, { owner: 'org', ownerName: 'Иван' }],
    ['no owner', answer(200, {}), NO_REFERRAL, NO_REFERRAL],
    ['an error status', answer(500, { owner: 'user' }), shown, null],
    ['no answer', noAnswer, shown, null],
    ['text that is not JSON', answer(200, { raw: 'oops' }), shown, null],
    ['an owner whose toString is no function', answer(200, { owner: { toString: 1 }, owner_name: 'Иван' }), NO_REFERRAL, NO_REFERRAL],
    ['an owner that is a deep list', answer(200, { owner: deepArray(20000) }), shown, { owner: null, ownerName: 'Иван' }],
  ])('%s', (_, result, previous, next) => {
    expect(readReferral(result, previous)).toEqual(next);
  });

  // A missing name is replaced by the code, so 'ABC' appears in the sentence. Either a null code
  // or an owner other than 'user' hides the banner, even when a name is held.
  it.each<[string | null, typeof NO_REFERRAL, string | null]>([
    ['ABC', shown, 'Вы перешли по реферальной ссылке от пользователя Иван. При регистрации вы получите бонусы.'],
    ['ABC', { owner: 'user', ownerName: null }, 'Вы перешли по реферальной ссылке от пользователя ABC. При регистрации вы получите бонусы.'],
    ['ABC', { owner: 'org', ownerName: 'Иван' }, null],
    [null, shown, null],
  ])('banner for %p and %p', (code, state, text) => {
    expect(referralBannerText(code, state)).toBe(text);
  });
});

it('the readers never throw and give the documented types', () => {
  // Statuses from 200 to 599 reach both the success and the error branches.
  fc.assert(
    fc.property(fc.oneof(hostileValue, hostileRecord(['owner', 'owner_name', 'content', 'data'])), fc.integer({ min: 200, max: 599 }), (data, status) => {
      expect(typeof readDocumentText(answer(status, data))).toBe('string');
      const next = readReferral(answer(status, data), NO_REFERRAL);
      // Null is a proper result here, for instance for an error status, and leaves nothing to
      // check.
      if (next) {
        expect(next.owner === null || typeof next.owner === 'string').toBe(true);
        expect(next.ownerName === null || typeof next.ownerName === 'string').toBe(true);
        const banner = referralBannerText('CODE', next);
        expect(banner === null || typeof banner === 'string').toBe(true);
      }
    }),
    { numRuns: 200 },
  );
});
