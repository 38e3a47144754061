// The sidebar: the tabs "本地教程" and "教程库" over their lists, and the foot
// with the advertisement box and the web site link.
import { createSignal, type JSX } from 'solid-js';
import { evt } from '../../../signin/page/evt';
import { openExternal } from '../../external/page/openExternal';
import { Catalogue } from '../../../library/lists/page/Catalogue';
import { LAYOUT_IDS } from '../../../library/layout/page/layout';
import { LocalLibrary } from '../../../library/lists/page/LocalLibrary';

export type SidebarTab = 'local' | 'catalogue';

/**
 * Held at module level, so the chosen tab outlives a remount of Sidebar and importing modules can
 * read or switch it.
 */
const [sidebarTab, setSidebarTab] = createSignal<SidebarTab>('local');
export { sidebarTab, setSidebarTab };

/**
 * Both lists are mounted from the start and stay so; a tab click only flips each pane's display,
 * so a hidden list isn't rebuilt when it is shown again. The optional foot sits between the aside
 * and the site link.
 */
export function Sidebar(props: { foot?: JSX.Element }) {
  return (
    <div class="sidebar-col">
      <aside id={LAYOUT_IDS.sidebar} class="sidebar">
        <nav class="sidebar-tabs" role="tablist">
          <a
            href="#"
            role="tab"
            class="sidebar-tab"
            data-tab="local"
            classList={{ active: sidebarTab() === 'local' }}
            onClick={(e) => {
              // Without this the "#" link would change the page's address and scroll the document
              // to the top.
              e.preventDefault();
              setSidebarTab('local');
            }}
          >
            本地教程
          </a>
          <a
            href="#"
            role="tab"
            class="sidebar-tab"
            data-tab="catalogue"
            classList={{ active: sidebarTab() === 'catalogue' }}
            onClick={(e) => {
              e.preventDefault();
              setSidebarTab('catalogue');
            }}
          >
            教程库
          </a>
        </nav>
        <div id={LAYOUT_IDS.sidebarContent} class="sidebar-content">
          <div class="sidebar-pane" style={{ display: sidebarTab() === 'local' ? 'block' : 'none' }}>
            <LocalLibrary />
          </div>
          <div class="sidebar-pane" style={{ display: sidebarTab() === 'catalogue' ? 'block' : 'none' }}>
            <Catalogue />
          </div>
        </div>
      </aside>
      {props.foot}
      <div class="sidebar-foot">
        <a
          class="site-link clickOpenExternal"
          href="#"
          onClick={(e) => {
            e.preventDefault();
            // The address is read at the click, not at render, so it follows the settings of that
            // moment. The query is simply appended, which relies on siteUrl having no query or
            // fragment of its own.
            openExternal(evt.settings.siteUrl + '?tologin=zell');
          }}
        >
          访问 Kovana 网站
        </a>
      </div>
    </div>
  );
}
