/*
 * Pins down how an address written in a lesson is sorted into an action, and what address that
 * action opens. The classification works on the path that linkPath cuts out, so the second table
 * covers the step the first one depends on. Both treat the address as plain text and expect it
 * back unescaped. The last test covers the separate mapping for pictures.
 */
import { describe, expect, it } from 'vitest';
import { classifyLessonLink, linkPath, openableImageUrl } from './lessonLinks';

/**
 * The two values matter just for an address without a host: 'other.html' becomes siteUrl, then
 * '/css/', then 'other.html'.
 */
const ctx = { siteUrl: 'https://site.test', pename: 'css' };
const B = 'http://kovana.test';

describe('classifyLessonLink', () => {
  // The number of pieces between slashes decides, and the leading slash adds an empty one:
  // '/css/k2.html' gives '', 'css', 'k2.html', three pieces, so the store. '/a/b/c' gives four and
  // '/a/b/c/d' five, the first count past the limit. '/tryrun/demo' has three pieces too, so its
  // prefix must be tested before the count.
  it.each([
    ['no address', null, null, { kind: 'ignore' }],
    ['javascript address', 'javascript:void(0)', null, { kind: 'ignore' }],
    ['in-page anchor', '#top', null, { kind: 'ignore' }],
    ['try-it link marked for the panel', '/tryrun/demo?f=1', '1', { kind: 'ignore' }],
    ['try-it link', `${B}/tryrun/demo?f=1&g=2`, null, { kind: 'tryrun', url: `${B}/tryrun/demo?f=1&g=2` }],
    ['try-it link with another showtry value', '/tryrun/demo', '0', { kind: 'tryrun', url: '/tryrun/demo' }],
    [
      'stored lesson link',
      `${B}/css/k2.html`,
      null,
      { kind: 'store', pename: 'css', kename: 'k2', url: `${B}/css/k2.html` },
    ],
    [
      'stored lesson link with an anchor',
      `${B}/css/k2.html#part`,
      null,
      { kind: 'store', pename: 'css', kename: 'k2', url: `${B}/css/k2.html#part` },
    ],
    [
      'a query stays in the key',
      `${B}/css/k2.html?x=1`,
      null,
      { kind: 'store', pename: 'css', kename: 'k2?x=1', url: `${B}/css/k2.html?x=1` },
    ],
    ['folder content link', `${B}/css/k2`, null, { kind: 'store', pename: 'css', kename: 'k2', url: `${B}/css/k2` }],
    [
      'more than four pieces gets https: in front',
      '/a/b/c/d',
      null,
      { kind: 'window', name: 'ovthreeparam', url: 'https:/a/b/c/d' },
    ],
    [
      'more than four pieces with a scheme',
      'http://x.test/a/b/c/d',
      null,
      { kind: 'window', name: 'ovthreeparam', url: 'http://x.test/a/b/c/d' },
    ],
    [
      'protocol-relative long path',
      '//x.test/a/b/c/d',
      null,
      { kind: 'window', name: 'ovthreeparam', url: 'https://x.test/a/b/c/d' },
    ],
    [
      'relative link: the web site of the tutorial on show',
      'other.html',
      null,
      { kind: 'window', name: 'outsite', url: 'https://site.test/css/other.html' },
    ],
    [
      'four pieces with a host',
      'https://x.test/a/b/c',
      null,
      { kind: 'window', name: 'outsite', url: 'https://x.test/a/b/c' },
    ],
    [
      'a key in Chinese is looked up as written',
      `${B}/书/第一课.html`,
      null,
      { kind: 'store', pename: '书', kename: '第一课', url: `${B}/书/第一课.html` },
    ],
    [
      'a key with a blank is looked up as written',
      `${B}/css/two words.html`,
      null,
      { kind: 'store', pename: 'css', kename: 'two words', url: `${B}/css/two words.html` },
    ],
    [
      'dot segments are pieces of their own',
      `${B}/a/../b`,
      null,
      { kind: 'window', name: 'outsite', url: `${B}/a/../b` },
    ],
    ['one piece with a host', 'https://x.test', null, { kind: 'window', name: 'outsite', url: 'https://x.test' }],
  ])('%s', (_name, href, showtry, expected) => {
    // The address is compared as well: it stays whole with its fragment, while the keys come from
    // the path without it.
    expect(classifyLessonLink(href, showtry, ctx)).toEqual(expected);
  });
});

describe('linkPath', () => {
  it.each([
    ['https://x.test/a/b.html?q=1#f', '/a/b.html?q=1'],
    ['/a/b#f', '/a/b'],
    ['rel/x.html', 'rel/x.html'],
    ['//x.test/a', '/a'],
    ['http://127.0.0.1:8080?x=1', '/?x=1'],
    ['mailto:a@b.test', 'a@b.test'],
    // As written: no percent-encoding, no decoding, no collapsing of dot segments.
    ['http://x.test/书/第一课.html', '/书/第一课.html'],
    ['http://x.test/my book/a lesson.html', '/my book/a lesson.html'],
    ['http://x.test/a/../b/c', '/a/../b/c'],
    ['http://x.test/a/%E4%B8%AD.html', '/a/%E4%B8%AD.html'],
  ])('%s', (href, path) => expect(linkPath(href)).toBe(path));
});

it('maps image URLs onto the page origin to open them', () => {
  expect(openableImageUrl('dravo://file/getImage?fileId=abc')).toBe(
    'https://app.invalid/__kovana/scheme/dravo/file/getImage?fileId=abc',
  );
  expect(openableImageUrl('https://x.test/a.png')).toBe('https://x.test/a.png');
});
