/*
 * Runs a ChromiumWindow over a CdpClient whose transport is an in-memory browser, then checks
 * which navigations and window commands went out and what was logged. Commands are answered
 * automatically, while page events are raised by hand from the tests. The page tests must await
 * install first, because it subscribes to the load and commit events they raise. The focus tests
 * need no install, since focus only sends commands.
 */
import { describe, expect, it } from 'vitest';
import { CdpClient } from '../cdp/client';
import type { Transport } from '../cdp/transport';
import { ChromiumWindow, type WindowHost } from './chromiumWindow';
import { ContextTracker } from './contextTracker';
import { APP_ORIGIN, BLANK_PATH } from './pageFiles';

const TARGET = 'T1';
const SESSION = 'S1';

/** The browser's end of the protocol: every command answered, each navigation given a loader. */
class ScriptedBrowser implements Transport {
  onmessage?: (message: string) => void;
  readonly navigations: string[] = [];
  /** Window commands as sent, with the state asked for. */
  readonly windowCalls: string[] = [];
  /**
   * Setting bounds does not change this, so a test picks the reported state before it acts.
   */
  windowState = 'normal';
  send(message: string): void {
    const { id, method, params } = JSON.parse(message) as {
      id: number;
      method: string;
      params?: { url?: string; bounds?: { windowState?: string } };
    };
    let result: unknown = {};
    // The filter drops an absent state, so bringToFront is recorded as its bare name and a restore
    // as "Browser.setWindowBounds normal".
    if (method === 'Browser.setWindowBounds' || method === 'Page.bringToFront')
      this.windowCalls.push([method, params?.bounds?.windowState].filter(Boolean).join(' '));
    if (method === 'Browser.getWindowBounds') result = { bounds: { windowState: this.windowState } };
    if (method === 'Page.navigate') {
      this.navigations.push(params!.url!);
      // Loader ids count the navigations: the first gets L1, the second L2.
      result = { frameId: TARGET, loaderId: `L${this.navigations.length}` };
    } else if (method === 'Page.addScriptToEvaluateOnNewDocument') result = { identifier: '1' };
    else if (method === 'Browser.getWindowForTarget') result = { windowId: 1, bounds: {} };
    // Answering in a microtask means the reply never arrives inside the send call itself.
    queueMicrotask(() => this.onmessage?.(JSON.stringify({ id, result })));
  }
  close(): void {}
  event(method: string, params: unknown): void {
    this.onmessage?.(JSON.stringify({ method, params, sessionId: SESSION }));
  }
  /**
   * The id must match the one Page.navigate returned, or the window's load keeps waiting.
   */
  loaded(loaderId: string): void {
    this.event('Page.lifecycleEvent', { frameId: TARGET, loaderId, name: 'load', timestamp: 0 });
  }
  /**
   * With no parentId the frame counts as the top one.
   */
  committed(url: string, unreachableUrl?: string): void {
    this.event('Page.frameNavigated', {
      frame: { id: TARGET, loaderId: 'x', url, unreachableUrl },
      type: 'Navigation',
    });
  }
}

function openWindow() {
  const browser = new ScriptedBrowser();
  const lines: string[] = [];
  const host: WindowHost = {
    client: new CdpClient(browser),
    contexts: new ContextTracker(),
    shimSource: () => '',
    screenArea: async () => ({ x: 0, y: 0, width: 1600, height: 1000 }),
    log: (line) => lines.push(line),
    windowGone: () => undefined,
    navigationRequested: () => undefined,
    isGrantedDocument: () => false,
  };
  const win = new ChromiumWindow(1, TARGET, SESSION, { width: 800, height: 600 }, host);
  return { browser, win, lines };
}

/**
 * A real timer, so chains of answered commands can run out before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the page a window was given', () => {
  it('loads through the error page of the blank address it opened on, which commits late', async () => {
    const { browser, win, lines } = openWindow();
    await win.install();
    // Not awaited here: it settles only after the load event sent below.
    const loading = win.loadPage('index.html');
    await settle();
    // The blank page's request went out before the routing was in place: its error page commits now.
    browser.committed('chrome-error://chromewebdata/', `${APP_ORIGIN}${BLANK_PATH}?w=1.abc`);
    await settle();
    // A single entry shows that the error page did not trigger a second opening.
    expect(browser.navigations).toEqual([`${APP_ORIGIN}/index.html`]);
    browser.loaded('L1');
    await expect(loading).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('is opened again when something else replaces it', async () => {
    const { browser, win, lines } = openWindow();
    await win.install();
    const loading = win.loadPage('index.html');
    await settle();
    browser.loaded('L1');
    await loading;
    // This address is neither the shown page nor the blank one, so the window navigates again;
    // that second load gets no load event and is only checked as requested.
    browser.committed('about:blank');
    await settle();
    expect(browser.navigations).toEqual([`${APP_ORIGIN}/index.html`, `${APP_ORIGIN}/index.html`]);
    expect(lines).toEqual(['window 1: the page was replaced by about:blank; opening it again']);
  });
});

describe('focus', () => {
  it.each([
    ['a window in front', 'normal', ['Page.bringToFront']],
    // A minimise the page never saw (a headless browser's) is undone as well.
    ['a minimised window', 'minimized', ['Browser.setWindowBounds normal', 'Page.bringToFront']],
  ])('brings %s to the front', async (_name, state, calls) => {
    const { browser, win, lines } = openWindow();
    browser.windowState = state;
    win.focus();
    await settle();
    expect(browser.windowCalls).toEqual(calls);
    expect(win.isMinimized()).toBe(false);
    expect(lines).toEqual([]);
  });
});
