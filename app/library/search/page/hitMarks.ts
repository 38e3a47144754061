// Opening a search hit marks the term in the lesson, as find in lesson does,
// and brings the first mark into view, once the hit's lesson is on show.
import type { LessonRecord } from '../../model/page/viewModel';
import { readingDom } from '../../../base/page/readingDom';
import { textSearch } from '../../../ui/highlight/page/textSearch';

/** How long the hit's lesson may take to arrive (a store read, or the service). */
const ARRIVAL_MS = 5000;
/** The first mark stands this far below the view's top. */
const MARK_OFFSET = 100;

export function markHitOnArrival(hit: LessonRecord, term: string, lessonOnShow: () => LessonRecord | undefined): void {
  const started = performance.now();
  const arrived = () => {
    const shown = lessonOnShow();
    return shown?.kename === hit.kename && shown?.pename === hit.pename;
  };
  const wait = () => {
    if (performance.now() - started > ARRIVAL_MS) return;
    // One more frame: the lesson is drawn and scrolled to its top first.
    if (arrived()) requestAnimationFrame(mark);
    else requestAnimationFrame(wait);
  };
  const mark = () => {
    const { body, scroller } = readingDom;
    if (!body || !scroller || !arrived()) return;
    textSearch([body], term, { markClass: 'sres', divFlag: false, nullReport: false });
    const first = body.querySelector('span[rel="mark"]');
    if (first)
      scroller.scrollTop += first.getBoundingClientRect().top - scroller.getBoundingClientRect().top - MARK_OFFSET;
  };
  requestAnimationFrame(wait);
}
