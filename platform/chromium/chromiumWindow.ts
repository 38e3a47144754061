// One app window of ours in Chromium: its page loads, its bounds and state,
// its messages to the page, and its close, over the window's protocol
// session.
import type { CdpClient, CommandName, CommandParams, CommandResult } from '../cdp/client';
import { DisposableBag } from '../disposableBag';
import { Emitter } from '../emitter';
import type { CloseEvent, Disposable, ShellWindow, WindowEventName, WindowOptions } from '../shell';
import { randomBytes } from 'node:crypto';
import { BINDING_NAME, DELIVER_NAME, LARGE_MESSAGE_CHARS } from './bridgeShim';
import type { MainMessage, PageEventName } from './bridgeMessages';
import type { ContextTracker } from './contextTracker';
import { FrameCookieKeeper } from './frameCookies';
import { siteOf, type Starter } from './framedNavigations';
import { APP_ORIGIN, BLANK_PATH } from './pageFiles';
import { unlessGone } from '../cdp/targetGone';

export interface ScreenArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a window needs of the shell that made it. */
/** Network events are read for cookies only: no bodies are kept for the protocol. */
const NETWORK_EVENTS_ONLY = { maxTotalBufferSize: 0, maxResourceBufferSize: 0 };

export interface WindowHost {
  readonly client: CdpClient;
  readonly contexts: ContextTracker;
  shimSource(): string;
  screenArea(win: ChromiumWindow): Promise<ScreenArea>;
  log(line: string): void;
  windowGone(win: ChromiumWindow): void;
  /** The engine reported who asked a frame of this window's page to load an address. */
  navigationRequested(frameId: string, url: string, starter: Starter): void;
  /** The router let this document request (by network id) carry the site's cookies. */
  isGrantedDocument(requestId: string): boolean;
}

const LOAD_TIMEOUT_MS = 30_000;
/** A large message the page has not fetched by then is dropped (its page went). */
const PARCEL_TTL_MS = 60_000;

/** The URL of one of our pages, never of another origin. */
export function pageUrl(page: string): string {
  const url = new URL(page.replace(/^\/+/, ''), `${APP_ORIGIN}/`);
  if (url.origin !== APP_ORIGIN) throw new Error(`not a page of ours: ${page}`);
  return url.href;
}

/** The same document: equal but for the fragment. */
function sameDocument(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}

export function centred(area: ScreenArea, width: number, height: number): { left: number; top: number } {
  return {
    left: area.x + Math.max(0, Math.round((area.width - width) / 2)),
    top: area.y + Math.max(0, Math.round((area.height - height) / 2)),
  };
}

/**
 * One app window of ours: a page target whose top frame shows our origin.
 * The methods the interface makes synchronous start the protocol calls and
 * keep their order through a queue; their failures are logged, never thrown.
 */
export class ChromiumWindow implements ShellWindow {
  private readonly events: Emitter<WindowEventName>;
  private readonly bag = new DisposableBag();
  private queue: Promise<void> = Promise.resolve();
  private destroyed = false;
  private gone = false;
  private closeListenersRan = false;
  private minimized = false;
  private fullScreen = false;
  private shimId: string | null = null;
  private windowId: Promise<number> | null = null;
  private readonly loadWaiters = new Set<(loaderId: string) => void>();
  private readonly goneWaiters = new Set<() => void>();
  /** Large messages waiting for the page to fetch them, by one-time token. */
  private readonly parcels = new Map<string, { body: Buffer; timer: NodeJS.Timeout }>();
  /** Frames inside this window (not its top frame), by frame id. */
  readonly frames = new Set<string>();
  /** The parent of each frame inside this window. */
  private readonly parents = new Map<string, string>();
  /** The frame at the root of each session of a frame of another site. */
  private readonly sessionRoots = new Map<string, string>();
  /**
   * The address the root frame of each such session last committed, learnt
   * from that session alone: a frame that moved to another site's process
   * has a new session, whose address is unknown until it says it.
   */
  private readonly sessionUrls = new Map<string, string>();
  /** The navigations of the top frame the main process started and the router has not yet seen. */
  private readonly expected: string[] = [];
  /** The page this window was last opened on (by loadPage); null before the first. */
  private shownUrl: string | null = null;
  private restoredAt: number[] = [];

  constructor(
    readonly id: number,
    readonly targetId: string,
    readonly sessionId: string,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.events = new Emitter((event, error) => host.log(`window ${id}: ${event} listener failed: ${String(error)}`));
  }

  private get client(): CdpClient {
    return this.host.client;
  }

  private call<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>> {
    return this.client.send(method, params, this.sessionId);
  }

  /**
   * Installs the bridge before any script of our pages runs; the blank page
   * has none. With a first page, its load starts at once behind the install:
   * the router holds the page's document until the install has been
   * answered, so the shim is in place whatever order the browser works in.
   */
  install(firstPage?: string): Promise<void> {
    const installing = this.installBridge(firstPage);
    this.installed = installing;
    installing.catch(() => undefined);
    return installing;
  }

  /** Settles once the bridge is in place; our pages' documents wait for it. */
  whenInstalled(): Promise<void> {
    return this.installed ?? Promise.reject(new Error('the bridge is not installed'));
  }

  private installed: Promise<void> | null = null;
  /** The load the install started, until loadPage takes it over. */
  private firstLoad: { url: string; done: Promise<void> } | null = null;
  private placing: Promise<void> | null = null;

  private async installBridge(firstPage: string | undefined): Promise<void> {
    const session = this.sessionId;
    this.bag.add(
      this.client.on('Page.lifecycleEvent', (event, sessionId) => {
        if (sessionId !== session || event.frameId !== this.targetId || event.name !== 'load') return;
        for (const waiter of [...this.loadWaiters]) waiter(event.loaderId);
      }),
    );
    this.bag.add(
      this.client.on('Page.frameNavigated', ({ frame }, sessionId) => {
        if (sessionId === session && frame.id === this.targetId && !frame.parentId) {
          this.topNavigated(frame.url, frame.unreachableUrl);
        }
      }),
    );
    this.bag.add(
      this.client.on('Page.frameAttached', (event, sessionId) => {
        if (!this.ownsSession(sessionId)) return;
        this.frames.add(event.frameId);
        this.parents.set(event.frameId, event.parentFrameId);
      }),
    );
    this.bag.add(
      this.client.on('Page.frameDetached', (event, sessionId) => {
        if (!this.ownsSession(sessionId) || event.reason === 'swap') return;
        this.frames.delete(event.frameId);
        this.parents.delete(event.frameId);
      }),
    );
    this.bag.add(
      this.client.on('Page.frameNavigated', ({ frame }, sessionId) => {
        if (sessionId !== undefined && this.sessionRoots.get(sessionId) === frame.id)
          this.sessionUrls.set(sessionId, frame.url);
      }),
    );
    // Who asked a frame to navigate: the event comes on the session of the asking document's process.
    this.bag.add(
      this.client.on('Page.frameRequestedNavigation', (event, sessionId) => {
        if (!this.ownsSession(sessionId) || event.frameId === this.targetId) return;
        const starter = this.starterOn(sessionId!);
        if (starter) this.host.navigationRequested(event.frameId, event.url, starter);
      }),
    );
    // Cookies the service's pages set in our frames, which the engine refuses there.
    const cookies = new FrameCookieKeeper(
      (requestId) => this.host.isGrantedDocument(requestId),
      (kept) =>
        void this.client
          .send('Storage.setCookies', { cookies: kept })
          .catch((error: unknown) => this.host.log(`cookies of a framed page not kept: ${String(error)}`)),
    );
    this.bag.add(
      this.client.on('Network.responseReceivedExtraInfo', (event, sessionId) => {
        if (this.ownsSession(sessionId)) cookies.responseReceivedExtraInfo(event);
      }),
    );
    // Frames of other sites run in their own targets: follow them for the
    // frames they hold in turn.
    this.bag.add(
      this.client.on('Target.attachedToTarget', (event, sessionId) => {
        if (!this.ownsSession(sessionId)) return;
        this.client
          .send('Runtime.runIfWaitingForDebugger', undefined, event.sessionId)
          .catch(unlessGone(this.host.log.bind(this.host), 'Runtime.runIfWaitingForDebugger'));
        if (event.targetInfo.type === 'iframe') {
          this.frames.add(event.targetInfo.targetId);
          this.childSessions.add(event.sessionId);
          this.sessionRoots.set(event.sessionId, event.targetInfo.targetId);
          const child = event.sessionId;
          void Promise.all([
            // The frame's first document may have committed before its events reach us: asked once.
            this.client
              .send('Page.enable', {}, child)
              .then(() => this.client.send('Page.getFrameTree', undefined, child))
              .then(({ frameTree }) => {
                if (this.sessionRoots.get(child) === frameTree.frame.id)
                  this.sessionUrls.set(child, frameTree.frame.url);
              }),
            this.client.send('Network.enable', NETWORK_EVENTS_ONLY, child),
            this.client.send(
              'Target.setAutoAttach',
              { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
              child,
            ),
          ]).catch(() => undefined);
        }
      }),
    );
    this.bag.add(
      this.client.on('Target.detachedFromTarget', (event, sessionId) => {
        if (!this.ownsSession(sessionId)) return;
        this.childSessions.delete(event.sessionId);
        this.sessionRoots.delete(event.sessionId);
        this.sessionUrls.delete(event.sessionId);
      }),
    );
    const steps = Promise.all([
      this.call('Runtime.enable'),
      this.call('Runtime.addBinding', { name: BINDING_NAME }),
      this.call('Page.enable'),
      this.call('Network.enable', NETWORK_EVENTS_ONLY),
      this.call('Page.setLifecycleEventsEnabled', { enabled: true }),
      this.call('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }),
      this.installShim(),
      this.window(),
    ]);
    if (firstPage !== undefined) {
      // Asked before the navigation goes out, so it reads the blank page, not one in transition.
      const url = pageUrl(firstPage);
      // eslint-disable-next-line prefer-const -- read by the closure above before it is assigned
      let loaded!: Promise<void>;
      this.place(() => loaded).catch(() => undefined);
      loaded = this.navigateAndWait(url, firstPage);
      loaded.catch(() => undefined);
      this.firstLoad = { url, done: loaded };
    }
    await steps;
  }

  private readonly childSessions = new Set<string>();

  /**
   * Who asks for a navigation from this session: our page, from the top
   * frame's own; from a frame of another site's, the site its root
   * document shows; null when that is not known.
   */
  private starterOn(sessionId: string): Starter | null {
    if (sessionId === this.sessionId) return { kind: 'ours' };
    const site = siteOf(this.sessionUrls.get(sessionId) ?? '');
    return site === null ? null : { kind: 'site', site };
  }

  /** A frame our page made: a direct child of this window's top frame. */
  isFrameOfOurPage(frameId: string): boolean {
    return this.parents.get(frameId) === this.targetId;
  }

  private ownsSession(sessionId: string | undefined): boolean {
    return sessionId === this.sessionId || (sessionId !== undefined && this.childSessions.has(sessionId));
  }

  /** Puts the bridge script (with the current boot data) in place for the next documents. */
  async installShim(): Promise<void> {
    const previous = this.shimId;
    const { identifier } = await this.call('Page.addScriptToEvaluateOnNewDocument', {
      source: this.host.shimSource(),
    });
    this.shimId = identifier;
    if (previous) await this.call('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous });
  }

  /** Sets the first bounds (once): the asked outer size, centred on the screen. */
  place(pageLoad?: () => Promise<void>): Promise<void> {
    this.placing ??= this.setFirstBounds(pageLoad);
    return this.placing;
  }

  private async setFirstBounds(pageLoad: (() => Promise<void>) | undefined): Promise<void> {
    let area: ScreenArea;
    try {
      area = await this.host.screenArea(this);
    } catch (error) {
      // The page was between documents: ask the loaded one. A new window's
      // blank page may not have named its context yet: ask again shortly.
      if (pageLoad) {
        await pageLoad();
        area = await this.host.screenArea(this);
      } else {
        area = await this.retryScreenArea(error);
      }
    }
    const { width, height } = this.options;
    const { left, top } = centred(area, width, height);
    await this.client.send('Browser.setWindowBounds', {
      windowId: await this.window(),
      bounds: { left, top, width, height },
    });
  }

  private async retryScreenArea(first: unknown): Promise<ScreenArea> {
    let last = first;
    for (let attempt = 0; attempt < 20 && !this.destroyed; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      try {
        return await this.host.screenArea(this);
      } catch (error) {
        last = error;
      }
    }
    throw last;
  }

  private window(): Promise<number> {
    if (this.windowId === null) {
      this.windowId = this.client
        .send('Browser.getWindowForTarget', { targetId: this.targetId })
        .then(({ windowId }) => windowId);
      this.windowId.catch(() => {
        this.windowId = null;
      });
    }
    return this.windowId;
  }

  async loadPage(page: string): Promise<void> {
    const url = pageUrl(page);
    if (this.destroyed) throw new Error(`window ${this.id} is closed`);
    const first = this.firstLoad;
    this.firstLoad = null;
    const placing = this.placing ?? Promise.resolve();
    if (first?.url === url) {
      await Promise.all([first.done, placing]);
      return;
    }
    await Promise.all([this.navigateAndWait(url, page), placing]);
  }

  /**
   * True once for a navigation of the top frame the main process started,
   * and for a reload of the page on show (the window keeps its page).
   */
  takeNavigation(url: string, method = 'GET'): boolean {
    const at = this.expected.findIndex((expected) => sameDocument(expected, url));
    if (at >= 0) {
      this.expected.splice(at, 1);
      return true;
    }
    return method === 'GET' && this.shownUrl !== null && url === this.shownUrl;
  }

  /**
   * The top frame committed a document. One the router did not see (an
   * about: page another frame navigated it to) is replaced by the page
   * the window was opened on, a few times at most, so a page that keeps
   * failing cannot loop.
   */
  private topNavigated(url: string, unreachableUrl?: string): void {
    const shown = this.shownUrl;
    if (!shown || sameDocument(shown, url) || this.destroyed) return;
    const blank = `${APP_ORIGIN}${BLANK_PATH}`;
    if (url.startsWith(blank)) return;
    // The blank page a window opens on fails when its request went out before
    // our routing was in place; the engine's error page for it may commit
    // after the window's own page was asked for, which replaces it anyway.
    // Opening that page again would only cut its load short.
    if (unreachableUrl?.startsWith(blank)) return;
    const now = Date.now();
    this.restoredAt = this.restoredAt.filter((at) => now - at < 10_000);
    const what = `window ${this.id}: the page was replaced by ${url.split(/[?#]/)[0]}`;
    if (this.restoredAt.length >= 3) return this.host.log(`${what}; it keeps failing, left as it is`);
    this.host.log(`${what}; opening it again`);
    this.restoredAt.push(now);
    this.navigateAndWait(shown, 'the page').catch((error: unknown) =>
      this.host.log(`window ${this.id}: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  private async navigateAndWait(url: string, page: string): Promise<void> {
    this.shownUrl = url;
    this.expected.push(url);
    const seen = new Set<string>();
    let wake: (() => void) | null = null;
    const onLoad = (loaderId: string) => {
      seen.add(loaderId);
      wake?.();
    };
    this.loadWaiters.add(onLoad);
    try {
      const result = await this.call('Page.navigate', { url });
      if (result.errorText) throw new Error(`cannot load ${page}: ${result.errorText}`);
      const loaderId = result.loaderId;
      if (loaderId) {
        await this.until(
          () => seen.has(loaderId),
          (w) => (wake = w),
          `load of ${page}`,
        );
      }
      // The page is the first history entry: the back key never leaves it.
      await this.call('Page.resetNavigationHistory');
    } finally {
      this.loadWaiters.delete(onLoad);
    }
  }

  private until(done: () => boolean, setWake: (wake: () => void) => void, what: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (done()) return resolve();
      const finish = (error?: Error) => {
        clearTimeout(timer);
        this.goneWaiters.delete(onGone);
        if (error) reject(error);
        else resolve();
      };
      const onGone = () => finish(new Error(`window ${this.id} closed before the ${what}`));
      const timer = setTimeout(() => finish(new Error(`timed out waiting for the ${what}`)), LOAD_TIMEOUT_MS);
      this.goneWaiters.add(onGone);
      setWake(() => {
        if (done()) finish();
      });
    });
  }

  send(channel: string, ...args: unknown[]): void {
    this.deliver({ kind: 'message', channel, args });
  }

  /** Hands a message to the page's shim; dropped when our page is not (or no longer) shown. */
  deliver(message: MainMessage, contextId?: number): void {
    if (this.destroyed) return;
    const context = contextId ?? this.host.contexts.topContext(this.sessionId, this.targetId);
    if (context === null) return;
    let json: string;
    try {
      json = JSON.stringify(message);
    } catch (error) {
      this.host.log(
        `window ${this.id}: cannot send on ${'channel' in message ? message.channel : 'reply'}: ${String(error)}`,
      );
      return;
    }
    let expression = json;
    if (json.length >= LARGE_MESSAGE_CHARS) {
      // The page fetches it from our origin: cheaper than an expression of that size.
      const token = randomBytes(24).toString('base64url');
      const timer = setTimeout(() => this.parcels.delete(token), PARCEL_TTL_MS);
      timer.unref?.();
      this.parcels.set(token, { body: Buffer.from(json, 'utf8'), timer });
      expression = JSON.stringify({ kind: 'parcel', token, id: message.kind === 'reply' ? message.id : undefined });
    }
    this.call('Runtime.evaluate', {
      expression: `globalThis.${DELIVER_NAME} && globalThis.${DELIVER_NAME}(${expression})`,
      contextId: context,
      returnByValue: true,
    }).catch(() => undefined);
  }

  /** The large message under this token, once. */
  takeParcel(token: string): Buffer | null {
    const parcel = this.parcels.get(token);
    if (!parcel) return null;
    this.parcels.delete(token);
    clearTimeout(parcel.timer);
    return parcel.body;
  }

  /** Events the shim reports from the page. */
  pageEvent(name: PageEventName): void {
    switch (name) {
      case 'focus':
      case 'blur':
        this.events.emit(name);
        return;
      case 'resize':
        this.enqueue(() => this.keepMinimumSize());
        return;
      case 'visibility':
        this.enqueue(() => this.readWindowState());
        return;
    }
  }

  private async readWindowState(): Promise<void> {
    const { bounds } = await this.client.send('Browser.getWindowBounds', { windowId: await this.window() });
    this.minimized = bounds.windowState === 'minimized';
    this.fullScreen = bounds.windowState === 'fullscreen';
  }

  private async keepMinimumSize(): Promise<void> {
    const { minWidth = 0, minHeight = 0 } = this.options;
    if (minWidth <= 0 && minHeight <= 0) return;
    const windowId = await this.window();
    const { bounds } = await this.client.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState !== 'normal' || bounds.width === undefined || bounds.height === undefined) return;
    if (bounds.width >= minWidth && bounds.height >= minHeight) return;
    await this.client.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: Math.max(bounds.width, minWidth), height: Math.max(bounds.height, minHeight) },
    });
  }

  private enqueue(operation: () => Promise<void>): void {
    this.queue = this.queue
      .then(() => (this.gone ? undefined : operation()))
      .catch((error: unknown) => {
        if (!this.gone) this.host.log(`window ${this.id}: ${String(error instanceof Error ? error.message : error)}`);
      });
  }

  private setState(windowState: 'normal' | 'minimized' | 'fullscreen'): void {
    this.enqueue(async () => {
      await this.client.send('Browser.setWindowBounds', { windowId: await this.window(), bounds: { windowState } });
    });
  }

  show(): void {
    if (this.minimized) this.restore();
    this.focus();
  }

  /** Chromium cannot hide a window: it goes to the task bar instead. */
  hide(): void {
    this.minimize();
  }

  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    this.setState('minimized');
  }

  restore(): void {
    if (this.destroyed) return;
    this.minimized = false;
    this.fullScreen = false;
    this.setState('normal');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return !this.destroyed && !this.minimized;
  }

  /**
   * Brings the window to the front, back from the task bar if it is there:
   * asked of the browser, since a page does not see every minimise (a
   * headless browser's, for one).
   */
  focus(): void {
    if (this.destroyed) return;
    this.enqueue(async () => {
      const windowId = await this.window();
      const { bounds } = await this.client.send('Browser.getWindowBounds', { windowId });
      if (bounds?.windowState === 'minimized') {
        this.minimized = false;
        await this.client.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
      await this.call('Page.bringToFront');
    });
  }

  center(): void {
    if (this.destroyed) return;
    this.enqueue(async () => {
      const windowId = await this.window();
      const { bounds } = await this.client.send('Browser.getWindowBounds', { windowId });
      if (bounds.windowState !== 'normal') return;
      const area = await this.host.screenArea(this);
      const { left, top } = centred(area, bounds.width ?? this.options.width, bounds.height ?? this.options.height);
      await this.client.send('Browser.setWindowBounds', { windowId, bounds: { left, top } });
    });
  }

  setFullScreen(on: boolean): void {
    if (this.destroyed) return;
    this.fullScreen = on;
    if (on) this.minimized = false;
    this.setState(on ? 'fullscreen' : 'normal');
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  /** The system's print preview is modal and blocks the page: never awaited. */
  print(_options: { silent: boolean; printBackground: boolean }): void {
    if (this.destroyed) return;
    this.call('Runtime.evaluate', { expression: 'window.print()' }).catch(
      unlessGone(this.host.log.bind(this.host), 'print'),
    );
  }

  reload(): void {
    if (this.destroyed) return;
    if (this.shownUrl) this.expected.push(this.shownUrl);
    const onLoad = () => {
      this.loadWaiters.delete(onLoad);
      this.call('Page.resetNavigationHistory').catch(
        unlessGone(this.host.log.bind(this.host), 'Page.resetNavigationHistory'),
      );
    };
    this.loadWaiters.add(onLoad);
    this.call('Page.reload').catch(() => this.loadWaiters.delete(onLoad));
  }

  close(): void {
    if (this.destroyed) return;
    if (!this.runCloseListeners()) return;
    this.destroy();
  }

  /** True when nobody prevented the close. */
  private runCloseListeners(): boolean {
    this.closeListenersRan = true;
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.events.emit('close', event);
    if (prevented) this.closeListenersRan = false;
    return !prevented;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.closeListenersRan = true;
    this.client.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {
      // The browser has gone: nobody will report the window's end.
      this.targetGone();
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async getBounds(): Promise<{ x: number; y: number; width: number; height: number }> {
    const { bounds } = await this.client.send('Browser.getWindowBounds', { windowId: await this.window() });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async navigationHistory(): Promise<{ currentIndex: number; length: number }> {
    const { currentIndex, entries } = await this.call('Page.getNavigationHistory');
    return { currentIndex, length: entries.length };
  }

  /**
   * The committed address of the frame whose element in our page carries
   * this `name` attribute. The element is ours, so the page in the frame
   * cannot pass itself off as another frame (its window name can change, the
   * element's attribute cannot). Null when there is no such frame.
   */
  async frameUrl(ownerName: string): Promise<string | null> {
    const { frameTree } = await this.call('Page.getFrameTree');
    // Frames of our page's own process are in its tree; frames of other sites are targets of their own.
    const urls = new Map<string, string>();
    for (const child of frameTree.childFrames ?? [])
      urls.set(child.frame.id, child.frame.url + (child.frame.urlFragment ?? ''));
    for (const frameId of this.frames) {
      if (urls.has(frameId)) continue;
      try {
        const { targetInfo } = await this.client.send('Target.getTargetInfo', { targetId: frameId });
        if (targetInfo.type === 'iframe') urls.set(frameId, targetInfo.url);
      } catch {
        // Not a target of its own (a frame of our page's process), or gone.
      }
    }
    for (const [frameId, url] of urls) {
      try {
        const { backendNodeId } = await this.call('DOM.getFrameOwner', { frameId });
        const { node } = await this.call('DOM.describeNode', { backendNodeId });
        const attributes = node.attributes ?? [];
        for (let i = 0; i + 1 < attributes.length; i += 2) {
          if (attributes[i] === 'name' && attributes[i + 1] === ownerName) return url;
        }
      } catch {
        // A frame inside another frame, or one that has just gone: not ours to name.
      }
    }
    return null;
  }

  async goToHistoryOffset(delta: number): Promise<void> {
    const { currentIndex, entries } = await this.call('Page.getNavigationHistory');
    const entry = entries[currentIndex + delta];
    if (!entry || delta === 0) return;
    await this.call('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  on(event: 'close', listener: (event: CloseEvent) => void): Disposable;
  on(event: Exclude<WindowEventName, 'close'>, listener: () => void): Disposable;
  on(event: WindowEventName, listener: (...args: never[]) => unknown): Disposable {
    return this.events.on(event, listener);
  }

  removeAllListeners(events: WindowEventName[]): void {
    this.events.clear(events);
  }

  crashed(): void {
    this.events.emit('crashed');
  }

  /**
   * The target has ended. A window the user closed runs its 'close'
   * listeners now, though they cannot keep it: on Windows the application
   * rebuilds it from the tray; on Linux nobody prevents. When the whole
   * browser went, only 'closed' is said.
   */
  targetGone(withCloseEvent = true): void {
    if (this.gone) return;
    if (!this.closeListenersRan && withCloseEvent) {
      this.closeListenersRan = true;
      this.events.emit('close', {
        preventDefault: () => undefined,
        defaultPrevented: false,
      } satisfies CloseEvent);
    }
    this.gone = true;
    this.destroyed = true;
    this.host.contexts.forget(this.sessionId);
    for (const { timer } of this.parcels.values()) clearTimeout(timer);
    this.parcels.clear();
    for (const waiter of [...this.goneWaiters]) waiter();
    this.bag.dispose();
    this.events.emit('closed');
    this.events.clear();
    this.host.windowGone(this);
  }
}
