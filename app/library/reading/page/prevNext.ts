// The previous and next links above and below the lesson: the rows around
// the active row of the lesson list (folders count as rows).
import { createSignal } from 'solid-js';
import Swal from '../../../base/page/alerts';
import { htmlText } from '../../../base/page/sanitize';
import type { LessonRecord } from '../../model/page/viewModel';

type ListSource = { lessonlist: () => LessonRecord[]; lessonactive: () => string };

const [prevTitle, setPrevTitle] = createSignal<string | null>(null);
const [nextTitle, setNextTitle] = createSignal<string | null>(null);

/** Null while the link is hidden, else its text. */
export { prevTitle, nextTitle };

export function activeIndex(list: LessonRecord[], active: string): number {
  return list.findIndex((row) => row.kename === active);
}

/** The neighbour `step` rows away from the active row, or null. */
export function neighbour(list: LessonRecord[], active: string, step: -1 | 1): LessonRecord | null {
  const i = activeIndex(list, active);
  if (i < 0) return null;
  return list[i + step] ?? null;
}

export function flushPrevNext(vm: ListSource): void {
  const list = vm.lessonlist();
  const active = vm.lessonactive();
  const prev = neighbour(list, active, -1);
  const next = neighbour(list, active, 1);
  setPrevTitle(prev ? htmlText(prev.ktitle) : null);
  setNextTitle(next ? htmlText(next.ktitle) : null);
}

export function hidePrevNext(): void {
  setPrevTitle(null);
  setNextTitle(null);
}

/** Opens the row before (-1) or after (1) the active row, as a click on that row would. */
export function goNeighbour(vm: ListSource & { switchLesson(l: LessonRecord): void }, step: -1 | 1): void {
  const row = neighbour(vm.lessonlist(), vm.lessonactive(), step);
  if (!row) {
    void Swal.fire({ title: '', text: '没有了', icon: 'warning' });
    return;
  }
  vm.switchLesson(row);
}
