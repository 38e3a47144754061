/*
 * Checks the pure helpers behind child windows: which addresses and names are accepted, and how
 * size and place are worked out. No browser is needed, as each result depends on the arguments
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { childBounds, childWindowName, childWindowUrl, featureSize } from './childWindows';

describe('child windows', () => {
  // Null means refused. Our own origin is judged by path before the protocol is looked at, so
  // https alone does not admit `index.html`.
  it.each([
    ['an outside page', 'https://site.example/a?b=1', 'https://site.example/a?b=1'],
    ['a loopback page', 'http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    [
      'a picture of ours',
      'https://app.invalid/__kovana/scheme/dravo/file/getImage?fileId=K',
      'https://app.invalid/__kovana/scheme/dravo/file/getImage?fileId=K',
    ],
    ['a page of ours', 'https://app.invalid/index.html', null],
    ['the synchronous address', 'https://app.invalid/__kovana/sync', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a file', 'file:///etc/passwd', null],
    ['an about: page', 'about:blank', null],
    ['nothing', '', null],
  ])('opens %s: %s', (_name, url, expected) => {
    expect(childWindowUrl(url)).toBe(expected);
  });

  it('reuses only windows with a real name', () => {
    expect(childWindowName('tryrun')).toBe('tryrun');
    // The blank name is trimmed to nothing; the others fall to the leading underscore.
    for (const name of ['', '_blank', '_self', '_top', '  ']) expect(childWindowName(name)).toBeNull();
  });

  it('reads the size from the features, with a default for pictures', () => {
    expect(featureSize('width=1100,height=700')).toEqual({ width: 1100, height: 700 });
    expect(featureSize('')).toEqual({ width: 1000, height: 700 });
    // 5 is under the minimum of 100 and `abc` is no number, so each side keeps its default.
    expect(featureSize('width=5,height=abc')).toEqual({ width: 1000, height: 700 });
  });

  it('centres on the opener, cascades further windows and stays on the screen', () => {
    const screen = { x: 0, y: 0, width: 1600, height: 1000 };
    const opener = { x: 100, y: 50, width: 1280, height: 720 };
    const size = { width: 1100, height: 700 };
    // Left is 100 + (1280 - 1100) / 2 = 190, top is 50 + (720 - 700) / 2 = 60.
    expect(childBounds(opener, screen, size, 0)).toEqual({ left: 190, top: 60, width: 1100, height: 700 });
    // Index 2 adds 2 × 30 = 60 both ways.
    expect(childBounds(opener, screen, size, 2)).toEqual({ left: 250, top: 120, width: 1100, height: 700 });
    // An opener at the screen's edge: the child is pulled back inside.
    const edge = childBounds({ x: 1200, y: 800, width: 400, height: 200 }, screen, size, 0);
    // Centring gives 850 and 550; the limits are 1600 - 1100 = 500 and 1000 - 700 = 300.
    expect(edge).toEqual({ left: 500, top: 300, width: 1100, height: 700 });
  });
});
