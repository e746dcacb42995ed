/*
 * Checks what a code cell keeps of its input, where the focus goes next, and when the cells form a
 * code.
 */
import { cellValue, completeCode, emptyCells, focusAfterChange, focusAfterKey } from './codeCells';

describe('cellValue', () => {
  // The last allowed character wins, so typing into a filled cell replaces its content: "12ё"
  // loses ё and keeps 2.
  it.each([
    ['a', 'A'],
    ['7', '7'],
    ['ж', ''],
    ['.', ''],
    ['', ''],
    ['ab3', '3'],
    ['x-y!', 'Y'],
    ['12ё', '2'],
  ])('%p keeps %p', (typed, kept) => {
    expect(cellValue(typed)).toBe(kept);
  });
});

describe('focus moves', () => {
  // Null leaves the focus where it is, as at both ends: cell 5 filled or cell 0 emptied.
  it.each<[number, string, number | null]>([
    [0, 'A', 1],
    [4, 'A', 5],
    [5, 'A', null],
    [0, '', null],
    [1, '', 0],
    [5, '', 4],
  ])('cell %p set to %p moves to %p', (index, value, next) => {
    expect(focusAfterChange(index, value)).toBe(next);
  });

  it.each<[number, string, string, number | null]>([
    [2, 'Backspace', '', 1],
    [0, 'Backspace', '', null],
    [2, 'Backspace', 'A', null],
    [2, 'a', '', null],
  ])('cell %p, key %p, holding %p moves to %p', (index, key, cell, next) => {
    expect(focusAfterKey(index, key, cell)).toBe(next);
  });
});

describe('completeCode', () => {
  it('needs all six cells', () => {
    expect(completeCode(emptyCells())).toBeNull();
    expect(completeCode(['A', 'B', 'C', 'D', 'E', ''])).toBeNull();
    expect(completeCode(['A', 'B', 'C', '1', '2', '3'])).toBe('ABC123');
  });
});
