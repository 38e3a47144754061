// The main pane's tab strip: the fixed lesson tab "main" and web tabs whose
// panel holds the page's one web view. State lives in signals that
// TabStrip.tsx renders; sizes and scrolling work on the rendered elements.
import { createSignal, type Accessor, type Setter } from 'solid-js';
import { headerMargins, tabScrollTarget } from './tabScroll';
import { webView } from './webView';
import type { TabOptions } from '../../base/page/tabOptions';
import { reducedMotion } from '../../ui/motion/page/reducedMotion';

export type Tab = {
  tabid: string;
  title: Accessor<string>;
  setTitle: Setter<string>;
  url: string;
  external: Accessor<boolean>;
  setExternal: Setter<boolean>;
  hover: Accessor<boolean>;
  setHover: Setter<boolean>;
  /** The hover marking is attached (at start 10 ms after initEnv). */
  hoverBound: boolean;
  hoverTimer?: ReturnType<typeof setTimeout>;
  /** The tab's panel element, once rendered. */
  panel?: HTMLElement;
  /** Set by nothing in this system: switching never reloads. */
  reloadOnSwitch?: boolean;
};

export const TAB_SCROLL_MS = 200;
export const HOVER_CLEAR_MS = 10;

function makeTab(tabid: string, title: string): Tab {
  const [t, setTitle] = createSignal(title);
  const [external, setExternal] = createSignal(false);
  const [hover, setHover] = createSignal(false);
  return { tabid, title: t, setTitle, url: '', external, setExternal, hover, setHover, hoverBound: false };
}

const [tabs, setTabs] = createSignal<Tab[]>([makeTab('main', '本地教程')]);
const [currentIndex, setCurrentIndex] = createSignal(0);
const [webToolsShown, setWebToolsShown] = createSignal(false);
const [mainScrolls, setMainScrolls] = createSignal(true);
const [listLeft, setListLeft] = createSignal(0);
const [margins, setMargins] = createSignal({ left: 0, right: 0 });

/** The rendered parts, registered by TabStrip. */
export const tabDom = {
  root: null as HTMLElement | null,
  list: null as HTMLElement | null,
  panels: null as HTMLElement | null,
};

let scrollAnimation: number | null = null;

function outerWidth(el: Element): number {
  const style = getComputedStyle(el);
  return (el as HTMLElement).offsetWidth + (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0);
}

function tabWidths(): number[] {
  const list = tabDom.list;
  if (!list) return [];
  return Array.from(list.querySelectorAll(':scope > li')).map(outerWidth);
}

function visibleWidth(): number {
  return (tabDom.root?.clientWidth ?? 0) - 55;
}

function updateMargins(): void {
  setMargins(headerMargins(tabWidths(), visibleWidth()));
}

function animateLeft(target: number): void {
  if (scrollAnimation !== null) cancelAnimationFrame(scrollAnimation);
  const from = listLeft();
  if (reducedMotion()) {
    scrollAnimation = null;
    setListLeft(target);
    updateMargins();
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / TAB_SCROLL_MS);
    setListLeft(from + (target - from) * t);
    if (t < 1) scrollAnimation = requestAnimationFrame(step);
    else {
      scrollAnimation = null;
      updateMargins();
    }
  };
  scrollAnimation = requestAnimationFrame(step);
}

function scrollCurrentIntoView(): void {
  const target = tabScrollTarget({
    widths: tabWidths(),
    visible: visibleWidth(),
    left: listLeft(),
    current: currentIndex(),
  });
  if (target === null || !tabDom.list) return;
  animateLeft(target);
}

function indexOf(tabid: string): number {
  return tabs().findIndex((t) => t.tabid === tabid);
}

function showPanel(i: number): void {
  const list = tabs();
  const tab = list[i];
  if (!tab) return;
  setCurrentIndex(i);
  const isMain = tab.tabid === navTab._op.mainId;
  setWebToolsShown(!isMain);
  setMainScrolls(isMain);
  scrollCurrentIntoView();
  if (tab.reloadOnSwitch && tab.url) webView.load(tab.url);
}

/** Bindings are made by the rendered list itself; what is left is switching to the current tab. */
function bind(): void {
  showPanel(Math.min(currentIndex(), tabs().length - 1));
}

function hoverEnter(tab: Tab): void {
  if (!tab.hoverBound) return;
  if (tab.hoverTimer) clearTimeout(tab.hoverTimer);
  tab.hoverTimer = undefined;
  tab.setHover(true);
}

function hoverLeave(tab: Tab): void {
  if (!tab.hoverBound) return;
  if (tab.hoverTimer) clearTimeout(tab.hoverTimer);
  tab.hoverTimer = setTimeout(() => {
    tab.hoverTimer = undefined;
    tab.setHover(false);
  }, HOVER_CLEAR_MS);
}

export const navTab = {
  _op: { mainId: 'main' } as Record<string, unknown> & { mainId: string },
  tabs,
  currentIndex,
  webToolsShown,
  mainScrolls,
  listLeft,
  margins,
  hoverEnter,
  hoverLeave,

  get _currentIndex(): number {
    return currentIndex();
  },

  init(options: Record<string, unknown> = {}): void {
    Object.assign(navTab._op, options);
    bind();
    updateMargins();
  },

  /** Brings the tab with that id to the front. */
  switchTab(tabid: string): void {
    const i = indexOf(tabid);
    if (i >= 0) showPanel(i);
  },

  /** Switches to position i (a click on a tab). */
  switchTo(i: number): void {
    showPanel(i);
  },

  openTab(tabid: string, url: string, options: Partial<TabOptions> = {}): void {
    const op: TabOptions = { title: '', fresh: true, external: false, ...options };
    let i = indexOf(tabid);
    if (i >= 0) {
      const tab = tabs()[i]!;
      showPanel(i);
      tab.setTitle(op.title);
      if (op.fresh || tab.url !== url) {
        tab.url = url;
        tab.setExternal(true);
        navTab.openExternal(url, tab, op);
      }
    } else {
      const tab = makeTab(tabid, op.title);
      setTabs([...tabs(), tab]);
      i = tabs().length - 1;
      tab.setExternal(true);
      navTab.openExternal(url, tab, op);
      tab.hoverBound = true;
    }
    setCurrentIndex(i);
    bind();
    const current = tabs()[currentIndex()];
    if (current) current.url = url;
  },

  /** Shows the address in the web view, made in the tab's panel when there is none. */
  openExternal(url: string, tab: Tab, options: Partial<TabOptions> = {}): void {
    const height = options.height ?? (tabDom.root?.clientHeight ?? 0) - 5;
    if (!webView.exists()) {
      if (tab.panel) webView.create(tab.panel, url, height, tab.tabid);
    } else {
      webView.load(url);
      webView.setHeight(height);
    }
  },

  /** Closes the tab at position i; the main tab never closes. */
  close(i: number): void {
    const list = tabs();
    const tab = list[i];
    if (!tab || i === 0) return;
    if (webView.ownerId() === tab.tabid) webView.destroy();
    setTabs(list.filter((_t, k) => k !== i));
    if (currentIndex() >= i) setCurrentIndex(currentIndex() - 1);
    bind();
  },

  /** Reloads the tab's last address. */
  reload(i: number): void {
    const tab = tabs()[i];
    if (tab && tab.url && webView.ownerId() === tab.tabid) webView.load(tab.url);
  },

  /** Closes every tab but the first and `keep`, which becomes current. */
  closeOther(keep: number): void {
    const list = tabs();
    const kept = list[keep];
    list.forEach((t, k) => {
      if (k !== 0 && k !== keep && webView.ownerId() === t.tabid) webView.destroy();
    });
    setTabs(kept && keep !== 0 ? [list[0]!, kept] : [list[0]!]);
    setCurrentIndex(kept && keep !== 0 ? 1 : 0);
    bind();
  },

  closeAll(): void {
    if (webView.exists()) webView.destroy();
    setTabs([tabs()[0]!]);
    setCurrentIndex(0);
    bind();
  },

  /** Attaches the hover marking to every tab now in the strip. */
  bindHover(): void {
    for (const tab of tabs()) tab.hoverBound = true;
  },

  updateMargins,
  scrollCurrentIntoView,
};
