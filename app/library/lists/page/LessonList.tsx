// The lesson list pane: toolbar, information row and one row per record.
// Only the rows in view (and a few around them) are in the page: a tutorial
// of thousands of lessons opens as fast as one of twenty. The list keeps its
// place in the pane's scrolling as if every row were there.
import { createEffect, createSelector, createSignal, For, on, onCleanup, onMount, Show } from 'solid-js';
import { createVirtualizer, observeElementOffset } from '@tanstack/solid-virtual';
import { evt } from '../../../base/page/evt';
import { isFolder } from '../../reading/page/folderContent';
import { LAYOUT_IDS, vardowin } from '../../layout/page/layout';
import { followListResize } from './listWidth';
import { useViewModel } from '../../model/page/pageContext';
import { readingDom } from '../../../base/page/readingDom';
import { navigatingElement } from '../../reading/page/lessonClicks';
import { sanitizeHtml } from '../../../base/page/sanitize';
import { listShown, toggleList } from '../../controller/page/toggleList';
import type { LessonRecord } from '../../model/page/viewModel';
import { SearchBox, SearchCaption } from '../../search/page/SearchBox';
import { isSearchHit, searchTerm } from '../../search/page/lessonSearch';
import { pageSnippets } from '../../search/page/searchSnippets';
import { markHitOnArrival } from '../../search/page/hitMarks';
import { openingOffset } from './openingOffset';
import { rovingTarget } from '../../../ui/focus/page/rovingFocus';

/** Rows a Page Up or Page Down key moves over. */
const PAGE_ROWS = 10;

/** The same lessons in the same order: a fresh read of the list on show. */
function sameRows(before: readonly LessonRecord[], after: readonly LessonRecord[]): boolean {
  if (before === after) return false;
  if (before.length !== after.length || before.length === 0) return false;
  return before.every((record, i) => record.kename === after[i]!.kename && record.pename === after[i]!.pename);
}

export function thumbnailSrc(kmimg: string, dravoUrl: string): string {
  return kmimg.startsWith('//') ? 'https:' + kmimg : dravoUrl + kmimg;
}

/** Most titles are plain text: only markup needs the sanitiser. */
export function titleHtml(title: unknown): string {
  const text = title === null || title === undefined ? '' : String(title);
  return /[<&]/.test(text) ? sanitizeHtml(text) : text.replace(/>/g, '&gt;');
}

/** The host of a web hit's address, as the row shows it. */
function hostOf(url: unknown): string {
  try {
    return new URL(String(url)).host;
  } catch {
    return '';
  }
}

const Icon = (props: { folder: boolean }) => (
  <Show
    when={props.folder}
    fallback={
      <svg class="row-icon" viewBox="0 0 16 16" aria-hidden="true">
        <path d="M3 1.5h6.5l3.5 3.5v9.5h-10z" fill="none" stroke="currentColor" stroke-width="1.3" />
        <path d="M5 8h6M5 10.5h6" stroke="currentColor" stroke-width="1.1" />
      </svg>
    }
  >
    <svg class="row-icon" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M1.5 3h4.2l1.4 1.6h7.4v8.4h-13z" fill="currentColor" />
    </svg>
  </Show>
);

/**
 * A plain row's height (its line and padding in the list's CSS): a row of
 * that height needs no second layout once measured. Rows with a summary or a
 * thumbnail are measured once shown.
 */
const ROW_ESTIMATE = 35;
/** Rows kept in the page beyond each edge of the view. */
const OVERSCAN = 12;
/** The list's own top and bottom padding. */
const LIST_PADDING = 4;
/** The list's size before its first layout: about a window's height of rows. */
const INITIAL_RECT = { width: 340, height: 720 };

export function LessonList() {
  const vm = useViewModel();
  const isActive = createSelector<string, string>(() => vm.lessonactive());
  let listEl: HTMLUListElement | undefined;
  // How the list learns its scroll offset: kept, so that the rows of a place
  // scrolled to can be drawn before the browser lays the list out there.
  let tellOffset: ((offset: number, isScrolling: boolean) => void) | null = null;
  const rows = createVirtualizer<HTMLUListElement, HTMLLIElement>({
    get count() {
      return vm.lessonlist().length;
    },
    getScrollElement: () => listEl ?? null,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    // The list's own padding, in its CSS.
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    initialRect: INITIAL_RECT,
    // The list is first drawn with the lesson on show (the page waits for
    // the library before drawing): it opens at that lesson's row.
    initialOffset: () =>
      openingOffset({
        index: vm.lessonlist().findIndex((record) => record.kename === vm.lessonactive()),
        rowHeight: ROW_ESTIMATE,
        padding: LIST_PADDING,
        viewHeight: INITIAL_RECT.height,
      }),
    observeElementOffset: (instance, cb) => {
      tellOffset = cb;
      return observeElementOffset(instance, cb);
    },
    // A row's size is the one the browser reports after laying it out; until
    // then the size known for it, or the estimate. Reading it from the row as
    // it is drawn would lay the page out once per row.
    measureElement: (el, entry, list) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      return list.itemSizeCache.get(list.options.getItemKey(list.indexFromElement(el))) ?? ROW_ESTIMATE;
    },
  });
  const shown = () => rows.getVirtualItems();
  // The row in the Tab order (the arrows move it): the one the keys last
  // reached, else the active lesson's, else the first.
  const [keyRow, setKeyRow] = createSignal(-1);
  const tabRow = () => {
    const count = vm.lessonlist().length;
    if (keyRow() >= 0 && keyRow() < count) return keyRow();
    return Math.max(
      0,
      vm.lessonlist().findIndex((record) => record.kename === vm.lessonactive()),
    );
  };
  const rowEl = (index: number) => listEl?.querySelector<HTMLElement>(`.lesson-row[data-index="${index}"]`) ?? null;
  /** Moves the focus to row `index`, drawing it first when it is out of the drawn rows. */
  const focusRow = (index: number) => {
    setKeyRow(index);
    const el = rowEl(index);
    if (el) {
      el.focus();
      return;
    }
    reveal(index);
    let tries = 0;
    const again = () => {
      const drawn = rowEl(index);
      if (drawn) drawn.focus();
      else if (tries++ < 10) requestAnimationFrame(again);
    };
    requestAnimationFrame(again);
  };
  const onListKey = (e: KeyboardEvent) => {
    if (!(e.target instanceof Element) || !e.target.matches('.lesson-row')) return;
    if (e.ctrlKey || e.altKey || e.metaKey || e.shiftKey) return;
    const count = vm.lessonlist().length;
    const at = Number((e.target as HTMLElement).dataset.index);
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      (e.target as HTMLElement).click();
      return;
    }
    const next =
      e.key === 'PageDown'
        ? Math.min(count - 1, at + PAGE_ROWS)
        : e.key === 'PageUp'
          ? Math.max(0, at - PAGE_ROWS)
          : rovingTarget(e.key, at, count, 'vertical');
    if (next === null) return;
    e.preventDefault();
    focusRow(next);
  };
  // The rows of a search on show say where each hit was found: their snippets are read as they show.
  createEffect(() => {
    const term = searchTerm();
    if (term === '') return;
    const list = vm.lessonlist();
    const records = shown()
      .map((item) => list[item.index])
      .filter((r): r is LessonRecord => !!r && isSearchHit(r));
    if (records.length) pageSnippets.current?.want(records, term);
  });
  const bookName = (pename: unknown) =>
    vm.localprojectlist().find((t) => t.ename === pename)?.bookname ?? String(pename ?? '');
  // Room for the rows not drawn, above and below the ones that are.
  const spaceAbove = () => (shown()[0] ? shown()[0]!.start - LIST_PADDING : 0) + 'px';
  const spaceBelow = () => {
    const last = shown().at(-1);
    return (last ? rows.getTotalSize() - last.end - LIST_PADDING : 0) + 'px';
  };
  let resizer!: HTMLDivElement;
  onMount(() => {
    readingDom.listPane = document.getElementById(LAYOUT_IDS.listPane);
    if (readingDom.listPane)
      onCleanup(
        followListResize({
          pane: readingDom.listPane,
          handle: resizer,
          storage: localStorage,
          sidebarWidth: () => vardowin.sidebarWidth(),
          relayout: () => vardowin.adapt(),
        }),
      );
  });
  /**
   * Scrolls row `index` into view, as `scrollToIndex` with `align: 'auto'`
   * does, but draws the rows of that place first: the list is laid out once,
   * at its new place, and its rows are not drawn again when the scroll event
   * comes.
   */
  function reveal(index: number): void {
    const item = rows.measurementsCache[index];
    const view = rows.scrollRect?.height ?? 0;
    const current = rows.scrollOffset ?? 0;
    if (item && tellOffset && view > 0) {
      const target = item.end > current + view ? item.end - view : item.start < current ? item.start : current;
      tellOffset(Math.max(0, Math.min(target, rows.getTotalSize() - view)), false);
    }
    // Once the rows are in the page.
    queueMicrotask(() => rows.scrollToIndex(index, { align: 'auto' }));
  }
  // When the list or the active lesson changes under a focused row (opening a
  // lesson reads its list again), the focus goes on to the active row, not to
  // the page or to whatever lesson the row element now shows.
  let listHadFocus = false;
  createEffect(
    on([() => vm.lessonlist(), () => vm.lessonactive()], ([list, active], previous) => {
      // A fresh read of the list on show changes nothing the reader sees (and
      // must not scroll the list back to a row scrolled away from).
      if (previous && previous[1] === active && sameRows(previous[0], list)) return;
      if (previous && previous[0] !== list) setKeyRow(-1);
      if (!listHadFocus) return;
      // In the same task as the change: a key pressed next finds the focus in its place.
      // eslint-disable-next-line solid/reactivity -- read once, when the change is drawn
      queueMicrotask(() => {
        const focus = document.activeElement;
        // The focus may also sit on a row element now drawn for another lesson.
        if (listHadFocus && (!focus || focus === document.body || listEl?.contains(focus))) focusRow(tabRow());
      });
    }),
  );
  // The active row is scrolled into view when the list or the active lesson
  // changes; a new list without it starts at its top.
  createEffect(
    on([() => vm.lessonlist(), () => vm.lessonactive()], ([list, active], previous) => {
      // Opening a lesson reads its tutorial's list again; that copy of the
      // list on show keeps the place the reader has scrolled to meanwhile.
      if (previous && previous[1] === active && sameRows(previous[0], list)) return;
      const index = list.findIndex((record) => record.kename === active);
      if (index >= 0) {
        // Asked only when the row is out of view: a scroll lays out the whole page at once.
        const inView = rows
          .getVirtualItems()
          .some(
            (item) =>
              item.index === index &&
              item.start >= rows.scrollOffset! &&
              item.end <= rows.scrollOffset! + rows.scrollRect!.height,
          );
        if (inView) return;
        // A row on the list's first screen (a tutorial's first lesson, after
        // its folder row): the list starts at its very top.
        const end = rows.measurementsCache[index]?.end ?? Infinity;
        if (end <= (rows.scrollRect?.height ?? 0)) rows.scrollToOffset(0);
        else reveal(index);
      } else if (!previous || previous[0] !== list) rows.scrollToOffset(0);
    }),
  );
  return (
    <>
      <section id={LAYOUT_IDS.listPane} class="list-pane" style={{ display: listShown() ? undefined : 'none' }}>
        <div class="list-toolbar" ref={(el) => (readingDom.listToolbar = el)}>
          <div class="toolbar-row">
            <div class="lesson-search" id="lesson-search">
              <SearchBox />
            </div>
            <button
              type="button"
              class="icon-btn nlmore"
              title="详细"
              aria-expanded={vm.nlmoreshow()}
              onClick={() => vm.nlmore()}
            >
              <span classList={{ arrow: true, up: vm.nlmoreshow(), down: !vm.nlmoreshow() }} />
            </button>
          </div>
          <Show when={vm.nlmoreshow()}>
            <div class="list-info">
              <span class="search-caption" id="search-caption">
                <SearchCaption />
              </span>
              <span class="list-count">{'共有 ' + vm.lessonlist().length + ' 篇教程'}</span>
              <span class="info-tools">
                <button type="button" class="icon-btn" title="隐藏列表" onClick={() => toggleList()}>
                  <svg viewBox="0 0 16 16" aria-hidden="true">
                    <path d="M10 3L5 8l5 5" fill="none" stroke="currentColor" stroke-width="1.6" />
                  </svg>
                </button>
                <button
                  type="button"
                  class="icon-btn"
                  aria-pressed={vm.showimg()}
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
                  type="button"
                  class="icon-btn"
                  aria-pressed={vm.showdesc()}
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
        <ul
          class="lesson-list"
          role="listbox"
          aria-label="教程文章列表"
          data-arrows="vertical"
          onKeyDown={onListKey}
          onFocusIn={() => (listHadFocus = true)}
          onFocusOut={(e) => {
            // A row taken out of the page leaves no next owner of the focus.
            if (e.relatedTarget) listHadFocus = listEl?.contains(e.relatedTarget as Node) ?? false;
          }}
          ref={(el) => {
            listEl = el;
            readingDom.list = el;
          }}
        >
          <li class="lesson-spacer" role="none" aria-hidden="true" style={{ height: spaceAbove() }} />
          <For each={shown()}>
            {(item) => {
              const record = (): LessonRecord => vm.lessonlist()[item.index] ?? {};
              const folder = () => isFolder(record());
              const hit = () => searchTerm() !== '' && isSearchHit(record());
              const web = () => record().kename === 'zelloutwin';
              const snippet = () => pageSnippets.current?.snippet(record(), searchTerm());
              return (
                <li
                  class="lesson-row"
                  classList={{
                    active: isActive(record().kename ?? ''),
                    folder: folder(),
                    'search-hit': hit(),
                    'web-hit': hit() && web(),
                  }}
                  data-index={item.index}
                  role="option"
                  aria-selected={isActive(record().kename ?? '')}
                  aria-posinset={item.index + 1}
                  aria-setsize={vm.lessonlist().length}
                  tabIndex={item.index === tabRow() ? 0 : -1}
                  data-fid={String(record().fid ?? '')}
                  data-kmid={String(record().kmid ?? '')}
                  data-kename={record().kename ?? ''}
                  data-pename={record().pename ?? ''}
                  data-focus-key={(record().pename ?? '') + '/' + (record().kename ?? '')}
                  ref={(el) => queueMicrotask(() => el.isConnected && rows.measureElement(el))}
                  onClick={(e) => {
                    // A link in a title opens the row's lesson, never the link.
                    if (navigatingElement(e.target)) e.preventDefault();
                    setKeyRow(item.index);
                    const term = searchTerm();
                    vm.switchLesson(record());
                    if (hit() && !web() && term !== '') markHitOnArrival(record(), term, () => vm.lesson()[0]);
                  }}
                >
                  <div class="lesson-row-main">
                    <Icon folder={folder()} />
                    {/* eslint-disable-next-line solid/no-innerhtml -- titleHtml sanitises the title */}
                    <span class="lesson-title" innerHTML={titleHtml(record().ktitle)} />
                  </div>
                  <Show when={vm.showimg() && record().kmimg}>
                    <img class="thumb" loading="lazy" src={thumbnailSrc(String(record().kmimg), evt.dravoUrl)} alt="" />
                  </Show>
                  <Show when={vm.showdesc() && !folder()}>
                    <p class="summary">{record().ksummary}</p>
                  </Show>
                  <Show when={hit() && !web()}>
                    <p class="hit-place">
                      <span class="hit-book">{bookName(record().pename)}</span>
                      <Show when={snippet()}>
                        {(s) => (
                          <span class="hit-snippet">
                            {s().before}
                            <mark>{s().hit}</mark>
                            {s().after}
                          </span>
                        )}
                      </Show>
                    </p>
                  </Show>
                  <Show when={hit() && web()}>
                    <p class="hit-place">
                      <span class="web-badge">网页</span>
                      <span class="hit-host">{hostOf(record().url)}</span>
                    </p>
                  </Show>
                </li>
              );
            }}
          </For>
          <li class="lesson-spacer" role="none" aria-hidden="true" style={{ height: spaceBelow() }} />
        </ul>
        <div class="list-resizer" ref={resizer} role="separator" aria-orientation="vertical" title="拖动调整列表宽度" />
      </section>
      <Show when={!listShown()}>
        <button type="button" class="list-strip" title="显示列表" onClick={() => toggleList()}>
          <svg viewBox="0 0 16 16" aria-hidden="true">
            <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" stroke-width="1.6" />
          </svg>
        </button>
      </Show>
    </>
  );
}
