// The local library tab: the downloaded tutorials, each with its "操作" menu.
import { createEffect, createSignal, For, on, onCleanup, onMount, Show } from 'solid-js';
import { closeOnEscape } from '../../../base/page/escapeStack';
import { holdMenuFocus } from '../../../ui/focus/page/menuFocus';
import { rovingKeydown } from '../../../ui/focus/page/rovingFocus';
import { afterAlerts } from '../../../ui/focus/page/afterAlerts';
import { evt } from '../../../base/page/evt';
import { coverFallback, coverSrc } from './coverSrc';
import { imageProgress } from '../../imageCache/page/pageImages';
import { useViewModel } from '../../model/page/pageContext';
import type { TutorialRecord } from '../../model/page/viewModel';

export function LocalLibrary() {
  const vm = useViewModel();
  const [menuFor, setMenuFor] = createSignal<string | null>(null);
  // The menu opened by Enter or Space takes the focus; one opened by the pointer only shows.
  let byKeyboard = false;
  let list: HTMLUListElement | undefined;
  // The list on show (an emptied library shows its note instead, and the list's element is gone).
  const names = () => [...(list?.isConnected ? list.querySelectorAll<HTMLElement>('.tutorial-row > .bookname') : [])];
  // One row's name is in the Tab order: the active tutorial's, else the first.
  const inTabOrder = (record: TutorialRecord, index: number) =>
    vm.projectactive() === record.ename ||
    (index === 0 && !vm.localprojectlist().some((r) => r.ename === vm.projectactive()));
  const closeMenu = (e: MouseEvent) => {
    if (!(e.target instanceof Element) || !e.target.closest('.row-op')) setMenuFor(null);
  };
  createEffect(() => {
    if (menuFor() !== null) closeOnEscape(() => setMenuFor(null));
  });
  onMount(() => document.addEventListener('click', closeMenu, true));
  onCleanup(() => document.removeEventListener('click', closeMenu, true));
  // A tutorial removed while its row had the focus hands it to the row now in
  // its place (or the one before), else to the tab of this list.
  let rowWithFocus = -1;
  let root: HTMLDivElement | undefined;
  createEffect(
    on(
      () => vm.localprojectlist(),
      () => {
        if (rowWithFocus < 0) return;
        const at = rowWithFocus;
        // Once the alerts of the removal are gone: they give the focus back to the row's button, which is gone too.
        afterAlerts(() => {
          const focus = document.activeElement;
          if (focus && focus !== document.body && focus.isConnected) return;
          const rows = names();
          (rows[Math.min(at, rows.length - 1)] ?? document.querySelector<HTMLElement>('#sidebar-tab-local'))?.focus();
        });
      },
      { defer: true },
    ),
  );
  const act = (e: MouseEvent, run: () => void) => {
    e.stopPropagation();
    setMenuFor(null);
    run();
  };
  return (
    <div
      class="local-library"
      ref={root}
      onFocusIn={(e) => {
        const row = (e.target as Element).closest('.tutorial-row');
        rowWithFocus = row ? [...(list?.children ?? [])].indexOf(row) : -1;
      }}
      onFocusOut={(e) => {
        // A row taken out of the page leaves no next owner of the focus.
        // An alert (the removal's prompt and notice) hands the focus back, so the row keeps its claim.
        const to = e.relatedTarget as Element | null;
        if (to && !root?.contains(to) && !to.closest('.swal2-container')) rowWithFocus = -1;
      }}
    >
      <Show when={vm.localprojectlist().length > 0} fallback={<p class="empty-note">本地还没有教程!</p>}>
        <ul
          class="tutorial-list"
          aria-label="本地教程"
          data-arrows="vertical"
          ref={list}
          onKeyDown={(e) => {
            if (e.target instanceof Element && e.target.matches('.bookname')) rovingKeydown({ items: names })(e);
          }}
        >
          <For each={vm.localprojectlist()}>
            {(record: TutorialRecord, i) => (
              <li
                class="tutorial-row"
                classList={{ active: vm.projectactive() === record.ename }}
                data-ename={record.ename}
                title={record.bookname}
                onClick={() => vm.getlessonlist(record)}
              >
                <img
                  class="cover"
                  src={coverSrc(record.cover, evt.cdnUrl)}
                  alt=""
                  onError={(e) => coverFallback(e, evt.cdnUrl)}
                />
                <a
                  class="bookname"
                  role="link"
                  tabIndex={inTabOrder(record, i()) ? 0 : -1}
                  aria-current={vm.projectactive() === record.ename ? 'true' : undefined}
                  onClick={(e) => e.preventDefault()}
                >
                  {record.bookname}
                </a>
                <Show when={imageProgress(record.ename)}>
                  {(p) => (
                    <span
                      class="image-progress"
                      title="图片缓存进度"
                      style={{ 'margin-left': '6px', color: '#999', 'font-size': '12px' }}
                    >
                      {p().done}/{p().total}
                    </span>
                  )}
                </Show>
                <div class="row-op">
                  <button
                    type="button"
                    class="op-btn"
                    aria-haspopup="menu"
                    aria-expanded={menuFor() === record.ename}
                    aria-label={'操作 ' + (record.bookname ?? '')}
                    onClick={(e) => {
                      byKeyboard = e.detail === 0;
                      setMenuFor(menuFor() === record.ename ? null : record.ename);
                    }}
                  >
                    操作
                  </button>
                  <Show when={menuFor() === record.ename}>
                    <ul
                      class="op-menu"
                      role="menu"
                      aria-label={'操作 ' + (record.bookname ?? '')}
                      ref={(el) => {
                        if (byKeyboard) holdMenuFocus(el, { fallback: () => list?.querySelector('.bookname') });
                      }}
                    >
                      <li role="menuitem" class="op-remove" onClick={(e) => act(e, () => vm.removeproject(record))}>
                        删除
                      </li>
                      <li role="menuitem" class="op-update" onClick={(e) => act(e, () => vm.todownload(record))}>
                        更新
                      </li>
                    </ul>
                  </Show>
                </div>
              </li>
            )}
          </For>
        </ul>
      </Show>
    </div>
  );
}
