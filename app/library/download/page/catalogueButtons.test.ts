/*
 * Checks the loose comparison behind the download mark, and that a direct change overrides it
 * until a reset.
 */
import { describe, expect, it } from 'vitest';
import { catalogueButtons, isDownloadedBy, resetCatalogueButtons, shownDownloaded } from './catalogueButtons';

describe('isDownloadedBy with uid empty', () => {
  // Against an empty string, 0 and false match because both sides become the number 0, while "0"
  // is compared as text and differs.
  it.each([
    [0, true],
    [false, true],
    ['', true],
    [null, false],
    [undefined, false],
    [1, false],
    [2, false],
    ['0', false],
  ])('mpdid %j', (mpdid, equal) => expect(isDownloadedBy(mpdid, '')).toBe(equal));

  it('compares loosely with a set uid', () => {
    expect(isDownloadedBy('42', 42)).toBe(true);
    expect(isDownloadedBy(41, 42)).toBe(false);
  });
});

describe('catalogueButtons', () => {
  it('a direct change wins over the mark until the catalogue is reset', () => {
    expect(shownDownloaded('js', null, '')).toBe(false);
    catalogueButtons('js').setDownloaded(true);
    expect(shownDownloaded('js', null, '')).toBe(true);
    catalogueButtons('js').setDownloaded(false);
    // The mark alone would give true for 0, so false proves the override.
    expect(shownDownloaded('js', 0, '')).toBe(false);
    resetCatalogueButtons();
    expect(shownDownloaded('js', 0, '')).toBe(true);
  });
});
