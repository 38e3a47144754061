// Windows that pages open (window.open, target=_blank): which addresses may
// show in a window of ours, window names to reuse, and the size and place
// of each new window.
import { randomBytes } from 'node:crypto';
import type { CdpClient } from '../cdp/client';
import type Protocol from 'devtools-protocol';
import type { ScreenArea } from './chromiumWindow';
import { OutsideWindowGuard } from './outsideWindowGuard';
import type { Bounds } from './windowBounds';
import { APP_ORIGIN } from './pageFiles';

/** The size of a window opened without one (a picture). */
const DEFAULT_SIZE = { width: 1000, height: 700 };
/** Each further open window starts this far down and to the right of the last. */
const CASCADE_PX = 30;
const CASCADE_STEPS = 8;

export type { Bounds } from './windowBounds';

/**
 * The address a window of ours may show: an outside page (http or https)
 * or a picture of ours; null for anything else (scripts, files, data, our
 * pages).
 */
export function childWindowUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin === APP_ORIGIN) return url.pathname.startsWith('/__kovana/scheme/') ? url.href : null;
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** A window name that names a window to reuse; null for a new window each time. */
export function childWindowName(name: string): string | null {
  const trimmed = name.trim();
  if (!trimmed || trimmed.startsWith('_') || trimmed.length > 200) return null;
  return trimmed;
}

/** Width and height from window.open features ("width=1100,height=700"). */
export function featureSize(features: string): { width: number; height: number } {
  const size = { ...DEFAULT_SIZE };
  for (const part of features.split(/[,\s]+/)) {
    const [key, value] = part.split('=');
    const n = Number.parseInt(value ?? '', 10);
    if (!Number.isFinite(n) || n < 100 || n > 10_000) continue;
    if (key?.toLowerCase() === 'width') size.width = n;
    if (key?.toLowerCase() === 'height') size.height = n;
  }
  return size;
}

/**
 * Where a child window goes: centred on the window that opened it, the
 * `index`-th open one cascaded from there, always inside the screen.
 */
export function childBounds(
  opener: { x: number; y: number; width: number; height: number },
  screen: ScreenArea,
  size: { width: number; height: number },
  index: number,
): Bounds {
  const width = Math.min(size.width, screen.width > 0 ? screen.width : size.width);
  const height = Math.min(size.height, screen.height > 0 ? screen.height : size.height);
  const step = (index % CASCADE_STEPS) * CASCADE_PX;
  let left = Math.round(opener.x + (opener.width - width) / 2) + step;
  let top = Math.round(opener.y + (opener.height - height) / 2) + step;
  if (screen.width > 0) left = Math.min(Math.max(left, screen.x), screen.x + screen.width - width);
  if (screen.height > 0) top = Math.min(Math.max(top, screen.y), screen.y + screen.height - height);
  return { left, top, width, height };
}

type Opened = { targetId: string; sessionId: string; windowId: number };

/** What the child windows need of the shell. */
export interface ChildWindowHost {
  readonly client: CdpClient;
  /** Opens an app window on the blank page with this token from the opener's session, placed at the bounds. */
  openBlank(openerSession: string, token: string, bounds: Bounds): Promise<Opened>;
  /** The same for a window of outside pages, whose window class is not our windows'. */
  openOutside(openerSession: string, token: string, bounds: Bounds): Promise<Opened>;
  openerPlace(
    openerSession: string,
  ): Promise<{ opener: { x: number; y: number; width: number; height: number }; screen: ScreenArea }>;
  log(line: string): void;
}

/** An outside page, as opposed to a picture of ours. */
const isOutside = (url: string): boolean => /^https?:\/\//i.test(url) && !url.startsWith(`${APP_ORIGIN}/`);

/**
 * The windows our pages open (link windows, runnable examples, pictures):
 * app windows without tabs, address bar or opener, shown over the window
 * that asked, the named ones reused. Those for outside pages are guarded
 * (outsideWindowGuard.ts): their title shows the page's origin and they
 * keep the place and size they were given.
 */
export class ChildWindows {
  private readonly open = new Map<
    string,
    { sessionId: string; name: string | null; outside: boolean; guard: OutsideWindowGuard | null }
  >();

  constructor(private readonly host: ChildWindowHost) {}

  has(targetId: string): boolean {
    return this.open.has(targetId);
  }

  gone(targetId: string): void {
    this.open.get(targetId)?.guard?.dispose();
    this.open.delete(targetId);
  }

  /** The browser reported a target's new address or title. */
  infoChanged(info: Protocol.Target.TargetInfo): void {
    this.open.get(info.targetId)?.guard?.titleChanged(info.url, info.title);
  }

  async openWindow(openerSession: string, request: { url: string; name: string; features: string }): Promise<void> {
    const url = childWindowUrl(request.url);
    if (!url) {
      this.host.log(`refused to open a window on ${request.url.split(/[?#]/)[0] || 'nothing'}`);
      return;
    }
    const name = childWindowName(request.name);
    const client = this.host.client;
    const outside = isOutside(url);
    if (name) {
      // A picture's window never turns into one for outside pages, nor the other way round.
      const found = [...this.open.entries()].find(([, child]) => child.name === name && child.outside === outside);
      if (found) {
        const [, child] = found;
        await client.send('Page.navigate', { url }, child.sessionId);
        await client.send('Page.bringToFront', undefined, child.sessionId);
        return;
      }
    }
    const { opener, screen } = await this.host.openerPlace(openerSession);
    const bounds = childBounds(opener, screen, featureSize(request.features), this.open.size);
    const token = `c.${randomBytes(8).toString('hex')}`;
    const { targetId, sessionId, windowId } = outside
      ? await this.host.openOutside(openerSession, token, bounds)
      : await this.host.openBlank(openerSession, token, bounds);
    const guard = outside ? await this.guard(targetId, sessionId, windowId) : null;
    this.open.set(targetId, { sessionId, name, outside, guard });
    await client.send('Page.navigate', { url }, sessionId);
    // The blank page it started on is no step back.
    await client.send('Page.resetNavigationHistory', undefined, sessionId).catch(() => undefined);
  }

  /** The guard of an outside window, holding it to the bounds the browser reports once it is placed. */
  private async guard(targetId: string, sessionId: string, windowId: number): Promise<OutsideWindowGuard> {
    const { bounds } = await this.host.client.send('Browser.getWindowBounds', { windowId });
    const given = {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
    };
    return new OutsideWindowGuard(this.host, targetId, sessionId, windowId, given);
  }
}
