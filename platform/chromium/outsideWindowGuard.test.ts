/*
 * Checks the title rule for windows showing outside pages against a table of addresses, current
 * titles and expected results, where null means no change is due.
 */
import { describe, expect, it } from 'vitest';
import { fixedTitle } from './outsideWindowGuard';

describe('fixedTitle', () => {
  // The app.invalid row is prefixed too: titleOrigin looks at the protocol, not at whose origin it
  // is.
  it.each([
    ['a page posing as our login window', 'http://127.0.0.1:5000/x', 'Kovana 登录', '127.0.0.1:5000 - Kovana 登录'],
    ['a page without a title', 'https://example.com/', '', 'example.com - '],
    ['a title that starts with another origin', 'http://a.test/', 'b.test - x', 'a.test - b.test - x'],
    ['a title put right already', 'http://127.0.0.1:5000/x', '127.0.0.1:5000 - page', null],
    ['a picture of ours, which runs no script', 'https://app.invalid/__kovana/scheme/dravo/x', 'x', 'app.invalid - x'],
    ['no outside page at all', 'about:blank', 'x', null],
  ])('%s', (_name, url, title, expected) => {
    expect(fixedTitle(url, title)).toBe(expected);
  });
});
