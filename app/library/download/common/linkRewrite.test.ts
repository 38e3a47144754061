/*
 * Pins down, as pairs of input and output HTML, how links are made absolute in two situations.
 * `rewriteForDownload` knows the tutorial and the lesson, so it can resolve anchors, and it
 * decodes the quote escape first. `rewriteForFetch` knows just the tutorial, handles pictures as
 * well and leaves the escape alone. Many cases fix odd results, such as one-character values or
 * links beginning with h that stay as they are, so a tidier pattern would fail here.
 */
import { describe, expect, it } from 'vitest';
import { rewriteForDownload, rewriteForFetch } from './linkRewrite';

const B = 'http://kovana.test';

describe('rewriteForDownload', () => {
  it.each([
    ['anchor with two or more characters', '<a href="#intro">', `<a href="${B}/css/k1.html#intro">`],
    ['anchor with one character after # stays', '<a href="#a">', '<a href="#a">'],
    ['anchor in single quotes is written with double quotes', "<a href='#intro'>", `<a href="${B}/css/k1.html#intro">`],
    ['root link with two or more characters', '<a href="/html/h1.html">', `<a href="${B}/html/h1.html">`],
    ['root link with one character after the slash stays', '<a href="/a">', '<a href="/a">'],
    ['link beginning with // stays', '<a href="//cdn.test/x.js">', '<a href="//cdn.test/x.js">'],
    ['relative link', '<a href="k2.html">', `<a href="${B}/css/k2.html">`],
    ['relative link beginning with h stays', '<a href="home.html">', '<a href="home.html">'],
    ['absolute http link stays', '<a href="https://x.test/a">', '<a href="https://x.test/a">'],
    ['javascript:; becomes a relative link', '<a href="javascript:;">', `<a href="${B}/css/javascript:;">`],
    ['one-character relative value stays', '<a href="x">', '<a href="x">'],
    ['the ending of a longer attribute name counts', '<a data-href="/html/x">', `<a data-href="${B}/html/x">`],
    ['upper case HREF is not an attribute of the rules', '<a HREF="k2.html">', '<a HREF="k2.html">'],
    ['a space after = is not matched', '<a href= "k2.html">', '<a href= "k2.html">'],
    ['src is not touched by the download rules', '<img src="/img/a.png">', '<img src="/img/a.png">'],
    ['the single character after # may be a quote', '<a href="#" class="x">', `<a href="${B}/css/k1.html#" class="x">`],
  ])('%s', (_name, input, expected) => {
    // The tutorial is `css` and the lesson `k1`, so `#intro` becomes `/css/k1.html#intro` after
    // the base, and `k2.html` becomes `/css/k2.html`.
    expect(rewriteForDownload(input, B, 'css', 'k1')).toBe(expected);
  });

  // The rules look for a quote after `href=`; with the escape still in place the link would not
  // match and would stay relative.
  it('decodes the quote escape before the links are rewritten', () => {
    expect(rewriteForDownload('<a href=&#my034;k2.html&#my034;>', B, 'css', 'k1')).toBe(`<a href="${B}/css/k2.html">`);
  });

  // Results of the anchor and root rules begin with `http`, and the relative rule skips values
  // beginning with h, so no link gets the base twice.
  it('rewrites every match and leaves values the earlier rules produced alone', () => {
    const html = '<a href="#top">1</a><a href="/js/a.html">2</a><a href="b.html">3</a>';
    expect(rewriteForDownload(html, B, 'css', 'k1')).toBe(
      `<a href="${B}/css/k1.html#top">1</a><a href="${B}/js/a.html">2</a><a href="${B}/css/b.html">3</a>`,
    );
  });

  // In a replacement string `$1` would stand for a captured group; here it is part of the file
  // name and has to survive.
  it('keeps $ sequences of the content as they are', () => {
    expect(rewriteForDownload('<a href="a$1.html">', B, 'css', 'k1')).toBe(`<a href="${B}/css/a$1.html">`);
  });
});

describe('rewriteForFetch', () => {
  it.each([
    ['picture root', '<img src="/img/a.png">', `<img src="${B}/img/a.png">`],
    [
      'picture beginning with // keeps the host after the base',
      '<img src="//img.test/a.png">',
      `<img src="${B}//img.test/a.png">`,
    ],
    ['a lone slash becomes the base and a slash', '<img src="/">', `<img src="${B}/">`],
    ['relative picture stays', '<img src="a.png">', '<img src="a.png">'],
    ['root link', '<a href="/html/h1.html">', `<a href="${B}/html/h1.html">`],
    ['relative link', "<a href='k2.html'>", `<a href="${B}/css/k2.html">`],
    ['no anchor rule: an anchor counts as a relative link', '<a href="#intro">', `<a href="${B}/css/#intro">`],
    ['no quote decoding', '<a href=&#my034;k2.html&#my034;>', '<a href=&#my034;k2.html&#my034;>'],
    ['relative link beginning with h stays', '<a href="help.html">', '<a href="help.html">'],
  ])('%s', (_name, input, expected) => {
    // No lesson name is passed, so `#intro` can only be joined to the tutorial's path, giving
    // `/css/#intro`.
    expect(rewriteForFetch(input, B, 'css')).toBe(expected);
  });
});
