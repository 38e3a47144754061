// The page's one web view: an iframe in a web tab's panel. Its history is
// the top window's joint session history, which only the main process can
// read; back and forward are greyed from it on every page-ready.
import { createSignal } from 'solid-js';
import { NAV_HISTORY_CHANNEL, type NavHistory } from '../common/navHistory';

const [backGrey, setBackGrey] = createSignal(true);
const [forwardGrey, setForwardGrey] = createSignal(true);
const [exists, setExists] = createSignal(false);

let frame: HTMLIFrameElement | null = null;
let owner: string | null = null;
/** The joint history index of the web view's first page, and the highest it reached. */
let openIndex: number | null = null;
let highest = -1;
/**
 * Where the main process cannot read the history, the page keeps count
 * itself: every page-ready is a new entry unless it follows our own back,
 * forward or reload.
 */
const own = { pos: 0, max: 0, loads: 0, pending: null as null | 'back' | 'forward' | 'reload' };

export type NavHistorySource = () => Promise<NavHistory | null>;

let historySource: NavHistorySource = () =>
  window.kovana
    ? window.kovana.invoke<NavHistory | null>(NAV_HISTORY_CHANNEL).catch(() => null)
    : Promise.resolve(null);

export function configureWebView(source: NavHistorySource): void {
  historySource = source;
}

/** Greying from one reading of the joint history; pure for the tests. */
export function arrowsFrom(h: NavHistory, open: number, highestSeen: number): { back: boolean; forward: boolean } {
  const lastReachable = Math.min(h.length - 1, highestSeen);
  return { back: !(h.currentIndex > open), forward: !(h.currentIndex < lastReachable) };
}

async function onPageReady(self: HTMLIFrameElement): Promise<void> {
  const h = await historySource();
  if (frame !== self) return;
  if (!h) {
    const step = own.pending;
    own.pending = null;
    if (own.loads++ === 0 || step === 'reload') {
      // The first page, or the same entry again.
    } else if (step === 'back') own.pos = Math.max(0, own.pos - 1);
    else if (step === 'forward') own.pos = Math.min(own.max, own.pos + 1);
    else own.max = ++own.pos;
    setBackGrey(own.pos <= 0);
    setForwardGrey(own.pos >= own.max);
    return;
  }
  if (openIndex === null) openIndex = h.currentIndex;
  highest = Math.max(highest, h.currentIndex);
  const arrows = arrowsFrom(h, openIndex, highest);
  setBackGrey(arrows.back);
  setForwardGrey(arrows.forward);
}

export const webView = {
  exists,
  backGrey,
  forwardGrey,
  ownerId: () => owner,
  element: () => frame,

  create(panel: HTMLElement, url: string, height: number, ownerId: string): void {
    const el = document.createElement('iframe');
    el.className = 'web-view';
    el.name = 'webview';
    el.setAttribute('referrerpolicy', 'no-referrer-when-downgrade');
    el.setAttribute('allow', 'fullscreen; clipboard-write');
    el.style.width = '100%';
    el.style.height = height + 'px';
    el.addEventListener('load', () => void onPageReady(el));
    frame = el;
    owner = ownerId;
    openIndex = null;
    highest = -1;
    Object.assign(own, { pos: 0, max: 0, loads: 0, pending: null });
    setBackGrey(true);
    setForwardGrey(true);
    setExists(true);
    el.src = url;
    panel.replaceChildren(el);
  },

  /** Loads an address, also the same one again. */
  load(url: string): void {
    if (frame) frame.src = url;
  },

  reload(): void {
    if (!frame) return;
    own.pending = 'reload';
    // Setting the address again reloads the frame.
    // eslint-disable-next-line no-self-assign
    frame.src = frame.src;
  },

  setHeight(height: number): void {
    if (frame) frame.style.height = height + 'px';
  },

  back(): void {
    if (!frame || backGrey()) return;
    own.pending = 'back';
    history.back();
  },

  forward(): void {
    if (!frame || forwardGrey()) return;
    own.pending = 'forward';
    history.forward();
  },

  destroy(): void {
    frame?.remove();
    frame = null;
    owner = null;
    openIndex = null;
    setExists(false);
    setBackGrey(true);
    setForwardGrey(true);
  },
};
