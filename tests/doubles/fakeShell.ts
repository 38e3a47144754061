// An in-memory Shell for tests: windows are records, pages are the test,
// and every effect (tray, menu, quit, messages to pages) is recorded.
import type {
  AppEventName,
  ChannelEvent,
  ChannelListener,
  CloseEvent,
  Disposable,
  InvokeHandler,
  Menu,
  MenuItem,
  PlatformName,
  SchemeHandler,
  Shell,
  ShellCapabilities,
  ShellWindow,
  SyncHandler,
  Tray,
  WindowEventName,
  WindowOptions,
} from '../../platform/shell';

/**
 * Parameters of type never let a listener of any signature be stored; emit casts it back to call
 * it.
 */
type Listener = (...args: never[]) => void;

/**
 * Listeners by event, each set in the order of registration. Adding the same function twice for
 * one event keeps it once.
 */
class Emitter<E extends string> {
  private readonly listeners = new Map<E, Set<Listener>>();
  on(event: E, listener: Listener): Disposable {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    // The disposer holds on to its own set. After clear has dropped that set from the map,
    // disposing does nothing to listeners registered since.
    return { dispose: () => set!.delete(listener) };
  }
  emit(event: E, ...args: unknown[]): void {
    // Iterates over a copy, so a listener may dispose itself or add others while the event runs.
    // One added meanwhile waits for the next emit, and one removed meanwhile is still called this
    // time.
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (...a: unknown[]) => void)(...args);
  }
  clear(events: E[]): void {
    for (const e of events) this.listeners.delete(e);
  }
  count(event: E): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/**
 * Most methods just change a public field that tests read back; focus, blur, close, destroy and
 * crash also call the listeners.
 */
export class FakeWindow implements ShellWindow {
  page: string | null = null;
  visible: boolean;
  minimized = false;
  fullScreen = false;
  focused = false;
  destroyed = false;
  centred = 0;
  printed: Array<{ silent: boolean; printBackground: boolean }> = [];
  reloads = 0;
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  private readonly events = new Emitter<WindowEventName>();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly owner: FakeShell,
  ) {
    // Only an explicit show: false starts the window hidden; leaving the option out means visible.
    this.visible = options.show !== false;
  }

  async loadPage(page: string): Promise<void> {
    this.page = page;
  }
  send(channel: string, ...args: unknown[]): void {
    // Throws instead of ignoring the call, so a test fails when code keeps messaging a window that
    // is gone.
    if (this.destroyed) throw new Error('send to a destroyed window');
    this.sent.push({ channel, args });
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  minimize(): void {
    this.minimized = true;
  }
  restore(): void {
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return this.visible;
  }
  focus(): void {
    this.focused = true;
    // Emitted on each call, even when the window already has the focus. Other windows keep their
    // own focused flag; a test calls blur on them itself.
    this.events.emit('focus');
  }
  center(): void {
    this.centred++;
  }
  setFullScreen(on: boolean): void {
    this.fullScreen = on;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  print(options: { silent: boolean; printBackground: boolean }): void {
    this.printed.push(options);
  }
  reload(): void {
    this.reloads++;
  }
  /** What the user's close button does: the 'close' listeners may cancel it where the shell lets them. */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => void (prevented = true),
      // A getter, so a later listener sees that an earlier one has already prevented the close.
      get defaultPrevented() {
        return prevented;
      },
    };
    this.events.emit('close', event);
    // Preventing counts only with the cancellableClose capability. Under the default capabilities
    // the listeners still run, but the window is destroyed all the same.
    if (prevented && this.owner.capabilities.cancellableClose) return;
    // A 'close' listener may have destroyed the window itself by now.
    if (!this.destroyed) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    // Set before any listener runs: a 'closed' listener that calls close or destroy again returns
    // at once, and windows() no longer lists this window when the shell counts what is left.
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
    // Comes after 'closed', so the window's own listeners have run before the shell may report
    // 'window-all-closed'.
    this.owner.windowGone(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  async getBounds() {
    return { x: 0, y: 0, width: this.options.width, height: this.options.height };
  }
  on(event: WindowEventName, listener: Listener): Disposable {
    return this.events.on(event, listener);
  }
  removeAllListeners(events: WindowEventName[]): void {
    this.events.clear(events);
  }
  listenerCount(event: WindowEventName): number {
    return this.events.count(event);
  }
  blur(): void {
    this.focused = false;
    this.events.emit('blur');
  }
  /** What the engine reports when the page's renderer dies. */
  crash(): void {
    this.events.emit('crashed');
  }
  /** Messages sent to the page on one channel. */
  messages(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }
}

export class FakeTray implements Tray {
  tooltip = '';
  menu: MenuItem[] = [];
  popups = 0;
  disposed = false;
  private readonly events = new Emitter<'click' | 'right-click'>();
  constructor(readonly iconPath: string) {}
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
  }
  on(event: 'click' | 'right-click', listener: () => void): Disposable {
    return this.events.on(event, listener);
  }
  popUpContextMenu(): void {
    this.popups++;
  }
  dispose(): void {
    this.disposed = true;
  }
  click(): void {
    this.events.emit('click');
  }
  rightClick(): void {
    this.events.emit('right-click');
  }
  choose(label: string): void {
    // Looks at the top level of the menu only and takes the first item with this label. A missing
    // item, or one without a click handler, throws, so a test cannot pass by choosing nothing.
    const item = this.menu.find((m) => m.label === label);
    if (!item?.click) throw new Error(`no tray menu item ${label}`);
    item.click();
  }
}

/**
 * Code under test uses the Shell methods, while tests drive the other side with sendFromPage,
 * invokeFromPage, emitApp and the like, and read the recorded fields.
 */
export class FakeShell implements Shell {
  readonly appDir = '/app';
  quitCalls = 0;
  /**
   * A test sets this to false to play a second instance that is refused the lock.
   */
  lockGranted = true;
  /**
   * Undefined means the application menu was never set; null means it was set to none.
   */
  menu: Menu[] | null | undefined = undefined;
  readonly trays: FakeTray[] = [];
  readonly opened: string[] = [];
  /**
   * Keeps destroyed windows too, so tests can still look at them; windows() gives the living ones.
   */
  readonly created: FakeWindow[] = [];
  bootData: Record<string, unknown> = {};
  private nextId = 1;
  private readonly listeners = new Map<string, ChannelListener[]>();
  private readonly invokers = new Map<string, InvokeHandler>();
  private readonly syncs = new Map<string, SyncHandler>();
  private readonly schemes = new Map<string, SchemeHandler>();
  private readonly app = new Emitter<AppEventName>();

  readonly capabilities: ShellCapabilities;

  /**
   * Without `capabilities`, the fake can do exactly what the real shell can
   * (no tray, no cancellable close), so that tests tell what users get.
   */
  constructor(
    readonly platform: PlatformName,
    readonly isPackaged = false,
    capabilities: Partial<ShellCapabilities> = {},
  ) {
    // The given capabilities are spread last, so naming one changes it and leaves the other at
    // false.
    this.capabilities = { tray: false, cancellableClose: false, ...capabilities };
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    return this.lockGranted;
  }
  async whenReady(): Promise<void> {}
  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    const win = new FakeWindow(this.nextId++, options, this);
    this.created.push(win);
    return win;
  }
  windows(): FakeWindow[] {
    return this.created.filter((w) => !w.destroyed);
  }
  on(channel: string, listener: ChannelListener): Disposable {
    // A list, not a set: listeners run in the order registered, and a function registered twice
    // runs twice.
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
    return { dispose: () => list.splice(list.indexOf(listener), 1) };
  }
  handle(channel: string, handler: InvokeHandler): Disposable {
    // One handler per channel; registering another replaces the first.
    this.invokers.set(channel, handler);
    return { dispose: () => this.invokers.delete(channel) };
  }
  handleSync(channel: string, handler: SyncHandler): Disposable {
    this.syncs.set(channel, handler);
    return { dispose: () => this.syncs.delete(channel) };
  }
  onApp(event: AppEventName, listener: (...args: unknown[]) => void): Disposable {
    return this.app.on(event, listener);
  }
  async openExternal(url: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(url)) return false;
    this.opened.push(url);
    return true;
  }
  registerScheme(scheme: string, handler: SchemeHandler): Disposable {
    this.schemes.set(scheme, handler);
    return { dispose: () => this.schemes.delete(scheme) };
  }
  setBootData(data: Record<string, unknown>): void {
    this.bootData = data;
  }
  createTray(iconPath: string): Tray | null {
    // Linux gets no tray even when the capability is on; elsewhere the capability decides. Callers
    // must be ready for null.
    if (this.platform === 'linux' || !this.capabilities.tray) return null;
    const tray = new FakeTray(iconPath);
    this.trays.push(tray);
    return tray;
  }
  setApplicationMenu(menu: Menu[] | null): void {
    this.menu = menu;
  }
  quit(): void {
    // Only counts the call: windows stay open and no application event follows.
    this.quitCalls++;
  }
  dispose(): void {}

  // What tests do as pages and as the operating system.
  sendFromPage(win: ShellWindow, channel: string, ...args: unknown[]): void {
    const event: ChannelEvent = { sender: win };
    // Runs the listeners before returning. A channel nobody listens to is silently ignored,
    // whereas the synchronous and invoke forms below throw.
    for (const l of this.listeners.get(channel) ?? []) l(event, ...args);
  }
  sendSyncFromPage(win: ShellWindow, channel: string, ...args: unknown[]): unknown {
    const handler = this.syncs.get(channel);
    if (!handler) throw new Error(`no synchronous handler for ${channel}`);
    return handler({ sender: win }, ...args);
  }
  async invokeFromPage(win: ShellWindow, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.invokers.get(channel);
    // Since the method is async, a missing handler or one that throws reaches the test as a
    // rejected promise.
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler({ sender: win }, ...args);
  }
  emitApp(event: AppEventName, ...args: unknown[]): void {
    this.app.emit(event, ...args);
  }
  scheme(name: string): SchemeHandler | undefined {
    return this.schemes.get(name);
  }
  windowGone(_win: FakeWindow): void {
    // Called from the window's destroy. With two windows open, ending the first leaves one and
    // emits nothing; ending the second leaves none and emits the event.
    if (this.windows().length === 0) this.app.emit('window-all-closed');
  }
}
