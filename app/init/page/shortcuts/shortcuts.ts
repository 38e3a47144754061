// The main page's shortcut keys: one handler for keys going down, one for
// keys released, on the whole page, wherever the focus is. They act by
// sending a window channel or by clicking the page's own controls, so each
// control's behaviour runs unchanged. Keys typed inside a web view or a frame
// belong to that frame's document and never reach these handlers.
import type { PageBridge } from '../../../../platform/pageBridge';
import { windowChannels } from '../../../base/common/channels';
import { sendOn, sendSyncOn } from '../../../base/page/bridge';
import { downActions, holdsBrowserCommand, upActions, type DownAction, type KeyInfo, type UpAction } from './keyRows';
import { arrowKept } from '../../../ui/focus/page/arrowKeys';
import { reducedMotion } from '../../../ui/motion/page/reducedMotion';
import { setZoomFactor, zoomedIn, zoomedOut, zoomFactor } from './pageZoom';

export const SCOPES = ['all', 'curr'] as const;

type Toggle = { shown(): boolean; open(): void; close(): void };

export type ShortcutDeps = {
  ipc: Pick<PageBridge, 'send' | 'sendSync'>;
  doc?: Document;
  findDialog: Toggle;
  helpDialog: Toggle;
  openExternal: (url: string) => void;
  siteUrl: () => string;
  /** The search scope of the lesson search (`stype`), once the view model exists. */
  stype: () => ((value?: string) => string) | undefined;
  /** The lesson pane's scrolling box. */
  scroller: () => HTMLElement | null;
  /** Clicks the theme button after the saved theme's. */
  nextTheme: () => void;
  /** Sets or removes the bookmark of the lesson on show; opens the list of bookmarks. */
  bookmarks?: { toggle(): void; openList(): void };
};

/** The page's shown elements that match, in document order. */
function shown(doc: Document, selector: string): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(selector)].filter((el) => el.getClientRects().length > 0);
}

const click = (el: Element | null | undefined) => (el as HTMLElement | null | undefined)?.click();

export const searchField = (doc: Document) => doc.querySelector<HTMLInputElement>('input[name="skey"]');

/** Scrolls by `dy` pixels over `ms` milliseconds. */
export function scrollSmoothly(el: HTMLElement, dy: number, ms = 150): void {
  const from = el.scrollTop;
  if (reducedMotion()) {
    el.scrollTop = from + dy;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + dy * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The downloaded tutorial `step` rows away from the active one, if any. */
export function neighbourTutorial(doc: Document, step: -1 | 1): HTMLElement | null {
  const rows = [...doc.querySelectorAll<HTMLElement>('.local-library .tutorial-row')];
  const i = rows.findIndex((r) => r.classList.contains('active'));
  if (i < 0) return null;
  return rows[i + step] ?? null;
}

export function runDown(action: DownAction, deps: ShortcutDeps): void {
  const doc = deps.doc ?? document;
  switch (action) {
    case 'center':
      return sendOn(deps.ipc, windowChannels.winCenter, {});
    case 'quit':
      sendSyncOn(deps.ipc, windowChannels.quitApp);
      return;
    case 'fullscreen':
      return sendOn(deps.ipc, windowChannels.setFullScreen, {});
    case 'reload':
      return sendOn(deps.ipc, windowChannels.winReload, {});
    case 'zoomIn':
      return setZoomFactor(zoomedIn(zoomFactor()));
    case 'zoomOut':
      return setZoomFactor(zoomedOut(zoomFactor()));
    case 'zoomReset':
      return setZoomFactor(1);
    case 'fontEnlarge':
      return click(doc.querySelector('.appearance-box [font="enlarge"]'));
    case 'fontReduce':
      return click(doc.querySelector('.appearance-box [font="reduce"]'));
    case 'focusSearch':
      return searchField(doc)?.focus();
    case 'toggleFind':
      return deps.findDialog.shown() ? deps.findDialog.close() : deps.findDialog.open();
    case 'toggleHelp':
      return deps.helpDialog.shown() ? deps.helpDialog.close() : deps.helpDialog.open();
    case 'toggleSidebar':
      return click(doc.querySelector('[title="折叠/展开"]'));
    case 'openSite':
      return deps.openExternal(deps.siteUrl() + '?tologin=zell');
    case 'toggleBookmark':
      return deps.bookmarks?.toggle();
    case 'openBookmarks':
      return deps.bookmarks?.openList();
    case 'nextScope': {
      const stype = deps.stype();
      if (stype) {
        const i = SCOPES.indexOf(stype() as (typeof SCOPES)[number]);
        stype(SCOPES[(i + 1) % SCOPES.length]);
      }
      return searchField(doc)?.focus();
    }
  }
}

export function runUp(action: UpAction, deps: ShortcutDeps): void {
  const doc = deps.doc ?? document;
  switch (action) {
    case 'prevLesson':
      return click(shown(doc, 'a[title="上一篇"]')[0]);
    case 'nextLesson':
      return click(shown(doc, 'a[title="下一篇"]')[0]);
    case 'scrollUp':
    case 'scrollDown': {
      const el = deps.scroller();
      if (el) scrollSmoothly(el, action === 'scrollUp' ? -250 : 250);
      return;
    }
    case 'prevTutorial':
      return click(neighbourTutorial(doc, -1));
    case 'nextTutorial':
      return click(neighbourTutorial(doc, 1));
    case 'nextTheme':
      return deps.nextTheme();
  }
}

/** Rows of the arrow keys, which a list of our own that steps with them keeps to itself. */
const ARROW_ROWS = new Set<UpAction>([
  'prevLesson',
  'nextLesson',
  'scrollUp',
  'scrollDown',
  'prevTutorial',
  'nextTutorial',
]);
const inList = (e: KeyboardEvent) => e.target instanceof Element && !!e.target.closest('[role="listbox"]');

const info = (e: KeyboardEvent): KeyInfo => ({
  key: e.key,
  code: e.code,
  ctrlKey: e.ctrlKey,
  shiftKey: e.shiftKey,
  altKey: e.altKey,
});

/** Attaches both handlers to the page; they live as long as the page. */
export function attachShortcuts(deps: ShortcutDeps): void {
  const doc = deps.doc ?? document;
  const view = doc.defaultView ?? window;
  // Capturing at the window: a control that keeps a key to itself still lets the shortcuts see it.
  view.addEventListener(
    'keydown',
    (e) => {
      const key = info(e);
      // The engine's own command for the key (its reload, zoom, find bar,
      // print...) would act beside or instead of the reader's.
      if (holdsBrowserCommand(key)) e.preventDefault();
      for (const action of downActions(key)) runDown(action, deps);
    },
    true,
  );
  view.addEventListener(
    'keyup',
    (e) => {
      // A plain arrow that a text field, list or menu uses itself is not a shortcut there.
      if (!e.ctrlKey && arrowKept(e.target, e.key)) return;
      // An arrow released in a list (the bookmarks) moved its selection: the
      // lesson behind the dialog neither steps nor scrolls.
      for (const action of upActions(info(e))) if (!(ARROW_ROWS.has(action) && inList(e))) runUp(action, deps);
    },
    true,
  );
}
