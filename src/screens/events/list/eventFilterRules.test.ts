/*
 * Checks the pure rules behind the events filter panel: reading category and type lists out of
 * server bodies, deciding what a request's outcome does to the lists shown, and working out which
 * chips and labels appear active. Most cases are tables of input and expected result. Responses
 * pass through the real answerOf, so its sorting of answers is tested together with
 * readListOutcome. The last group feeds malformed and random values to the readers, which must
 * drop or replace them without throwing.
 */
import * as fc from 'fast-check';

import { deepArray, hostileValue } from '../../../testing/hostile';
import type { ApiAnswer } from '../../../lib/apiAnswer';
import { answerOf, type ApiResult } from '../../../services/api';
import {
  BUILT_IN_EVENT_TYPES,
  activeSortMode,
  categoryLabelOf,
  defaultEventFilters,
  isAllTypesActive,
  nextTypeOptions,
  readCategoryOptions,
  readListOutcome,
  readTypeOptions,
  withFilter,
  type EventListFilters,
} from './eventFilterRules';

/**
 * Builds an answer from a status and a body, deriving `ok` as fetch does: 200 to 299 is true, so
 * 403 gives false. The cast is needed because only these two Response fields are filled in.
 */
function answer(status: number, data: unknown): ApiAnswer {
  return answerOf({ res: { ok: status >= 200 && status < 300, status } as Response, data });
}

describe('defaultEventFilters', () => {
  it('holds an empty search and the nearest sort only, fresh each time', () => {
    const first = defaultEventFilters();
    expect(first).toEqual({ search: '', sort: 'nearest' });
    // Changing the first result shows that the second call does not hand out the same object; a
    // shared default would carry the city over.
    first.city = 'Москва';
    expect(defaultEventFilters()).toEqual({ search: '', sort: 'nearest' });
  });
});

describe('readCategoryOptions', () => {
  // The value is the id, else the name, else the entry itself; the label is the name, else the
  // value as text. An id of 0 has to survive, so the fallback may depend on a missing value but
  // not on a falsy one. `{}` offers none of the three and is dropped.
  it.each<[string, unknown, unknown[]]>([
    ['id and name', { categories: [{ id: 3, name: 'Музыка' }] }, [{ value: 3, label: 'Музыка' }]],
    ['id 0 is the value', { categories: [{ id: 0, name: 'Спорт' }] }, [{ value: 0, label: 'Спорт' }]],
    ['name when id is missing', { categories: [{ name: 'Кино' }] }, [{ value: 'Кино', label: 'Кино' }]],
    ['plain text', { categories: ['Театр'] }, [{ value: 'Театр', label: 'Театр' }]],
    ['id without name', { categories: [{ id: 'x1' }] }, [{ value: 'x1', label: 'x1' }]],
    ['server order kept', { categories: ['Б', 'А'] }, [{ value: 'Б', label: 'Б' }, { value: 'А', label: 'А' }]],
    ['a bare list', [{ id: 1, name: 'A' }], []],
    ['list under data', { data: [{ id: 1, name: 'A' }] }, []],
    ['categories not a list', { categories: { id: 1 } }, []],
    ['no body', null, []],
    ['unusable entries dropped', { categories: [null, { name: null }, {}, 'Ок'] }, [{ value: 'Ок', label: 'Ок' }]],
  ])('%s', (_name, body, expected) => {
    expect(readCategoryOptions(body)).toEqual(expected);
  });
});

describe('readTypeOptions', () => {
  // Unlike the category reader, this one accepts a bare list as well as one under `types`. A list
  // under `data` is ignored by both.
  it.each<[string, unknown, unknown[]]>([
    ['a bare list', [{ id: 'party', name: 'Вечеринка' }], [{ value: 'party', label: 'Вечеринка' }]],
    ['list under types', { types: ['meetup'] }, [{ value: 'meetup', label: 'meetup' }]],
    ['name when id is missing', { types: [{ name: 'Лекция' }] }, [{ value: 'Лекция', label: 'Лекция' }]],
    ['empty list', [], []],
    ['empty types', { types: [] }, []],
    ['other shapes', { data: ['x'] }, []],
  ])('%s', (_name, body, expected) => {
    expect(readTypeOptions(body)).toEqual(expected);
  });
});

describe('readListOutcome', () => {
  // The JSON check comes before the status check, which is why the 500 with a raw text body stops
  // while the 403 with a JSON body only keeps the list.
  it.each<[string, ApiAnswer, string]>([
    ['no answer stops', answerOf({ res: null, data: null, error: new Error('offline') } satisfies ApiResult), 'stop'],
    ['a body that is not JSON stops', answer(200, { raw: '<html>' }), 'stop'],
    ['a non-JSON refusal stops too', answer(500, { raw: 'Bad gateway' }), 'stop'],
    ['an empty body stops', answer(200, null), 'stop'],
    ['a JSON refusal keeps the list', answer(403, { message: 'no' }), 'keep'],
    ['an ok JSON answer gives a list', answer(200, { categories: [] }), 'list'],
  ])('%s', (_name, result, kind) => {
    expect(readListOutcome(result, readCategoryOptions).kind).toBe(kind);
  });

  it('reads the entries of an ok answer', () => {
    // The options come from the reader passed as the second argument, so the same function serves
    // categories and types.
    expect(readListOutcome(answer(200, { categories: [{ id: 3, name: 'Музыка' }] }), readCategoryOptions)).toEqual({
      kind: 'list',
      options: [{ value: 3, label: 'Музыка' }],
    });
  });
});

describe('nextTypeOptions', () => {
  const one = [{ value: 'party', label: 'Вечеринка' }];
  // Taking the parameter's type from the function keeps the rows in step with its signature
  // without importing another type.
  it.each<[string, Parameters<typeof nextTypeOptions>[1], unknown]>([
    ['an empty list keeps the built-in types', { kind: 'list', options: [] }, BUILT_IN_EVENT_TYPES],
    ['one entry replaces both', { kind: 'list', options: one }, one],
    ['a refusal keeps them', { kind: 'keep' }, BUILT_IN_EVENT_TYPES],
  ])('%s', (_name, outcome, expected) => {
    expect(nextTypeOptions(BUILT_IN_EVENT_TYPES, outcome)).toEqual(expected);
  });
});

describe('what the panel shows as active', () => {
  // "oldest" is outside the four known modes and falls back to "nearest", just as a missing sort
  // does.
  it.each<[unknown, string]>([
    [undefined, 'nearest'],
    ['popular', 'popular'],
    ['relevance', 'relevance'],
    ['oldest', 'nearest'],
  ])('sort %p shows %s', (sort, expected) => {
    expect(activeSortMode({ sort } as EventListFilters)).toBe(expected);
  });

  // Only undefined and the empty string mean "all types". The row with 0 guards against a plain
  // falsy test, which would treat that value as no choice.
  it.each<[EventListFilters['type'], boolean]>([
    [undefined, true],
    ['', true],
    ['event', false],
    [0, false],
  ])('type %p makes "Все" active: %p', (type, expected) => {
    expect(isAllTypesActive({ type })).toBe(expected);
  });

  const categories = [{ value: 3, label: 'Музыка' }, { value: 'Кино', label: 'Кино' }];
  // Comparison is strict: the number 3 finds "Музыка", but the text "3" matches no option and
  // shows the "all" label, as does a category that has left the list.
  it.each<[unknown, string]>([
    [undefined, 'Все категории'],
    ['', 'Все категории'],
    [3, 'Музыка'],
    ['3', 'Все категории'],
    ['Кино', 'Кино'],
    ['Исчезнувшая', 'Все категории'],
  ])('category %p shows %s', (category, expected) => {
    expect(categoryLabelOf(categories, category)).toBe(expected);
  });
});

describe('withFilter', () => {
  it('replaces one field in a copy', () => {
    const filters: EventListFilters = { search: 'рок', sort: 'popular', category: 3, type: 'event' };
    const next = withFilter(filters, 'city', 'Казань');
    expect(next).toEqual({ search: 'рок', sort: 'popular', category: 3, type: 'event', city: 'Казань' });
    // The copy must be a new object and the original must stay without a city, because the caller
    // may still hold the old filters as state.
    expect(next).not.toBe(filters);
    expect(filters.city).toBeUndefined();
  });
});

describe('hostile answers', () => {
  // String() on `{ toString: 1 }` throws a TypeError, so ids and names are checked by type before
  // any conversion. The first entry falls back to its name, the second labels itself "4" from its
  // id, and the last two have nothing usable and disappear.
  it('reads an id or name that is no text or number as missing', () => {
    const body: { categories: unknown[] } = {
      categories: [
        { id: { toString: 1 }, name: 'Театр' },
        { id: 4, name: deepArray(20000) },
        { id: deepArray(20000), name: { toString: 1 } },
        { toString: 1 },
      ],
    };
    expect(readCategoryOptions(body)).toEqual([
      { value: 'Театр', label: 'Театр' },
      { value: 4, label: '4' },
    ]);
  });

  it('gives options of text or number values for any answer', () => {
    // Three shapes are generated: any value, a bare list, and an object holding one list under
    // both keys. The last lets both readers reach the entries, which a purely random value would
    // seldom do.
    const body = fc.oneof(
      hostileValue,
      fc.array(hostileValue, { maxLength: 5 }),
      fc.array(hostileValue, { maxLength: 5 }).map((list) => ({ categories: list, types: list })),
    );
    fc.assert(
      fc.property(body, (value) => {
        for (const options of [readCategoryOptions(value), readTypeOptions(value)]) {
          for (const option of options) {
            expect(['string', 'number']).toContain(typeof option.value);
            expect(typeof option.label).toBe('string');
          }
          expect(typeof categoryLabelOf(options, option0(options))).toBe('string');
        }
      }),
      { numRuns: 200 },
    );
  });
});

/**
 * Gives undefined for an empty list, so the label lookup above is also run with no category
 * chosen.
 */
function option0(options: readonly { value: unknown }[]): unknown {
  return options[0]?.value;
}
