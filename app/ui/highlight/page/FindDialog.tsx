// The find dialog ("搜索"): the words typed are marked in the lesson on show.
import { createSignal, Show } from 'solid-js';
import Swal from '../../../base/page/alerts';
import { EscapeCloses } from '../../dialogs/page/Dialog';
import { textSearch } from './textSearch';

const [shown, setShown] = createSignal(false);

export const findDialog = {
  shown,
  open: () => setShown(true),
  close: () => setShown(false),
};

export type FindDeps = {
  /** The element that shows the lesson's content. */
  lessonBody: () => Element | null;
  alert?: (text: string) => void;
  search?: typeof textSearch;
};

/** "搜索": takes the text and empties the input; a blank text keeps the dialog open. */
export function runFind(input: HTMLInputElement, deps: FindDeps): void {
  const text = input.value;
  input.value = '';
  if (!text.trim()) {
    (deps.alert ?? ((t) => void Swal.fire({ title: '', text: t, icon: 'warning' })))('请输入搜索词');
    return;
  }
  const body = deps.lessonBody();
  (deps.search ?? textSearch)(body ? [body] : [], text, { markClass: 'sres' });
  findDialog.close();
}

export function FindDialog(props: FindDeps) {
  let input!: HTMLInputElement;
  // Enter acts on its release, and only when it went down outside a
  // composition: the Enter that confirms typed Chinese text is not a search.
  let enterDown = false;
  return (
    <Show when={shown()}>
      <EscapeCloses close={findDialog.close} />
      <div class="modal-backdrop" onClick={(e) => e.target === e.currentTarget && findDialog.close()}>
        <div class="modal find-dialog" role="dialog" aria-modal="true" aria-label="搜索">
          <div class="modal-header">
            <span class="modal-caption">搜索</span>
            <button type="button" class="modal-x" title="关闭" aria-label="关闭" onClick={findDialog.close}>
              ×
            </button>
          </div>
          <div class="modal-body">
            <div class="find-row">
              <input
                ref={(el) => {
                  input = el;
                  // Showing the dialog puts the focus into its input.
                  queueMicrotask(() => el.focus());
                }}
                type="text"
                class="find-input"
                placeholder="输入关键词"
                onKeyDown={(e) => (enterDown = e.key === 'Enter' && !e.isComposing && e.keyCode !== 229)}
                onKeyUp={(e) => {
                  if (e.key === 'Enter' && enterDown) runFind(input, props);
                  enterDown = false;
                }}
              />
              <button type="button" class="btn btn-primary find-go" onClick={() => runFind(input, props)}>
                搜索
              </button>
            </div>
          </div>
          <div class="modal-footer">
            <button type="button" class="btn" onClick={findDialog.close}>
              关闭
            </button>
          </div>
        </div>
      </div>
    </Show>
  );
}
