import { TAB_BUTTON_PADDING, TAB_LABEL_EM_PER_CHAR, TAB_LABEL_MIN_SIZE, tabBarMetrics, tabLabelSize } from './tabBarLayout';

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

describe('tabLabelSize', () => {
  const PERSON = ['Профиль', 'Ивенты', 'Блог', 'Люди', 'Чаты'];
  const ORG = ['Кабинет', 'Ивенты', 'Чаты', 'Ещё'];
  const sizeAt = (width: number, labels: string[]) => tabLabelSize(tabBarMetrics(width, 0), width, labels);

  it.each([
    // width, labels, size: the bar's own size where the longest label fits, else only as small as needed
    [412, ORG, 11],
    [360, ORG, 10],
    [1024, PERSON, 11],
    [412, PERSON, 10],
    [360, PERSON, 8.5],
    [320, PERSON, 8],
  ])('at %p px the set %j gets %p', (width, labels, size) => {
    expect(sizeAt(width, labels)).toBe(size);
  });

  it('the chosen size leaves the longest label room in its button, down to the floor', () => {
    for (let width = 340; width <= 480; width += 4) {
      const metrics = tabBarMetrics(width, 0);
      const size = tabLabelSize(metrics, width, PERSON);
      const room = (width - 2 * metrics.sideInset) / PERSON.length - TAB_BUTTON_PADDING;
      expect(size).toBeLessThanOrEqual(metrics.labelSize);
      if (size > TAB_LABEL_MIN_SIZE) expect(7 * TAB_LABEL_EM_PER_CHAR * size).toBeLessThanOrEqual(room);
      // half a point more would not fit, unless the bar's own size was kept
      if (size < metrics.labelSize && size > TAB_LABEL_MIN_SIZE) expect(7 * TAB_LABEL_EM_PER_CHAR * (size + 0.5)).toBeGreaterThan(room);
    }
  });

  it('an empty set keeps the bar size', () => {
    expect(sizeAt(412, [])).toBe(11);
  });
});
