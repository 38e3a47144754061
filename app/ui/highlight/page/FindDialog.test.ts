// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findDialog, runFind } from './FindDialog';

// Whether the dialog is shown is a module-level signal, so an open dialog would carry over into
// the next test.
afterEach(() => findDialog.close());

describe('the find dialog\u2019s "搜索"', () => {
  // The input is emptied before the blank check, so even the three spaces are gone afterwards.
  it.each(['', '   '])('a blank text %j: "请输入搜索词", the dialog stays, nothing searched', (text) => {
    const input = Object.assign(document.createElement('input'), { value: text });
    const alert = vi.fn();
    const search = vi.fn();
    findDialog.open();
    runFind(input, { lessonBody: () => document.body, alert, search });
    expect(alert).toHaveBeenCalledWith('请输入搜索词');
    expect(search).not.toHaveBeenCalled();
    expect(findDialog.shown()).toBe(true);
    expect(input.value).toBe('');
  });

  // The text reaches the search untrimmed, since runFind trims only to test for blankness.
  // Splitting into words is left to the search.
  it('a text: the input emptied, the lesson body searched with the class "sres", the dialog closed', () => {
    const input = Object.assign(document.createElement('input'), { value: ' css  html ' });
    const search = vi.fn();
    const body = document.createElement('div');
    findDialog.open();
    runFind(input, { lessonBody: () => body, alert: vi.fn(), search });
    expect(search).toHaveBeenCalledWith([body], ' css  html ', { markClass: 'sres' });
    expect(input.value).toBe('');
    expect(findDialog.shown()).toBe(false);
  });
});
