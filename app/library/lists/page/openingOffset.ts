// Where a long list opens when it is first drawn with a lesson on show: at
// that lesson's row, so that the first drawing already shows it and the list
// is not drawn a second time, scrolled there.

/** Rows of the list kept in view above the active row it opens at. */
export const ROWS_ABOVE_ACTIVE = 2;

export type ListGeometry = {
  /** The active row's place in the list, -1 when it is not in it. */
  index: number;
  /** Every row's height until it is laid out. */
  rowHeight: number;
  /** The list's own top padding. */
  padding: number;
  /** The list's height in view, as far as it is known before any layout. */
  viewHeight: number;
};

/**
 * The scroll offset the list opens at: its very top when the active row is
 * not in the list or is on its first screen, else with the active row a
 * couple of rows below the top of the view.
 */
export function openingOffset({ index, rowHeight, padding, viewHeight }: ListGeometry): number {
  if (index < 0) return 0;
  const start = padding + index * rowHeight;
  if (start + rowHeight <= viewHeight) return 0;
  return Math.max(0, start - ROWS_ABOVE_ACTIVE * rowHeight);
}
