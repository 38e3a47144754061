// The shortcut help dialog: the keys the main page answers, opened from the
// user menu ("快捷键") and by F1.
import { createSignal, For, Show } from 'solid-js';
import { Dialog } from '../../../ui/dialogs/page/Dialog';

/**
 * Rows are drawn in this order, each string in `keys` as a key cap of its own. `MAC_HIDDEN_ROW` is
 * an index into this list (0 is F1, 3 is Ctrl + ↓), so a row added or removed above that one must
 * change the number too. This is help text: the keys themselves are matched in keyRows.ts, and a
 * change there does not show here.
 */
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
  { keys: ['ctrl + d'], text: '加入/取消书签' },
  { keys: ['ctrl + shift + d'], text: '我的书签' },
];

/** The row of Ctrl + ↓ / Ctrl + ↑, which macOS does not show. */
export const MAC_HIDDEN_ROW = 3;

/**
 * One signal for the whole module, so the dialog can be opened from outside the component.
 */
const [shown, setShown] = createSignal(false);

/**
 * Has the same three methods as `helpDialog` in `ShortcutDeps`, where F1 reads `shown()` to choose
 * between opening and closing.
 */
export const shortcutsDialog = {
  shown,
  open: () => setShown(true),
  close: () => setShown(false),
};

export type ShortcutsDialogProps = {
  /**
   * 'darwin' hides one row; other values show the full list.
   */
  platform: string;
  /** The logo's outside address: the service's web site home. */
  siteUrl: string;
};

/**
 * The dialog is in the page only while `shown()` is true, so closing removes its elements instead
 * of hiding them.
 */
export function ShortcutsDialog(props: ShortcutsDialogProps) {
  return (
    <Show when={shown()}>
      <Dialog
        class="shortcuts-dialog"
        caption="快捷键说明"
        logoUrl={props.siteUrl}
        onClose={shortcutsDialog.close}
        scrollingBody
      >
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
      </Dialog>
    </Show>
  );
}
