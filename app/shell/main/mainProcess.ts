// The main process: the single-instance lock, the page windows and their
// replacement, the tray, the application menu and the channels pages use.
// Written against the Shell interface with the platform as a parameter, so
// the behaviour of every platform runs under the in-memory fake as well.
import path from 'node:path';
import type { CloseEvent, Disposable, Shell, ShellWindow, Tray, WindowOptions } from '../../../platform/shell';
import { windowChannels, type OpenUrlPayload } from '../../base/common/channels';
import { handleSync, onSend, sendEvent } from '../../base/main/channelHost';
import { macMenu } from './appMenu';
import { PageRevival } from './pageRevival';

export interface ImageProtocol {
  init(): void;
}

export type MainProcessDeps = {
  /** The store's channels ("db-exec", "db-init"), registered before the first window. */
  storeChannels: { register(shell: Shell): unknown };
  dravoProtocol: ImageProtocol;
  /** Registers the reader's own services (user, HTTP, images ...) once the store channels exist. */
  registerServices?: (shell: Shell) => void;
  log?: (line: string) => void;
  /** A page dying again within this long shows the error page instead of reopening (default 30 s). */
  revivalWindowMs?: number;
};

export const MAIN_PAGE = 'index.html';
export const TRAY_ICON = 'public/images/tray/tray.png';

export const FIRST_WINDOW: WindowOptions = {
  width: 1280,
  height: 720,
  minWidth: 1016,
  minHeight: 668,
  transparent: false,
  frame: true,
  show: true,
};

/** A page path of ours: relative, inside the application directory, an .html page. */
export function isPagePath(html: unknown): html is string {
  if (typeof html !== 'string' || html.length === 0 || html.length > 2048) return false;
  const [file] = html.split(/[?#]/, 1);
  if (!file || !/^[A-Za-z0-9_\-/.]+\.html$/.test(file)) return false;
  return !file.split('/').some((part) => part === '..' || part === '') && !file.startsWith('/');
}

function isMainPage(html: string): boolean {
  return html.split(/[?#]/, 1)[0] === MAIN_PAGE;
}

function windowOptions(payload: OpenUrlPayload): WindowOptions {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : undefined);
  return {
    width: num(payload.width) ?? 1100,
    height: num(payload.height) ?? 600,
    minWidth: num(payload.minWidth),
    minHeight: num(payload.minHeight),
    show: payload.show !== false,
    frame: payload.frame !== false,
    resizable: payload.resizable !== false,
    transparent: payload.transparent === true,
  };
}

/** Whether the window is closed, or closes within a moment. */
function closedSoon(win: ShellWindow, ms = 1000): Promise<boolean> {
  if (win.isDestroyed()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      closed.dispose();
      resolve(win.isDestroyed());
    }, ms);
    const closed = win.on('closed', () => {
      clearTimeout(timer);
      closed.dispose();
      resolve(true);
    });
  });
}

export class MainProcess {
  mainWindow: ShellWindow | null = null;
  tray: Tray | null = null;
  trayShowed = false;
  private storeChannels = false;
  private pageChannels = false;
  private readonly log: (line: string) => void;
  private readonly revival: PageRevival;

  constructor(
    private readonly shell: Shell,
    private readonly deps: MainProcessDeps,
  ) {
    this.log = deps.log ?? ((line) => console.log(line));
    this.revival = new PageRevival({ log: this.log, windowMs: deps.revivalWindowMs });
  }

  /** Process start: the lock, then `openIt` once the shell is ready. False: another instance runs. */
  async start(): Promise<boolean> {
    const granted = await this.shell.requestSingleInstanceLock();
    if (!granted) {
      this.log('kovana: the reader is already running for this user; its window was brought to the front');
      this.shell.quit();
      return false;
    }
    this.shell.onApp('second-instance', () => {
      const win = this.mainWindow;
      if (!win || win.isDestroyed()) return;
      if (win.isMinimized()) win.restore();
      win.focus();
    });
    this.shell.onApp('window-all-closed', () => this.shell.quit());
    this.shell.onApp('open-file', () => {
      if (this.mainWindow) {
        this.mainWindow.show();
        this.mainWindow.focus();
      } else void this.openIt();
    });
    this.shell.onApp('activate', () => {
      if (!this.mainWindow) void this.openIt();
    });
    await this.shell.whenReady();
    await this.openIt();
    return true;
  }

  async openIt(): Promise<void> {
    this.registerStoreChannels();
    this.deps.dravoProtocol.init();
    const win = await this.shell.createWindow(FIRST_WINDOW);
    const loaded = win.loadPage(MAIN_PAGE);
    this.revival.watch(win, MAIN_PAGE);
    if (this.shell.platform === 'darwin') this.shell.setApplicationMenu(macMenu(() => this.shell.quit()));
    else if (this.shell.isPackaged) this.shell.setApplicationMenu(null);
    this.bindEvents(win);
    this.registerPageChannels();
    try {
      await loaded;
    } catch (error) {
      // Closed by the user while it loaded (the browser may say so a moment
      // after the load fails): the reader quits as for any close.
      if (!(await closedSoon(win))) throw error;
    }
  }

  bindEvents(win: ShellWindow): void {
    this.mainWindow = win;
    win.on('focus', () => sendEvent(win, windowChannels.focusWindow));
    win.on('blur', () => sendEvent(win, windowChannels.blurWindow));
    win.on('close', (event: CloseEvent) => {
      if (this.hidesToTray()) {
        // The application stays in the tray; "打开" brings the window back.
        win.hide();
        event.preventDefault();
      } else this.close(event);
    });
    win.on('closed', () => {
      if (this.mainWindow === win) this.mainWindow = null;
    });
  }

  /**
   * Windows keeps the reader in the tray when the main window is closed, but
   * only where the shell has a tray and can keep a closing window; elsewhere
   * a hidden window nobody can bring back would be all that is left, so the
   * close ends the reader as on the other platforms.
   */
  hidesToTray(): boolean {
    const { tray, cancellableClose } = this.shell.capabilities;
    return this.shell.platform === 'win32' && tray && cancellableClose;
  }

  removeEvents(win: ShellWindow): void {
    win.removeAllListeners(['closed', 'focus', 'blur', 'close']);
  }

  close(event?: CloseEvent, _force?: boolean): void {
    const win = this.mainWindow;
    if (!win) return this.shell.quit();
    win.hide();
    event?.preventDefault();
    this.mainWindow = null;
    win.destroy();
  }

  show(): void {
    const win = this.mainWindow;
    if (!win || win.isDestroyed()) return this.shell.quit();
    win.show();
    win.restore();
    win.focus();
    sendEvent(win, windowChannels.focusWindow);
  }

  /** Replacements run one after the other, so that one page window is left at rest. */
  private replacing: Promise<unknown> = Promise.resolve();

  /** Replaces the main window: the new window exists before the old one closes. */
  async openUrl(payload: OpenUrlPayload): Promise<void> {
    if (!payload || !isPagePath(payload.html)) {
      this.log(`openUrl refused: not a page of the reader`);
      return;
    }
    const replaced = this.replacing.then(() => this.replace(payload));
    // The next replacement waits for this one's windows, not for its page to load.
    this.replacing = replaced.catch(() => undefined);
    const { loaded } = await replaced;
    await loaded;
  }

  /** Creates the new window, closes the old one; gives the new page's load. */
  private async replace(payload: OpenUrlPayload): Promise<{ loaded: Promise<void> }> {
    const old = this.mainWindow;
    const win = await this.shell.createWindow(windowOptions(payload));
    const loaded = win.loadPage(payload.html);
    this.revival.watch(win, payload.html);
    this.mainWindow = win;
    if (old && !old.isDestroyed()) {
      // Without its close handling the old window closes for real, on Windows too.
      this.removeEvents(old);
      this.revival.forget(old);
      old.close();
    }
    if (isMainPage(payload.html)) this.bindEvents(win);
    else
      win.on('closed', () => {
        if (this.mainWindow === win) this.mainWindow = null;
      });
    return { loaded };
  }

  private registerStoreChannels(): void {
    if (this.storeChannels) return;
    this.storeChannels = true;
    this.deps.storeChannels.register(this.shell);
    this.deps.registerServices?.(this.shell);
  }

  private registerPageChannels(): void {
    if (this.pageChannels) return;
    this.pageChannels = true;
    const { shell } = this;
    const notLinux = shell.platform !== 'linux';
    handleSync(shell, windowChannels.quitApp, () => {
      const win = this.mainWindow;
      if (!win) {
        shell.quit();
        return null;
      }
      this.mainWindow = null;
      win.destroy();
      return null;
    });
    onSend(shell, windowChannels.openUrl, (_event, payload) => {
      void this.openUrl(payload as OpenUrlPayload).catch((err: Error) => this.log(`openUrl failed: ${err.message}`));
    });
    onSend(shell, windowChannels.winPrint, () => {
      if (notLinux) this.mainWindow?.print({ silent: false, printBackground: false });
    });
    onSend(shell, windowChannels.winReload, () => {
      if (notLinux) this.mainWindow?.reload();
    });
    onSend(shell, windowChannels.winCenter, () => {
      if (notLinux) this.mainWindow?.center();
    });
    onSend(shell, windowChannels.setFullScreen, () => {
      const win = this.mainWindow;
      if (notLinux && win) win.setFullScreen(!win.isFullScreen());
    });
    onSend(shell, windowChannels.showTray, () => this.showTray());
    onSend(shell, windowChannels.openExternal, (_event, url) => {
      if (typeof url !== 'string') return;
      void shell.openExternal(url);
    });
    onSend(shell, windowChannels.closeSelf, (event) => event.sender.close());
    onSend(shell, windowChannels.reloadPage, (event) => void this.revival.reloadFromErrorPage(event.sender));
  }

  private showTray(): void {
    if (this.trayShowed) return;
    this.trayShowed = true;
    if (this.shell.platform === 'linux') return;
    const tray = this.shell.createTray(path.join(this.shell.appDir, TRAY_ICON));
    if (!tray) return;
    this.tray = tray;
    tray.setToolTip('kovana');
    tray.setContextMenu([
      { label: '打开', click: () => this.show() },
      { label: '关闭', click: () => this.close() },
    ]);
    tray.on('click', () => this.show());
    tray.on('right-click', () => tray.popUpContextMenu());
  }
}

export type { Disposable };
