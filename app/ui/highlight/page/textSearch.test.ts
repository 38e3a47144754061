// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_MARKS, textSearch, tooManyText } from './textSearch';

function setup(html: string) {
  // `view` is what gets searched; the old mark sits outside it, so a test can tell clearing the
  // whole page from clearing the searched element.
  document.body.innerHTML = `<div id="view">${html}</div><p id="other"><span rel="mark" class="sres">old</span></p>`;
  const alerts: string[] = [];
  const deps = { alert: (t: string) => void alerts.push(t) };
  const view = document.getElementById('view')!;
  return { view, alerts, deps };
}

/**
 * Compared with innerHTML as a string, so the attribute order counts: `rel` is set before `class`.
 */
const M = (w: string) => `<span rel="mark" class="sres">${w}</span>`;

afterEach(() => (document.body.innerHTML = ''));

describe('textSearch', () => {
  it('marks with the class, clears old marks anywhere on the page and runs the callback', () => {
    const { view, alerts, deps } = setup('<p>Css and css</p>');
    const callback = vi.fn();
    // The spaces round the word are trimmed off, and matching is case-sensitive, so "css" stays
    // unmarked.
    textSearch([view], ' Css ', { markClass: 'sres', callback }, deps);
    expect(view.innerHTML).toBe(`<p>${M('Css')} and css</p>`);
    expect(document.getElementById('other')!.innerHTML).toBe('old');
    expect(alerts).toEqual([]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('defaults to an inline red colour', () => {
    const { view, deps } = setup('<p>x</p>');
    // With no `markClass` the mark gets a style attribute instead, from the default `markColor`.
    textSearch([view], 'x', {}, deps);
    expect(view.querySelector('span')!.getAttribute('style')).toBe('color:red;');
  });

  it('tags and attributes are left alone; a word across an inline tag is not found', () => {
    const { view, deps } = setup('<p title="title" class="p">title <b>ti</b>tle p</p>');
    // Two words, looked for in the runs "title ", "ti" and "tle p" separately. The "title" cut by
    // the bold tag lies in two runs and is missed; attribute values are in no run at all.
    textSearch([view], 'title p', { markClass: 'sres' }, deps);
    expect(view.innerHTML).toBe(`<p title="title" class="p">${M('title')} <b>ti</b>tle ${M('p')}</p>`);
  });

  it('the elements that are not marked are the very same nodes', () => {
    const { view, deps } = setup('<p>a <img src="x.png" alt="a"> b</p><p id="q">none</p>');
    const img = view.querySelector('img');
    const q = view.querySelector('#q');
    textSearch([view], 'a b', { markClass: 'sres' }, deps);
    // Identity, not just equal markup: only text nodes with a hit are replaced, so references held
    // to other elements stay good.
    expect(view.querySelector('img')).toBe(img);
    expect(view.querySelector('#q')).toBe(q);
    expect(view.querySelectorAll('.sres')).toHaveLength(2);
  });

  it('style sheets, form fields, option labels and drawings are not text to mark', () => {
    const html =
      '<style>p { color: red }</style><textarea>color</textarea><select><option>color</option></select>' +
      '<svg><text>color</text></svg><p>color</p>';
    const { view, deps } = setup(html);
    textSearch([view], 'color', { markClass: 'sres' }, deps);
    // Only the last paragraph counts. The drawing's text is left out by its namespace, the others
    // by their tag names.
    expect(view.querySelectorAll('.sres')).toHaveLength(1);
    expect(view.querySelector('style')!.textContent).toBe('p { color: red }');
    expect(view.querySelector('textarea')!.value).toBe('color');
    expect(view.querySelector('text')!.textContent).toBe('color');
  });

  it('text on either side of a comment is one run', () => {
    const { view, deps } = setup('<p>ab<!-- c -->cd</p>');
    // Removing the comment leaves "ab" and "cd" as two text nodes; normalising joins them to
    // "abcd", where "bc" can match.
    textSearch([view], 'bc', { markClass: 'sres' }, deps);
    expect(view.innerHTML).toBe(`<p>a${M('bc')}d</p>`);
  });

  it('characters the markup writes as references keep showing as themselves', () => {
    const { view, deps } = setup('<p>1 &lt; 2 &amp;&amp; x&nbsp;y lt</p>');
    // The typed "<" becomes "&lt;" and matches that reference whole. The second word, "lt", also
    // occurs inside the reference, but a match may not begin there, so only the final "lt" is
    // marked.
    textSearch([view], '< lt', { markClass: 'sres' }, deps);
    expect(view.textContent).toBe('1 < 2 && x\u00a0y lt');
    expect([...view.querySelectorAll('.sres')].map((m) => m.textContent)).toEqual(['<', 'lt']);
  });

  it('blank text: old marks lose their look, content untouched, "关键字为空"', () => {
    const { view, alerts, deps } = setup('<p>a<!-- c --></p>');
    // Old marks are cleared before the text is checked, while comments go only once marking
    // starts. A blank text therefore loses the marks and keeps the comment.
    textSearch([view], '   ', {}, deps);
    expect(alerts).toEqual(['关键字为空']);
    expect(view.innerHTML).toBe('<p>a<!-- c --></p>');
    expect(document.querySelectorAll('[rel=mark]')).toHaveLength(0);
  });

  it('nothing found: comments removed, "没有搜索结果", no callback', () => {
    const { view, alerts, deps } = setup('<p>a<!-- c --></p>');
    const callback = vi.fn();
    // Comments are taken out before any matching, so they are gone even when the word is not
    // found; the early return then skips the callback.
    textSearch([view], 'zzz', { callback }, deps);
    expect(view.innerHTML).toBe('<p>a</p>');
    expect(alerts).toEqual(['没有搜索结果']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('nullReport false: no alert, the callback runs', () => {
    const { view, alerts, deps } = setup('<p>a</p>');
    const callback = vi.fn();
    // An empty result returns early only while `nullReport` is on; switched off, control runs on
    // to the callback.
    textSearch([view], 'zzz', { nullReport: false, callback }, deps);
    expect(alerts).toEqual([]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a second search starts from the lesson\u2019s own text: old marks leave no element behind', () => {
    const { view, deps } = setup('<p>abcd</p>');
    // "abc" is marked first, then "c" is looked for in the pieces that leaves, so its mark nests
    // inside the first one.
    textSearch([view], 'abc c', { markClass: 'sres' }, deps);
    expect(view.innerHTML).toBe(`<p><span rel="mark" class="sres">ab${M('c')}</span>d</p>`);
    // "cd" lies across the edge of the old mark. It is found because clearing unwraps both spans
    // and joins the text to "abcd" again.
    textSearch([view], 'cd', { markClass: 'sres' }, deps);
    expect(view.innerHTML).toBe(`<p>ab${M('cd')}</p>`);
  });

  it.each([
    ['exactly the most marks: all marked, nothing said', MAX_MARKS, MAX_MARKS, []],
    ['one more than that: stops at the most and says so', MAX_MARKS + 1, MAX_MARKS, [tooManyText(MAX_MARKS)]],
  ])('%s', (_name, count, marked, said) => {
    // Split over several runs, as a lesson's paragraphs are.
    const { view, alerts, deps } = setup(Array.from({ length: count }, () => '<p>a&amp;b</p>').join(''));
    // The budget is shared by all the runs. Exactly 2000 hits bring it to 0 without a message;
    // only a further hit found at 0 sets `more`, which stops the search and raises the alert.
    textSearch([view], 'b', { markClass: 'sres' }, deps);
    expect(view.querySelectorAll('span[rel="mark"]')).toHaveLength(marked);
    expect(alerts).toEqual(said);
  });

  it('marks a run of 60,000 hits and references without overflowing, up to the most marks', () => {
    // The second paragraph has two "o" in each repeat, 120,000 hits in one text node; the first
    // has 60,000 references and no "o".
    const { view, alerts, deps } = setup(`<p>${'a&amp;'.repeat(60_000)}</p><p>${'word o '.repeat(60_000)}</p>`);
    textSearch([view], 'o', { markClass: 'sres' }, deps);
    expect(view.querySelectorAll('span[rel="mark"]')).toHaveLength(MAX_MARKS);
    expect(alerts).toEqual([tooManyText(MAX_MARKS)]);
    // The first search's marks are cleared beforehand, so the total is again the maximum, not
    // twice that. The "a" within each "&amp;" is passed over, as a match may not begin inside a
    // reference.
    textSearch([view], 'a', { markClass: 'sres' }, deps);
    expect(view.querySelectorAll('span[rel="mark"]')).toHaveLength(MAX_MARKS);
    // Unmarked text is untouched: the references still stand for their characters.
    expect(view.textContent!.startsWith('a&a&')).toBe(true);
  });
});
