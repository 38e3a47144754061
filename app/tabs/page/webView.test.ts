/*
 * Drives the web view's address list without an iframe: ready() plays a page that finished
 * loading, step() an arrow or a reload. A step moves the position at once and stays pending; the
 * next ready() then overwrites the entry there instead of adding one.
 */
import { describe, expect, it } from 'vitest';
import { OwnHistory } from './webView';

const A = 'http://site.test/a.html';
const B = 'http://site.test/b.html';
const C = 'http://site.test/c.html';

function visit(...urls: Array<string | null>): OwnHistory {
  const h = new OwnHistory();
  for (const url of urls) h.ready(url);
  return h;
}

const arrows = (h: OwnHistory) => ({ back: h.canBack(), forward: h.canForward() });

describe('OwnHistory', () => {
  it('greys both arrows on the first page and opens back after a link', () => {
    const h = visit(A);
    expect(arrows(h)).toEqual({ back: false, forward: false });
    h.ready(B);
    expect(arrows(h)).toEqual({ back: true, forward: false });
  });

  it('steps back and forward through its own addresses', () => {
    const h = visit(A, B);
    expect(h.step('back')).toBe(A);
    h.ready(A);
    expect(arrows(h)).toEqual({ back: false, forward: true });
    expect(h.step('forward')).toBe(B);
    h.ready(B);
    expect(arrows(h)).toEqual({ back: true, forward: false });
  });

  it('reloads the page on show, not the first one, and keeps the list', () => {
    const h = visit(A, B);
    expect(h.step('reload')).toBe(B);
    h.ready(B);
    expect(h.entries).toEqual([A, B]);
    expect(h.pos).toBe(1);
  });

  it('a new page after going back drops the pages ahead', () => {
    const h = visit(A, B);
    h.step('back');
    h.ready(A);
    // The ready(A) before this ends the pending step. Without it, C would count as where the step
    // landed and give [C, B].
    h.ready(C);
    expect(h.entries).toEqual([A, C]);
    expect(arrows(h)).toEqual({ back: true, forward: false });
  });

  it('the same page ready again is no new entry; a step that is sent elsewhere takes the entry', () => {
    // The second A equals the current entry and adds nothing. After the step back the position is
    // 0, so C replaces A and B stays ahead.
    const h = visit(A, A, B);
    expect(h.entries).toEqual([A, B]);
    h.step('back');
    h.ready(C);
    expect(h.entries).toEqual([C, B]);
  });

  // An unreadable address still takes up an entry, so B stands at position 1 and back is refused
  // for the entry's value, not for lack of one.
  it.each([
    ['at the first page', visit(A), 'back'],
    ['at the last page', visit(A, B), 'forward'],
    ['to a page whose address could not be read', visit(null, B), 'back'],
    ['to a page that is no web address', visit('about:blank', B), 'back'],
  ] as const)('refuses a step %s', (_name, h, kind) => {
    expect(h.step(kind)).toBeNull();
  });
});
