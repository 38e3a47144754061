/*
 * Checks a table of addresses against the fragment each gives.
 */
import { describe, expect, it } from 'vitest';
import { linkFragment } from './lessonAnchor';

describe('linkFragment', () => {
  // "%E4" alone is incomplete UTF-8: decoding throws, the raw text returns.
  it.each([
    ['http://b/p/k.html#tut-args', 'tut-args'],
    ['#%E4%B8%80', '一'],
    ['#bad%E4', 'bad%E4'],
    ['#', null],
    ['http://b/p/k.html', null],
    [null, null],
  ])('%s gives %s', (href, want) => {
    expect(linkFragment(href)).toBe(want);
  });
});
