// The lesson list's width: dragged by the handle at its right edge, like the
// sidebar's splitter, within bounds that leave the reading pane its room, and
// kept in the page's local storage for the next start.

export const LIST_WIDTH_KEY = 'lessonListWidth';
export const MIN_LIST_WIDTH = 220;
export const MAX_LIST_WIDTH = 600;
/** The reading pane keeps at least this much of the window. */
export const MIN_READING_WIDTH = 420;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

/** A width within bounds for a window of `windowWidth` with a sidebar of `sidebarWidth`. */
export function clampListWidth(width: number, windowWidth: number, sidebarWidth: number): number {
  const room = windowWidth - sidebarWidth - MIN_READING_WIDTH;
  return Math.round(Math.max(MIN_LIST_WIDTH, Math.min(width, MAX_LIST_WIDTH, room)));
}

/** The stored width, or null when none (or nothing sensible) is stored. */
export function storedListWidth(storage: Storage): number | null {
  const value = Number(storage.getItem(LIST_WIDTH_KEY));
  return Number.isFinite(value) && value >= MIN_LIST_WIDTH && value <= MAX_LIST_WIDTH ? value : null;
}

export function keepListWidth(storage: Storage, width: number): void {
  try {
    storage.setItem(LIST_WIDTH_KEY, String(Math.round(width)));
  } catch (err) {
    console.log('list width not kept', (err as Error).message);
  }
}

export type ListResizeDeps = {
  pane: HTMLElement;
  handle: HTMLElement;
  storage: Storage;
  sidebarWidth: () => number;
  /** Lays the columns out again once the width changed. */
  relayout: () => void;
};

function setWidth(pane: HTMLElement, width: number): void {
  pane.style.setProperty('--list-w', width + 'px');
}

/** Applies the stored width and arms the handle. Gives a function that disarms it. */
export function followListResize(deps: ListResizeDeps): () => void {
  const { pane, handle, storage } = deps;
  const stored = storedListWidth(storage);
  if (stored !== null) setWidth(pane, clampListWidth(stored, innerWidth, deps.sidebarWidth()));
  let frame = 0;
  let width = 0;
  const onMove = (e: PointerEvent) => {
    e.preventDefault();
    width = clampListWidth(e.clientX - pane.getBoundingClientRect().left, innerWidth, deps.sidebarWidth());
    setWidth(pane, width);
    if (!frame)
      frame = requestAnimationFrame(() => {
        frame = 0;
        deps.relayout();
      });
  };
  const onUp = (e: PointerEvent) => {
    handle.releasePointerCapture(e.pointerId);
    handle.removeEventListener('pointermove', onMove);
    handle.removeEventListener('pointerup', onUp);
    handle.classList.remove('dragging');
    if (width) keepListWidth(storage, width);
    deps.relayout();
  };
  const onDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    width = 0;
    handle.setPointerCapture(e.pointerId);
    handle.classList.add('dragging');
    handle.addEventListener('pointermove', onMove);
    handle.addEventListener('pointerup', onUp);
  };
  handle.addEventListener('pointerdown', onDown);
  return () => {
    handle.removeEventListener('pointerdown', onDown);
    cancelAnimationFrame(frame);
  };
}
