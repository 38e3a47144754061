/*
 * Checks how stylesheet text becomes faces with numeric ranges, and how a set of code points then
 * picks font files from them. Two small stylesheets, parsed once when the module loads, act as a
 * font stack that the cases share, the Latin font first.
 */
import { describe, expect, it } from 'vitest';
import { facesFor, fontFaces } from './preloadFonts';

const latin = fontFaces(`
/* latin */
@font-face { font-family: 'A'; font-style: normal; src: url(./files/a-latin-normal.woff2) format('woff2-variations'); unicode-range: U+0000-00FF, U+2019; }
@font-face { font-family: 'A'; font-style: italic; src: url(./files/a-latin-italic.woff2) format('woff2-variations'); unicode-range: U+0000-00FF; }
`);
/**
 * The first piece repeats Latin letters the other font also has, so a Latin text shows whether the
 * stack order decides.
 */
const cjk = fontFaces(`
@font-face { font-family: 'B'; font-style: normal; src: url(./files/b-latin-normal.woff2) format('woff2'); unicode-range: U+0020-007E; }
@font-face { font-family: 'B'; font-style: normal; src: url(./files/b-119-normal.woff2) format('woff2'); unicode-range: U+4e00, U+6587-6588; }
@font-face { font-family: 'B'; font-style: normal; src: url(./files/b-118-normal.woff2) format('woff2'); unicode-range: U+9605; }
`);

const codes = (text: string) => new Set([...text].map((c) => c.codePointAt(0)!));

describe('the font pieces a page preloads', () => {
  it('reads each normal face with its ranges; italic faces are left out', () => {
    expect(latin).toEqual([
      {
        file: 'a-latin-normal.woff2',
        ranges: [
          [0, 0xff],
          [0x2019, 0x2019],
        ],
      },
    ]);
    expect(cjk.map((f) => f.file)).toEqual(['b-latin-normal.woff2', 'b-119-normal.woff2', 'b-118-normal.woff2']);
  });

  it.each([
    ['Latin text comes from the first font only', 'won’t', ['a-latin-normal.woff2']],
    ['a character in a range and at its ends', '一文', ['b-119-normal.woff2']],
    ['two pieces of the second font', '一阅', ['b-119-normal.woff2', 'b-118-normal.woff2']],
    ['a character no font has', '\u{1F600}', []],
  ])('%s', (_name, text, files) => {
    // Both sides are sorted because the result follows the order of the characters, which these
    // cases leave open.
    expect(facesFor([latin, cjk], codes(text)).sort()).toEqual([...files].sort());
  });

  it('leaves out a piece that draws fewer of the characters than asked', () => {
    // 一 and 文 give b-119 a count of 2; 阅 gives b-118 only 1, below the minimum of 2.
    expect(facesFor([latin, cjk], codes('一文阅'), 2)).toEqual(['b-119-normal.woff2']);
  });
});
