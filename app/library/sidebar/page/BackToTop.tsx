// The back-to-top button "飞回顶部": it fades in while the page's document or
// the reading pane is scrolled more than 50 px and brings both back to the
// top. The main page's document itself never scrolls in its full-window
// layout: the reading pane is what the reader scrolls.
import { createSignal, onCleanup, onMount } from 'solid-js';
import { readingDom } from '../../../base/page/readingDom';
import { reducedMotion } from '../../../ui/motion/page/reducedMotion';

export const SHOW_OFFSET = 50;
export const FADE_MS = 200;
export const SCROLL_MS = 400;

const ease = (t: number) => 0.5 - Math.cos(Math.PI * t) / 2;

/** Scrolls `el` to the top over `ms`. */
export function scrollToTop(el: Element, ms: number): void {
  const from = el.scrollTop;
  if (from === 0) return;
  if (reducedMotion()) {
    el.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = Math.round(from * (1 - ease(t)));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function BackToTop() {
  const [shown, setShown] = createSignal(false);
  const page = () => document.scrollingElement ?? document.documentElement;
  const onScroll = () =>
    setShown(page().scrollTop > SHOW_OFFSET || (readingDom.scroller?.scrollTop ?? 0) > SHOW_OFFSET);
  // Scroll events do not bubble: the document's own and the reading pane's both reach a capturing listener.
  onMount(() => document.addEventListener('scroll', onScroll, { capture: true, passive: true }));
  onCleanup(() => document.removeEventListener('scroll', onScroll, { capture: true }));
  return (
    <button
      type="button"
      id="back-to-top"
      class="back-to-top"
      classList={{ shown: shown() }}
      title="飞回顶部"
      aria-hidden={!shown()}
      tabIndex={shown() ? 0 : -1}
      style={{ transition: `opacity ${FADE_MS}ms, visibility ${FADE_MS}ms` }}
      onClick={() => {
        scrollToTop(page(), SCROLL_MS);
        if (readingDom.scroller) scrollToTop(readingDom.scroller, SCROLL_MS);
      }}
    >
      <svg viewBox="0 0 45 45" aria-hidden="true">
        <circle cx="22.5" cy="22.5" r="21" fill="currentColor" />
        <path d="M14 25l8.5-8.5L31 25" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" />
      </svg>
    </button>
  );
}
