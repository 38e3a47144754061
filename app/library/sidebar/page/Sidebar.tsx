// The sidebar: the tabs "本地教程" and "教程库" over their lists, the
// advertisement box, the tools bar with the web site link and the
// collapse/expand trigger, and the splitter handle at the panel's right edge.
import { createSignal, For, type JSX } from 'solid-js';
import { evt } from '../../../base/page/evt';
import { Catalogue } from '../../lists/page/Catalogue';
import { LAYOUT_IDS } from '../../layout/page/layout';
import { LocalLibrary } from '../../lists/page/LocalLibrary';
import { leftdrager, SIDEBAR_IDS } from './leftdrager';
import { rovingKeydown } from '../../../ui/focus/page/rovingFocus';

/**
 * The value is also the suffix of the ids `sidebar-tab-…` and `sidebar-pane-…`. The tabs build
 * theirs from it, but the two panes spell theirs out, so a new value needs a pane with matching
 * ids as well as an entry in TABS.
 */
export type SidebarTab = 'local' | 'catalogue';

/**
 * Module state: one shown tab for the whole page, which outlives an unmounted Sidebar and is
 * 'local' again after a page load. Calling the setter directly switches the list without opening a
 * collapsed panel; chooseTab does both.
 */
const [sidebarTab, setSidebarTab] = createSignal<SidebarTab>('local');
export { sidebarTab, setSidebarTab };

/**
 * The array's order is the order on screen and also the arrow-key order, since the key handler
 * collects the tabs from the rendered elements.
 */
const TABS: { tab: SidebarTab; title: string; icon: () => JSX.Element }[] = [
  {
    tab: 'local',
    title: '本地教程',
    // A function rather than a ready element: Solid's JSX creates real DOM nodes, and a node can
    // sit in only one place, so each rendered tab makes its own.
    icon: () => (
      <svg class="tab-icon" viewBox="0 0 20 20" aria-hidden="true">
        <path
          d="M3 3.5h5.5c.8 0 1.5.7 1.5 1.5v11c0-.8-.7-1.5-1.5-1.5H3z"
          fill="none"
          stroke="currentColor"
          stroke-width="1.5"
        />
        <path
          d="M17 3.5h-5.5c-.8 0-1.5.7-1.5 1.5v11c0-.8.7-1.5 1.5-1.5H17z"
          fill="none"
          stroke="currentColor"
          stroke-width="1.5"
        />
      </svg>
    ),
  },
  {
    tab: 'catalogue',
    title: '教程库',
    icon: () => (
      <svg class="tab-icon" viewBox="0 0 20 20" aria-hidden="true">
        <rect x="3" y="3" width="6" height="6" rx="1.2" fill="none" stroke="currentColor" stroke-width="1.5" />
        <rect x="11" y="3" width="6" height="6" rx="1.2" fill="none" stroke="currentColor" stroke-width="1.5" />
        <rect x="3" y="11" width="6" height="6" rx="1.2" fill="none" stroke="currentColor" stroke-width="1.5" />
        <rect x="11" y="11" width="6" height="6" rx="1.2" fill="currentColor" />
      </svg>
    ),
  },
];

/** A tab click expands the panel first, then shows that tab's list; the page sees the click as usual. */
export function chooseTab(tab: SidebarTab): void {
  // The explicit 'show' is no toggle, so a click in an open panel does not close it. The expanding
  // minimum still applies: a panel dragged to 200 px goes to 270, one at 400 stays at 400.
  leftdrager.dragerClick('show');
  setSidebarTab(tab);
}

/**
 * Both lists stay mounted and only their `display` changes, so switching tabs does not rebuild
 * them. `foot` sits between the panel and the tools bar; left out, nothing is rendered there.
 */
export function Sidebar(props: { foot?: JSX.Element }) {
  return (
    <div class="sidebar-col">
      <aside id={LAYOUT_IDS.sidebar} class="sidebar">
        <nav
          class="sidebar-tabs"
          role="tablist"
          aria-label="侧栏"
          onKeyDown={(e) =>
            rovingKeydown({
              items: () => [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')],
              orientation: 'horizontal',
              // A tab list follows the focus: the tab reached is the tab on show.
              moveTo: (index, items) => {
                // A real click rather than a signal write, so the keys also go through chooseTab
                // and open a collapsed panel. It comes before the focus: by then the reached tab
                // has tabIndex 0 and the others -1.
                items[index]!.click();
                items[index]!.focus();
              },
            })(e)
          }
        >
          <For each={TABS}>
            {(t) => (
              <a
                role="tab"
                class="sidebar-tab"
                data-tab={t.tab}
                title={t.title}
                aria-controls={'sidebar-pane-' + t.tab}
                aria-selected={sidebarTab() === t.tab}
                id={'sidebar-tab-' + t.tab}
                tabIndex={sidebarTab() === t.tab ? 0 : -1}
                classList={{ active: sidebarTab() === t.tab }}
                onClick={(e) => {
                  e.preventDefault();
                  chooseTab(t.tab);
                }}
                onKeyDown={(e) => {
                  // An anchor without `href` is not activated by the keyboard on its own, so Space
                  // becomes a click here, and its default scrolling is cancelled.
                  if (e.key === ' ') {
                    e.preventDefault();
                    e.currentTarget.click();
                  }
                }}
              >
                {t.icon()}
                <span class="tab-title">{t.title}</span>
              </a>
            )}
          </For>
        </nav>
        <div id={LAYOUT_IDS.sidebarContent} class="sidebar-content">
          <div
            id="sidebar-pane-local"
            class="sidebar-pane"
            role="tabpanel"
            aria-labelledby="sidebar-tab-local"
            style={{ display: sidebarTab() === 'local' ? 'block' : 'none' }}
          >
            <LocalLibrary />
          </div>
          <div
            id="sidebar-pane-catalogue"
            class="sidebar-pane"
            role="tabpanel"
            aria-labelledby="sidebar-tab-catalogue"
            style={{ display: sidebarTab() === 'catalogue' ? 'block' : 'none' }}
          >
            <Catalogue />
          </div>
        </div>
      </aside>
      {props.foot}
      <div class="sidebar-foot" id={SIDEBAR_IDS.tools}>
        <a class="site-link clickOpenExternal" role="link" tabIndex={0} url={evt.settings.siteUrl + '?tologin=zell'}>
          访问 Kovana 网站
        </a>
        <a role="button" tabIndex={0} class="drager-trigger" id={SIDEBAR_IDS.trigger} title="折叠/展开">
          <svg class="trigger-collapse" viewBox="0 0 40 40" aria-hidden="true">
            <path d="M23 14l-6 6 6 6" fill="none" stroke="currentColor" stroke-width="2" />
            <path d="M14 13v14" stroke="currentColor" stroke-width="2" />
          </svg>
          <svg class="trigger-expand" viewBox="0 0 40 40" aria-hidden="true">
            <path d="M17 14l6 6-6 6" fill="none" stroke="currentColor" stroke-width="2" />
            <path d="M26 13v14" stroke="currentColor" stroke-width="2" />
          </svg>
        </a>
      </div>
      <div class="drager-handle" id={SIDEBAR_IDS.handle} />
    </div>
  );
}
