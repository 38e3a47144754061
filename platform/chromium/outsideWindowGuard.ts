// A window of ours that shows an outside page (a link window) must never
// look like one of our own windows: its title always starts with the
// page's origin ("127.0.0.1:5000 - <title>"), and it stays where and as
// large as the main process made it, whatever moveTo, resizeTo, moveBy or
// resizeBy the page calls (the engine lets app windows and popups obey
// them). Its window class is another matter, settled where it is opened.
import type { CdpClient } from '../cdp/client';
import type { Bounds } from './windowBounds';

/**
 * How often the window's bounds and title are looked at: the browser tells
 * of a new title only now and then, and of new bounds never.
 */
const CHECK_MS = 200;
/** A title is put right at most this often, so a page that fights it cannot flood the protocol. */
const TITLE_FIX_MS = 100;

/** The origin a title starts with: host and port of an outside page; null for any other address. */
export function titleOrigin(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.host : null;
  } catch {
    return null;
  }
}

/** The title a window showing `url` must have for the page's own `title`, or null when it has it. */
export function fixedTitle(url: string, title: string): string | null {
  const origin = titleOrigin(url);
  if (origin === null) return null;
  const prefix = `${origin} - `;
  return title.startsWith(prefix) ? null : prefix + title;
}

export interface GuardHost {
  readonly client: CdpClient;
  log(line: string): void;
}

const differs = (a: Bounds, b: Partial<Bounds>) =>
  a.left !== b.left || a.top !== b.top || a.width !== b.width || a.height !== b.height;

export class OutsideWindowGuard {
  private readonly timer: NodeJS.Timeout;
  private checking = false;
  private titleTimer: NodeJS.Timeout | null = null;
  private lastTitleFix = 0;
  private disposed = false;

  constructor(
    private readonly host: GuardHost,
    private readonly targetId: string,
    private readonly sessionId: string,
    private readonly windowId: number,
    /** Where the window was put, as the browser reports it once placed. */
    private readonly bounds: Bounds,
  ) {
    this.timer = setInterval(() => void this.check(), CHECK_MS);
    this.timer.unref?.();
  }

  private async check(): Promise<void> {
    if (this.checking || this.disposed) return;
    this.checking = true;
    try {
      const { client } = this.host;
      const [{ bounds }, { targetInfo }] = await Promise.all([
        client.send('Browser.getWindowBounds', { windowId: this.windowId }),
        client.send('Target.getTargetInfo', { targetId: this.targetId }),
      ]);
      this.titleChanged(targetInfo.url, targetInfo.title);
      // Maximised, minimised or full screen is the user's doing; the browser puts the bounds back after.
      if (bounds.windowState !== 'normal' || !differs(this.bounds, bounds) || this.disposed) return;
      await client.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { ...this.bounds } });
    } catch {
      // The window has gone; its end disposes of the guard.
    } finally {
      this.checking = false;
    }
  }

  /** The browser reported the page's address and title. */
  titleChanged(url: string, title: string): void {
    if (this.disposed || fixedTitle(url, title) === null || this.titleTimer) return;
    const wait = Math.max(0, this.lastTitleFix + TITLE_FIX_MS - Date.now());
    this.titleTimer = setTimeout(() => {
      this.titleTimer = null;
      this.lastTitleFix = Date.now();
      void this.fixTitle();
    }, wait);
    this.titleTimer.unref?.();
  }

  /**
   * Puts the origin before the page's title, from a world of our own: the
   * page's script cannot change what `document.title` does there. The page
   * may change its title again; each change is put right again.
   */
  private async fixTitle(): Promise<void> {
    const { client } = this.host;
    try {
      const { executionContextId } = await client.send(
        'Page.createIsolatedWorld',
        { frameId: this.targetId, worldName: 'kovana-title' },
        this.sessionId,
      );
      await client.send(
        'Runtime.evaluate',
        {
          expression: `(() => {
            if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
            const prefix = location.host + ' - ';
            if (!document.title.startsWith(prefix)) document.title = prefix + document.title;
          })()`,
          contextId: executionContextId,
        },
        this.sessionId,
      );
    } catch {
      // Between documents: the next one reports its title in turn.
    }
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
    if (this.titleTimer) clearTimeout(this.titleTimer);
  }
}
