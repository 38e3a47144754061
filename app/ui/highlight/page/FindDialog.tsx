// The find dialog ("搜索"): the words typed are marked in the lesson on show.
// The dialog stays open and tells how many places it marked; Enter (or F3)
// steps to the next mark and Shift+Enter (or Shift+F3) to the previous one,
// the current mark told apart and scrolled into view. Esc closes the dialog;
// a second Esc takes the marks away.
import { createSignal, onCleanup, onMount, Show } from 'solid-js';
import Swal from '../../../base/page/alerts';
import { EscapeCloses } from '../../dialogs/page/Dialog';
import { pushEscape } from '../../../base/page/escapeStack';
import { holdFocus } from '../../focus/page/focusTrap';
import { clearMarks, textSearch } from './textSearch';

export const CURRENT_CLASS = 'sres-current';

const [shown, setShown] = createSignal(false);
/** The marks of the last search, in document order, and the one stepped to. */
const [marks, setMarks] = createSignal<HTMLElement[]>([]);
const [current, setCurrent] = createSignal(-1);
/** The text the marks are of: Enter with the same text steps on instead of searching again. */
let searched = '';
/** Takes the marks away with the next Esc, while the dialog is closed and marks are shown. */
let clearOnEscape: (() => void) | null = null;
let markedBody: (() => Element | null) | null = null;

function dropClearOnEscape(): void {
  clearOnEscape?.();
  clearOnEscape = null;
}

function close(): void {
  if (!shown()) return;
  setShown(false);
  if (liveMarks().length) {
    dropClearOnEscape();
    clearOnEscape = pushEscape(() => {
      clearOnEscape = null;
      clearFound();
    });
  }
}

export const findDialog = {
  shown,
  open: () => {
    dropClearOnEscape();
    setShown(true);
  },
  close,
};

/** The marks still in the page (a new lesson on show takes them away). */
function liveMarks(): HTMLElement[] {
  const list = marks().filter((m) => m.isConnected && m.getAttribute('rel') === 'mark');
  if (list.length !== marks().length) {
    setMarks(list);
    if (!list.length) setCurrent(-1);
  }
  return list;
}

/** Takes the marks of the last search out of the lesson. */
export function clearFound(): void {
  const body = markedBody?.();
  if (body) clearMarks(body);
  setMarks([]);
  setCurrent(-1);
  searched = '';
}

/** "第 i 处，共 n 处" while there are marks; nothing otherwise. */
export function countText(index: number, count: number): string {
  return count > 0 ? `第 ${index + 1} 处，共 ${count} 处` : '';
}

/** Makes mark `index` the current one (wrapping round at both ends) and brings it into view. */
export function stepTo(index: number): void {
  const list = liveMarks();
  if (!list.length) return;
  const next = ((index % list.length) + list.length) % list.length;
  list[current()]?.classList.remove(CURRENT_CLASS);
  list[next]!.classList.add(CURRENT_CLASS);
  setCurrent(next);
  list[next]!.scrollIntoView({ block: 'center', inline: 'nearest' });
}

/** F3 and Shift+F3 (and Enter with the text of the marks): one mark on or back. */
export function step(back: boolean): boolean {
  if (!liveMarks().length) return false;
  stepTo(current() + (back ? -1 : 1));
  return true;
}

export type FindDeps = {
  /** The element that shows the lesson's content. */
  lessonBody: () => Element | null;
  alert?: (text: string) => void;
  search?: typeof textSearch;
};

/**
 * "搜索": marks the text in the lesson and steps to its first mark; the same
 * text again steps on. A blank text gives "请输入搜索词" and the dialog stays.
 */
export function runFind(input: HTMLInputElement, deps: FindDeps, back = false): void {
  const text = input.value;
  if (!text.trim()) {
    (deps.alert ?? ((t) => void Swal.fire({ title: '', text: t, icon: 'warning' })))('请输入搜索词');
    return;
  }
  if (text === searched && step(back)) return;
  const body = deps.lessonBody();
  markedBody = deps.lessonBody;
  (deps.search ?? textSearch)(body ? [body] : [], text, { markClass: 'sres' });
  searched = text;
  setMarks(body ? [...body.querySelectorAll<HTMLElement>('span.sres[rel="mark"]')] : []);
  setCurrent(-1);
  if (marks().length) stepTo(back ? -1 : 0);
  input.select();
}

export function FindDialog(props: FindDeps) {
  let input!: HTMLInputElement;
  // Enter acts on its release, and only when it went down outside a
  // composition: the Enter that confirms typed Chinese text is not a search.
  let enterDown = false;
  const onF3 = (e: KeyboardEvent) => {
    if (e.key !== 'F3' || e.ctrlKey || e.altKey || e.metaKey) return;
    e.preventDefault();
    if (shown() && input?.isConnected && input.value !== searched) runFind(input, props, e.shiftKey);
    else step(e.shiftKey);
  };
  onMount(() => window.addEventListener('keydown', onF3));
  onCleanup(() => window.removeEventListener('keydown', onF3));
  return (
    <Show when={shown()}>
      <EscapeCloses close={close} />
      <div class="modal-backdrop" onClick={(e) => e.target === e.currentTarget && close()}>
        <div
          class="modal find-dialog"
          role="dialog"
          aria-modal="true"
          aria-label="搜索"
          ref={(el) =>
            holdFocus(el, {
              // The last text comes back selected: typing replaces it, Enter steps on.
              initial: () => {
                input.select();
                return input;
              },
            })
          }
        >
          <div class="modal-header">
            <span class="modal-caption">搜索</span>
            <button type="button" class="modal-x" title="关闭" aria-label="关闭" onClick={close}>
              ×
            </button>
          </div>
          <div class="modal-body">
            <div class="find-row">
              <input
                ref={input}
                type="text"
                class="find-input"
                placeholder="输入关键词"
                aria-label="输入关键词"
                aria-describedby="find-count"
                value={searched}
                onKeyDown={(e) => (enterDown = e.key === 'Enter' && !e.isComposing && e.keyCode !== 229)}
                onKeyUp={(e) => {
                  if (e.key === 'Enter' && enterDown) runFind(input, props, e.shiftKey);
                  enterDown = false;
                }}
              />
              <button type="button" class="btn btn-primary find-go" onClick={() => runFind(input, props)}>
                搜索
              </button>
            </div>
            <p class="find-count" id="find-count" role="status" aria-live="polite">
              {countText(current(), marks().length)}
            </p>
          </div>
          <div class="modal-footer">
            <button type="button" class="btn" onClick={close}>
              关闭
            </button>
          </div>
        </div>
      </div>
    </Show>
  );
}
