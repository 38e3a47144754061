// How far the lesson on show was read, kept in the page's local storage (the
// stored lesson records stay as they are), so that the lesson restored at the
// next start comes back at that place.
export const READING_PLACE_KEY = 'readingPlace';

export type ReadingPlace = { pename: string; kename: string; top: number };
type LessonKey = { pename?: unknown; kename?: unknown };

/** How long a restore keeps re-applying the place while pictures and fonts still grow the lesson. */
const RESTORE_WINDOW_MS = 8000;
const SAVE_DELAY_MS = 250;

export function loadReadingPlace(storage: Pick<Storage, 'getItem'>): ReadingPlace | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(READING_PLACE_KEY) ?? 'null');
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { pename, kename, top } = parsed as Record<string, unknown>;
  if (typeof pename !== 'string' || typeof kename !== 'string') return null;
  if (typeof top !== 'number' || !Number.isFinite(top) || top < 0) return null;
  return { pename, kename, top };
}

export function samePlace(place: ReadingPlace, lesson: LessonKey | undefined): boolean {
  return !!lesson && place.pename === String(lesson.pename ?? '') && place.kename === String(lesson.kename ?? '');
}

export type ReadingPlaceDeps = {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** The main pane's scrolling box. */
  scroller: () => HTMLElement | null;
  /** The lesson body: the place is only kept while the lesson tab is on show. */
  body: () => HTMLElement | null;
  lessonOnShow: () => LessonKey | undefined;
};

export type ReadingPlaceKeeper = {
  /** Starts writing the place of the lesson on show as it is scrolled. */
  track(): void;
  /** Scrolls `lesson`, just restored at start, to where it was read, if that place was kept for it. */
  restore(lesson: LessonKey | undefined): void;
};

export function createReadingPlaceKeeper(deps: ReadingPlaceDeps): ReadingPlaceKeeper {
  // Read once, before anything at start can scroll and overwrite it.
  const kept = loadReadingPlace(deps.storage);
  let restoring: (() => void) | null = null;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;

  const save = () => {
    saveTimer = null;
    const scroller = deps.scroller();
    const body = deps.body();
    const lesson = deps.lessonOnShow();
    if (restoring || !scroller || !body || !lesson || body.getClientRects().length === 0) return;
    const place: ReadingPlace = {
      pename: String(lesson.pename ?? ''),
      kename: String(lesson.kename ?? ''),
      top: Math.round(scroller.scrollTop),
    };
    try {
      deps.storage.setItem(READING_PLACE_KEY, JSON.stringify(place));
    } catch (err) {
      console.log('reading place not kept', (err as Error).message);
    }
  };

  return {
    track() {
      const scroller = deps.scroller();
      if (!scroller) return;
      scroller.addEventListener('scroll', () => {
        if (saveTimer === null) saveTimer = setTimeout(save, SAVE_DELAY_MS);
      });
      window.addEventListener('pagehide', () => {
        if (saveTimer !== null) clearTimeout(saveTimer);
        save();
      });
    },

    restore(lesson) {
      const scroller = deps.scroller();
      const body = deps.body();
      if (!kept || !scroller || !samePlace(kept, lesson) || kept.top === 0) return;
      // Only the showing restored at start: the same lesson opened again since
      // (from a bookmark, a link) shows its own place.
      const showing = deps.lessonOnShow();
      if (showing !== undefined && showing !== lesson) return;
      restoring?.();
      // The place was taken with the lesson's pictures in: until they are in
      // again it is set anew as the lesson grows, with scroll anchoring off so
      // pictures arriving above it do not push it on. This ends when the place
      // is reached with every picture in, the reader scrolls, another lesson
      // shows or the window of time ends.
      const settled = () => !body || [...body.querySelectorAll('img')].every((img) => img.complete);
      const apply = () => {
        if (deps.lessonOnShow() !== showing || !samePlace(kept, showing)) return stop();
        scroller.scrollTop = kept.top;
        if (Math.abs(scroller.scrollTop - kept.top) < 1 && settled()) stop();
      };
      // Keys reach the focused element, which is seldom inside the pane.
      const userScrolls = ['wheel', 'mousedown', 'touchstart'] as const;
      const growth = typeof ResizeObserver === 'function' && body ? new ResizeObserver(apply) : null;
      const timer = setTimeout(() => stop(), RESTORE_WINDOW_MS);
      const anchoring = scroller.style.overflowAnchor;
      const stop = () => {
        if (restoring !== stop) return;
        restoring = null;
        clearTimeout(timer);
        growth?.disconnect();
        scroller.style.overflowAnchor = anchoring;
        for (const type of userScrolls) scroller.removeEventListener(type, stop);
        window.removeEventListener('keydown', stop);
        body?.removeEventListener('load', apply, true);
        body?.removeEventListener('error', apply, true);
      };
      restoring = stop;
      scroller.style.overflowAnchor = 'none';
      for (const type of userScrolls) scroller.addEventListener(type, stop, { passive: true });
      window.addEventListener('keydown', stop);
      // A picture with its size given grows nothing, but counts as in.
      body?.addEventListener('load', apply, true);
      body?.addEventListener('error', apply, true);
      if (body) growth?.observe(body);
      apply();
    },
  };
}
