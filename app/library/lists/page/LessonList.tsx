// The lesson list pane: toolbar, information row and one row per record.
import { createSelector, For, onMount, Show } from 'solid-js';
import { evt } from '../../../signin/page/evt';
import { isFolder } from '../../reading/page/folderContent';
import { LAYOUT_IDS } from '../../layout/page/layout';
import { useViewModel } from '../../model/page/pageContext';
import { readingDom } from '../../reading/page/readingDom';
import { navigatingElement } from '../../reading/page/lessonClicks';
import { sanitizeHtml } from '../../reading/page/sanitize';
import { listShown, toggleList } from '../../controller/page/toggleList';
import type { LessonRecord } from '../../model/page/viewModel';

export function thumbnailSrc(kmimg: string, dravoUrl: string): string {
  return kmimg.startsWith('//') ? 'https:' + kmimg : dravoUrl + kmimg;
}

/** Most titles are plain text: only markup needs the sanitiser. */
export function titleHtml(title: unknown): string {
  const text = title === null || title === undefined ? '' : String(title);
  return /[<&]/.test(text) ? sanitizeHtml(text) : text.replace(/>/g, '&gt;');
}

const Icon = (props: { folder: boolean }) =>
  props.folder ? (
    <svg class="row-icon" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M1.5 3h4.2l1.4 1.6h7.4v8.4h-13z" fill="currentColor" />
    </svg>
  ) : (
    <svg class="row-icon" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M3 1.5h6.5l3.5 3.5v9.5h-10z" fill="none" stroke="currentColor" stroke-width="1.3" />
      <path d="M5 8h6M5 10.5h6" stroke="currentColor" stroke-width="1.1" />
    </svg>
  );

export function LessonList() {
  const vm = useViewModel();
  const isActive = createSelector<string, string>(() => vm.lessonactive());
  onMount(() => {
    readingDom.listPane = document.getElementById(LAYOUT_IDS.listPane);
  });
  return (
    <>
      <section id={LAYOUT_IDS.listPane} class="list-pane" style={{ display: listShown() ? undefined : 'none' }}>
        <div class="list-toolbar" ref={(el) => (readingDom.listToolbar = el)}>
          <div class="toolbar-row">
            <div class="lesson-search" id="lesson-search" />
            <button class="icon-btn nlmore" title="详细" onClick={() => vm.nlmore()}>
              <span classList={{ arrow: true, up: vm.nlmoreshow(), down: !vm.nlmoreshow() }} />
            </button>
          </div>
          <Show when={vm.nlmoreshow()}>
            <div class="list-info">
              <span class="search-caption" id="search-caption" />
              <span class="list-count">{'共有 ' + vm.lessonlist().length + ' 篇教程'}</span>
              <span class="info-tools">
                <button class="icon-btn" title="隐藏列表" onClick={() => toggleList()}>
                  <svg viewBox="0 0 16 16" aria-hidden="true">
                    <path d="M10 3L5 8l5 5" fill="none" stroke="currentColor" stroke-width="1.6" />
                  </svg>
                </button>
                <button
                  class="icon-btn"
                  classList={{ on: vm.showimg() }}
                  title="是否显示缩略图"
                  onClick={() => vm.switchopt('showimg')}
                >
                  <svg viewBox="0 0 16 16" aria-hidden="true">
                    <rect
                      x="1.5"
                      y="2.5"
                      width="13"
                      height="11"
                      rx="1.5"
                      fill="none"
                      stroke="currentColor"
                      stroke-width="1.3"
                    />
                    <path d="M3 12l3.5-4 2.5 2.5 2-2 2.5 3.5z" fill="currentColor" />
                  </svg>
                </button>
                <button
                  class="icon-btn"
                  classList={{ on: vm.showdesc() }}
                  title="是否显示描述"
                  onClick={() => vm.switchopt('showdesc')}
                >
                  <svg viewBox="0 0 16 16" aria-hidden="true">
                    <path d="M2 4h12M2 7h12M2 10h8M2 13h10" stroke="currentColor" stroke-width="1.3" />
                  </svg>
                </button>
              </span>
            </div>
          </Show>
        </div>
        <ul class="lesson-list" ref={(el) => (readingDom.list = el)}>
          <For each={vm.lessonlist()}>
            {(record: LessonRecord) => {
              const folder = isFolder(record);
              return (
                <li
                  class="lesson-row"
                  classList={{ active: isActive(record.kename ?? ''), folder }}
                  data-fid={String(record.fid ?? '')}
                  data-kmid={String(record.kmid ?? '')}
                  data-kename={record.kename ?? ''}
                  data-pename={record.pename ?? ''}
                  onClick={(e) => {
                    // A link in a title opens the row's lesson, never the link.
                    if (navigatingElement(e.target)) e.preventDefault();
                    vm.switchLesson(record);
                  }}
                >
                  <div class="lesson-row-main">
                    <Icon folder={folder} />
                    {/* eslint-disable-next-line solid/no-innerhtml -- titleHtml sanitises the title */}
                    <span class="lesson-title" innerHTML={titleHtml(record.ktitle)} />
                  </div>
                  <Show when={vm.showimg() && record.kmimg}>
                    <img class="thumb" loading="lazy" src={thumbnailSrc(String(record.kmimg), evt.dravoUrl)} alt="" />
                  </Show>
                  <Show when={vm.showdesc() && !folder}>
                    <p class="summary">{record.ksummary}</p>
                  </Show>
                </li>
              );
            }}
          </For>
        </ul>
      </section>
      <Show when={!listShown()}>
        <div class="list-strip" title="显示列表" onClick={() => toggleList()}>
          <svg viewBox="0 0 16 16" aria-hidden="true">
            <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" stroke-width="1.6" />
          </svg>
        </div>
      </Show>
    </>
  );
}
