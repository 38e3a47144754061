// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { placeTop, takePlace } from './lessonPlace';

type Layout = { headings: Array<[text: string, top: number]>; end: number };

/** A scroller 100 px from the window's top over a lesson laid out as given (content coordinates). */
function lesson(layout: Layout) {
  const scroller = document.createElement('div');
  const body = document.createElement('div');
  scroller.append(body);
  let scrollTop = 0;
  // Backed by a plain variable, so a scroll position is kept exactly as set, with no clamping to a
  // scroll height.
  Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v) });
  // Converts content coordinates to window ones, which layout() reverses. Scrolled to 1400, a
  // heading at 1000 reports -300; the origin is 100 - 1400 = -1300, and -300 + 1300 gives 1000
  // again.
  const rect = (top: number, bottom = top) =>
    ({ top: top - scrollTop + 100, bottom: bottom - scrollTop + 100 }) as DOMRect;
  scroller.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
  // Swaps the headings and the end but leaves scrollTop alone, so a test can take a place, lay the
  // lesson out anew and look the place up again.
  const place = (l: Layout) => {
    body.replaceChildren();
    for (const [text, top] of l.headings) {
      const h = document.createElement('h2');
      h.textContent = text;
      h.getBoundingClientRect = () => rect(top);
      body.append(h);
    }
    body.getBoundingClientRect = () => rect(0, l.end);
  };
  place(layout);
  return { scroller, body, relayout: place, scrollTo: (y: number) => (scrollTop = y) };
}

/**
 * The heading text 一 occurs twice on purpose, so that text alone cannot identify a section and
 * `nth` has to.
 */
const base: Layout = {
  headings: [
    ['一', 200],
    ['二', 1000],
    ['一', 1800],
  ],
  end: 2600,
};

describe('the place in a lesson', () => {
  // Offset is the view's top minus the heading's top, and span runs to the next heading or the
  // end. At 1400 under 二 that is 1400 - 1000 = 400 and 1800 - 1000 = 800; above the first heading
  // the span is that heading's top, 200.
  it.each([
    ['above the first heading', 50, { heading: null, nth: 0, index: -1, offset: 50, span: 200 }],
    ['in a section', 1400, { heading: '二', nth: 0, index: 1, offset: 400, span: 800 }],
    ['a heading right at the top', 1000, { heading: '二', nth: 0, index: 1, offset: 0, span: 800 }],
    ['the second heading of the same text', 1900, { heading: '一', nth: 1, index: 2, offset: 100, span: 800 }],
  ])('%s', (_name, top, expected) => {
    const l = lesson(base);
    l.scrollTo(top);
    expect(takePlace(l.scroller, l.body)).toEqual(expected);
    // Found again where it was.
    expect(placeTop(l.scroller, l.body, expected)).toBe(top);
  });

  it('scales with its section when the text is laid out larger', () => {
    const l = lesson(base);
    l.scrollTo(1400);
    const place = takePlace(l.scroller, l.body);
    // 二 moves to 1500 and its section grows from 800 to 1200, so the offset of 400 becomes 400 *
    // 1200 / 800 = 600.
    l.relayout({ headings: base.headings.map(([t, y]) => [t, y * 1.5]), end: 3900 });
    expect(placeTop(l.scroller, l.body, place)).toBe(1500 + 600);
  });

  it('follows its heading when text above it changed, and falls back on its position when the text is gone', () => {
    const l = lesson(base);
    l.scrollTo(1900);
    const place = takePlace(l.scroller, l.body);
    l.relayout({
      headings: [
        ['新的一节', 200],
        ['一', 300],
        ['二', 1000],
        ['一', 1800],
      ],
      end: 2600,
    });
    // The place has nth 1, and the second 一 is still at 1800 although its index went from 2 to 3;
    // going by index would have landed under 二.
    expect(placeTop(l.scroller, l.body, place)).toBe(1900);
    l.relayout({
      headings: [
        ['甲', 200],
        ['乙', 900],
        ['丙', 1500],
      ],
      end: 2300,
    });
    // No heading has the text any more, so index 2 picks 丙 at 1500; its span is still 800, which
    // leaves the offset at 100.
    expect(placeTop(l.scroller, l.body, place)).toBe(1500 + 100);
  });
});
