import { describe, expect, it } from 'vitest';
import { cutMarkup, DEFAULT_MARK_OPTIONS, markWords, searchText, searchWords } from './markWords';

const M = (w: string) => `<span rel="mark" class="sres">${w}</span>`;
const mark = (markup: string, str: string, divFlag = true) =>
  markWords(markup, searchWords(searchText(str), { divFlag, divStr: ' ' }), { markClass: 'sres', markColor: 'red' });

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

describe('markWords', () => {
  it.each([
    [
      'each word, every occurrence',
      '<p>css and html, css</p>',
      'css html',
      `<p>${M('css')} and ${M('html')}, ${M('css')}</p>`,
    ],
    ['case-sensitive', '<p>Css css</p>', 'Css', `<p>${M('Css')} css</p>`],
    [
      'attribute values and tag names are not text',
      '<p title="title">a title</p>',
      'title',
      `<p title="title">a ${M('title')}</p>`,
    ],
    ['tag name', '<p>p</p>', 'p', `<p>${M('p')}</p>`],
    ['a word across an inline tag is not found', '<p>w<b>ord</b></p>', 'word', '<p>w<b>ord</b></p>'],
    ['pattern characters are literal', '<p>a.c abc $x</p>', 'a.c $x', `<p>${M('a.c')} abc ${M('$x')}</p>`],
    [
      'later word inside an earlier mark',
      '<p>abc</p>',
      'abc c',
      `<p><span rel="mark" class="sres">ab${M('c')}</span></p>`,
    ],
    ['left to right without overlap', '<p>aaa</p>', 'aa', `<p>${M('aa')}a</p>`],
    ['a typed "<" finds the shown "<"', '<p>1 &lt; 2</p>', '<', `<p>1 ${M('&lt;')} 2</p>`],
    [
      'letters of a reference are never matched',
      '<p>a &lt; b &amp; lt</p>',
      'lt amp',
      `<p>a &lt; b &amp; ${M('lt')}</p>`,
    ],
    ['a reference written whole may be matched', '<p>a&amp;b</p>', 'a&amp;b', `<p>${M('a&amp;b')}</p>`],
    ['a word never ends inside a reference', '<p>x&nbsp;y</p>', 'x&nb', '<p>x&nbsp;y</p>'],
    ['the lesson\u2019s own ♂ and ♀ stay text', '<p>♂ x ♀</p>', 'x', `<p>♂ ${M('x')} ♀</p>`],
    ['♂ can be looked for', '<p>♂ x ♀</p>', '♂', `<p>${M('♂')} x ♀</p>`],
    ['">" inside an attribute value belongs to the tag', '<a title="a>b">b</a>', 'b', `<a title="a>b">${M('b')}</a>`],
    ['single-quoted value', "<a title='x>y'>y</a>", 'y', `<a title='x>y'>${M('y')}</a>`],
    ['comments removed', '<p>a<!-- a -->b</p>', 'a', `<p>${M('a')}b</p>`],
  ])('%s', (_name, markup, str, expected) => {
    expect(mark(markup, str).markup).toBe(expected);
  });

  it('nothing found: comments removed, found false', () => {
    expect(mark('<p>x<!-- y --></p>', 'y')).toEqual({ markup: '<p>x</p>', found: false });
  });

  it('two spaces between words mark the same as one', () => {
    expect(mark('<p>a b</p>', 'a  b')).toEqual(mark('<p>a b</p>', 'a b'));
  });

  it('the mark colour when no class is given', () => {
    const r = markWords('<p>x</p>', ['x'], { markClass: '', markColor: 'blue' });
    expect(r.markup).toBe('<p><span rel="mark" style="color:blue;">x</span></p>');
  });

  it.each([
    '<p class="a">x &amp; y</p><img src="a.png" alt="1 > 0"><br/>',
    '<div>a < b and c<d</div>',
    '<p>unclosed <b',
    'plain > text',
  ])('markup with nothing to mark comes back unchanged: %s', (markup) => {
    expect(
      cutMarkup(markup)
        .map((p) => p.text)
        .join(''),
    ).toBe(markup);
    expect(mark(markup, 'zzz').markup).toBe(markup);
  });
});
