// The main page is usable once the local library and the lesson on show
// (with its list) are painted, which also means the store has answered. The
// page notes that moment as the performance mark "kovana-usable", on its own
// clock, for anyone timing the start from outside the page.
export const USABLE_MARK = 'kovana-usable';

/** A `done` to call once per part; after the last, the mark goes down at the next painted frame. */
export function markUsableAfter(parts: number, mark: () => void = defaultMark): () => void {
  let left = parts;
  return () => {
    left -= 1;
    if (left === 0) requestAnimationFrame(() => setTimeout(mark, 0));
  };
}

function defaultMark(): void {
  if (performance.getEntriesByName(USABLE_MARK).length === 0) performance.mark(USABLE_MARK);
}
