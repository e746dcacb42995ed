import {
  appendCardsPage,
  buildCardsQuery,
  citySuggestions,
  EMPTY_FILTER,
  exclusionIds,
  getAvatarUrl,
  getCardDisplayName,
  getInterestChips,
  hasCard,
  prepareCards,
  withPresence,
  type Card,
} from './cardsRules';
import { SITE_URL } from '../../services/config';

const people = (from: number, count: number) => Array.from({ length: count }, (_, at) => ({ id: from + at, name: `P${from + at}` }));
const ids = (cards: readonly Card[]) => cards.map((card) => card.id);

describe('buildCardsQuery', () => {
  it.each([
    ['no filter and no exclusions', EMPTY_FILTER, [], 1, 'page=1&limit=20'],
    [
      'gender, a city with a blank, photos only and exclusions',
      { ...EMPTY_FILTER, gender: 'female' as const, city: 'Нижний Новгород', with_photo: true },
      ['5', '9'],
      1,
      'gender=female&city=%D0%9D%D0%B8%D0%B6%D0%BD%D0%B8%D0%B9%20%D0%9D%D0%BE%D0%B2%D0%B3%D0%BE%D1%80%D0%BE%D0%B4&has_photo=1&exclude_ids=5,9&page=1&limit=20',
    ],
    ['ages and online on a later page', { ...EMPTY_FILTER, age_from: '18', age_to: '30', online: true }, [], 3, 'age_from=18&age_to=30&online=1&page=3&limit=20'],
    ['ids that would break the query', EMPTY_FILTER, ['a&b=c', '1,2'], 2, 'exclude_ids=a%26b%3Dc,1%2C2&page=2&limit=20'],
  ])('%s', (_name, filter, excluded, page, expected) => {
    expect(buildCardsQuery(filter, excluded, page)).toBe(expected);
  });
});

describe('exclusionIds', () => {
  it('takes the shown cards last-loaded first, then the stored ids newest first, then the blocked, without repeats', () => {
    const shown = prepareCards(people(1, 3), []).cards;
    const stored: Record<string, number>[] = [{ a: 100, b: 300 }, { c: 200, '2': 50 }];
    expect(exclusionIds({ shown, stored, blocked: [7, '8', 3] })).toEqual(['3', '2', '1', 'b', 'c', 'a', '8', '7']);
  });

  it.each([
    ['the cap', 200, 200],
    ['a smaller cap', 5, 5],
  ])('stops at %s', (_name, cap, expected) => {
    const shown = prepareCards(people(1, 20), []).cards;
    const stored = [Object.fromEntries(Array.from({ length: 300 }, (_, at) => [`s${at}`, at]))];
    const out = exclusionIds({ shown, stored, blocked: Array.from({ length: 50 }, (_, at) => 1000 + at) }, cap);
    expect(out).toHaveLength(expected);
    // The newest stay: the last card loaded comes first, the oldest stored ids and the blocked are cut.
    expect(out[0]).toBe('20');
    expect(out).not.toContain('s0');
  });
});

describe('prepareCards and appendCardsPage', () => {
  it.each([
    ['a full first page keeps paging', 20, true],
    ['a short first page stops it', 7, false],
    ['an empty first page stops it', 0, false],
  ])('%s', (_name, count, more) => {
    const state = prepareCards(people(1, count), []);
    expect(state.cards).toHaveLength(count);
    expect(state.more).toBe(more);
    expect(state.nextPage).toBe(2);
  });

  it('drops hidden users, cards without an id and repeats, and makes the online flag plain', () => {
    const state = prepareCards([{ id: 1, is_online: 'Yes' }, { id: 2 }, { name: 'no id' }, 'junk', { _id: 'x', is_online: '0' }, { id: 1 }], ['2']);
    expect(state.cards).toEqual([
      { id: 1, is_online: true },
      { _id: 'x', is_online: false },
    ]);
    expect([...state.ids.keys()]).toEqual(['1', 'x']);
  });

  it('appends only the cards not yet shown, and a following empty page ends paging', () => {
    const first = prepareCards(people(1, 20), []);
    const second = appendCardsPage(first, [...people(19, 4), ...people(23, 16)], ['25']);
    expect(ids(second.cards)).toEqual([...ids(first.cards), 21, 22, 23, 24, ...people(26, 13).map((p) => p.id)]);
    expect(second.more).toBe(true);
    expect(second.nextPage).toBe(3);
    const third = appendCardsPage(second, [], []);
    expect(third.more).toBe(false);
    expect(third.cards).toBe(second.cards);
  });

  it('grows in place, yet an earlier state keeps its cards and can grow a second way', () => {
    const first = prepareCards(people(1, 20), []);
    const second = appendCardsPage(first, people(21, 20), []);
    const branch = appendCardsPage(first, people(50, 2), []);
    expect(ids(second.cards)).toEqual(people(1, 40).map((p) => p.id));
    expect(ids(branch.cards)).toEqual([...ids(first.cards), 50, 51]);
    expect([hasCard(second, '50'), hasCard(branch, '50'), hasCard(branch, '21'), hasCard(first, '21')]).toEqual([false, true, false, false]);
    const third = appendCardsPage(second, people(41, 1), []);
    expect(ids(third.cards).slice(-2)).toEqual([40, 41]);
    expect(hasCard(third, '41')).toBe(true);
  });

  it('skips a card repeated within one page', () => {
    const next = appendCardsPage(prepareCards(people(1, 20), []), [{ id: 30 }, { id: 30 }], []);
    expect(ids(next.cards).slice(20)).toEqual([30]);
  });

  it('leaves the earlier state as it was', () => {
    const first = prepareCards(people(1, 20), []);
    appendCardsPage(first, people(21, 20), []);
    expect(first.cards).toHaveLength(20);
    expect(hasCard(first, '21')).toBe(false);
  });
});

describe('withPresence', () => {
  const list = prepareCards([{ id: 1 }, { id: 2, is_online: true }], []).cards;
  it.each([
    ['sets the flag of the user', { userId: '1', online: true, lastSeen: null }, [true, true]],
    ['takes it off', { userId: '2', online: false, lastSeen: null }, [false, false]],
  ])('%s', (_name, presence, flags) => {
    expect(withPresence(list, presence).map((card) => card.is_online)).toEqual(flags);
  });
  it.each([
    ['an unknown user', { userId: '9', online: true, lastSeen: null }],
    ['no user', { userId: null, online: true, lastSeen: null }],
    ['an unchanged flag', { userId: '2', online: true, lastSeen: null }],
  ])('gives the same list for %s', (_name, presence) => {
    expect(withPresence(list, presence)).toBe(list);
  });
});

describe('small readers', () => {
  it.each([
    ['a full address', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['a path with its slash', '/uploads/a.jpg', `${SITE_URL}/uploads/a.jpg`],
    ['a path without it', 'uploads/a.jpg', `${SITE_URL}/uploads/a.jpg`],
    ['nothing', undefined, `${SITE_URL}/uploads/default.png`],
    ['a record with an avatar text', { avatar: '/a.png', avatar_url: '/b.png' }, `${SITE_URL}/a.png`],
    ['a record with only avatar_url', { avatar: { url: '/x' }, avatar_url: '/b.png' }, `${SITE_URL}/b.png`],
  ])('getAvatarUrl of %s', (_name, value, expected) => {
    expect(getAvatarUrl(value)).toBe(expected);
  });

  it.each([
    ['  Анна   Мария ', 'Анна'],
    ['', 'Пользователь'],
    [undefined, 'Пользователь'],
  ])('getCardDisplayName(%p)', (name, expected) => {
    expect(getCardDisplayName(name)).toBe(expected);
  });

  it('getInterestChips gives at most two', () => {
    expect(getInterestChips({ interests: ' кино ; ; музыка, спорт' })).toEqual(['кино', 'музыка']);
  });

  const cities = Array.from({ length: 12 }, (_, at) => ({ id: at, name: at % 2 ? `Москва ${at}` : `Омск ${at}` }));
  it.each([
    ['text of only blanks gives the first ten', '   ', 10, 'Омск 0'],
    ['a prefix in another case', 'мос', 6, 'Москва 1'],
    ['no text gives none', '', 0, undefined],
  ])('citySuggestions: %s', (_name, text, count, first) => {
    const found = citySuggestions(cities, text);
    expect(found).toHaveLength(count);
    expect(found[0]?.name).toBe(first);
  });
});
