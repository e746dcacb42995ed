/*
 * Checks the pure rules behind the companions panel: labels, card texts, pictures, invitations,
 * send outcomes and the choice of the panel's body. The first groups are tables of exact inputs
 * and results, which pin the Russian texts and the order of fallbacks. The last group feeds
 * generated hostile values through the same functions and checks only general promises, such as
 * not throwing and bounded lengths. Everything runs on plain values, without rendering or a
 * network, so the cases can run in any order.
 */
import * as fc from 'fast-check';

import { hostileRecord, hostileValue, PROPERTY_RUNS } from '../../../testing/hostile';
import type { EventCompanionsResult } from '../../../services/eventService';
import {
  buildCompanionInvite,
  chatNumberOf,
  companionChatName,
  companionIdOf,
  companionLabels,
  companionMetaLine,
  companionName,
  companionsBody,
  companionsSubtitle,
  getCompanionAvatar,
  inviteAckOutcome,
  inviteButton,
  inviteEventName,
  inviteFailureOutcome,
  readCompanionsAnswer,
  uniqueCompanionLabels,
} from './companionRules';

/**
 * Passed in explicitly wherever an address is built, so the expected links do not depend on the
 * configured `SITE_URL`.
 */
const SITE = 'https://site.test';

describe('uniqueCompanionLabels', () => {
  // Comparison uses a normalised key, but the first form met is what stays. 'Ёлки' and 'елки' both
  // get the key 'елки', so only 'Ёлки' is kept; inner double blanks survive in the kept text,
  // while outer blanks are trimmed. A value that is not an array counts as an empty list, so the
  // text 'Музыка' is not split into letters.
  it.each<[string, unknown, string[]]>([
    ['case', ['Музыка', 'музыка', 'МУЗЫКА'], ['Музыка']],
    ['ё against е', ['Ёлки', 'елки', 'Актёры', 'актеры'], ['Ёлки', 'Актёры']],
    ['runs of blanks', ['Настольные  игры', 'настольные игры', 'настольные\tигры'], ['Настольные  игры']],
    ['outer blanks, kept trimmed', ['  Кино ', 'кино'], ['Кино']],
    ['empty and missing values', ['', '   ', null, undefined, 'Йога'], ['Йога']],
    ['numbers as text', [1, '1', 2], ['1', '2']],
    ['first order kept', ['Б', 'А', 'б', 'В'], ['Б', 'А', 'В']],
    ['an absent list', undefined, []],
    ['not a list', 'Музыка', []],
  ])('%s', (_name, list, labels) => {
    expect(uniqueCompanionLabels(list)).toEqual(labels);
  });

  it('joins affinities and shared interests, affinities first', () => {
    // The two lists are joined before repeats are removed, so 'музыка' from the interests drops
    // out against 'Музыка' from the affinities.
    expect(companionLabels({ event_affinities: ['Музыка'], matched_interests: ['музыка', 'Кино'] })).toEqual(['Музыка', 'Кино']);
    expect(companionLabels({ matched_interests: 'not a list' })).toEqual([]);
  });
});

describe('a companion card', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ avatar_url: 'https://cdn.test/a.jpg' }, 'https://cdn.test/a.jpg'],
    [{ avatar_url: 'HTTPS://cdn.test/a.jpg' }, 'HTTPS://cdn.test/a.jpg'],
    [{ avatar: '/uploads/b.jpg' }, `${SITE}/uploads/b.jpg`],
    [{ photo: 'uploads/c.jpg' }, `${SITE}/uploads/c.jpg`],
    [{ avatar_url: '', avatar: ' uploads/d.jpg ' }, `${SITE}/uploads/d.jpg`],
    // "https:" without "//" is not an address of another host.
    [{ photo: 'https:evil.test' }, `${SITE}/https:evil.test`],
    [{ photo: 'evil.test/x.jpg' }, `${SITE}/evil.test/x.jpg`],
    [{}, `${SITE}/uploads/male.png`],
    [{ avatar: '   ' }, `${SITE}/uploads/male.png`],
  ])('avatar of %p', (companion, url) => {
    expect(getCompanionAvatar(companion, SITE)).toBe(url);
  });

  // The city always has a place, with a default text when missing, while age and the joined mark
  // appear only when set. An age of 0 counts as not set, and a flag of 1 counts as true.
  it.each<[Record<string, unknown>, string]>([
    [{ city: 'Москва', age: 25, already_joined: true }, 'Москва · 25 · Уже идет'],
    [{ city: 'Москва' }, 'Москва'],
    [{ age: 0, already_joined: false }, 'Город не указан'],
    [{ already_joined: 1 }, 'Город не указан · Уже идет'],
  ])('meta line of %p', (companion, line) => {
    expect(companionMetaLine(companion)).toBe(line);
  });

  // `id` wins over `_id`, but an `id` of 0 is treated as missing, so the last filled case gives
  // '9'. The result is text even for numbers.
  it.each<[Record<string, unknown>, string]>([
    [{ id: 5, _id: 'x' }, '5'],
    [{ _id: 'abc' }, 'abc'],
    [{ id: 0, _id: 9 }, '9'],
    [{}, ''],
  ])('id of %p', (companion, id) => {
    expect(companionIdOf(companion)).toBe(id);
  });

  // Only the plain state leaves the button enabled, which is what prevents a second invitation
  // while one is on its way or after it was sent.
  it.each<[boolean, boolean, ReturnType<typeof inviteButton>]>([
    [true, false, { label: 'Отправляем...', enabled: false }],
    [false, true, { label: 'Отправлено', enabled: false }],
    [false, false, { label: 'Позвать', enabled: true }],
  ])('invite button while inviting %p and invited %p', (inviting, invited, button) => {
    expect(inviteButton(inviting, invited)).toEqual(button);
  });
});

describe('the invitation', () => {
  // The blanks around the name must be trimmed. `title`, `thumb` and `description` are there to
  // prove that they stay out of the invitation when `name` and `image` are filled.
  const EVENT = {
    id: 7,
    name: ' Квиз ',
    title: 'ignored',
    city: 'Москва',
    start_time: '2099-03-07 14:30',
    image: '/uploads/e.jpg',
    thumb: '/uploads/t.jpg',
    cost: '500',
    description: 'not sent',
  };

  it('is exactly the invitation record, with three shared interests at most', () => {
    // Eight labels go in, 'музыка' is dropped as a repeat, and the first three of the remaining
    // seven are used. Cutting before removing repeats would lose 'Театр'.
    const companion = {
      id: 5,
      event_affinities: ['Музыка', 'Кино'],
      matched_interests: ['музыка', 'Театр', 'Йога', 'Бег', 'Книги', 'Танцы'],
    };
    const content = 'Пойдём вместе на «Квиз»? У нас пересекаются интересы: Музыка, Кино, Театр.';
    // `toStrictEqual` also rejects extra keys holding undefined, so a new field in the request
    // fails here until it is added on purpose. The chat id '31' must come out as the number 31,
    // and the same text stands in both `content` fields.
    expect(buildCompanionInvite(EVENT, '31', companion, SITE)).toStrictEqual({
      chat_id: 31,
      content,
      forwarded_message: {
        invite_type: 'event_companion',
        content,
        matched_interests: ['Музыка', 'Кино', 'Театр'],
        forwarded_event: {
          id: 7,
          name: 'Квиз',
          city: 'Москва',
          start_time: '2099-03-07 14:30',
          image: '/uploads/e.jpg',
          cost: '500',
          link: `${SITE}/events/7`,
        },
      },
    });
  });

  it('falls back field by field for a sparse event', () => {
    // With no shared interests the text ends after the question. The picture falls back to
    // `thumb`, and the id stays raw in the record while its blank is encoded as `%20` in the link.
    const invite = buildCompanionInvite({ _id: 'a b', thumb: 't.jpg' }, 4, {}, SITE);
    expect(invite.content).toBe('Пойдём вместе на «событие»?');
    expect(invite.forwarded_message.matched_interests).toEqual([]);
    expect(invite.forwarded_message.forwarded_event).toStrictEqual({
      id: 'a b',
      name: 'событие',
      city: '',
      start_time: null,
      image: 't.jpg',
      cost: 0,
      link: `${SITE}/events/a%20b`,
    });
  });

  // A name made only of blanks counts as missing, so the title is used; a null event still gets
  // the default word.
  it.each<[Record<string, unknown> | null, string]>([
    [{ name: 'Джаз' }, 'Джаз'],
    [{ name: '  ', title: 'Лекция' }, 'Лекция'],
    [{ title: 'Лекция' }, 'Лекция'],
    [{}, 'событие'],
    [null, 'событие'],
  ])('names the event %p as %p', (event, name) => {
    expect(inviteEventName(event)).toBe(name);
  });

  // Each case wraps its call in a function, so the call runs inside its own test; one that threw
  // while the table was being built would break the whole file. An `Error` means a plain failure,
  // whereas a rejected plain object is read as the server's refusal. USER_BLOCKED wins over any
  // message that comes with it.
  it.each<[string, () => ReturnType<typeof inviteAckOutcome>, ReturnType<typeof inviteAckOutcome>]>([
    ['an acknowledgement with success true', () => inviteAckOutcome({ success: true, message: { id: 1 } }), { kind: 'sent' }],
    ['an acknowledgement without success', () => inviteAckOutcome({ message: 'Лимит сообщений' }), { kind: 'refused', message: 'Лимит сообщений' }],
    ['an acknowledgement with nothing', () => inviteAckOutcome(undefined), { kind: 'refused', message: 'Не удалось отправить приглашение' }],
    ['a USER_BLOCKED refusal', () => inviteFailureOutcome({ success: false, error: 'USER_BLOCKED', message: 'x' }), { kind: 'blocked' }],
    ['a refusal with a message', () => inviteFailureOutcome({ success: false, error: 'LIMIT', message: 'Слишком часто' }), { kind: 'refused', message: 'Слишком часто' }],
    ['a refusal without a message', () => inviteFailureOutcome({ success: false }), { kind: 'refused', message: 'Не удалось отправить приглашение' }],
    ['a time-out', () => inviteFailureOutcome(new Error('Socket timeout for sendMessage')), { kind: 'failed' }],
    ['an odd rejection', () => inviteFailureOutcome('boom'), { kind: 'failed' }],
  ])('%s', (_name, read, outcome) => {
    expect(read()).toEqual(outcome);
  });
});

describe('the companions answer and the panel state', () => {
  // Builds a successful, empty answer, so that each case names only the fields it is about.
  const answer = (fields: Partial<EventCompanionsResult>): EventCompanionsResult => ({
    success: true,
    companions: [],
    meta: undefined,
    message: '',
    ...fields,
  });

  // The entry 'junk' is dropped because only records count as people. An error text is set only
  // when `success` is false and no person is left, so a refusal that still lists someone shows
  // that person and no error.
  it.each<[string, EventCompanionsResult, ReturnType<typeof readCompanionsAnswer>]>([
    ['a list', answer({ companions: [{ id: 1 }, 'junk'] }), { list: [{ id: 1 }], needsProfile: false, error: '' }],
    ['needs profile', answer({ meta: { needs_profile: true } }), { list: [], needsProfile: true, error: '' }],
    ['a refusal with a message', answer({ success: false, message: 'Нет доступа' }), { list: [], needsProfile: false, error: 'Нет доступа' }],
    ['a refusal without a message', answer({ success: false }), { list: [], needsProfile: false, error: 'Не удалось загрузить рекомендации' }],
    ['a refusal that still lists people', answer({ success: false, companions: [{ id: 2 }] }), { list: [{ id: 2 }], needsProfile: false, error: '' }],
  ])('%s', (_name, given, read) => {
    expect(readCompanionsAnswer(given)).toEqual(read);
  });

  // The first four cases set more than one condition at once, or rely on an empty list, to pin the
  // order: loading, then error, then profile. Both notices need an empty list, so one person is
  // enough to choose 'list'.
  it.each<[string, Parameters<typeof companionsBody>[0], ReturnType<typeof companionsBody>]>([
    ['loading first', { loading: true, error: 'x', needsProfile: true, list: [{}] }, 'loading'],
    ['an error before needs profile', { loading: false, error: 'x', needsProfile: true, list: [] }, 'error'],
    ['needs profile', { loading: false, error: '', needsProfile: true, list: [] }, 'profile'],
    ['a list beats the error', { loading: false, error: 'x', needsProfile: true, list: [{}] }, 'list'],
    ['nothing', { loading: false, error: '', needsProfile: false, list: [] }, 'empty'],
  ])('%s', (_name, state, body) => {
    expect(companionsBody(state)).toBe(body);
  });
});

describe('readers of hostile answers', () => {
  // True for an empty list as well, since a record without labels is a valid result.
  const texts = (list: unknown) => Array.isArray(list) && list.every((item) => typeof item === 'string');

  it('the card readers never throw and give bounded texts', () => {
    // A property fails when its callback throws, so a reader that throws is reported even without
    // a matching `expect`.
    fc.assert(
      fc.property(hostileRecord(), (companion) => {
        expect(typeof companionIdOf(companion)).toBe('string');
        for (const text of [companionName(companion), companionMetaLine(companion), companionChatName(companion)]) {
          // The longest text is the meta line: city and age at up to 121 characters each, two
          // separators of 3 and the 8 of "Уже идет" make 256, well under 400.
          expect(typeof text === 'string' && text !== '' && text.length <= 400).toBe(true);
        }
        expect(getCompanionAvatar(companion, SITE)).toMatch(/^https?:\/\//i);
        const labels = companionLabels(companion);
        // One more than `COMPANION_TEXT_MAX`, which leaves room for a single extra character on a
        // clipped label.
        expect(texts(labels) && labels.every((label) => label.length <= 121)).toBe(true);
        expect(texts(uniqueCompanionLabels(companion.matched_interests))).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  it('readCompanionsAnswer never throws and gives records, a flag and a text', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileRecord()), (answer) => {
        const read = readCompanionsAnswer(answer);
        // Arrays are objects too in JavaScript, so they are excluded separately.
        expect(read.list.every((item) => item !== null && typeof item === 'object' && !Array.isArray(item))).toBe(true);
        expect(typeof read.needsProfile).toBe('boolean');
        expect(typeof read.error).toBe('string');
      }),
      PROPERTY_RUNS,
    );
  });

  it('an invitation built from hostile data never throws and can always be sent as JSON', () => {
    fc.assert(
      fc.property(hostileRecord(), hostileValue, hostileRecord(), (event, chatId, companion) => {
        // The chat id may be anything here. One that does not read as a number gives NaN in the
        // request, which JSON writes as null, so building and serialising still succeed.
        const invite = buildCompanionInvite(event, chatId, companion, SITE);
        expect(typeof JSON.stringify(invite)).toBe('string');
        expect(typeof invite.content).toBe('string');
        expect(typeof companionsSubtitle(event)).toBe('string');
        const chat = chatNumberOf(chatId);
        // Text such as '1e999' turns into Infinity in `Number`, which is why the rule is a finite
        // number or null and not just a number.
        expect(chat === null || Number.isFinite(chat)).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  it('the outcome readers never throw', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileRecord()), (ack) => {
        // Only the kind is checked, as the input is random; which kind belongs to which answer is
        // pinned by the table above.
        expect(['sent', 'blocked', 'refused', 'failed']).toContain(inviteAckOutcome(ack).kind);
        expect(['sent', 'blocked', 'refused', 'failed']).toContain(inviteFailureOutcome(ack).kind);
      }),
      PROPERTY_RUNS,
    );
  });
});
