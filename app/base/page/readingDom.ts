// The lesson view's elements, registered by the components that render them,
// for the operations that work on the page directly (scrolling, folder
// content, list height).

export const readingDom = {
  /** The lesson body (kcontent). */
  body: null as HTMLElement | null,
  /** The main pane's scrolling box that holds the lesson view. */
  scroller: null as HTMLElement | null,
  /** The lesson list pane, its toolbar and the list itself. */
  listPane: null as HTMLElement | null,
  listToolbar: null as HTMLElement | null,
  list: null as HTMLElement | null,
};

let scrollPending = false;
let pendingAnchor: ((scroller: HTMLElement) => void) | null = null;

/**
 * Scrolls the lesson view to its top before the next frame is drawn. Not at
 * once: the lesson just put in has not been laid out, and a scroll now would
 * lay out the whole page twice (here and again at the drawing). `then`, when
 * given, runs after it in the same frame (a section to arrive at).
 */
export function scrollLessonTop(then?: (scroller: HTMLElement) => void): void {
  if (then) pendingAnchor = then;
  if (scrollPending) return;
  scrollPending = true;
  requestAnimationFrame(() => {
    scrollPending = false;
    const after = pendingAnchor;
    pendingAnchor = null;
    if (!readingDom.scroller) return;
    readingDom.scroller.scrollTop = 0;
    after?.(readingDom.scroller);
  });
}

/** The list fills its pane below the toolbar. */
export function setListHeight(): void {
  const { listPane, listToolbar, list } = readingDom;
  if (!listPane || !list) return;
  const height = listPane.clientHeight - (listToolbar ? listToolbar.offsetHeight : 0);
  list.style.height = Math.max(0, height) + 'px';
}
