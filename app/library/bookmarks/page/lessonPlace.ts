// The place in a lesson as a bookmark keeps it: the heading nearest above the
// top of the view and the distance below it, scaled by its section's height
// when the place is found again, so that a larger or smaller font, or changed
// text above the heading, still lands at the same words.
import { TOP_PLACE, type BookmarkPlace } from '../common/bookmarkRecord';

const HEADINGS = 'h1, h2, h3, h4, h5, h6';
/** Re-applying stops after this long even while pictures still arrive. */
const SETTLE_MS = 8000;

const textOf = (h: Element) => (h.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 200);

type Layout = { headings: Element[]; tops: number[]; end: number };

/** Heading tops and the body's end in the scroller's content coordinates. */
function layout(scroller: HTMLElement, body: HTMLElement): Layout {
  const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
  const headings = [...body.querySelectorAll(HEADINGS)];
  return {
    headings,
    tops: headings.map((h) => h.getBoundingClientRect().top - origin),
    end: body.getBoundingClientRect().bottom - origin,
  };
}

/** Where the section that starts at heading `i` (-1: the lesson's top) ends. */
const sectionEnd = (l: Layout, i: number) => l.tops[i + 1] ?? l.end;

/** The place of the view's top in the lesson on show. */
export function takePlace(scroller: HTMLElement, body: HTMLElement): BookmarkPlace {
  const l = layout(scroller, body);
  const top = scroller.scrollTop;
  let i = -1;
  l.tops.forEach((t, k) => {
    if (t <= top + 1) i = k;
  });
  const start = i < 0 ? 0 : l.tops[i]!;
  const span = Math.max(0, sectionEnd(l, i) - start);
  if (i < 0) return { ...TOP_PLACE, offset: Math.round(top), span: Math.round(span) };
  const heading = textOf(l.headings[i]!);
  const nth = l.headings.slice(0, i).filter((h) => textOf(h) === heading).length;
  return { heading, nth, index: i, offset: Math.max(0, Math.round(top - start)), span: Math.round(span) };
}

/** Which of `headings` a place names: by its text and rank, else by its position; -1 for the lesson's top. */
function headingIndex(headings: Element[], place: BookmarkPlace): number {
  if (place.heading === null) return -1;
  const same = headings.flatMap((h, k) => (textOf(h) === place.heading ? [k] : []));
  return same[place.nth] ?? same[0] ?? (place.index < headings.length ? place.index : headings.length - 1);
}

/** The heading of the lesson on show that a place lies under; null for a place above every heading. */
export function placeHeading(body: HTMLElement, place: BookmarkPlace): Element | null {
  const headings = [...body.querySelectorAll(HEADINGS)];
  return headings[headingIndex(headings, place)] ?? null;
}

/** The scroll position of `place` in the lesson as it is laid out now. */
export function placeTop(scroller: HTMLElement, body: HTMLElement, place: BookmarkPlace): number {
  const l = layout(scroller, body);
  const i = headingIndex(l.headings, place);
  const start = i < 0 ? 0 : l.tops[i]!;
  const span = sectionEnd(l, i) - start;
  const offset = place.span > 0 && span > 0 ? (place.offset * span) / place.span : place.offset;
  return Math.max(0, Math.round(start + offset));
}

/**
 * Scrolls to `place` and keeps it there while the lesson still grows
 * (pictures, fonts), until the reader scrolls or a while has passed. Gives
 * the function that stops it.
 */
export function showPlace(scroller: HTMLElement, body: HTMLElement, place: BookmarkPlace): () => void {
  const apply = () => {
    scroller.scrollTop = placeTop(scroller, body, place);
  };
  const userScrolls = ['wheel', 'mousedown', 'touchstart', 'keydown'] as const;
  const growth = typeof ResizeObserver === 'function' ? new ResizeObserver(apply) : null;
  const anchoring = scroller.style.overflowAnchor;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearTimeout(timer);
    growth?.disconnect();
    scroller.style.overflowAnchor = anchoring;
    for (const type of userScrolls) scroller.ownerDocument.removeEventListener(type, stop, true);
    body.removeEventListener('load', apply, true);
  };
  const timer = setTimeout(stop, SETTLE_MS);
  scroller.style.overflowAnchor = 'none';
  for (const type of userScrolls) scroller.ownerDocument.addEventListener(type, stop, { capture: true, passive: true });
  body.addEventListener('load', apply, true);
  growth?.observe(body);
  apply();
  return stop;
}
