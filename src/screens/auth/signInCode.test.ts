import {
  applyCellChange,
  codeSheetLayout,
  createCooldown,
  emptySignInCells,
  focusAfterErase,
  resendLabel,
  signInCellValue,
  signInCode,
} from './signInCode';

describe('signInCellValue', () => {
  it.each([
    ['7', '7'],
    ['ж', 'ж'],
    ['Ж', 'Ж'],
    ['b', 'b'],
    ['ё', ''],
    ['Ё', ''],
    ['-', ''],
    [' ', ''],
    ['12', '2'],
    ['a1-', '1'],
    ['', ''],
  ])('%p keeps %p', (input, expected) => {
    expect(signInCellValue(input)).toBe(expected);
  });
});

describe('applyCellChange', () => {
  it.each([
    ['a character moves on', 0, '5', '5', 1],
    ['the last cell keeps the focus', 5, '5', '5', null],
    ['an emptied cell keeps the focus', 3, '', '', null],
    ['a dropped character keeps the focus', 2, 'ё', '', null],
  ])('%s', (_name, index, text, stored, focus) => {
    const result = applyCellChange(emptySignInCells(), index, text);
    expect(result.cells[index]).toBe(stored);
    expect(result.focus).toBe(focus);
  });

  it('leaves the given cells as they were', () => {
    const cells = emptySignInCells();
    applyCellChange(cells, 0, '1');
    expect(cells).toEqual(['', '', '', '', '', '']);
  });
});

describe('focusAfterErase', () => {
  const cells = ['1', '', '', '', '', ''];
  it.each([
    ['Backspace in an empty cell steps back', 2, 'Backspace', 1],
    ['Backspace in a filled cell stays', 0, 'Backspace', null],
    ['Backspace in the first cell stays', 0, 'Backspace', null],
    ['another key stays', 2, 'a', null],
  ])('%s', (_name, index, key, expected) => {
    expect(focusAfterErase(cells, index, key)).toBe(expected);
  });
});

describe('signInCode', () => {
  it.each([
    [['1', '2', '3', '4', '5', '6'], '123456'],
    [['1', '2', '3', '4', '5', ''], null],
    [['A', 'b', 'В', '4', '5', '6'], 'AbВ456'],
    [['', '', '', '', '', ''], null],
  ])('%p gives %p', (cells, expected) => {
    expect(signInCode(cells)).toBe(expected);
  });
});

describe('resendLabel', () => {
  it.each([
    [42, 'Отправить код повторно (42с)'],
    [1, 'Отправить код повторно (1с)'],
    [0, 'Отправить код повторно '],
    [-3, 'Отправить код повторно '],
  ])('%p → %p', (seconds, label) => {
    expect(resendLabel(seconds)).toBe(label);
  });
});

describe('createCooldown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts down from 60 to 0, one step a second, and then stops', () => {
    const seen: number[] = [];
    const cooldown = createCooldown((s) => seen.push(s));
    cooldown.start();
    expect(seen).toEqual([60]);
    jest.advanceTimersByTime(59_000);
    expect(seen.at(-1)).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a new start replaces the running countdown; stop ends it', () => {
    const seen: number[] = [];
    const cooldown = createCooldown((s) => seen.push(s));
    cooldown.start(60);
    jest.advanceTimersByTime(5000);
    cooldown.start(3);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(seen.slice(-2)).toEqual([3, 2]);
    cooldown.stop();
    jest.advanceTimersByTime(10_000);
    expect(seen.at(-1)).toBe(2);
  });

  it('a start at 0 or below leaves no timer', () => {
    const seen: number[] = [];
    createCooldown((s) => seen.push(s)).start(0);
    expect(seen).toEqual([0]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('codeSheetLayout', () => {
  it.each([
    ['a phone without insets', { width: 390, height: 800 }, { top: 0, bottom: 0 }, { top: 12, bottom: 12, width: 370, maxHeight: 776 }],
    ['insets push the spaces out', { width: 390, height: 800 }, { top: 24, bottom: 16 }, { top: 32, bottom: 26, width: 370, maxHeight: 742 }],
    ['a wide window caps the width', { width: 1000, height: 800 }, { top: 0, bottom: 0 }, { top: 12, bottom: 12, width: 420, maxHeight: 776 }],
    ['a short window keeps 160', { width: 390, height: 150 }, { top: 0, bottom: 0 }, { top: 12, bottom: 12, width: 370, maxHeight: 160 }],
  ])('%s', (_name, window, insets, expected) => {
    expect(codeSheetLayout(window, insets)).toEqual(expected);
  });
});
