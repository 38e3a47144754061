// The main page is drawn once the library's first answers are in (the local
// tutorials, the lesson on show and its list), or after a short wait at most.
// Its first paint then shows the lesson the reader was on, laid out once,
// rather than the help lesson replaced a moment later. Work on the page's
// elements asked for before the drawing waits for it, in the order asked.

/** How long the drawing waits for the library at most. */
export const FIRST_DRAW_WAIT_MS = 400;

export type FirstDraw = {
  /** `fn` as it is once the page is drawn; called before, it runs right after the drawing. */
  afterDraw<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** A `done` to call once per part; settles `ready` after the last. */
  part(): () => void;
  /** Settles once every part is done, or after `waitMs`. */
  ready: Promise<void>;
  /** The page is drawn: the waiting work runs. */
  drawn(): void;
};

export function createFirstDraw(parts: number, waitMs = FIRST_DRAW_WAIT_MS): FirstDraw {
  let isDrawn = false;
  const waiting: Array<() => void> = [];
  let left = parts;
  let settle!: () => void;
  const ready = new Promise<void>((resolve) => (settle = resolve));
  const timer = setTimeout(settle, waitMs);
  return {
    afterDraw(fn) {
      return (...args) => {
        if (isDrawn) fn(...args);
        else waiting.push(() => fn(...args));
      };
    },
    part() {
      let called = false;
      return () => {
        if (called) return;
        called = true;
        left -= 1;
        if (left === 0) {
          clearTimeout(timer);
          settle();
        }
      };
    },
    ready,
    drawn() {
      if (isDrawn) return;
      isDrawn = true;
      clearTimeout(timer);
      for (const fn of waiting.splice(0)) fn();
    },
  };
}
