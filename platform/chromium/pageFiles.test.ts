/*
 * Checks how URL paths map to files under the app folder and which headers those files get. Both
 * parts work on strings alone, so none of the named files has to exist.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileHeaders, resolveAppPath } from './pageFiles';

/**
 * Resolved first so that the expected paths also match on systems where an absolute path gains a
 * drive letter.
 */
const APP = path.resolve('/srv/app');

describe('resolveAppPath', () => {
  it.each([
    ['a page', '/index.html', path.join(APP, 'index.html')],
    ['a nested file', '/public/styles/main.css', path.join(APP, 'public/styles/main.css')],
    ['an encoded name', '/public/a%20b.png', path.join(APP, 'public/a b.png')],
    ['a folder gives its index', '/signin/', path.join(APP, 'signin/index.html')],
    ['the root gives the main page', '/', path.join(APP, 'index.html')],
    ['dot segments inside stay inside', '/public/./x.js', path.join(APP, 'public/x.js')],
  ])('%s', (_name, urlPath, expected) => {
    expect(resolveAppPath(APP, urlPath)).toBe(expected);
  });

  // Decoding comes before the checks, so "..%2f..%2fetc" is split into real ".." segments and
  // refused. The empty path leaves no segments, whereas "/" ends in a slash and gains index.html
  // first.
  it.each([
    ['parent segments', '/../etc/passwd'],
    ['encoded parent segments', '/..%2f..%2fetc/passwd'],
    ['encoded dots', '/%2e%2e/secret'],
    ['a backslash', '/..%5c..%5csecret'],
    ['a NUL byte', '/index.html%00.png'],
    ['malformed escapes', '/%E0%A4%A'],
    ['an empty path', ''],
    ['a sibling folder with the same prefix', '/../app-other/x'],
  ])('refuses %s', (_name, urlPath) => {
    expect(resolveAppPath(APP, urlPath)).toBeNull();
  });
});

describe('fileHeaders', () => {
  it('puts the page policy on pages only', () => {
    expect(fileHeaders('/a/index.html')['Content-Security-Policy']).toContain("script-src 'self'");
    expect(fileHeaders('/a/app.js')['Content-Security-Policy']).toBeUndefined();
    expect(fileHeaders('/a/app.js')['Content-Type']).toMatch(/^text\/javascript/);
    // An unknown extension falls back to plain bytes.
    expect(fileHeaders('/a/blob.unknown')['Content-Type']).toBe('application/octet-stream');
  });
});
