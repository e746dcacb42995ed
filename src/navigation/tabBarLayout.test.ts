import { tabBarMetrics } from './tabBarLayout';

describe('tabBarMetrics', () => {
  it.each([
    // width, height, radius, sideInset, iconScale, labelSize, itemPaddingTop
    [180, 62, 20, 18, 0.88, 9, 5], // 0.09 w would be 16: the floor holds
    [320, 62, 20, 29, 0.88, 9, 5],
    [350, 62, 20, 32, 0.88, 9, 5],
    [351, 62, 24, 35, 0.93, 10, 5],
    [360, 62, 24, 36, 0.93, 10, 5],
    [380, 62, 24, 38, 0.93, 10, 5],
    [381, 68, 24, 38, 1, 11, 7],
    [400, 68, 24, 40, 1, 11, 7],
    [1024, 68, 24, 102, 1, 11, 7],
  ])('width %p: height %p, radius %p, side inset %p, icons ×%p, labels %p, item top %p', (width, height, radius, sideInset, iconScale, labelSize, itemPaddingTop) => {
    expect(tabBarMetrics(width, 0)).toEqual({ height, radius, sideInset, iconScale, labelSize, itemPaddingTop, bottomOffset: 14 });
  });

  it.each([
    [0, 14],
    [6, 14],
    [30, 38],
    [34, 42],
    [-5, 14],
    [Number.NaN, 14],
  ])('bottom inset %p puts the bar %p above the bottom edge', (inset, offset) => {
    for (const width of [320, 360, 400]) expect(tabBarMetrics(width, inset).bottomOffset).toBe(offset);
  });
});
