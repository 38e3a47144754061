// Puts the back stack to work on the main page: it follows the lesson on show
// and the reading pane's scroll, and steps back or forward on Alt+Left and
// Alt+Right and on the mouse's back and forward buttons, showing each lesson
// again at the place it was left at.
import { createEffect } from 'solid-js';
import type { LessonRecord } from '../../model/common/records';
import { createBackStack, type BackStack, type Place } from './backStack';
import { scrollLessonTop } from '../../../base/page/readingDom';

export type ReadingStepsDeps = {
  /** The lesson on show (a reactive read). */
  lessonOnShow: () => LessonRecord | undefined;
  scroller: () => HTMLElement | null;
  /** Shows a stored lesson; `notFound` when the store has none. */
  openStored: (pename: string, kename: string, notFound: () => void) => void;
  /** Shows a lesson the store does not hold (from the service). */
  openRemote: (pename: string, kename: string) => void;
  /** Whether the lesson tab is the one on show (a step shows nothing behind the web tab). */
  lessonTabShown: () => boolean;
};

/** Mouse buttons 3 and 4: back and forward. */
const BACK_BUTTON = 3;
const FORWARD_BUTTON = 4;

export function followReadingSteps(deps: ReadingStepsDeps, stack: BackStack = createBackStack()): BackStack {
  createEffect(() => {
    const lesson = deps.lessonOnShow();
    const kename = String(lesson?.kename ?? '');
    // The help lesson shown at start is not a place to come back to.
    if (!lesson || kename === '') return;
    const pename = String(lesson.pename ?? '');
    stack.shown(pename, kename);
    const place = stack.arrived(pename, kename);
    if (place) scrollLessonTop((scroller) => (scroller.scrollTop = place.top));
  });
  const go = (place: Place | null) => {
    if (!place) return;
    deps.openStored(place.pename, place.kename, () => deps.openRemote(place.pename, place.kename));
  };
  const onKey = (e: KeyboardEvent) => {
    if (!e.altKey || e.ctrlKey || e.shiftKey || e.metaKey) return;
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    if (!deps.lessonTabShown()) return;
    e.preventDefault();
    go(e.key === 'ArrowLeft' ? stack.back() : stack.forward());
  };
  const onButton = (e: MouseEvent) => {
    if (e.button !== BACK_BUTTON && e.button !== FORWARD_BUTTON) return;
    // The engine would step the page's own history: never.
    e.preventDefault();
    if (e.type !== 'mouseup' || !deps.lessonTabShown()) return;
    go(e.button === BACK_BUTTON ? stack.back() : stack.forward());
  };
  let listening: HTMLElement | null = null;
  const onScroll = () => {
    if (listening) stack.scrolled(Math.round(listening.scrollTop));
  };
  const listen = () => {
    const scroller = deps.scroller();
    if (scroller === listening) return;
    listening?.removeEventListener('scroll', onScroll);
    listening = scroller;
    listening?.addEventListener('scroll', onScroll, { passive: true });
  };
  listen();
  createEffect(() => {
    deps.lessonOnShow();
    listen();
  });
  document.addEventListener('keydown', onKey);
  document.addEventListener('mousedown', onButton);
  document.addEventListener('mouseup', onButton);
  return stack;
}
