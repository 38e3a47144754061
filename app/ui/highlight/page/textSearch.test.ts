// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textSearch } from './textSearch';

// DOMPurify does not run faithfully under happy-dom; the sanitiser's part is
// checked in the browser. Here the markup is parsed as it is.
const parse = (markup: string) => {
  const t = document.createElement('template');
  t.innerHTML = markup;
  return t.content;
};

function setup(html: string) {
  document.body.innerHTML = `<div id="view">${html}</div><p id="other"><span rel="mark" class="sres">old</span></p>`;
  const alerts: string[] = [];
  const deps = { alert: (t: string) => void alerts.push(t), toNodes: vi.fn(parse) };
  const view = document.getElementById('view')!;
  return { view, alerts, deps };
}

afterEach(() => (document.body.innerHTML = ''));

describe('textSearch', () => {
  it('marks with the class, clears old marks anywhere on the page and runs the callback', () => {
    const { view, alerts, deps } = setup('<p>Css and css</p>');
    const callback = vi.fn();
    textSearch([view], ' Css ', { markClass: 'sres', callback }, deps);
    expect(view.innerHTML).toBe('<p><span rel="mark" class="sres">Css</span> and css</p>');
    expect(document.getElementById('other')!.innerHTML).toBe('<span>old</span>');
    expect(alerts).toEqual([]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(deps.toNodes).toHaveBeenCalledTimes(1);
  });

  it('defaults to an inline red colour', () => {
    const { view, deps } = setup('<p>x</p>');
    textSearch([view], 'x', {}, deps);
    expect(view.querySelector('span')!.getAttribute('style')).toBe('color:red;');
  });

  it('blank text: old marks lose their look, content untouched, "关键字为空"', () => {
    const { view, alerts, deps } = setup('<p>a<!-- c --></p>');
    textSearch([view], '   ', {}, deps);
    expect(alerts).toEqual(['关键字为空']);
    expect(view.innerHTML).toBe('<p>a<!-- c --></p>');
    expect(document.querySelectorAll('[rel=mark]')).toHaveLength(0);
  });

  it('nothing found: rewritten without comments, "没有搜索结果", no callback', () => {
    const { view, alerts, deps } = setup('<p>a<!-- c --></p>');
    const callback = vi.fn();
    textSearch([view], 'zzz', { callback }, deps);
    expect(view.innerHTML).toBe('<p>a</p>');
    expect(alerts).toEqual(['没有搜索结果']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('nullReport false: no alert, the callback runs', () => {
    const { view, alerts, deps } = setup('<p>a</p>');
    const callback = vi.fn();
    textSearch([view], 'zzz', { nullReport: false, callback }, deps);
    expect(alerts).toEqual([]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a second search finds words inside the spans the first one left', () => {
    const { view, deps } = setup('<p>abc</p>');
    textSearch([view], 'abc', { markClass: 'sres' }, deps);
    textSearch([view], 'b', { markClass: 'sres' }, deps);
    expect(view.innerHTML).toBe('<p><span>a<span rel="mark" class="sres">b</span>c</span></p>');
  });

  it('keeps the leading line of a code block', () => {
    const { view, deps } = setup('');
    const pre = document.createElement('pre');
    pre.textContent = '\n\nx = 1';
    view.append(pre);
    textSearch([view], 'x', { markClass: 'sres' }, deps);
    expect(view.querySelector('pre')!.textContent).toBe('\n\nx = 1');
  });
});
