export type TabBarMetrics = {
  /** Height of the bar. */
  height: number;
  /** Corner radius of the panel. */
  radius: number;
  /** Inner margin on both sides; the panel is inset by it too. */
  sideInset: number;
  /** Factor on the bar's icon size. */
  iconScale: number;
  labelSize: number;
  /** Space above each item. */
  itemPaddingTop: number;
  /** Distance of the bar from the bottom edge. */
  bottomOffset: number;
};

/** Sizes of the floating tab bar for a window width and bottom safe-area inset. */
export function tabBarMetrics(width: number, bottomInset: number): TabBarMetrics {
  const inset = Number.isFinite(bottomInset) && bottomInset > 0 ? bottomInset : 0;
  const bottomOffset = Math.max(inset + 8, 14);
  if (width <= 350) {
    return {
      height: 62,
      radius: 20,
      sideInset: Math.max(Math.round(width * 0.09), 18),
      iconScale: 0.88,
      labelSize: 9,
      itemPaddingTop: 5,
      bottomOffset,
    };
  }
  const sideInset = Math.max(Math.round(width * 0.1), 24);
  if (width <= 380) {
    return { height: 62, radius: 24, sideInset, iconScale: 0.93, labelSize: 10, itemPaddingTop: 5, bottomOffset };
  }
  return { height: 68, radius: 24, sideInset, iconScale: 1, labelSize: 11, itemPaddingTop: 7, bottomOffset };
}

/** The tab button's own inner padding, both sides together. */
export const TAB_BUTTON_PADDING = 10;
/**
 * Width of a bold Cyrillic letter in em, as wide system fonts draw it (the widest seen: 0.753); a label
 * is sized by this so that it fits wherever it is drawn.
 */
export const TAB_LABEL_EM_PER_CHAR = 0.77;
export const TAB_LABEL_MIN_SIZE = 8;

/**
 * The label size for a tab set: the bar's own size when the longest label fits its button, else
 * smaller in half-point steps only as far as needed.
 */
export function tabLabelSize(metrics: Pick<TabBarMetrics, 'labelSize' | 'sideInset'>, width: number, labels: readonly string[]): number {
  if (labels.length === 0) return metrics.labelSize;
  const room = (width - 2 * metrics.sideInset) / labels.length - TAB_BUTTON_PADDING;
  const longest = Math.max(...labels.map((label) => [...label].length));
  let size = metrics.labelSize;
  while (size > TAB_LABEL_MIN_SIZE && longest * TAB_LABEL_EM_PER_CHAR * size > room) size -= 0.5;
  return size;
}

export type TabBarColors = { wash: string; shadowOpacity: number; active: string; inactive: string };

export const TAB_BAR_SHADOW_COLOR = '#091225';
export const TAB_BAR_BADGE_COLOR = '#ff4d4f';

export function tabBarColors(dark: boolean): TabBarColors {
  return dark
    ? { wash: 'rgba(18, 24, 38, 0.68)', shadowOpacity: 0.42, active: '#DDE7FF', inactive: '#9AA6C0' }
    : { wash: 'rgba(255, 255, 255, 0.72)', shadowOpacity: 0.2, active: '#233153', inactive: '#7C8BA4' };
}
