// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { outlineHeadings } from './outlineHeadings';

const body = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};

describe('outlineHeadings', () => {
  it("lists the lesson's sections, not its repeated title nor the headings of note boxes, levels from the top one", () => {
    const found = outlineHeadings(
      body(`<h1 class="kv-repeated-title">T</h1><h2>A<a class="headerlink">¶</a></h2><div class="note"><h2>Note</h2></div>
<h3>A.1</h3><h2>B</h2>`),
    );
    // Three headings remain, just enough for an outline. The shallowest is h2, so 2 is subtracted:
    // h2 becomes 0 and h3 becomes 1. The permalink sign after "A" is cut off.
    expect(found.map((h) => [h.text, h.level])).toEqual([
      ['A', 0],
      ['A.1', 1],
      ['B', 0],
    ]);
  });

  // Two is the largest count still refused.
  it('makes no outline of fewer than three headings', () => {
    expect(outlineHeadings(body('<h2>A</h2><h2>B</h2>'))).toEqual([]);
  });
});
