// The shortcut help dialog: the keys the main page answers, opened from the
// user menu ("快捷键") and by F1.
import { createSignal, For, Show } from 'solid-js';

export const SHORTCUT_ROWS: Array<{ keys: string[]; text: string }> = [
  { keys: ['F1'], text: '开启快捷键说明' },
  { keys: ['↓', '↑'], text: '上下滚动文章内容' },
  { keys: ['→', '←'], text: '上下切换教程文章' },
  { keys: ['ctrl + ↓', 'ctrl + ↑'], text: '上下切换教程' },
  { keys: ['ctrl + shift + c'], text: '窗口居中' },
  { keys: ['ctrl + shift + L'], text: '切换显示左侧栏目' },
  { keys: ['ctrl + shift + w'], text: '关闭软件' },
  { keys: ['ctrl + shift + b'], text: '切换主题' },
  { keys: ['ctrl + ]'], text: '字体放大' },
  { keys: ['ctrl + ['], text: '字体缩小' },
  { keys: ['ctrl + F'], text: '文章搜索' },
  { keys: ['ctrl + shift + F'], text: '全局搜索' },
  { keys: ['ctrl + tab'], text: '切换全局搜索的条件' },
];

/** The row of Ctrl + ↓ / Ctrl + ↑, which macOS does not show. */
export const MAC_HIDDEN_ROW = 3;

const [shown, setShown] = createSignal(false);

export const shortcutsDialog = {
  shown,
  open: () => setShown(true),
  close: () => setShown(false),
};

export type ShortcutsDialogProps = {
  platform: string;
  /** Opens the service's web site (the logo's link). */
  openSite: () => void;
};

export function ShortcutsDialog(props: ShortcutsDialogProps) {
  return (
    <Show when={shown()}>
      <div class="modal-backdrop" onClick={(e) => e.target === e.currentTarget && shortcutsDialog.close()}>
        <div class="modal shortcuts-dialog" role="dialog" aria-modal="true" aria-label="快捷键说明">
          <div class="modal-header">
            <a
              class="modal-logo"
              href="#"
              onClick={(e) => {
                e.preventDefault();
                props.openSite();
              }}
            >
              <img src="./public/images/kovana-logo.svg" alt="Kovana" />
            </a>
            <span class="modal-caption">快捷键说明</span>
            <button type="button" class="modal-x" title="关闭" aria-label="关闭" onClick={shortcutsDialog.close}>
              ×
            </button>
          </div>
          <div class="modal-body">
            <h4>快捷键</h4>
            <ul class="shortcut-list">
              <For each={SHORTCUT_ROWS}>
                {(row, i) => (
                  <li
                    class="shortcut-row"
                    style={{ display: i() === MAC_HIDDEN_ROW && props.platform === 'darwin' ? 'none' : undefined }}
                  >
                    <span class="shortcut-keys">
                      <For each={row.keys}>{(k) => <kbd>{k}</kbd>}</For>
                    </span>
                    <span class="shortcut-text">{row.text}</span>
                  </li>
                )}
              </For>
            </ul>
          </div>
          <div class="modal-footer">
            <button type="button" class="btn" onClick={shortcutsDialog.close}>
              关闭
            </button>
          </div>
        </div>
      </div>
    </Show>
  );
}
