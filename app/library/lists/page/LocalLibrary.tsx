// The local library tab: the downloaded tutorials, each with its "操作" menu.
import { createEffect, createSignal, For, onCleanup, onMount, Show } from 'solid-js';
import { closeOnEscape } from '../../../base/page/escapeStack';
import { evt } from '../../../base/page/evt';
import { coverFallback, coverSrc } from './coverSrc';
import { imageProgress } from '../../imageCache/page/pageImages';
import { useViewModel } from '../../model/page/pageContext';
import type { TutorialRecord } from '../../model/page/viewModel';

export function LocalLibrary() {
  const vm = useViewModel();
  const [menuFor, setMenuFor] = createSignal<string | null>(null);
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
        <ul class="tutorial-list">
          <For each={vm.localprojectlist()}>
            {(record: TutorialRecord) => (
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
                <span class="bookname">{record.bookname}</span>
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
                  <button class="op-btn" onClick={() => setMenuFor(menuFor() === record.ename ? null : record.ename)}>
                    操作
                  </button>
                  <Show when={menuFor() === record.ename}>
                    <ul class="op-menu">
                      <li class="op-remove" onClick={(e) => act(e, () => vm.removeproject(record))}>
                        删除
                      </li>
                      <li class="op-update" onClick={(e) => act(e, () => vm.todownload(record))}>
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
