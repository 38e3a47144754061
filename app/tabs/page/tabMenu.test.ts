/*
 * Checks, on plain values and without rendering a page, which tab menu entries are unavailable for
 * a given strip state and where the menu opens.
 */
import { describe, expect, it } from 'vitest';
import { disabledEntries, menuPosition } from './tabMenu';

describe('disabledEntries', () => {
  it.each([
    ['the main tab alone', 1, 0, 'main', ['closeAll', 'closeCurrent', 'closeOther', 'reload']],
    ['main current, web tab right-clicked', 2, 0, 'bdframe', ['closeCurrent', 'reload']],
    ['web tab current, main right-clicked', 2, 1, 'main', ['closeCurrent', 'reload']],
    ['web tab current and right-clicked, two tabs', 2, 1, 'bdframe', ['closeOther']],
    ['three tabs, second current and right-clicked', 3, 1, 'b', []],
    ['the tab list itself with a web tab current', 2, 1, null, ['closeOther']],
  ])('%s', (_name, count, currentIndex, targetId, off) => {
    // The result is sorted before comparing, so a new row has to list its entries alphabetically.
    expect([...disabledEntries({ count, currentIndex, targetId })].sort()).toEqual(off);
  });
});

describe('menuPosition', () => {
  // At x 790 a menu 100 wide would reach 890, past 800, so it opens at 790 - 100 = 690.
  it.each([
    [10, 10, { left: 10, top: 10 }],
    [790, 10, { left: 690, top: 10 }],
    [10, 590, { left: 10, top: 510 }],
  ])('at %d,%d', (x, y, pos) =>
    expect(menuPosition(x, y, { width: 100, height: 80 }, { width: 800, height: 600 })).toEqual(pos),
  );
});
