// The page's one web view: an iframe in a web tab's panel. The window's
// session history is shared by every frame of the page (the panels' frames
// too), so the web view keeps its own list of the addresses it showed, read
// from the main process at every page-ready, and steps, greys and reloads
// from that list only.
import { createSignal } from 'solid-js';
import { OUTSIDE_FRAME_SANDBOX } from '../../base/common/outsideFrames';
import { webViewAddressChannel, WEB_VIEW_FRAME_NAME } from '../common/webViewAddress';
import { invoke } from '../../base/page/bridge';
import { onColumnSizes } from '../../library/layout/page/layout';

type Step = 'back' | 'forward' | 'reload';

/** Only web addresses are loaded again by a step; anything else stays greyed. */
const steppable = (url: string | null | undefined): url is string =>
  typeof url === 'string' && /^https?:\/\//i.test(url);

/** The web view's own history: the addresses it committed, and where it stands. */
export class OwnHistory {
  entries: Array<string | null> = [];
  pos = -1;
  private pending: Step | null = null;

  /** A page is ready in the web view at `url` (null: the address cannot be read). */
  ready(url: string | null): void {
    const step = this.pending;
    this.pending = null;
    if (step !== null && this.pos >= 0) {
      // The step landed; a page that sent it on elsewhere takes the entry's place.
      this.entries[this.pos] = url;
      return;
    }
    if (url !== null && this.pos >= 0 && this.entries[this.pos] === url) return;
    this.entries = this.entries.slice(0, this.pos + 1);
    this.entries.push(url);
    this.pos = this.entries.length - 1;
  }

  /** A new address is being loaded: whatever step was under way is over. */
  navigating(): void {
    this.pending = null;
  }

  canBack(): boolean {
    return this.pos > 0 && steppable(this.entries[this.pos - 1]);
  }

  canForward(): boolean {
    return this.pos + 1 < this.entries.length && steppable(this.entries[this.pos + 1]);
  }

  /** The address to load for a step, or null when the step is not possible. */
  step(kind: Step): string | null {
    if (kind === 'reload') {
      const here = this.entries[this.pos];
      if (!steppable(here)) return null;
      this.pending = 'reload';
      return here;
    }
    const delta = kind === 'back' ? -1 : 1;
    if (kind === 'back' ? !this.canBack() : !this.canForward()) return null;
    this.pos += delta;
    this.pending = kind;
    return this.entries[this.pos] as string;
  }
}

const [backGrey, setBackGrey] = createSignal(true);
const [forwardGrey, setForwardGrey] = createSignal(true);
const [exists, setExists] = createSignal(false);

let frame: HTMLIFrameElement | null = null;
let owner: string | null = null;
let own = new OwnHistory();
/** Page-ready handling runs one at a time, in the order the pages came. */
let readyQueue: Promise<void> = Promise.resolve();

export type WebViewAddressSource = () => Promise<string | null>;

let addressSource: WebViewAddressSource = () => invoke(webViewAddressChannel).catch(() => null);

export function configureWebView(source: WebViewAddressSource): void {
  addressSource = source;
}

function grey(): void {
  setBackGrey(!own.canBack());
  setForwardGrey(!own.canForward());
}

function onPageReady(self: HTMLIFrameElement): void {
  readyQueue = readyQueue.then(async () => {
    const url = await addressSource();
    if (frame !== self) return;
    own.ready(url);
    grey();
  });
}

/** Loads an address in the frame without adding to the window's shared history. */
function show(url: string): void {
  if (!frame) return;
  try {
    frame.contentWindow!.location.replace(url);
  } catch {
    frame.src = url;
  }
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
    el.name = WEB_VIEW_FRAME_NAME;
    el.setAttribute('referrerpolicy', 'no-referrer-when-downgrade');
    el.setAttribute('allow', 'fullscreen; clipboard-write');
    el.setAttribute('sandbox', OUTSIDE_FRAME_SANDBOX);
    el.style.width = '100%';
    el.style.height = height + 'px';
    el.addEventListener('load', () => onPageReady(el));
    frame = el;
    owner = ownerId;
    own = new OwnHistory();
    setBackGrey(true);
    setForwardGrey(true);
    setExists(true);
    el.src = url;
    panel.replaceChildren(el);
  },

  /** Loads an address, also the same one again. */
  load(url: string): void {
    if (!frame) return;
    own.navigating();
    frame.src = url;
  },

  /** Loads the page on show again. */
  reload(): void {
    const url = own.step('reload');
    if (url) show(url);
  },

  setHeight(height: number): void {
    if (frame) frame.style.height = height + 'px';
  },

  back(): void {
    const url = frame ? own.step('back') : null;
    if (url) show(url);
  },

  forward(): void {
    const url = frame ? own.step('forward') : null;
    if (url) show(url);
  },

  destroy(): void {
    frame?.remove();
    frame = null;
    owner = null;
    own = new OwnHistory();
    setExists(false);
    setBackGrey(true);
    setForwardGrey(true);
  },
};

// The web view follows the layout: its height is the one the layout gives the main pane's web tab.
onColumnSizes((sizes) => webView.setHeight(sizes.webView));
