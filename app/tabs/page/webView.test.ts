import { describe, expect, it } from 'vitest';
import { arrowsFrom } from './webView';

describe('arrowsFrom', () => {
  it.each([
    ['first page of the web view', { currentIndex: 0, length: 1 }, 0, 0, { back: true, forward: true }],
    ['after following a link', { currentIndex: 1, length: 2 }, 0, 1, { back: false, forward: true }],
    ['after going back', { currentIndex: 0, length: 2 }, 0, 1, { back: true, forward: false }],
    [
      'history the host had before the web view opened',
      { currentIndex: 3, length: 4 },
      3,
      3,
      { back: true, forward: true },
    ],
    [
      'entries of a closed web view are not forward',
      { currentIndex: 2, length: 5 },
      2,
      2,
      { back: true, forward: true },
    ],
  ])('%s', (_name, h, open, highest, arrows) => expect(arrowsFrom(h, open, highest)).toEqual(arrows));
});
