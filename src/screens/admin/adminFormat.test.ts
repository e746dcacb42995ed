import { idOf, listOf, money, n, recordOf } from './adminFormat';

const SP = '\u00a0';

describe('n', () => {
  it.each<[unknown, string]>([
    [0, '0'],
    [7, '7'],
    [1234, `1${SP}234`],
    [1234567, `1${SP}234${SP}567`],
    [-9876543.21, `-9${SP}876${SP}543,21`],
    [1.23456, '1,235'],
    [0.0004, '0'],
    [-0.0004, '0'],
    ['42', '42'],
    ['12.5', '12,5'],
    ['', '0'],
    ['abc', '0'],
    [null, '0'],
    [undefined, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [{}, '0'],
    [[], '0'],
    [Symbol('s'), '0'],
    [1e21, `1${SP}000${SP}000${SP}000${SP}000${SP}000${SP}000${SP}000`],
  ])('%p -> %p', (value, text) => {
    expect(n(value)).toBe(text);
  });

  it('survives an object whose conversion throws', () => {
    expect(n({ valueOf: () => { throw new Error('no'); } })).toBe('0');
  });
});

describe('money', () => {
  it.each<[unknown, string]>([
    [1234.5, `1${SP}235 ₽`],
    [1234.4, `1${SP}234 ₽`],
    [2500000, `2${SP}500${SP}000 ₽`],
    [-10.5, '-10 ₽'],
    [-10.6, '-11 ₽'],
    ['99.5', '100 ₽'],
    [null, '0 ₽'],
    ['нет', '0 ₽'],
    [undefined, '0 ₽'],
  ])('%p -> %p', (value, text) => {
    expect(money(value)).toBe(text);
  });
});

describe('lenient readers', () => {
  it('listOf keeps only the records of a list', () => {
    expect(listOf([{ a: 1 }, 'x', null, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(listOf({ a: 1 })).toEqual([]);
    expect(listOf(undefined)).toEqual([]);
  });

  it('recordOf gives {} for anything but a record', () => {
    expect(recordOf({ a: 1 })).toEqual({ a: 1 });
    expect(recordOf([1])).toEqual({});
    expect(recordOf('x')).toEqual({});
  });

  it.each<[unknown, string]>([
    [{ id: 5 }, '5'],
    [{ id: 'a1' }, 'a1'],
    [{ _id: 'm9' }, 'm9'],
    [{ id: '', _id: 'm9' }, 'm9'],
    [{ id: null, _id: 3 }, '3'],
    [{ id: { x: 1 } }, ''],
    [{}, ''],
    ['7', ''],
  ])('idOf(%p) -> %p', (row, id) => {
    expect(idOf(row)).toBe(id);
  });
});
