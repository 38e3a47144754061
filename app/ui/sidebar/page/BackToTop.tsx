// The back-to-top button "飞回顶部": it fades in while the page's document is
// scrolled more than 50 px and brings the document and the reading pane back
// to the top. Only the document's own scroll counts, not the reading pane's.
import { createSignal, onCleanup, onMount } from 'solid-js';
import { readingDom } from '../../../library/reading/page/readingDom';
import { reducedMotion } from '../../motion/page/reducedMotion';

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
  const onScroll = () => setShown(page().scrollTop > SHOW_OFFSET);
  onMount(() => window.addEventListener('scroll', onScroll));
  onCleanup(() => window.removeEventListener('scroll', onScroll));
  return (
    <a
      href="#"
      id="back-to-top"
      class="back-to-top"
      classList={{ shown: shown() }}
      title="飞回顶部"
      aria-hidden={!shown()}
      tabIndex={shown() ? 0 : -1}
      style={{ transition: `opacity ${FADE_MS}ms, visibility ${FADE_MS}ms` }}
      onClick={(e) => {
        e.preventDefault();
        scrollToTop(page(), SCROLL_MS);
        if (readingDom.scroller) scrollToTop(readingDom.scroller, SCROLL_MS);
      }}
    >
      <svg viewBox="0 0 45 45" aria-hidden="true">
        <circle cx="22.5" cy="22.5" r="21" fill="currentColor" />
        <path d="M14 25l8.5-8.5L31 25" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" />
      </svg>
    </a>
  );
}
