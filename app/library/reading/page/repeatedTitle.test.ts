// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markRepeatedTitle } from './repeatedTitle';

const content = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};

describe('markRepeatedTitle', () => {
  // Words are compared with blanks collapsed, case ignored and permalink anchors removed, so "Html
  // 简介" matches "HTML 简介". The introduction row stays unhidden although its heading equals the
  // title, because text stands before it.
  it.each([
    ['<section><h1>4. More Tools<a class="headerlink" href="#x">¶</a></h1><p>t</p></section>', '4. More Tools', true],
    ['<h2>HTML  简介</h2><p>x</p>', 'HTML 简介', true],
    ['<h2>Html 简介</h2>', 'HTML 简介', true],
    ['<p>Introduction first.</p><h2>HTML 简介</h2>', 'HTML 简介', false],
    ['<h2>Another heading</h2>', 'HTML 简介', false],
    ['<p>no heading</p>', 'HTML 简介', false],
  ])('%s under the title %s: hidden %s', (html, title, hidden) => {
    const box = content(html);
    // The returned heading and the class are checked apart, since either could go wrong alone.
    expect(markRepeatedTitle(box, title) !== null).toBe(hidden);
    expect(box.querySelectorAll('.kv-repeated-title')).toHaveLength(hidden ? 1 : 0);
  });
});
