/*
 * Pins the width bounds and the filter on stored widths. In the last clamp row the window decides:
 * 1000 - 270 - 420 leaves 310, below the 500 asked for.
 */
import { describe, expect, it } from 'vitest';
import { clampListWidth, storedListWidth } from './listWidth';

describe('the lesson list width', () => {
  it.each([
    [100, 1600, 270, 220],
    [400, 1600, 270, 400],
    [900, 1600, 270, 600],
    [500, 1000, 270, 310],
  ])('%i in a window of %i with a sidebar of %i gives %i', (width, win, sidebar, want) => {
    expect(clampListWidth(width, win, sidebar)).toBe(want);
  });

  it('reads only a sensible stored width', () => {
    const store = (v: string | null) => ({ getItem: () => v, setItem: () => {} });
    expect(storedListWidth(store('380'))).toBe(380);
    expect(storedListWidth(store('abc'))).toBeNull();
    expect(storedListWidth(store('5000'))).toBeNull();
    // A missing key becomes `Number(null)`, which is 0 and falls under the minimum of 220.
    expect(storedListWidth(store(null))).toBeNull();
  });
});
