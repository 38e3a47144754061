// The update notice: running and newest version with the server's message
// (plain text), "跳过该版本" to stop offering this version, and the way to the
// download page.
import { Show, untrack } from 'solid-js';
import '../../public/styles/startup.css';
import type { PageDb } from '../../store/page/pageStore';
import { evt } from '../../base/page/evt';
import { store } from '../../signin/page/user';
import { openExternal } from '../../ui/external/page/openExternal';
import { EscapeCloses } from '../../ui/dialogs/page/Dialog';
import { holdFocus } from '../../ui/focus/page/focusTrap';
import { closeNotice, notice } from './startupState';

/**
 * Each prop has a fallback: the signed-in user's store, the shared opener, the site address from
 * the page settings and console.log.
 */
export type UpdateNoticeProps = {
  db?: PageDb;
  openExternal?: (url: string) => void;
  siteUrl?: string;
  log?: (line: string) => void;
};

/**
 * Stays mounted and draws nothing while notice() is null; opening and closing happen through the
 * shared startup state, not through props.
 */
export function UpdateNotice(props: UpdateNoticeProps) {
  // Taken once: the store's callbacks run later, outside any tracked scope.
  const log = untrack(() => props.log) ?? console.log;

  // Runs on click, when the box already holds its new state. The version is stored as a number, so
  // "4.0" is saved as 4, and clearing the box writes 0 over it.
  const skip = (event: Event, newest: string) => {
    const ticked = (event.currentTarget as HTMLInputElement).checked;
    const skipversion = ticked ? Number(newest) : 0;
    // Only the active user's record is changed. A failed write is logged and nothing more: the box
    // keeps its tick and the dialog stays open.
    (props.db ?? store()).users.update({ IsActive: true }, { $set: { skipversion } }, {}, (err: Error | null) => {
      if (err) log(`skipped version not saved: ${err.message}`);
    });
  };

  // The dialog is closed before the address is opened, so it is gone whatever the opener does. The
  // page settings are read only at this click, and only when no siteUrl was passed.
  const update = () => {
    closeNotice();
    (props.openExternal ?? openExternal)((props.siteUrl ?? evt.settings.siteUrl) + '/pcdownload');
  };

  // The child receives an accessor, so a notice replaced while the dialog is open updates the text
  // and the version that the checkbox would store, without building the dialog again.
  return (
    <Show when={notice()}>
      {(content) => (
        <div class="kv-modal-mask">
          <EscapeCloses close={closeNotice} />
          <div
            class="kv-modal update-notice"
            role="dialog"
            aria-modal="true"
            aria-labelledby="update-notice-title"
            ref={(el) => holdFocus(el, { initial: () => el.querySelector<HTMLElement>('.kv-btn-primary') })}
          >
            <div class="kv-modal-header">
              <h4 id="update-notice-title">新版本提示</h4>
              <button type="button" class="kv-modal-cross" title="关闭" aria-label="关闭" onClick={closeNotice}>
                ×
              </button>
            </div>
            <div class="kv-modal-body">
              <p class="update-notice-text">{noticeText(content())}</p>
              <label class="update-notice-skip">
                <input type="checkbox" onClick={(e) => skip(e, content().newest)} />
                跳过该版本
              </label>
            </div>
            <div class="kv-modal-footer">
              <button type="button" class="kv-btn" onClick={closeNotice}>
                关闭
              </button>
              <button type="button" class="kv-btn kv-btn-primary" onClick={update}>
                马上去更新
              </button>
            </div>
          </div>
        </div>
      )}
    </Show>
  );
}

/**
 * The notice's body: each version once, in Chinese punctuation throughout,
 * then the server's message as it stands.
 */
function noticeText(content: { running: string; newest: string; message: string }): string {
  // Running 3.8, newest 4.0 and an empty message give "当前版本是3.8，最新版本4.0。". The result is placed as
  // a text child, so tags in the message show as characters.
  return '当前版本是' + content.running + '，最新版本' + content.newest + '。' + content.message;
}
