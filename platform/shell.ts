// The desktop shell as the application sees it. Everything in app/ talks to
// the windowing system, the tray and the page bridge through this interface
// only; platform/chromium/ implements it over the system's Chromium and
// tests/doubles/fakeShell.ts in memory for tests.

export type PlatformName = 'win32' | 'darwin' | 'linux';

export interface Disposable {
  dispose(): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Shown as soon as it exists (default true). */
  show?: boolean;
  frame?: boolean;
  resizable?: boolean;
  transparent?: boolean;
}

/** A page path relative to the application directory, with an optional query: "index.html?from=login". */
export type PagePath = string;

export type WindowEventName = 'focus' | 'blur' | 'close' | 'closed' | 'crashed';

/** The close event: preventDefault keeps the window where the platform allows it. */
export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface ShellWindow {
  readonly id: number;
  loadPage(page: PagePath): Promise<void>;
  /** Sends a message to the page on a named channel (main to page). */
  send(channel: string, ...args: unknown[]): void;
  show(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  focus(): void;
  center(): void;
  setFullScreen(on: boolean): void;
  isFullScreen(): boolean;
  print(options: { silent: boolean; printBackground: boolean }): void;
  reload(): void;
  /** Asks the window to close: the 'close' event runs and may cancel it. */
  close(): void;
  /** Ends the window at once, with no 'close' event. */
  destroy(): void;
  isDestroyed(): boolean;
  getBounds(): Promise<{ x: number; y: number; width: number; height: number }>;
  /** The window's joint history, its frames' navigations included (for a web view's back and forward). */
  navigationHistory?(): Promise<{ currentIndex: number; length: number }>;
  /**
   * The committed address of the frame shown by the element of our page
   * whose `name` attribute is `ownerName` (a web view keeps its own history
   * from it); null when there is none.
   */
  frameUrl?(ownerName: string): Promise<string | null>;
  /** Steps that history by delta entries (negative: back); nothing when out of range. */
  goToHistoryOffset?(delta: number): Promise<void>;
  on(event: 'close', listener: (event: CloseEvent) => void): Disposable;
  on(event: Exclude<WindowEventName, 'close'>, listener: () => void): Disposable;
  /** Detaches every listener of the named events. */
  removeAllListeners(events: WindowEventName[]): void;
}

/** Who sent a message: always one of our windows, its top frame, our origin. */
export interface ChannelEvent {
  readonly sender: ShellWindow;
}

export type ChannelListener = (event: ChannelEvent, ...args: unknown[]) => void;
/** An invoke handler: its value (or the promise's) is the page's reply; a throw becomes a rejected promise there. */
export type InvokeHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;
/** A synchronous handler: the page blocks until it returns. */
export type SyncHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;

export interface SchemeRequest {
  url: string;
}
export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}
export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse>;

export interface MenuItem {
  label?: string;
  accelerator?: string;
  role?: 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'quit';
  type?: 'normal' | 'separator';
  click?: () => void;
}
export interface Menu {
  label: string;
  submenu: MenuItem[];
}

export interface Tray extends Disposable {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  on(event: 'click' | 'right-click', listener: () => void): Disposable;
  popUpContextMenu(): void;
}

export type AppEventName = 'window-all-closed' | 'second-instance' | 'activate' | 'open-file' | 'will-quit';

/** What a shell can do beyond the common ground; the main process asks before it relies on it. */
export interface ShellCapabilities {
  /** A tray icon with a menu (never on Linux). */
  readonly tray: boolean;
  /** A 'close' listener can keep a window the user closes (hide to the tray instead). */
  readonly cancellableClose: boolean;
}

export interface Shell extends Disposable {
  readonly platform: PlatformName;
  readonly capabilities: ShellCapabilities;
  /** True when running from a packaged build rather than from the sources. */
  readonly isPackaged: boolean;
  /** The directory the pages are served from. */
  readonly appDir: string;
  /**
   * Takes the single-instance lock. False: another instance runs and has been
   * asked to come to the front; this process should quit at once.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Resolves once windows can be created. */
  whenReady(): Promise<void>;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  windows(): ShellWindow[];
  /** Page to main, fire and forget. */
  on(channel: string, listener: ChannelListener): Disposable;
  /** Page to main with a reply (the page's `invoke`). */
  handle(channel: string, handler: InvokeHandler): Disposable;
  /** Page to main, synchronous (the page's `sendSync`). */
  handleSync(channel: string, handler: SyncHandler): Disposable;
  onApp(event: AppEventName, listener: (...args: unknown[]) => void): Disposable;
  /** Opens an http(s) address in the system's browser; anything else is refused. */
  openExternal(url: string): Promise<boolean>;
  /** Answers a URL scheme (`dravo://...`) for every page. */
  registerScheme(scheme: string, handler: SchemeHandler): Disposable;
  /** Values every page reads at once as `window.kovana.boot` (settings, platform). */
  setBootData(data: Record<string, unknown>): void;
  /** Null where there is no tray (Linux, or a shell without `capabilities.tray`). */
  createTray(iconPath: string): Tray | null;
  /** Null removes the application menu. */
  setApplicationMenu(menu: Menu[] | null): void;
  quit(): void;
}
