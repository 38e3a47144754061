/*
 * Drives `PageRevival` with a fake window and a hand-moved clock: each test crashes the window,
 * lets the pending work run and reads which page the window then holds. The time between two
 * crashes decides between a reopened page and the error page.
 */
import { describe, expect, it } from 'vitest';
import { FakeShell, type FakeWindow } from '../../../tests/doubles/fakeShell';
import { PageRevival, REVIVAL_WINDOW_MS, withQueryValue } from './pageRevival';

/**
 * Loads the page before watching it, as a crash needs something to reopen. `later` moves the clock
 * that `PageRevival` reads, so no test waits in real time.
 */
async function watched(page = 'index.html?from=login') {
  const shell = new FakeShell('linux');
  const win = (await shell.createWindow({ width: 800, height: 600 })) as FakeWindow;
  let now = 1_000_000;
  const lines: string[] = [];
  const revival = new PageRevival({ log: (l) => lines.push(l), now: () => now });
  await win.loadPage(page);
  revival.watch(win, page);
  return { win, revival, lines, later: (ms: number) => (now += ms) };
}

/**
 * A zero timer fires after the queued promise callbacks, so a reload begun by a crash can settle
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PageRevival', () => {
  it('reopens the page in the same window, marked as reloaded, each time uniquely', async () => {
    const { win, later } = await watched();
    win.crash();
    await flush();
    // Page paths are relative, so `URL` needs a base to parse them; the host is never contacted.
    const first = new URL(win.page!, 'https://x.invalid/');
    expect(first.pathname).toBe('/index.html');
    expect(first.searchParams.get('from')).toBe('login');
    const mark = first.searchParams.get('reloaded');
    expect(mark).toBeTruthy();
    // One millisecond past the window, so this crash reopens the page again instead of showing the
    // error page.
    later(REVIVAL_WINDOW_MS + 1);
    win.crash();
    await flush();
    const second = new URL(win.page!, 'https://x.invalid/').searchParams.get('reloaded');
    expect(second).toBeTruthy();
    expect(second).not.toBe(mark);
  });

  it('shows the error page for a second death soon after, and its button opens the page again', async () => {
    const { win, revival, later } = await watched('index.html');
    expect(revival.reloadFromErrorPage(win)).toBe(false);
    win.crash();
    // One millisecond inside the window, the opposite side of the limit.
    later(REVIVAL_WINDOW_MS - 1);
    win.crash();
    await flush();
    expect(win.page).toBe('crashed.html');
    // Dying on the error page keeps the error page, whatever the time.
    later(REVIVAL_WINDOW_MS * 10);
    win.crash();
    await flush();
    expect(win.page).toBe('crashed.html');
    expect(revival.reloadFromErrorPage(win)).toBe(true);
    await flush();
    expect(win.page).toBe('index.html');
    expect(revival.reloadFromErrorPage(win)).toBe(false);
  });

  it('lets a closed or forgotten window go', async () => {
    const { win, revival } = await watched();
    expect(win.listenerCount('crashed')).toBe(1);
    revival.forget(win);
    expect(win.listenerCount('crashed')).toBe(0);
    revival.watch(win, 'index.html');
    win.destroy();
    expect(win.listenerCount('crashed')).toBe(0);
    // With the listener gone, the crash must leave the page as first loaded, without a `reloaded`
    // mark.
    win.crash();
    await flush();
    expect(win.page).toBe('index.html?from=login');
  });

  // An old mark is replaced, not repeated, and the query stays ahead of the fragment.
  it.each([
    ['index.html', 'index.html?reloaded=a'],
    ['index.html?from=login', 'index.html?from=login&reloaded=a'],
    ['index.html?reloaded=old#top', 'index.html?reloaded=a#top'],
  ])('withQueryValue(%s)', (page, expected) => {
    expect(withQueryValue(page, 'reloaded', 'a')).toBe(expected);
  });
});
