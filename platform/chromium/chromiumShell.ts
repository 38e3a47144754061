// The Shell over the system's Chromium: the browser started and ended, our
// app windows opened and tracked, the channels between pages and the main
// process, the page schemes and the single-instance lock.
import type Protocol from 'devtools-protocol';
import { CdpClient } from '../cdp/client';
import { DisposableBag, toDisposable } from '../disposableBag';
import { Emitter } from '../emitter';
import type {
  AppEventName,
  ChannelEvent,
  ChannelListener,
  Disposable,
  InvokeHandler,
  Menu,
  PlatformName,
  SchemeHandler,
  Shell,
  ShellWindow,
  SyncHandler,
  Tray,
  WindowOptions,
} from '../shell';
import { parsePageMessage, toWireError, type SyncAnswer } from './bridgeMessages';
import { BINDING_NAME, bridgeShimSource } from './bridgeShim';
import { ChromiumWindow, centred, type ScreenArea, type WindowHost } from './chromiumWindow';
import { sweepProfile } from './browserProfile';
import { ChildWindows, type Bounds, type ChildWindowHost } from './childWindows';
import { ContextTracker } from './contextTracker';
import { FramedNavigations, type Starter } from './framedNavigations';
import {
  findBrowser,
  launchBrowser,
  LaunchError,
  openAppWindowInRunningBrowser,
  type LaunchedBrowser,
} from './launcher';
import { openExternal } from './openExternal';
import { ParcelServer } from './parcelServer';
import { APP_ORIGIN, blankAddress, isBlankPath, outsideBlankAddress, windowToken } from './pageFiles';
import { RequestRouter, fetchPatterns, type RouterHost } from './requestRouter';
import { acquireInstanceLock, type InstanceLock } from './singleInstance';
import type { EarlyStart } from './earlyStart';
import { unlessGone } from '../cdp/targetGone';

export interface ChromiumShellOptions {
  /** The built pages, served at the virtual origin. */
  appDir: string;
  profileDir: string;
  lockDir: string;
  platform: PlatformName;
  headless: boolean;
  devtoolsPort: number | null;
  externalLog: string | null;
  browser: string | null;
  isPackaged: boolean;
  /** quit() ends the Node process once the browser is gone (default true). */
  exitOnQuit?: boolean;
  log?: (line: string) => void;
  /**
   * The page the first window will load: its load starts as soon as the
   * window is there, and loadPage of the same page waits for it.
   */
  firstPage?: string;
  /** The lock and the browser, when the entry started them before loading the rest (earlyStart.ts). */
  early?: EarlyStart;
}

export async function createChromiumShell(options: ChromiumShellOptions): Promise<Shell> {
  return new ChromiumShell(options);
}

/** How long a new window may take to appear before the other way of opening one is tried. */
const OPEN_BY_OPENER_MS = 5_000;
const WINDOW_APPEAR_MS = 20_000;
const BROWSER_CLOSE_MS = 3_000;
const WILL_QUIT_MS = 5_000;

interface Claim {
  resolve: (found: { targetId: string; sessionId: string }) => void;
  reject: (error: Error) => void;
  targetId?: string;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function blankToken(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.origin === APP_ORIGIN && isBlankPath(parsed.pathname) ? parsed.searchParams.get('w') : null;
  } catch {
    return null;
  }
}

export class ChromiumShell implements Shell, WindowHost, RouterHost, ChildWindowHost {
  readonly platform: PlatformName;
  readonly isPackaged: boolean;
  /** No native tray, and a window the user closes is gone whatever its listeners do. */
  readonly capabilities = { tray: false, cancellableClose: false } as const;
  readonly appDir: string;
  readonly contexts = new ContextTracker();
  readonly schemes = new Map<string, SchemeHandler>();
  readonly framed = new FramedNavigations();
  /** The application menu as last set; Chromium app windows show none. */
  applicationMenu: Menu[] | null | undefined = undefined;

  private browser: LaunchedBrowser | null = null;
  private cdp: CdpClient | null = null;
  private launching: Promise<void> | null = null;
  private readonly browserBag = new DisposableBag();
  private readonly router: RequestRouter;
  private readonly app: Emitter<AppEventName>;
  private readonly byId = new Map<number, ChromiumWindow>();
  private readonly byTarget = new Map<string, ChromiumWindow>();
  private readonly bySession = new Map<string, ChromiumWindow>();
  /** Top-level page sessions, ours or not, by target id. */
  private readonly pageSessions = new Map<string, string>();
  private readonly claims = new Map<string, Claim>();
  private readonly channelListeners = new Map<string, Set<ChannelListener>>();
  private readonly invokeHandlers = new Map<string, InvokeHandler>();
  private readonly syncHandlers = new Map<string, SyncHandler>();
  private boot: Record<string, unknown> = {};
  private screen: ScreenArea | null = null;
  private nextWindowId = 1;
  private creating = 0;
  private hadWindow = false;
  private lock: InstanceLock | null = null;
  private quitting: Promise<void> | null = null;
  private readonly logLine: (line: string) => void;
  /** Serves large main messages to our pages over loopback; started on first use. */
  private parcels: ParcelServer | null = null;
  private readonly children = new ChildWindows(this);
  /** Windows outside pages opened, closed and opened again as ours. */
  private readonly adopted = new Set<string>();
  /** Targets that showed the blank page of a window we were opening: ours from then on. */
  private readonly claimedTargets = new Set<string>();

  constructor(private readonly options: ChromiumShellOptions) {
    this.platform = options.platform;
    this.isPackaged = options.isPackaged;
    this.appDir = options.appDir;
    this.logLine = options.log ?? ((line) => console.log(line));
    this.router = new RequestRouter(this);
    this.app = new Emitter((event, error) => this.log(`${event} listener failed: ${String(error)}`));
  }

  log(line: string): void {
    this.logLine(line);
  }

  get client(): CdpClient {
    if (!this.cdp) throw new Error('the browser is not running');
    return this.cdp;
  }

  // ---- single instance, readiness ----

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return this.lock.granted;
    const early = this.options.early;
    if (early) {
      this.lock = await early.lock;
      early.onSecondInstance(() => this.app.emit('second-instance'));
    } else this.lock = await acquireInstanceLock(this.options.lockDir, () => this.app.emit('second-instance'));
    return this.lock.granted;
  }

  /** The browser starts with the first window (it opens it); here we only make sure there is one. */
  async whenReady(): Promise<void> {
    if (!findBrowser(this.options.browser)) {
      throw new LaunchError(
        this.options.browser ? `browser not found: ${this.options.browser}` : 'no Chromium found on PATH',
      );
    }
  }

  // ---- browser ----

  private async launch(firstUrl: string): Promise<void> {
    // The browser the entry spawned serves the launch for its first window.
    const early = await this.options.early?.browser.catch(() => null);
    const browser =
      early?.url === firstUrl
        ? early.launched
        : await launchBrowser({
            browser: this.options.browser,
            profileDir: this.options.profileDir,
            appUrl: firstUrl,
            headless: this.options.headless,
            devtoolsPort: this.options.devtoolsPort,
          });
    browser.devtoolsUrl.catch((error: unknown) => this.log(error instanceof Error ? error.message : String(error)));
    const client = new CdpClient(browser.transport);
    this.browser = browser;
    this.cdp = client;
    void browser.exited.then(({ code, signal }) => {
      if (!this.quitting && (signal !== null || (code !== null && code !== 0))) client.markCrashed();
    });
    const bag = this.browserBag;
    bag.add(client.onClose((kind) => this.browserGone(kind)));
    bag.add(
      client.on('Fetch.requestPaused', (event, sessionId) => {
        if (sessionId === undefined) this.router.handle(event);
      }),
    );
    bag.add(
      client.on('Target.attachedToTarget', (event, sessionId) => {
        if (sessionId === undefined) this.pageAttached(event);
      }),
    );
    bag.add(
      client.on('Target.detachedFromTarget', (event, sessionId) => {
        if (sessionId === undefined && event.targetId) this.pageSessions.delete(event.targetId);
      }),
    );
    bag.add(
      client.on('Target.targetInfoChanged', ({ targetInfo }) => {
        const token = blankToken(targetInfo.url);
        if (token) this.blankRequested(token, targetInfo.targetId);
        else this.adoptWindow(targetInfo);
        this.children.infoChanged(targetInfo);
      }),
    );
    bag.add(
      client.on('Target.targetDestroyed', ({ targetId }) => {
        this.children.gone(targetId);
        this.adopted.delete(targetId);
        this.claimedTargets.delete(targetId);
        this.byTarget.get(targetId)?.targetGone();
      }),
    );
    bag.add(client.on('Target.targetCrashed', ({ targetId }) => this.byTarget.get(targetId)?.crashed()));
    bag.add(
      client.on('Runtime.executionContextCreated', ({ context }, sessionId) => {
        if (sessionId && this.bySession.has(sessionId)) this.contexts.created(sessionId, context);
      }),
    );
    bag.add(
      client.on('Runtime.executionContextDestroyed', ({ executionContextId }, sessionId) => {
        if (sessionId) this.contexts.destroyed(sessionId, executionContextId);
      }),
    );
    bag.add(
      client.on('Runtime.executionContextsCleared', (_event, sessionId) => {
        if (sessionId) this.contexts.cleared(sessionId);
      }),
    );
    bag.add(client.on('Runtime.bindingCalled', (event, sessionId) => this.bindingCalled(event, sessionId)));

    await Promise.all([
      this.enableFetch(),
      client.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] }),
      client.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: false,
        flatten: true,
        filter: [{ type: 'page' }],
      }),
      this.grantLoopback(client),
    ]);
  }

  private enableFetch(): Promise<unknown> {
    if (!this.cdp || this.cdp.isClosed) return Promise.resolve();
    return this.cdp.send('Fetch.enable', { patterns: fetchPatterns(this.schemes.keys()) });
  }

  // A page of ours reaching 127.0.0.1 (frames, pictures, requests) needs
  // the local network permissions; names differ between versions, so each
  // is tried on its own.
  private async grantLoopback(client: CdpClient): Promise<void> {
    await Promise.all(
      ['loopback-network', 'local-network-access', 'local-network'].map((name) =>
        client
          .send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: APP_ORIGIN })
          .catch(() => undefined),
      ),
    );
  }

  private ensureBrowser(firstUrl: string): Promise<boolean> {
    if (this.cdp && !this.cdp.isClosed) return Promise.resolve(false);
    if (!this.launching) {
      this.launching = this.launch(firstUrl).finally(() => {
        this.launching = null;
      });
      return this.launching.then(() => true);
    }
    return this.launching.then(() => false);
  }

  private browserGone(kind: 'closed' | 'crashed'): void {
    if (!this.quitting) this.log(`the browser ${kind === 'crashed' ? 'crashed' : 'closed'}`);
    this.browserBag.dispose();
    this.cdp = null;
    this.browser = null;
    this.pageSessions.clear();
    for (const claim of this.claims.values()) claim.reject(new Error('the browser has gone'));
    this.claims.clear();
    for (const win of [...this.byId.values()]) win.targetGone(false);
  }

  // ---- windows ----

  private pageAttached(event: Protocol.Target.AttachedToTargetEvent): void {
    const { targetInfo, sessionId } = event;
    // A popup sharing its opener's renderer stays held (and holds the
    // opener) until told to run, whatever waitingForDebugger says.
    this.cdp
      ?.send('Runtime.runIfWaitingForDebugger', undefined, sessionId)
      .catch(unlessGone(this.logLine, 'Runtime.runIfWaitingForDebugger'));
    if (targetInfo.type !== 'page') return;
    this.pageSessions.set(targetInfo.targetId, sessionId);
    const claimed = [...this.claims.values()].find((claim) => claim.targetId === targetInfo.targetId);
    if (claimed) {
      this.claimedTargets.add(targetInfo.targetId);
      claimed.resolve({ targetId: targetInfo.targetId, sessionId });
      return;
    }
    const token = blankToken(targetInfo.url);
    if (token) this.blankRequested(token, targetInfo.targetId);
  }

  /**
   * A window an outside page opened (a popup, a link to a new window) is a
   * browser window with tabs and an address bar, and its page holds the
   * outside page as its opener: it is closed, and its address opened again
   * as one of our app windows, without an opener.
   */
  private adoptWindow(info: Pick<Protocol.Target.TargetInfo, 'targetId' | 'url' | 'type'>): void {
    const { targetId, url, type } = info;
    if (type !== 'page' || !/^https?:\/\//i.test(url)) return;
    if (this.isOursOrClaimed(targetId) || this.adopted.has(targetId)) return;
    const opener = [...this.byId.values()].reverse().find((win) => !win.isDestroyed());
    if (!opener) return;
    this.adopted.add(targetId);
    this.client.send('Target.closeTarget', { targetId }).catch(unlessGone(this.logLine, 'Target.closeTarget'));
    this.children
      .openWindow(opener.sessionId, { url, name: '', features: '' })
      .catch((error: unknown) =>
        this.log(`cannot open a window: ${error instanceof Error ? error.message : String(error)}`),
      );
  }

  /**
   * A target showed the blank page of a window we are opening. One no
   * window of ours waits for (a window we gave up on and opened another
   * way, or a page an outside page opened on that address) is closed.
   */
  blankRequested(token: string, targetId: string): void {
    const claim = this.claims.get(token);
    if (!claim) {
      // Only a window: the blank page in a frame of an outside page is an empty page of its own.
      if (this.pageSessions.has(targetId) && !this.isOursOrClaimed(targetId))
        this.cdp?.send('Target.closeTarget', { targetId }).catch(unlessGone(this.logLine, 'Target.closeTarget'));
      return;
    }
    if (claim.targetId) return;
    claim.targetId = targetId;
    this.claimedTargets.add(targetId);
    const sessionId = this.pageSessions.get(targetId);
    if (sessionId) claim.resolve({ targetId, sessionId });
  }

  private isOursOrClaimed(targetId: string): boolean {
    return this.byTarget.has(targetId) || this.children.has(targetId) || this.claimedTargets.has(targetId);
  }

  /**
   * A document for the top frame of a window an outside page opened: the
   * window is opened again as ours on that address, and this request goes
   * nowhere, so the address is loaded once. False for every other frame.
   */
  async takesOverPopup(frameId: string, url: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(url) || this.isOursOrClaimed(frameId) || this.isFrameInOurWindow(frameId)) return false;
    if (this.adopted.has(frameId)) return true;
    if (!this.pageSessions.has(frameId)) {
      // Not attached yet, or a frame inside an outside window: the browser knows which.
      const info = await this.client
        .send('Target.getTargetInfo', { targetId: frameId })
        .then(({ targetInfo }) => targetInfo)
        .catch(() => null);
      if (info?.type !== 'page' || this.isOursOrClaimed(frameId)) return false;
    }
    this.adoptWindow({ targetId: frameId, url, type: 'page' });
    return this.adopted.has(frameId);
  }

  private waitForClaim(
    token: string,
    ms: number,
  ): { found: Promise<{ targetId: string; sessionId: string }>; cancel: () => void } {
    let timer: NodeJS.Timeout | undefined;
    let claim!: Claim;
    const found = new Promise<{ targetId: string; sessionId: string }>((resolve, reject) => {
      claim = {
        resolve: (value) => {
          clearTimeout(timer);
          this.claims.delete(token);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          this.claims.delete(token);
          reject(error);
        },
      };
      timer = setTimeout(() => claim.reject(new Error('the window did not appear')), ms);
    });
    this.claims.set(token, claim);
    return { found, cancel: () => claim.reject(new Error('cancelled')) };
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    if (this.quitting) throw new Error('the application is quitting');
    const id = this.nextWindowId++;
    this.creating++;
    let token = windowToken(id);
    try {
      // The first window may be on its way already, in the browser the entry spawned.
      const early = id === 1 ? await this.options.early?.browser : null;
      if (early) token = early.token;
      const { targetId, sessionId, launched } = await this.openTarget(blankAddress(token), token, options);
      const win = new ChromiumWindow(id, targetId, sessionId, options, this);
      this.byId.set(id, win);
      this.byTarget.set(targetId, win);
      this.bySession.set(sessionId, win);
      this.hadWindow = true;
      const firstPage = launched && id === 1 ? this.options.firstPage : undefined;
      try {
        await win.install(firstPage);
        // The first page's load is under way: the window is sized meanwhile.
        if (firstPage === undefined) await win.place();
      } catch (error) {
        win.destroy();
        throw error;
      }
      if (options.show === false) win.minimize();
      return win;
    } finally {
      this.creating--;
      // The last window may have gone while this one was on its way and failed.
      if (this.creating === 0 && this.byId.size === 0 && this.hadWindow && !this.quitting)
        this.app.emit('window-all-closed');
    }
  }

  private async openTarget(
    url: string,
    token: string,
    options: WindowOptions,
  ): Promise<{ targetId: string; sessionId: string; launched: boolean }> {
    let claim = this.waitForClaim(token, WINDOW_APPEAR_MS);
    claim.found.catch(() => undefined);
    if (await this.ensureBrowser(url)) return { ...(await claim.found), launched: true };
    const opener = [...this.byId.values()].reverse().find((win) => !win.isDestroyed());
    if (opener) {
      // A popup opened by one of our windows is an app window at the asked size.
      const { left, top } = centred(
        await this.screenArea(opener).catch(() => ({ x: 0, y: 0, width: 0, height: 0 })),
        options.width,
        options.height,
      );
      const features = `noopener,popup,width=${options.width},height=${options.height},left=${left},top=${top}`;
      this.openPopup(opener.sessionId, opener.targetId, url, `kovana-${token}`, features).catch(() => undefined);
      const first = await Promise.race([claim.found, delay(OPEN_BY_OPENER_MS).then(() => null)]).catch(() => null);
      if (first) return { ...first, launched: false };
      // The opener may be blocked (a print preview, a synchronous call): open another way.
      claim.cancel();
      token = `${token}x`;
      url = blankAddress(token);
      claim = this.waitForClaim(token, WINDOW_APPEAR_MS);
      claim.found.catch(() => undefined);
    }
    if (this.options.headless) {
      // Headless has no window chrome to show, and a second process would not reach this browser.
      await this.client.send('Target.createTarget', { url, newWindow: true });
    } else {
      await openAppWindowInRunningBrowser({
        browser: this.options.browser,
        profileDir: this.options.profileDir,
        appUrl: url,
        headless: false,
        devtoolsPort: null,
      });
    }
    return { ...(await claim.found), launched: false };
  }

  /**
   * window.open in a world of our own inside an app window of ours: our
   * pages' window.open asks the main process instead, and the popup of an
   * app window is an app window.
   */
  private async openPopup(sessionId: string, frameId: string, url: string, name: string, features: string) {
    const { executionContextId } = await this.client.send(
      'Page.createIsolatedWorld',
      { frameId, worldName: 'kovana-open' },
      sessionId,
    );
    await this.client.send(
      'Runtime.evaluate',
      {
        expression: `void window.open(${JSON.stringify(url)}, ${JSON.stringify(name)}, ${JSON.stringify(features)})`,
        userGesture: true,
        contextId: executionContextId,
      },
      sessionId,
    );
  }

  async screenArea(win: ChromiumWindow): Promise<ScreenArea> {
    if (this.screen) return this.screen;
    const { result } = await this.client.send(
      'Runtime.evaluate',
      {
        expression:
          '({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })',
        returnByValue: true,
      },
      win.sessionId,
    );
    const area = result.value as ScreenArea | undefined;
    if (area && area.width > 0 && area.height > 0) this.screen = area;
    return area ?? { x: 0, y: 0, width: 1600, height: 1000 };
  }

  windowGone(win: ChromiumWindow): void {
    this.byId.delete(win.id);
    this.byTarget.delete(win.targetId);
    this.bySession.delete(win.sessionId);
    if (this.byId.size === 0 && this.creating === 0 && !this.quitting) this.app.emit('window-all-closed');
  }

  windows(): ShellWindow[] {
    return [...this.byId.values()].filter((win) => !win.isDestroyed());
  }

  whenPageMayLoad(frameId: string): Promise<void> {
    return this.byTarget.get(frameId)?.whenInstalled() ?? Promise.reject(new Error('not a window of ours'));
  }

  isOurTopFrame(frameId: string): boolean {
    return this.byTarget.has(frameId);
  }

  isOtherWindow(frameId: string): boolean {
    return this.pageSessions.has(frameId) && !this.byTarget.has(frameId);
  }

  takeNavigation(frameId: string, url: string, method: string): boolean {
    return this.byTarget.get(frameId)?.takeNavigation(url, method) ?? false;
  }

  /** Opens an app window on a blank page of ours from one of our windows, placed at the bounds. */
  async openBlank(
    openerSession: string,
    token: string,
    bounds: Bounds,
  ): Promise<{ targetId: string; sessionId: string; windowId: number }> {
    const claim = this.waitForClaim(token, WINDOW_APPEAR_MS);
    const url = blankAddress(token);
    const { left, top, width, height } = bounds;
    const features = `noopener,popup,width=${width},height=${height},left=${left},top=${top}`;
    const opener = this.bySession.get(openerSession);
    if (!opener) throw new Error('the window that asked has gone');
    this.openPopup(openerSession, opener.targetId, url, `kovana-${token}`, features).catch(() => claim.cancel());
    return this.placed(await claim.found, bounds);
  }

  /**
   * Opens an app window for outside pages, placed at the bounds. With
   * window chrome, it is opened on an address of its own by a second
   * browser process (a popup of our window would take our window's class);
   * headless, where no class is shown, as a popup of ours.
   */
  async openOutside(
    openerSession: string,
    token: string,
    bounds: Bounds,
  ): Promise<{ targetId: string; sessionId: string; windowId: number }> {
    if (this.options.headless) return this.openBlank(openerSession, token, bounds);
    const claim = this.waitForClaim(token, WINDOW_APPEAR_MS);
    openAppWindowInRunningBrowser({
      browser: this.options.browser,
      profileDir: this.options.profileDir,
      appUrl: outsideBlankAddress(token),
      headless: false,
      devtoolsPort: null,
    }).catch(() => claim.cancel());
    return this.placed(await claim.found, bounds);
  }

  private async placed(
    found: { targetId: string; sessionId: string },
    bounds: Bounds,
  ): Promise<{ targetId: string; sessionId: string; windowId: number }> {
    // The window manager may have placed it elsewhere.
    const { windowId } = await this.client.send('Browser.getWindowForTarget', { targetId: found.targetId });
    const { left, top, width, height } = bounds;
    await this.client.send('Browser.setWindowBounds', { windowId, bounds: { left, top, width, height } });
    return { ...found, windowId };
  }

  async openerPlace(
    openerSession: string,
  ): Promise<{ opener: { x: number; y: number; width: number; height: number }; screen: ScreenArea }> {
    const win = this.bySession.get(openerSession);
    if (!win) throw new Error('the window that asked has gone');
    const [opener, screen] = await Promise.all([win.getBounds(), this.screenArea(win)]);
    return { opener, screen };
  }

  isFrameOfOurPage(frameId: string): boolean {
    for (const win of this.byId.values()) if (win.isFrameOfOurPage(frameId)) return true;
    return false;
  }

  navigationRequested(frameId: string, url: string, starter: Starter): void {
    this.framed.requested(frameId, url, starter);
  }

  isGrantedDocument(requestId: string): boolean {
    return this.framed.isGranted(requestId);
  }

  isFrameInOurWindow(frameId: string): boolean {
    if (this.byTarget.has(frameId)) return false;
    for (const win of this.byId.values()) if (win.frames.has(frameId)) return true;
    return false;
  }

  // ---- bridge ----

  shimSource(): string {
    return bridgeShimSource(this.boot);
  }

  setBootData(data: Record<string, unknown>): void {
    this.boot = JSON.parse(JSON.stringify(data)) as Record<string, unknown>;
    for (const win of this.byId.values()) win.installShim().catch(() => undefined);
  }

  on(channel: string, listener: ChannelListener): Disposable {
    let set = this.channelListeners.get(channel);
    if (!set) {
      set = new Set();
      this.channelListeners.set(channel, set);
    }
    set.add(listener);
    return toDisposable(() => set.delete(listener));
  }

  handle(channel: string, handler: InvokeHandler): Disposable {
    this.invokeHandlers.set(channel, handler);
    return toDisposable(() => {
      if (this.invokeHandlers.get(channel) === handler) this.invokeHandlers.delete(channel);
    });
  }

  handleSync(channel: string, handler: SyncHandler): Disposable {
    this.syncHandlers.set(channel, handler);
    return toDisposable(() => {
      if (this.syncHandlers.get(channel) === handler) this.syncHandlers.delete(channel);
    });
  }

  private bindingCalled(event: Protocol.Runtime.BindingCalledEvent, sessionId: string | undefined): void {
    if (event.name !== BINDING_NAME || !sessionId) return;
    const win = this.bySession.get(sessionId);
    // Frames, other sites, popups and named windows pages opened get nothing.
    if (!win || win.isDestroyed() || !this.contexts.accepts(sessionId, event.executionContextId, win.targetId)) return;
    const message = parsePageMessage(event.payload);
    if (!message) return;
    const sender: ChannelEvent = { sender: win };
    switch (message.kind) {
      case 'event':
        win.pageEvent(message.name);
        return;
      case 'open':
        this.children
          .openWindow(win.sessionId, message)
          .catch((error: unknown) =>
            this.log(`cannot open a window: ${error instanceof Error ? error.message : String(error)}`),
          );
        return;
      case 'send':
        for (const listener of [...(this.channelListeners.get(message.channel) ?? [])]) {
          try {
            listener(sender, ...message.args);
          } catch (error) {
            this.log(`"${message.channel}" listener failed: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
        return;
      case 'invoke': {
        const contextId = event.executionContextId;
        const handler = this.invokeHandlers.get(message.channel);
        void (async () => {
          if (!handler) throw new Error(`no handler for "${message.channel}"`);
          return handler(sender, ...message.args);
        })().then(
          (result) => win.deliver({ kind: 'reply', id: message.id, error: null, result }, contextId),
          (error: unknown) => win.deliver({ kind: 'reply', id: message.id, error: toWireError(error) }, contextId),
        );
        return;
      }
    }
  }

  async parcelAddress(frameId: string, token: string): Promise<string | null> {
    const body = this.byTarget.get(frameId)?.takeParcel(token);
    if (!body) return null;
    this.parcels ??= new ParcelServer();
    return this.parcels.put(body);
  }

  async runSync(frameId: string, channel: string, args: unknown[]): Promise<SyncAnswer> {
    const win = this.byTarget.get(frameId);
    const handler = this.syncHandlers.get(channel);
    if (!win) return { error: { name: 'Error', message: 'not allowed' } };
    if (!handler) return { error: { name: 'Error', message: `no handler for "${channel}"` } };
    try {
      return { value: await handler({ sender: win }, ...args) };
    } catch (error) {
      return { error: toWireError(error) };
    }
  }

  // ---- the rest of the shell ----

  onApp(event: AppEventName, listener: (...args: unknown[]) => void): Disposable {
    return this.app.on(event, listener);
  }

  openExternal(url: string): Promise<boolean> {
    return openExternal(url, { platform: this.platform, externalLog: this.options.externalLog, log: this.logLine });
  }

  registerScheme(scheme: string, handler: SchemeHandler): Disposable {
    const name = scheme.toLowerCase();
    this.schemes.set(name, handler);
    void this.enableFetch().catch(() => undefined);
    return toDisposable(() => {
      if (this.schemes.get(name) !== handler) return;
      this.schemes.delete(name);
      void this.enableFetch().catch(() => undefined);
    });
  }

  /**
   * No tray here: Linux has none, and this shell has no native tray on
   * Windows or macOS (the main process's tray logic is tested with the fake shell).
   */
  createTray(_iconPath: string): Tray | null {
    return null;
  }

  /** App windows of Chromium have no menu bar: the menu is only kept. */
  setApplicationMenu(menu: Menu[] | null): void {
    this.applicationMenu = menu;
  }

  /**
   * Closes the browser, runs the 'will-quit' listeners (a promise they
   * return is waited for, a few seconds at most) and ends the process.
   */
  quit(): void {
    void this.shutdown(this.options.exitOnQuit !== false);
  }

  dispose(): void {
    void this.shutdown(false);
  }

  /** Settles once quit() or dispose() has finished. */
  whenQuit(): Promise<void> {
    return this.quitting ?? Promise.resolve();
  }

  private shutdown(exit: boolean): Promise<void> {
    if (!this.quitting) {
      this.quitting = (async () => {
        await this.closeBrowser();
        const pending = this.app
          .emit('will-quit')
          .filter((value): value is Promise<unknown> => value instanceof Promise);
        await Promise.race([Promise.allSettled(pending), delay(WILL_QUIT_MS)]);
        this.lock?.dispose();
        this.parcels?.close();
        if (exit) process.exit(0);
      })();
    }
    return this.quitting;
  }

  private async closeBrowser(): Promise<void> {
    const launching = this.launching;
    if (launching) await launching.catch(() => undefined);
    const browser = this.browser;
    const client = this.cdp;
    if (!browser) {
      // A start that ends before its first window leaves no browser behind.
      this.options.early?.abandon();
      return;
    }
    if (client && !client.isClosed) {
      client.send('Browser.close').catch(() => undefined);
    }
    const exited = await Promise.race([browser.exited.then(() => true), delay(BROWSER_CLOSE_MS).then(() => false)]);
    if (!exited) {
      browser.process.kill('SIGKILL');
      await Promise.race([browser.exited, delay(1000)]);
    }
    client?.close();
    // What the browser wrote of the pages shown (history, sessions, cookies) goes with it.
    await sweepProfile(this.options.profileDir).catch((error: unknown) =>
      this.log(`cannot clear the browser profile: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
}
