// The local library tab: the downloaded tutorials, each with its "操作" menu.
import { createEffect, createSignal, For, onCleanup, onMount, Show } from 'solid-js';
import { closeOnEscape } from '../../../base/page/escapeStack';
import { holdMenuFocus } from '../../../ui/focus/page/menuFocus';
import { rovingKeydown } from '../../../ui/focus/page/rovingFocus';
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
  const names = () => [...(list?.querySelectorAll<HTMLElement>('.tutorial-row > .bookname') ?? [])];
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
  const act = (e: MouseEvent, run: () => void) => {
    e.stopPropagation();
    setMenuFor(null);
    run();
  };
  return (
    <div class="local-library">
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
                  href="#"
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
