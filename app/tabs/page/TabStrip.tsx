// The main pane's tab strip: the tab list with its context menu, the web
// tools, and one panel per tab (the first holds the lesson view).
import { createEffect, createSignal, For, onCleanup, onMount, Show, type JSX } from 'solid-js';
import { closeOnEscape } from '../../ui/dialogs/page/escapeStack';
import { htmlText, sanitizeHtml } from '../../library/reading/page/sanitize';
import { readingDom } from '../../library/reading/page/readingDom';
import { pagePixels, windowSize } from '../../library/layout/page/layout';
import { navTab, tabDom } from './navTab';
import { disabledEntries, menuPosition, TAB_MENU_ENTRIES, type TabMenuAction } from './tabMenu';
import { webView } from './webView';
import { webvNext, webvPrev, webvRepeat } from './webTools';

/**
 * x and y are the menu's top left corner in page pixels. target is a position in navTab.tabs(),
 * not a tab id; null means the list itself was right-clicked, and the current tab then stands in
 * for it.
 */
type MenuAt = { x: number; y: number; target: number | null };

/**
 * The strip's state lives in the navTab module, not here, so there can be one strip at a time: a
 * second would overwrite the elements held in tabDom. Elements are handed over through refs as
 * they render, and navTab measures and scrolls them from there.
 */
export function TabStrip(props: { main: JSX.Element; tools?: JSX.Element }) {
  const [menu, setMenu] = createSignal<MenuAt | null>(null);
  // The menu is rendered once and only hidden by display none, so this element stays the same
  // between openings. While hidden its offsetWidth and offsetHeight are 0.
  let menuEl: HTMLUListElement | undefined;

  const openMenu = (e: MouseEvent, target: number | null) => {
    e.preventDefault();
    // A right-click on a tab would otherwise go on to the list's own handler, which would open the
    // menu again with target null.
    e.stopPropagation();
    // Under a page zoom the pointer is in the window's pixels, the menu's place in the page's.
    const x = pagePixels(e.clientX);
    const y = pagePixels(e.clientY);
    // Shown at the pointer first, because the menu has no size to measure until it is displayed.
    // Solid applies the signal at once, so the measurements below are real.
    setMenu({ x, y, target });
    if (menuEl) {
      // In a window 1000 wide, a menu 120 wide opened at x 950 would reach 1070, so its left
      // becomes 950 - 120 = 830.
      const pos = menuPosition(x, y, { width: menuEl.offsetWidth, height: menuEl.offsetHeight }, windowSize());
      setMenu({ x: pos.left, y: pos.top, target });
    }
  };
  const closeMenu = (e: MouseEvent) => {
    // This listener runs in the capture phase, before an entry's own click handler. Closing here
    // for a click inside the menu would leave runMenu with a null menu and nothing to do.
    if (menuEl && e.target instanceof Node && menuEl.contains(e.target)) return;
    setMenu(null);
  };
  createEffect(() => {
    // Reruns at every change of the menu signal, so also for the second, corrected position that
    // openMenu sets.
    if (menu()) closeOnEscape(() => setMenu(null));
  });
  onMount(() => document.addEventListener('click', closeMenu, true));
  // The capture flag has to match the one used when adding, or the listener stays on the document.
  onCleanup(() => document.removeEventListener('click', closeMenu, true));

  // A plain function over signals: the entries' classList tracks it, so the greying follows the
  // tabs, the current tab and the menu's target. A target position that no longer has a tab counts
  // as null.
  const disabled = () => {
    const m = menu();
    const list = navTab.tabs();
    const target = m?.target ?? null;
    return disabledEntries({
      count: list.length,
      currentIndex: navTab.currentIndex(),
      targetId: target === null ? null : (list[target]?.tabid ?? null),
    });
  };

  const runMenu = (action: TabMenuAction) => {
    const m = menu();
    // A greyed entry is only styled so and still receives clicks, so the refusal happens here. It
    // must come before the menu is cleared, since disabled() reads the target from it.
    if (!m || disabled().has(action)) return;
    const target = m.target ?? navTab.currentIndex();
    setMenu(null);
    // closeOther takes the position of the tab to keep. Right-clicking the first tab while tab 2
    // of 0 to 2 is current passes 2, leaving the first tab and that one, now at position 1.
    if (action === 'reload') navTab.reload(target);
    else if (action === 'closeCurrent') navTab.close(target);
    else if (action === 'closeOther') navTab.closeOther(target === 0 ? navTab.currentIndex() : target);
    else navTab.closeAll();
  };

  // For keeps a row's elements as long as its tab object stays in the list, and panels are hidden
  // rather than removed. Replacing the tab objects would rebuild the panels and lose the iframe
  // inside one.
  return (
    <div class="navtab" id="navtab" ref={(el) => (tabDom.root = el)}>
      <div class="navtab-header">
        <div
          class="navtab-tabs"
          style={{ 'margin-left': navTab.margins().left + 'px', 'margin-right': navTab.margins().right + 'px' }}
        >
          <ul
            class="navtab-list"
            ref={(el) => (tabDom.list = el)}
            style={{ left: navTab.listLeft() + 'px' }}
            onContextMenu={(e) => openMenu(e, null)}
          >
            <For each={navTab.tabs()}>
              {(tab, i) => (
                <li
                  class="navtab-tab"
                  classList={{ selected: i() === navTab.currentIndex(), external: tab.external(), hover: tab.hover() }}
                  data-tabid={tab.tabid}
                  title={htmlText(tab.title())}
                  onClick={() => navTab.switchTo(i())}
                  onMouseEnter={() => navTab.hoverEnter(tab)}
                  onMouseLeave={() => navTab.hoverLeave(tab)}
                  onContextMenu={(e) => openMenu(e, i())}
                >
                  <Show
                    when={tab.tabid !== 'main'}
                    fallback={
                      <span class="tab-label">
                        <svg class="home-icon" viewBox="0 0 16 16" aria-hidden="true">
                          <path d="M8 2L1.5 7.5h2v6h3.5v-4h2v4h3.5v-6h2z" fill="currentColor" />
                        </svg>
                        <span class="tab-label-inner">{tab.title()}</span>
                      </span>
                    }
                  >
                    {/* eslint-disable-next-line solid/no-innerhtml -- the title is sanitised */}
                    <span class="tab-label" innerHTML={sanitizeHtml(tab.title())} />
                    <a
                      class="close"
                      role="button"
                      tabIndex={0}
                      title="关闭"
                      aria-label="close"
                      onClick={(e) => {
                        e.preventDefault();
                        // Without this the tab's own click would follow with the old position.
                        // Closing tab 1 of 0 to 2 would then bring forward the tab that moved into
                        // place 1.
                        e.stopPropagation();
                        // i() is read at the click, so it is right even after earlier tabs were
                        // closed.
                        navTab.close(i());
                      }}
                    >
                      ×
                    </a>
                  </Show>
                </li>
              )}
            </For>
          </ul>
        </div>
        <div class="navtab-tools">
          {props.tools}
          <Show when={navTab.webToolsShown()}>
            <div class="web-tools">
              <button class="web-tool web-reload" title="刷新" onClick={() => webvRepeat()}>
                <svg viewBox="0 0 16 16" aria-hidden="true">
                  <path d="M13 8a5 5 0 1 1-1.5-3.5M13 2.5v3h-3" fill="none" stroke="currentColor" stroke-width="1.5" />
                </svg>
              </button>
              <WebStep
                class="web-back"
                title="后退"
                grey={webView.backGrey()}
                arrow="M10 3L5 8l5 5"
                onClick={() => webvPrev()}
              />
              <WebStep
                class="web-forward"
                title="前进"
                grey={webView.forwardGrey()}
                arrow="M6 3l5 5-5 5"
                onClick={() => webvNext()}
              />
            </div>
          </Show>
        </div>
      </div>
      <div
        class="navtab-panels"
        ref={(el) => {
          tabDom.panels = el;
          // The lesson's scrolling happens on this shared container, not in its panel, which is
          // why overflow is switched off while a web tab is in front.
          readingDom.scroller = el;
        }}
        style={{ 'overflow-y': navTab.mainScrolls() ? 'auto' : 'hidden' }}
      >
        <For each={navTab.tabs()}>
          {(tab, i) => (
            <div
              class="navtab-panel"
              data-tabid={tab.tabid}
              style={{ display: i() === navTab.currentIndex() ? 'block' : 'none' }}
              ref={(el) => (tab.panel = el)}
            >
              {tab.tabid === 'main' ? props.main : null}
            </div>
          )}
        </For>
      </div>
      <ul
        class="tab-menu"
        ref={menuEl}
        style={{ display: menu() ? 'block' : 'none', left: (menu()?.x ?? 0) + 'px', top: (menu()?.y ?? 0) + 'px' }}
        onClick={(e) => e.stopPropagation()}
      >
        <For each={TAB_MENU_ENTRIES}>
          {(entry) => (
            <li
              classList={{ disabled: disabled().has(entry.action) }}
              data-action={entry.action}
              onClick={() => runMenu(entry.action)}
            >
              {entry.label}
            </li>
          )}
        </For>
      </ul>
    </div>
  );
}

/** The web view's back or forward button: greyed and disabled where its history has no step. */
function WebStep(props: { class: string; title: string; grey: boolean; arrow: string; onClick: () => void }) {
  // Props are read in place because grey comes from a signal; destructuring them would freeze its
  // first value. With one address in the history both buttons are grey; after a second web
  // address, back is enabled and forward stays grey.
  return (
    <button
      class={'web-tool ' + props.class}
      classList={{ grey: props.grey }}
      disabled={props.grey}
      title={props.title}
      onClick={() => props.onClick()}
    >
      <svg viewBox="0 0 16 16" aria-hidden="true">
        <path d={props.arrow} fill="none" stroke="currentColor" stroke-width="1.6" />
      </svg>
    </button>
  );
}
