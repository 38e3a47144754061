/*
 * Checks the marking of words on plain strings, with no page involved. A text is put into its
 * markup form and a search string is cut into words; both go through the marking, and the
 * resulting pieces are written as one string with brackets at the mark edges. The last cases turn
 * the markup form back into text to show that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOSE,
  DEFAULT_MARK_OPTIONS,
  markRun,
  markupForm,
  OPEN,
  searchText,
  searchWords,
  textForm,
  type RunPart,
} from './markWords';

/**
 * Null stays null, so "no word occurs" cannot be confused with an unmarked text.
 */
const written = (parts: RunPart[] | null) =>
  parts === null ? null : parts.map((p) => (p === OPEN ? '[' : p === CLOSE ? ']' : p)).join('');
/**
 * The two sides are converted differently: "&" becomes a reference in the text but not in the
 * search string.
 */
const mark = (text: string, str: string) =>
  written(markRun(markupForm(text), searchWords(searchText(str), DEFAULT_MARK_OPTIONS)));

describe('search text and words', () => {
  it.each([
    ['  a b  ', ['a', 'b']],
    ['a  b', ['a', 'b']],
    ['<b>', ['&lt;b&gt;']],
    ['a&b', ['a&b']],
    ['   ', []],
  ])('%j gives %j', (str, words) => {
    expect(searchWords(searchText(str), DEFAULT_MARK_OPTIONS)).toEqual(words);
  });

  it('without divFlag the whole text is one word', () => {
    expect(searchWords(searchText(' a b '), { divFlag: false, divStr: ' ' })).toEqual(['a b']);
  });

  it('another separator', () => {
    expect(searchWords('a,b,,c', { divFlag: true, divStr: ',' })).toEqual(['a', 'b', 'c']);
  });
});

describe('markRun', () => {
  // Matches are judged on the markup form. "x&nb" does occur in "x&nbsp;y", at 0 to 4, but the
  // reference spans 1 to 7, so the match would end inside it and is refused.
  it.each([
    ['each word, every occurrence', 'css and html, css', 'css html', '[css] and [html], [css]'],
    ['case-sensitive', 'Css css', 'Css', '[Css] css'],
    ['pattern characters are literal', 'a.c abc axc $x', 'a.c $x', '[a.c] abc axc [$x]'],
    ['later word inside an earlier mark', 'abc', 'abc c', '[ab[c]]'],
    ['a later word never crosses a mark edge', 'abcd', 'bc cd', 'a[bc]d'],
    ['left to right without overlap', 'aaa', 'aa', '[aa]a'],
    ['a typed "<" finds the shown "<"', '1 < 2', '<', '1 [&lt;] 2'],
    ['a typed tag finds the shown tag', 'write <b> here', '<b>', 'write [&lt;b&gt;] here'],
    ['letters of a reference are never matched', 'a < b & lt', 'lt amp', 'a &lt; b &amp; [lt]'],
    ['a reference written whole may be matched', 'a&b', 'a&amp;b', '[a&amp;b]'],
    ['"&" alone is compared with the reference text and not found', 'a&b', '&', null],
    ['a word never ends inside a reference', 'x\u00a0y', 'x&nb', null],
    ['text that reads like a reference is text', '&lt;', 'lt', '&amp;[lt];'],
    ['the lesson\u2019s own ♂ and ♀ stay text', '♂ x ♀', 'x', '♂ [x] ♀'],
    ['♂ can be looked for', '♂ x ♀', '♂', '[♂] x ♀'],
    ['nothing found', 'abc', 'zzz', null],
  ])('%s', (_name, text, str, expected) => {
    expect(mark(text, str)).toBe(expected);
  });

  it('two spaces between words mark the same as one', () => {
    expect(mark('a b', 'a  b')).toBe(mark('a b', 'a b'));
  });

  // "&amp;lt;" must be decoded in a single pass; a second pass would turn it into "<".
  it.each(['a & b < c > d\u00a0e', '&amp;lt; ♂♀ plain', ''])('the markup form comes back to the text: %j', (text) => {
    expect(textForm(markupForm(text))).toBe(text);
  });
});
