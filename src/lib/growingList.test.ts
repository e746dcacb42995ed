import { appendItems, growable, growsInPlace } from './growingList';

describe('appendItems', () => {
  it('grows the newest list in place behind a new identity, and the earlier list keeps its own items', () => {
    const first = growable([1, 2]);
    const second = appendItems(first, [3]);
    const third = appendItems(second, [4, 5]);
    expect(second).not.toBe(first);
    expect([...first]).toEqual([1, 2]);
    expect(first).toHaveLength(2);
    expect(first[2]).toBeUndefined();
    expect(2 in first).toBe(false);
    expect(Object.keys(second)).toEqual(['0', '1', '2']);
    expect(third).toEqual([1, 2, 3, 4, 5]);
    expect(third.map((n) => n * 2)).toEqual([2, 4, 6, 8, 10]);
    expect(Array.isArray(third)).toBe(true);
    expect(JSON.stringify(second)).toBe('[1,2,3]');
    expect(growsInPlace(first)).toBe(false);
    expect(growsInPlace(third)).toBe(true);
  });

  it('copies an earlier list that grows a second way, leaving the later one alone', () => {
    const first = growable(['a']);
    const later = appendItems(first, ['b']);
    const branch = appendItems(first, ['x']);
    expect([...later]).toEqual(['a', 'b']);
    expect([...branch]).toEqual(['a', 'x']);
    expect([...appendItems(branch, ['y'])]).toEqual(['a', 'x', 'y']);
  });

  it('copies a plain array once, returns the list itself for nothing added, and refuses writes', () => {
    const plain = [1];
    const grown = appendItems(plain, [2]);
    expect(plain).toEqual([1]);
    expect(appendItems(grown, [])).toBe(grown);
    expect(() => {
      'use strict';
      (grown as number[])[0] = 9;
    }).toThrow(TypeError);
    expect(grown[0]).toBe(1);
  });
});
