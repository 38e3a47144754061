/*
 * Checks the tab strip's scroll arithmetic on plain numbers; offsets are zero or negative because
 * the list moves left.
 */
import { describe, expect, it } from 'vitest';
import { firstClipped, firstVisible, headerMargins, tabScrollTarget } from './tabScroll';

describe('tabScrollTarget', () => {
  // Columns after the name: widths, visible width, left offset, current position, expected offset.
  // For position 2, 400 lies before the tab, so 300 - 200 - 400 = -300 puts its right end at the
  // edge.
  it.each([
    ['tabs narrower than the strip stay at 0', [100, 100], 300, -50, 1, 0],
    ['total equal to the width still fits', [150, 150], 300, 0, 1, 0],
    ['scrolled past the end comes back to the end', [200, 200, 200], 300, -400, 0, -300],
    ['a tab before the first visible one moves to its start', [200, 200, 200], 300, -250, 0, 0],
    ['a clipped tab moves so that it ends at the edge', [200, 200, 200], 300, 0, 2, -300],
    ['a partly clipped tab counts as clipped', [200, 200, 200], 300, 0, 1, -100],
    ['a fully visible tab stays', [200, 200, 200], 300, -200, 1, null],
  ])('%s', (_name, widths, visible, left, current, expected) => {
    expect(tabScrollTarget({ widths, visible, left, current })).toBe(expected);
  });

  // When no tab qualifies, firstVisible falls back to 0, while firstClipped returns the number of
  // tabs.
  it('finds the first visible and first clipped positions', () => {
    expect(firstVisible([100, 100, 100], -150)).toBe(2);
    expect(firstVisible([100, 100], -500)).toBe(0);
    expect(firstClipped([100, 100, 100], 0, 250)).toBe(2);
    expect(firstClipped([100], 0, 250)).toBe(1);
  });
});

describe('headerMargins', () => {
  // A total equal to the visible width already gets margins, although tabScrollTarget still treats
  // it as fitting.
  it.each([
    [[100, 100], 300, { left: 0, right: 0 }],
    [[150, 150], 300, { left: 17, right: 34 }],
    [[400], 300, { left: 17, right: 34 }],
  ])('%j in %d', (widths, visible, margins) => expect(headerMargins(widths, visible)).toEqual(margins));
});
