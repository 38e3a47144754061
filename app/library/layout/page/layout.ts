// The page's fixed layout: a 45 px header over three columns (sidebar, lesson
// list pane, main pane), sized to the window; and the placement of the panels.
import { setListHeight } from '../../../base/page/readingDom';

/** Element ids the layout sizes; the page markup uses them. */
export const LAYOUT_IDS = {
  header: 'header',
  splitter: 'splitter',
  sidebar: 'sidebar',
  sidebarContent: 'sidebar-content',
  adbox: 'adbox',
  listPane: 'listpane',
  mainPane: 'mainpane',
  tryPanel: 'trypanel',
  notePanel: 'notepanel',
} as const;

export type Box = { top: number; left: number; width: number; height: number };

export type WindowSize = { width: number; height: number };

export type ColumnSizes = {
  splitter: number;
  mainPane: number;
  webView: number;
  sidebar: number;
  sidebarContent: number;
  mainPaneWidth: number;
};

/** Heights and the main pane's width for a window of W x H. */
export function columnSizes(win: WindowSize, sidebarWidth: number, listWidth: number, adShown: boolean): ColumnSizes {
  const h = win.height;
  return {
    splitter: h - 45,
    mainPane: h - 45,
    webView: h - 105,
    sidebar: adShown ? h - 170 : h - 80,
    sidebarContent: adShown ? h - 210 : h - 120,
    mainPaneWidth: win.width - sidebarWidth - listWidth - 3,
  };
}

/** The sidebar once the advertisement box is closed: H - 90, its list below the 40 px tabs. */
export function sidebarWithoutAd(win: WindowSize): { sidebar: number; sidebarContent: number } {
  return { sidebar: win.height - 90, sidebarContent: win.height - 130 };
}

/** The try-it panel: in one column over header and list, else under the header beside the list. */
export function tryPanelBox(win: WindowSize, sidebarWidth: number, listWidth: number, mode: number): Box {
  if (mode === 1) return { top: 0, left: sidebarWidth, width: win.width - sidebarWidth, height: win.height };
  return {
    top: 44,
    left: sidebarWidth + listWidth,
    width: win.width - sidebarWidth - listWidth,
    height: win.height - 45,
  };
}

/** The inner panel covers everything under the header. */
export function notePanelBox(win: WindowSize): Box {
  return { top: 44, left: 0, width: win.width, height: win.height - 44 };
}

const byId = (id: string) => document.getElementById(id);

function shown(el: HTMLElement | null): boolean {
  return !!el && el.style.display !== 'none' && getComputedStyle(el).display !== 'none';
}

function widthOf(el: HTMLElement | null): number {
  return el && shown(el) ? el.offsetWidth : 0;
}

/** The page zoom factor, which scales the root element (1 when the page is not zoomed). */
export function pageZoom(): number {
  return Number(document.documentElement.style.zoom) || 1;
}

/**
 * The window's inner size in the page's own pixels. Under a page zoom the
 * window and pointer positions stay in the window's pixels while lengths set
 * on elements are scaled, so both are divided by the factor.
 */
export function windowSize(): WindowSize {
  const zoom = pageZoom();
  return { width: Math.floor(window.innerWidth / zoom), height: Math.floor(window.innerHeight / zoom) };
}

/** A pointer's position (clientX or clientY) in the page's own pixels. */
export const pagePixels = (windowPixels: number): number => windowPixels / pageZoom();

export function placeBox(el: HTMLElement | null, box: Box): void {
  if (!el) return;
  el.style.top = box.top + 'px';
  el.style.left = box.left + 'px';
  el.style.width = box.width + 'px';
  el.style.height = box.height + 'px';
}

/** Who hears the column sizes each time the layout sets them (the web view takes its height so). */
const sizeListeners = new Set<(sizes: ColumnSizes) => void>();

/** Calls `listener` with the column sizes whenever the layout sets them; returns the way to stop. */
export function onColumnSizes(listener: (sizes: ColumnSizes) => void): () => void {
  sizeListeners.add(listener);
  return () => sizeListeners.delete(listener);
}

const px = (el: HTMLElement | null, prop: 'height' | 'width', value: number) => {
  if (el) el.style[prop] = Math.max(0, value) + 'px';
};

export const vardowin = {
  /** The try-it panel's column mode: 1 one column, anything else two. */
  showtrycols: 0 as number,

  sidebarWidth: (): number => widthOf(byId(LAYOUT_IDS.sidebar)),
  listWidth: (): number => widthOf(byId(LAYOUT_IDS.listPane)),

  preadapt(): void {
    const adbox = document.querySelector<HTMLElement>('#' + LAYOUT_IDS.adbox + ', .adbox');
    const sizes = columnSizes(windowSize(), vardowin.sidebarWidth(), vardowin.listWidth(), shown(adbox));
    px(byId(LAYOUT_IDS.splitter), 'height', sizes.splitter);
    px(byId(LAYOUT_IDS.mainPane), 'height', sizes.mainPane);
    px(byId(LAYOUT_IDS.sidebar), 'height', sizes.sidebar);
    px(byId(LAYOUT_IDS.sidebarContent), 'height', sizes.sidebarContent);
    px(byId(LAYOUT_IDS.mainPane), 'width', sizes.mainPaneWidth);
    for (const listener of sizeListeners) listener(sizes);
  },

  adapt(): void {
    vardowin.preadapt();
    placeBox(byId(LAYOUT_IDS.notePanel), notePanelBox(windowSize()));
    setListHeight();
    vardowin.placeTry();
  },

  placeTry(): void {
    const el = byId(LAYOUT_IDS.tryPanel);
    placeBox(el, tryPanelBox(windowSize(), vardowin.sidebarWidth(), vardowin.listWidth(), vardowin.showtrycols));
    if (el) el.classList.toggle('one-column', vardowin.showtrycols === 1);
  },

  /** The advertisement box was closed: the sidebar takes its room. */
  adClosed(): void {
    const sizes = sidebarWithoutAd(windowSize());
    px(byId(LAYOUT_IDS.sidebar), 'height', sizes.sidebar);
    px(byId(LAYOUT_IDS.sidebarContent), 'height', sizes.sidebarContent);
  },

  /** The main pane's height as laid out (the web tab's view is 40 less). */
  mainPaneHeight(): number {
    return byId(LAYOUT_IDS.mainPane)?.clientHeight ?? windowSize().height - 45;
  },
};
