import * as fc from 'fast-check';

import { hostileValue } from '../testing/hostile';
import { pathSegment, queryValue } from './paths';

describe('pathSegment', () => {
  it.each([
    ['a number', 42, '42'],
    ['text with a blank and a slash', 'a b/c', 'a%20b%2Fc'],
    ['a query mark', '1?x=2', '1%3Fx%3D2'],
    ['three dots', '...', '...'],
    ['a dot inside', 'a.b', 'a.b'],
  ])('encodes %s', (_name, id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['dot', '.'],
    ['dot dot', '..'],
    ['absent', undefined],
    ['null', null],
    ['an object', { toString: 1 }],
    ['a lone surrogate', '\uD800'],
  ])('refuses %s', (_name, id) => {
    expect(pathSegment(id)).toBeNull();
  });

  it('never gives a segment that a URL would resolve away or split', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, fc.string(), fc.constantFrom('.', '..', '%2e', './')), (id) => {
        const segment = pathSegment(id);
        if (segment === null) return;
        expect(segment).not.toMatch(/[/?#\\]/);
        const resolved = new URL(`${segment}/x`, 'https://h.test/api/').pathname;
        expect(resolved.startsWith('/api/')).toBe(true);
        expect(resolved.endsWith('/x')).toBe(true);
        expect(resolved).not.toBe('/api/x');
      }),
      { numRuns: 500 },
    );
  });
});

describe('queryValue', () => {
  it.each([
    ['a code', 'ANNA2024', 'ANNA2024'],
    ['dots, which a query keeps', '..', '..'],
    ['an ampersand', 'a&b=c', 'a%26b%3Dc'],
    ['empty', '', null],
    ['a lone surrogate', 'R\uD800', null],
    ['an object', { toString: 1 }, null],
  ])('%s', (_name, value, expected) => {
    expect(queryValue(value)).toBe(expected);
  });
});
