/*
 * Checks the offset on both sides of the first-screen limit: row 19 ends at 4 + 20 * 35 = 704,
 * within 720, while row 20 ends at 739 and opens at 634.
 */
import { describe, expect, it } from 'vitest';
import { openingOffset, ROWS_ABOVE_ACTIVE } from './openingOffset';

describe('where a list opens', () => {
  const geometry = { rowHeight: 35, padding: 4, viewHeight: 720 };
  it.each([
    ['no active row', -1, 0],
    ['the first row', 0, 0],
    ['the last row of the first screen', 19, 0],
    ['the first row past the first screen', 20, 4 + (20 - ROWS_ABOVE_ACTIVE) * 35],
    ['a row far down', 1500, 4 + (1500 - ROWS_ABOVE_ACTIVE) * 35],
  ])('%s', (_, index, offset) => {
    expect(openingOffset({ ...geometry, index })).toBe(offset);
  });
});
