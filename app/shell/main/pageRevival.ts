// A page of ours whose renderer dies (a fault in the engine, or the system
// ending it for memory) is opened again in the same window, on the page it
// was on: the main page then starts as after a reload, signed in and on the
// lesson the reader was on, and says once that it had to be reloaded. A page
// that dies again soon after is not reopened in a loop: the window shows our
// plain error page instead, whose button asks for the page once more.
import type { Disposable, PagePath, ShellWindow } from '../../../platform/shell';
import { CRASHED_PAGE, RELOADED_PARAM } from '../../base/common/pageRevivalWire';

/** A second death within this long of the first shows the error page. */
export const REVIVAL_WINDOW_MS = 30_000;

export type PageRevivalOptions = {
  log: (line: string) => void;
  now?: () => number;
  windowMs?: number;
};

type Watched = { page: PagePath; lastCrash: number; onErrorPage: boolean; stop: Disposable };

/** `page` with `name=value` set in its query (a value there before is replaced). */
export function withQueryValue(page: PagePath, name: string, value: string): PagePath {
  const hashAt = page.indexOf('#');
  const hash = hashAt < 0 ? '' : page.slice(hashAt);
  const noHash = hashAt < 0 ? page : page.slice(0, hashAt);
  const [file, query = ''] = noHash.split('?', 2) as [string, string?];
  const params = new URLSearchParams(query);
  params.set(name, value);
  return `${file}?${params.toString()}${hash}`;
}

export class PageRevival {
  private readonly watched = new Map<ShellWindow, Watched>();
  private readonly now: () => number;
  private readonly windowMs: number;
  private reopenings = 0;

  constructor(private readonly options: PageRevivalOptions) {
    this.now = options.now ?? Date.now;
    this.windowMs = options.windowMs ?? REVIVAL_WINDOW_MS;
  }

  /** Reopens `page` in `win` whenever its renderer dies, for the window's life. */
  watch(win: ShellWindow, page: PagePath): void {
    this.watched.get(win)?.stop.dispose();
    const entry: Watched = { page, lastCrash: -Infinity, onErrorPage: false, stop: { dispose() {} } };
    const crashed = win.on('crashed', () => this.crashed(win, entry));
    const closed = win.on('closed', () => {
      entry.stop.dispose();
      if (this.watched.get(win) === entry) this.watched.delete(win);
    });
    entry.stop = {
      dispose() {
        crashed.dispose();
        closed.dispose();
      },
    };
    this.watched.set(win, entry);
  }

  /** Stops watching a window the main process lets go of (a replaced one). */
  forget(win: ShellWindow): void {
    this.watched.get(win)?.stop.dispose();
    this.watched.delete(win);
  }

  /** The error page's button: the window's page once more. False when the window is not on the error page. */
  reloadFromErrorPage(win: ShellWindow): boolean {
    const entry = this.watched.get(win);
    if (!entry || !entry.onErrorPage || win.isDestroyed()) return false;
    entry.onErrorPage = false;
    this.load(win, entry.page);
    return true;
  }

  private crashed(win: ShellWindow, entry: Watched): void {
    if (win.isDestroyed()) return;
    const now = this.now();
    const again = now - entry.lastCrash < this.windowMs;
    entry.lastCrash = now;
    const file = entry.page.split(/[?#]/, 1)[0];
    if (again || entry.onErrorPage) {
      this.options.log(`window ${win.id}: the page ${file} died again; showing the error page`);
      entry.onErrorPage = true;
      this.load(win, CRASHED_PAGE);
      return;
    }
    this.options.log(`window ${win.id}: the page ${file} died; opening it again`);
    this.load(win, withQueryValue(entry.page, RELOADED_PARAM, `${now.toString(36)}${++this.reopenings}`));
  }

  private load(win: ShellWindow, page: PagePath): void {
    win
      .loadPage(page)
      .catch((error: unknown) =>
        this.options.log(`window ${win.id}: ${error instanceof Error ? error.message : String(error)}`),
      );
  }
}
