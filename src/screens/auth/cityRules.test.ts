/*
 * Checks how city names are read from answers of varying shape, turned into picker items and
 * searched. Fixed tables pin the accepted shapes, and generated hostile values check that
 * parseCities copes with odd input. A null from parseCities means an unreadable answer and differs
 * from an empty list; readCitiesAnswer turns that difference into its problem text.
 */
import * as fc from 'fast-check';

import { deepArray, hostileRecord, hostileValue } from '../../testing/hostile';
import type { CitiesAnswer } from '../../services/registrationService';
import { CITY_FALLBACK_ITEMS, filterCities, mapCitiesToItems, normalizeCityQuery, parseCities, readCitiesAnswer } from './cityRules';

describe('parseCities', () => {
  const names = ['Москва', 'Орёл', 'Санкт-Петербург'];

  it.each<[string, unknown]>([
    ['a list of names', ['Москва', ' Орёл ', 'Санкт-Петербург']],
    ['a list of {id, name}', names.map((name, id) => ({ id, name }))],
    ['a list of {city}', names.map((city) => ({ city }))],
    ['an object of names', { a: 'Москва', b: 'Орёл', c: 'Санкт-Петербург' }],
    ['plain text, one name per line', { raw: 'Москва\r\n\n  Орёл\nСанкт-Петербург\n' }],
    ['the list inside cities', { cities: names.map((name, id) => ({ id, name })) }],
    ['the list inside data', { data: names }],
  ])('%s gives the same names in order', (_, body) => {
    expect(parseCities(body)).toEqual(names);
  });

  it('an object holding a list is not read as one name', () => {
    expect(parseCities({ cities: ['Москва'], total: 1 })).toEqual(['Москва']);
    // Neither `cities` nor `data` holds a list here, so each value is examined by itself: the
    // number, the list and the boolean name nothing, which leaves the text.
    expect(parseCities({ total: 2, list: ['Москва'], ok: true, a: 'Тула' })).toEqual(['Тула']);
  });

  // The first entry decides how a whole list is read, so [{ id: 1 }] yields no names at all, while
  // a later entry without a name is merely dropped.
  it.each<[unknown, string[] | null]>([
    [[], []],
    [[{ id: 1 }], []],
    [[{ name: 'Тула' }, { name: '' }, { id: 3 }], ['Тула']],
    [['Тула', 'Тула'], ['Тула', 'Тула']],
    [42, []],
    [null, null],
  ])('%p gives %p', (body, out) => {
    expect(parseCities(body)).toEqual(out);
  });
});

describe('readCitiesAnswer', () => {
  it.each<[string, CitiesAnswer, string[], string | null]>([
    ['a list', { ok: true, body: [{ name: 'Тула' }] }, ['Тула'], null],
    ['an empty list', { ok: true, body: [] }, [], null],
    ['an empty body', { ok: true, body: null }, [], 'empty answer'],
    ['a failure', { ok: false, reason: 'Ошибка: 503' }, [], 'Ошибка: 503'],
  ])('%s', (_, answer, names, problem) => {
    expect(readCitiesAnswer(answer)).toEqual({ names, problem });
  });
});

describe('mapCitiesToItems', () => {
  it('trims, drops empties, keeps order and duplicates', () => {
    expect(mapCitiesToItems([' Тула ', null, '', 'Тула', 7])).toEqual([
      { label: 'Тула', value: 'Тула' },
      { label: 'Тула', value: 'Тула' },
      { label: '7', value: '7' },
    ]);
  });

  it('drops names that are no text instead of throwing', () => {
    // Plain String() would throw on the first entry and turn ['Омск'] into a name; neither may
    // happen.
    expect(mapCitiesToItems([{ toString: 1 }, deepArray(20000), ['Омск'], 'Тула'])).toEqual([{ label: 'Тула', value: 'Тула' }]);
  });

  it('parseCities never throws and gives trimmed, non-empty names', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, fc.array(fc.oneof(hostileValue, hostileRecord(['name', 'city'])), { maxLength: 5 })), (body) => {
        const names = parseCities(body);
        // Null is a permitted result for an empty body, so it counts as no names here.
        for (const name of names ?? []) expect(name !== '' && name === name.trim()).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe('normalizeCityQuery', () => {
  // The last row matters to filterCities: a query of punctuation alone becomes empty and is
  // treated as no query.
  it.each([
    ['  ОРЁЛ ', 'орел'],
    ['Санкт  Петер', 'санкт петер'],
    ['Ростов-на-Дону!', 'ростов-на-дону'],
    ['?!.,', ''],
  ])('%p -> %p', (text, query) => {
    expect(normalizeCityQuery(text)).toBe(query);
  });
});

describe('filterCities', () => {
  const all = ['Москва', 'Орёл', 'Санкт-Петербург', 'Нижний Новгород', 'Великий Новгород'];
  const labels = (query: string) => filterCities(all, query).map((item) => item.label);

  // Labels keep their hyphen, so "санкт-пет" matches from the start of the label, while "санкт
  // петер" matches neither the label nor a single word. "оск" occurs only inside Москва, and a
  // match must begin a word.
  it.each<[string, string[]]>([
    ['орел', ['Орёл']],
    ['петер', ['Санкт-Петербург']],
    ['санкт-пет', ['Санкт-Петербург']],
    ['санкт петер', []],
    ['нов', ['Нижний Новгород', 'Великий Новгород']],
    ['оск', []],
    ['...', all],
    ['', all],
  ])('%p finds %p', (query, found) => {
    expect(labels(query)).toEqual(found);
  });

  it('with nothing loaded an empty query shows "Нет городов"', () => {
    // The placeholder needs both an empty list and an empty query; a real query without matches
    // gives an empty list.
    expect(filterCities([], '')).toEqual(CITY_FALLBACK_ITEMS);
    expect(filterCities([], 'мос')).toEqual([]);
  });
});
