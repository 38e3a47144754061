// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachEscape } from '../../../base/page/escapeStack';
import { clearFound, countText, CURRENT_CLASS, findDialog, runFind, step } from './FindDialog';
import { textSearch } from './textSearch';

// The shown flag, the mark list and the searched text are module state in FindDialog, so they
// outlive a test and are reset here by hand.
afterEach(() => {
  findDialog.close();
  clearFound();
  document.body.innerHTML = '';
});

const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

function lesson(html: string) {
  const body = document.createElement('div');
  body.innerHTML = html;
  // It has to be in the page: the dialog drops marks that are not connected, so in a detached
  // lesson it would have nothing to step to.
  document.body.append(body);
  // Stepping scrolls the new mark into view, so a DOM without this method gets an empty one; an
  // existing one is kept.
  Element.prototype.scrollIntoView ??= () => {};
  return body;
}

/**
 * Throws, so an unexpected blank-text alert fails the test. It covers only runFind's own alert, as
 * runFind passes none on to the search.
 */
const noAlert = (text: string) => {
  throw new Error('alert ' + text);
};

describe('the find dialog\u2019s "搜索"', () => {
  it.each(['', '   '])('a blank text %j: "请输入搜索词", the dialog stays, nothing searched', (text) => {
    const input = Object.assign(document.createElement('input'), { value: text });
    const alert = vi.fn();
    const search = vi.fn();
    findDialog.open();
    runFind(input, { lessonBody: () => document.body, alert, search });
    expect(alert).toHaveBeenCalledWith('请输入搜索词');
    expect(search).not.toHaveBeenCalled();
    expect(findDialog.shown()).toBe(true);
  });

  it('marks the words, stays open and steps to the first mark; the same text again steps on and wraps', () => {
    const body = lesson('<p>css and html, css again, html</p>');
    const input = Object.assign(document.createElement('input'), { value: 'css html' });
    // The spy wraps the real search: marks are really made and the calls can still be counted.
    const search = vi.fn(textSearch);
    findDialog.open();
    const deps = { lessonBody: () => body, alert: noAlert, search };
    runFind(input, deps);
    expect(search).toHaveBeenCalledWith([body], 'css html', { markClass: 'sres' });
    expect(findDialog.shown()).toBe(true);
    expect(input.value).toBe('css html');
    const marks = () => [...body.querySelectorAll('span.sres')];
    const current = () => marks().findIndex((m) => m.classList.contains(CURRENT_CLASS));
    // The space separates two words, each occurring twice. All of "css" is marked before "html",
    // yet the marks are listed in document order.
    expect(marks()).toHaveLength(4);
    expect(current()).toBe(0);
    runFind(input, deps);
    expect(current()).toBe(1);
    expect(search).toHaveBeenCalledTimes(1);
    runFind(input, deps, true);
    // Back from 1 to 0, then to -1, which wraps to ((-1 % 4) + 4) % 4 = 3.
    runFind(input, deps, true);
    expect(current()).toBe(3);
    expect(body.querySelectorAll('.' + CURRENT_CLASS)).toHaveLength(1);
    // Forward from 3 gives 4, and 4 % 4 = 0.
    step(false);
    expect(current()).toBe(0);
  });

  it('Esc closes the dialog, a second Esc takes the marks away', () => {
    attachEscape(document);
    const body = lesson('<p>alpha beta alpha</p>');
    const input = Object.assign(document.createElement('input'), { value: 'alpha' });
    findDialog.open();
    runFind(input, { lessonBody: () => body, alert: noAlert });
    // Stands for the first Esc, as the component is not rendered here. Closing with live marks
    // registers the handler that the next Esc runs.
    findDialog.close();
    expect(body.querySelectorAll('span.sres')).toHaveLength(2);
    esc();
    expect(body.querySelectorAll('span.sres')).toHaveLength(0);
    expect(body.textContent).toBe('alpha beta alpha');
    expect(step(false)).toBe(false);
  });

  it.each([
    [0, 0, ''],
    [0, 3, '第 1 处，共 3 处'],
    [2, 3, '第 3 处，共 3 处'],
  ])('the count of mark %i of %i: %j', (index, count, text) => {
    expect(countText(index, count)).toBe(text);
  });
});
