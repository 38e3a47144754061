// Channel names between pages and the main process. The first group is the
// page contract; the second are the reader's own services, which pages reach
// with `invoke` (pages have no network or file access of their own). The
// reader's own channels are declared with their types beside their wire types
// (`invokeChannel`, `eventChannel`); every name is in this one table, so that
// no two channels share one.
import { eventChannel, invokeChannel, sendChannel, syncChannel } from './channelKinds';

export const Channel = {
  dbExec: 'db-exec',
  dbExecRet: 'db-exec-ret',
  dbInit: 'db-init',
  /** main to page: the store file the page opened cannot be read (the reason as text). */
  storeUnreadable: 'kovana:store-unreadable',
  openUrl: 'openUrl',
  quitApp: 'quit-app',
  winPrint: 'winprint',
  winReload: 'winreload',
  winCenter: 'wincenter',
  setFullScreen: 'setfullscreen',
  showTray: 'show-tray',
  focusWindow: 'focusWindow',
  blurWindow: 'blurWindow',
  closeWindow: 'closeWindow',

  /** invoke: HttpRequest -> HttpReply (server API, plain page loads). */
  http: 'kovana:http',
  /** send: open an address in the system browser (http and https only). */
  openExternal: 'kovana:open-external',
  /** send: close the window that holds the page. */
  closeSelf: 'kovana:close-self',
  /** send, from our error page for a page that kept dying: open the window's page once more. */
  reloadPage: 'kovana:reload-page',
  /** send: (key, value or null) a page value to keep across an abrupt end (see keptSettingsWire). */
  keepSetting: 'kovana:keep-setting',
  /** invoke: user service operations. */
  userInit: 'kovana:user-init',
  userLogin: 'kovana:user-login',
  userLogout: 'kovana:user-logout',
  /** invoke: image cache operations (db_client's images). */
  imageSync: 'kovana:image-sync',
  imageGet: 'kovana:image-get',
  /** main to page: one image of a sync finished: { batch, key, path }. */
  imageDone: 'kovana:image-done',
  /** invoke: DownloadRequest -> DownloadReply (a tutorial fetched and stored by the main process). */
  download: 'kovana:download',
  /** invoke: the id of a download in progress -> whether it was still running (it then ends as `cancelled`). */
  downloadCancel: 'kovana:download-cancel',
  /** main to page: DownloadProgress of a download in progress. */
  downloadProgress: 'kovana:download-progress',
  /** invoke: the address the web view's frame shows, or null. */
  webViewAddress: 'kovana:web-view-address',
} as const;

/**
 * The window a page asks for. The main process hands these fields to the
 * shell as its window options, so the type checker holds the two together.
 */
export type PageWindowOptions = {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  frame?: boolean;
  resizable?: boolean;
  transparent?: boolean;
};

/** A page path with its query, and the options of the window to create for it. */
export type OpenUrlPayload = { html: string } & PageWindowOptions;

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  /** Form fields, sent form-encoded for POST. */
  form?: Record<string, string>;
};

/** `error` set: a transport error (no reply). Redirects are never followed. */
export type HttpReply =
  { ok: true; status: number; headers: Record<string, string>; body: string } | { ok: false; error: string };

/** A plain HTTP exchange made by the main process for a page. */
export const httpChannel = invokeChannel<[HttpRequest], HttpReply>(Channel.http);

/** The labels of the tray's two entries ("打开", "关闭"). */
export type TrayLabels = { Open: string; Close: string };

/** The page contract's window channels: what a page asks of its window and what it hears of it. */
export const windowChannels = {
  openUrl: sendChannel<[payload: OpenUrlPayload]>(Channel.openUrl),
  /** Ends the reader (or closes the main window); the page waits until it is done. */
  quitApp: syncChannel<[], null>(Channel.quitApp),
  winPrint: sendChannel<[]>(Channel.winPrint),
  /** The page passes an empty object, as its callers always have. */
  winReload: sendChannel<[options?: object]>(Channel.winReload),
  winCenter: sendChannel<[options?: object]>(Channel.winCenter),
  setFullScreen: sendChannel<[options?: object]>(Channel.setFullScreen),
  showTray: sendChannel<[labels: TrayLabels]>(Channel.showTray),
  focusWindow: eventChannel<[]>(Channel.focusWindow),
  blurWindow: eventChannel<[]>(Channel.blurWindow),
  closeWindow: eventChannel<[]>(Channel.closeWindow),
  /** An address for the system browser (the shell opens http and https only). */
  openExternal: sendChannel<[url: string]>(Channel.openExternal),
  /** Closes the window that holds the page. */
  closeSelf: sendChannel<[]>(Channel.closeSelf),
  /** From our error page: open the window's page again. */
  reloadPage: sendChannel<[]>(Channel.reloadPage),
  /** A value that must survive an abrupt end, as the page sets it (null: removed). */
  keepSetting: sendChannel<[key: string, value: string | null]>(Channel.keepSetting),
};
