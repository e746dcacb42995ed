import * as fc from 'fast-check';

import { deepArray, hostileValue, poisonedObjects } from '../testing/hostile';
import { clipText, presentText, readNumber, readText, textOr } from './text';

describe('readText', () => {
  it.each([
    ['text as is', ' a ', ' a '],
    ['a number', 12, '12'],
    ['zero', 0, '0'],
    ['a boolean', false, 'false'],
    ['a big integer', BigInt(5), '5'],
    ['Infinity', Infinity, undefined],
    ['NaN', NaN, undefined],
    ['null', null, undefined],
    ['an array', [1], undefined],
    ['an object', { a: 1 }, undefined],
  ])('%s', (_name, value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  it.each(poisonedObjects.map((value) => [value]))('reads %p as absent instead of throwing', (value) => {
    expect(readText(value)).toBeUndefined();
  });

  it('never throws and gives text or nothing for any value, a 20,000-deep array included', () => {
    expect(readText(deepArray(20000))).toBeUndefined();
    fc.assert(
      fc.property(hostileValue, (value) => {
        const text = readText(value);
        expect(text === undefined || typeof text === 'string').toBe(true);
        expect(typeof textOr(value, '-')).toBe('string');
      }),
      { numRuns: 300 },
    );
  });

  it('presentText trims and counts blank text as absent', () => {
    expect(presentText('  Москва ')).toBe('Москва');
    expect(presentText('   ')).toBeUndefined();
    expect(presentText(7)).toBe('7');
  });
});

describe('clipText', () => {
  it('keeps short text whole', () => {
    expect(clipText('Концерт', 10)).toEqual({ text: 'Концерт', clipped: false });
  });

  it('cuts a megabyte without blanks to the bound', () => {
    const { text, clipped } = clipText('я'.repeat(1_000_000), 300);
    expect(clipped).toBe(true);
    expect(text).toHaveLength(301);
    expect(text.endsWith('…')).toBe(true);
  });

  it('cuts at a word break near the end rather than inside a word', () => {
    const { text } = clipText('слово '.repeat(100), 298);
    expect(text.endsWith(' слово…')).toBe(true);
    expect(text.length).toBeLessThanOrEqual(299);
  });
});

describe('readNumber', () => {
  it.each([
    [5, 5],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['12 шт', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [{ valueOf: (): number => 3 }, null],
  ])('%p reads as %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});
