// The history dialog: the newest reading history entries, newest first.
import { createSignal, For, Show } from 'solid-js';
import { evt } from '../../../base/page/evt';
import { EscapeCloses } from '../../../ui/dialogs/page/Dialog';
import { holdFocus } from '../../../ui/focus/page/focusTrap';
import { historyDate, loadHistoryList } from './history';
import { htmlText } from '../../../base/page/sanitize';
import { useViewModel } from '../../model/page/pageContext';
import type { PageDb } from '../../../store/page/pageStore';
import type { HistoryRecord } from '../../model/page/viewModel';

/**
 * Kept at module level, outside the component, so that `historyDialog` can open and close the
 * dialog from anywhere in the page. Any mounted `HistoryDialog` follows this one signal.
 */
const [shown, setShown] = createSignal(false);

export const historyDialog = {
  shown,
  // The dialog is not shown here directly but by the callback handed to `loadHistoryList`. The
  // rows are drawn from `vm.historylist()`, so `set` has to fill that list for the loaded entries
  // to appear.
  open(db: PageDb, set: (list: HistoryRecord[]) => void): void {
    loadHistoryList(db, set, () => setShown(true));
  },
  // Only hides the dialog: the loaded list stays in the view model until the next `set`.
  close: () => setShown(false),
};

/**
 * Can stay mounted all the time: `Show` builds the dialog's elements at each opening, so the `ref`
 * runs and `holdFocus` starts afresh each time. A click on the backdrop closes it only when the
 * backdrop itself was hit; clicks inside the dialog bubble up with another target and are ignored.
 */
export function HistoryDialog() {
  const vm = useViewModel();
  return (
    <Show when={shown()}>
      <EscapeCloses close={historyDialog.close} />
      <div class="modal-backdrop" onClick={(e) => e.target === e.currentTarget && historyDialog.close()}>
        <div
          class="modal history-dialog"
          role="dialog"
          aria-modal="true"
          aria-label="最近阅读记录"
          ref={(el) =>
            holdFocus(el, {
              // Looked up when `holdFocus` asks for it. The newest entry's link comes first; with
              // an empty history there is none, and the footer's close button is taken instead.
              initial: () =>
                el.querySelector<HTMLElement>('.history-list a') ??
                el.querySelector<HTMLElement>('.modal-footer button'),
            })
          }
        >
          <div class="modal-header">
            <a
              class="modal-logo clickOpenExternal"
              role="link"
              tabIndex={0}
              url={evt.settings.siteUrl + '?tologin=zell'}
              title="Kovana 网站"
            >
              <img src="./public/images/kovana-logo.svg" alt="Kovana 网站" />
            </a>
            <span class="modal-caption">最近阅读记录</span>
            <button type="button" class="modal-x" title="关闭" aria-label="关闭" onClick={() => historyDialog.close()}>
              ×
            </button>
          </div>
          <div class="modal-body">
            <h4>最近阅读记录</h4>
            <ol class="history-list">
              <For each={vm.historylist()}>
                {(record) => (
                  <li>
                    <a
                      role="button"
                      tabIndex={0}
                      title={htmlText(record.ktitle)}
                      onClick={(e) => {
                        e.preventDefault();
                        // Passes the whole history record on as the lesson to open. This handler
                        // does not touch the `shown` signal itself.
                        vm.switchLesson(record);
                      }}
                    >
                      {htmlText(record.ktitle)}
                    </a>
                    <span class="history-date">{historyDate(record.date)}</span>
                  </li>
                )}
              </For>
            </ol>
          </div>
          <div class="modal-footer">
            <button type="button" class="btn" onClick={() => historyDialog.close()}>
              关闭
            </button>
          </div>
        </div>
      </div>
    </Show>
  );
}
