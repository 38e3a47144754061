// Where the tab list moves to bring the current tab into view. The list is
// shifted sideways by its left offset L; W is the visible width.

export type TabScroll = {
  /** Outer widths of the tabs, margins included, in order. */
  widths: number[];
  /** Visible width: the component's width minus 55. */
  visible: number;
  /** The list's current left offset. */
  left: number;
  /** Position of the tab to show. */
  current: number;
};

const sum = (xs: number[], end: number) => xs.slice(0, end).reduce((a, b) => a + b, 0);

export function firstVisible(widths: number[], left: number): number {
  for (let i = 0; i < widths.length; i++) if (sum(widths, i) + left >= 0) return i;
  return 0;
}

export function firstClipped(widths: number[], left: number, visible: number): number {
  for (let i = 0; i < widths.length; i++) if (sum(widths, i + 1) + left > visible) return i;
  return widths.length;
}

/** The new left offset, or null when the list stays where it is. */
export function tabScrollTarget({ widths, visible: w, left, current: c }: TabScroll): number | null {
  const total = sum(widths, widths.length);
  if (total <= w) return 0;
  if (left < w - total) return w - total;
  const before = sum(widths, c);
  if (c < firstVisible(widths, left)) return 0 - before;
  if (c >= firstClipped(widths, left, w)) return w - (widths[c] ?? 0) - before;
  return null;
}

/** While the tabs overflow, their container keeps room for the scroll arrows. */
export function headerMargins(widths: number[], visible: number): { left: number; right: number } {
  return sum(widths, widths.length) >= visible ? { left: 17, right: 34 } : { left: 0, right: 0 };
}
