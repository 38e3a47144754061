// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeWindow } from '../../../../tests/doubles/fakeShell';
import type { PlatformName } from '../../../../platform/shell';
import { MainProcess } from '../../../shell/main/mainProcess';
import { observable } from '../../../library/model/page/observable';
import { attachShortcuts, type ShortcutDeps } from './shortcuts';

/**
 * A dialog reduced to its open flag; each call gives a separate one, closed at first.
 */
function toggle() {
  let open = false;
  return { shown: () => open, open: () => void (open = true), close: () => void (open = false) };
}

// The handlers live as long as the page, so one set is attached for the file;
// each test points them at its own page half.
let deps: ShortcutDeps;
/**
 * Holds the page half of the running test; `pageHalf` replaces it.
 */
const current: { deps?: ShortcutDeps } = {};
// `attachShortcuts` gives no way to detach. Attaching in each test would pile up listeners on the
// same window, and one key press would then act several times.
beforeAll(() => {
  // Looks the function up when it is called, not when `deps` is built: at that point
  // `current.deps` is still undefined.
  const through = <K extends keyof ShortcutDeps>(key: K) =>
    ((...a: unknown[]) => (current.deps![key] as (...x: unknown[]) => unknown)(...a)) as ShortcutDeps[K];
  deps = {
    ipc: {
      send: (...a) => current.deps!.ipc.send(...a),
      sendSync: (...a) => current.deps!.ipc.sendSync(...a),
    },
    findDialog: {
      shown: () => current.deps!.findDialog.shown(),
      open: () => current.deps!.findDialog.open(),
      close: () => current.deps!.findDialog.close(),
    },
    helpDialog: {
      shown: () => current.deps!.helpDialog.shown(),
      open: () => current.deps!.helpDialog.open(),
      close: () => current.deps!.helpDialog.close(),
    },
    openExternal: through('openExternal'),
    siteUrl: through('siteUrl'),
    stype: through('stype'),
    scroller: through('scroller'),
    nextTheme: through('nextTheme'),
    bookmarks: {
      toggle: () => current.deps!.bookmarks?.toggle(),
      openList: () => current.deps!.bookmarks?.openList(),
    },
  };
  attachShortcuts(deps);
});

/**
 * Must run before the first `press` of a test, since the forwarding functions expect
 * `current.deps` to be set. The handlers read its fields at each key, so a test may still change
 * the returned object afterwards, as the Ctrl+Tab test does with `stype`.
 */
function pageHalf(ipc: ShortcutDeps['ipc'] = { send: vi.fn(), sendSync: vi.fn() }) {
  const d: ShortcutDeps = {
    ipc,
    findDialog: toggle(),
    helpDialog: toggle(),
    openExternal: vi.fn(),
    siteUrl: () => 'https://site.test',
    stype: () => undefined,
    scroller: vi.fn(() => null),
    nextTheme: vi.fn(),
    bookmarks: { toggle: vi.fn(), openList: vi.fn() },
  };
  current.deps = d;
  return d;
}

/**
 * Sends the key down and then up to the same target, so one press goes through both tables. It
 * returns the keydown event, whose `defaultPrevented` tells whether the key was held from the
 * engine; that flag can only be set because the events are cancelable.
 */
function press(
  key: string,
  code: string,
  mods: { ctrl?: boolean; shift?: boolean } = {},
  target: Element = document.body,
) {
  const init = { key, code, ctrlKey: !!mods.ctrl, shiftKey: !!mods.shift, bubbles: true, cancelable: true };
  const down = new KeyboardEvent('keydown', init);
  target.dispatchEvent(down);
  target.dispatchEvent(new KeyboardEvent('keyup', init));
  return down;
}

afterEach(() => {
  document.body.innerHTML = '';
  // The zoom is stored in the root element's style and would otherwise be the starting factor of
  // the next test.
  document.documentElement.style.zoom = '';
});

/**
 * Starts the real `MainProcess` on a fake shell and returns an `ipc` that sends as its first
 * window. A key press then runs the whole way from the page's handler to the window, and the tests
 * read the result off `win`.
 */
async function mainProcessOn(platform: PlatformName) {
  const shell = new FakeShell(platform, false);
  const storeChannels = { register: () => [] };
  await new MainProcess(shell, { storeChannels, dravoProtocol: { init() {} }, log: () => {} }).start();
  const win = shell.windows()[0] as FakeWindow;
  const ipc = {
    send: (channel: string, ...args: unknown[]) => shell.sendFromPage(win, channel, ...args),
    sendSync: (channel: string, ...args: unknown[]) => shell.sendSyncFromPage(win, channel, ...args),
  };
  return { shell, win, ipc };
}

describe('window rows through the main process', () => {
  it.each(['win32', 'darwin'] as const)('%s: centre, full screen on and off, reload, quit', async (platform) => {
    const { shell, win, ipc } = await mainProcessOn(platform);
    pageHalf(ipc);
    press('C', 'KeyC', { ctrl: true, shift: true });
    press('F11', 'F11');
    press('R', 'KeyR', { ctrl: true, shift: true });
    expect([win.centred, win.fullScreen, win.reloads]).toEqual([1, true, 1]);
    // The full-screen row looks at the key F11 alone, so Ctrl changes nothing and this second
    // press switches back.
    press('F11', 'F11', { ctrl: true });
    expect(win.fullScreen).toBe(false);
    press('W', 'KeyW', { ctrl: true, shift: true });
    expect(win.destroyed).toBe(true);
    expect(shell.windows()).toHaveLength(0);
  });

  it('Linux: the window rows do nothing; Ctrl+Shift+W still ends the reader', async () => {
    const { win, ipc } = await mainProcessOn('linux');
    pageHalf(ipc);
    press('C', 'KeyC', { ctrl: true, shift: true });
    press('F11', 'F11');
    press('r', 'KeyR', { ctrl: true });
    // The keys still match their rows and the page still sends; the main process leaves the window
    // as it is on this platform.
    expect([win.centred, win.fullScreen, win.reloads]).toEqual([0, false, 0]);
    press('W', 'KeyW', { ctrl: true, shift: true });
    expect(win.destroyed).toBe(true);
  });

  it('"quit-app" goes synchronously', () => {
    const d = pageHalf();
    press('W', 'KeyW', { ctrl: true, shift: true });
    expect(d.ipc.sendSync).toHaveBeenCalledWith('quit-app');
    expect(d.ipc.send).not.toHaveBeenCalled();
  });
});

describe('page rows', () => {
  it('zoom: 0.8, 0.6, 0.4 and no further; Ctrl+0 back; up to 2 and no further', () => {
    pageHalf();
    // At factor 1 the style is cleared, not set to "1", so an empty value counts as 1.
    const zoom = () => Number(document.documentElement.style.zoom || 1);
    const resized = vi.fn();
    window.addEventListener('resize', resized);
    // Going out stops at 0.4 because a step needs a factor above 0.5: 0.6 still qualifies, 0.4
    // does not. Each result is rounded to one decimal; otherwise 0.6 - 0.2 would be stored as
    // 0.39999999999999997.
    const out = [1, 2, 3, 4].map(() => (press('_', 'Minus', { ctrl: true, shift: true }), zoom()));
    expect(out).toEqual([0.8, 0.6, 0.4, 0.4]);
    expect(resized).toHaveBeenCalled();
    press('0', 'Digit0', { ctrl: true });
    expect(zoom()).toBe(1);
    // From 1.8 a step gives 2, and 2 is no longer below the limit, so the sixth press changes
    // nothing.
    const up = [1, 2, 3, 4, 5, 6].map(() => (press('+', 'Equal', { ctrl: true, shift: true }), zoom()));
    expect(up).toEqual([1.2, 1.4, 1.6, 1.8, 2, 2]);
    window.removeEventListener('resize', resized);
  });

  it('F1 and Ctrl+F open and close their dialogs; the keys the engine would act on are held', () => {
    const d = pageHalf();
    expect(press('F1', 'F1').defaultPrevented).toBe(true);
    expect(d.helpDialog.shown()).toBe(true);
    press('F1', 'F1');
    expect(d.helpDialog.shown()).toBe(false);
    press('f', 'KeyF', { ctrl: true });
    expect(d.findDialog.shown()).toBe(true);
    press('f', 'KeyF', { ctrl: true });
    expect(d.findDialog.shown()).toBe(false);
    // Ctrl+P is held though no action belongs to it; Ctrl+C has to reach the engine or copying
    // would stop working.
    expect(press('p', 'KeyP', { ctrl: true }).defaultPrevented).toBe(true);
    expect(press('c', 'KeyC', { ctrl: true }).defaultPrevented).toBe(false);
    expect(press('ArrowLeft', 'ArrowLeft').defaultPrevented).toBe(false);
  });

  it('Ctrl+Tab steps the scope, wraps, and focuses the search field', () => {
    const d = pageHalf();
    // 'curr' is at index 1 of the two scopes, so the next is (1 + 1) % 2 = 0, 'all'; from there
    // the step leads to index 1 again.
    const stype = observable('curr');
    d.stype = () => stype;
    document.body.innerHTML = '<input name="skey">';
    press('Tab', 'Tab', { ctrl: true });
    expect(stype()).toBe('all');
    expect(document.activeElement).toBe(document.querySelector('input[name="skey"]'));
    press('Tab', 'Tab', { ctrl: true });
    expect(stype()).toBe('curr');
  });

  it('Ctrl+Shift+L clicks the sidebar trigger; Ctrl+Shift+M opens the site; Ctrl+Shift+B the next theme', () => {
    const d = pageHalf();
    // The sidebar trigger is found by this exact title, so rewording the title in the page would
    // cut off the shortcut.
    document.body.innerHTML = '<a href="#" title="折叠/展开">t</a>';
    const clicked = vi.fn();
    document.querySelector('a')!.addEventListener('click', clicked);
    press('L', 'KeyL', { ctrl: true, shift: true });
    expect(clicked).toHaveBeenCalledTimes(1);
    press('M', 'KeyM', { ctrl: true, shift: true });
    expect(d.openExternal).toHaveBeenCalledWith('https://site.test?tologin=zell');
    press('B', 'KeyB', { ctrl: true, shift: true });
    // The press sends both a keydown and a keyup, but the theme row is in the release table only,
    // hence one call.
    expect(d.nextTheme).toHaveBeenCalledTimes(1);
  });

  it('Ctrl+arrows click the neighbouring downloaded tutorial; none without an active one', () => {
    pageHalf();
    // Row b is active, so one step up is a and one step down is c. The clicks are only recorded
    // and b stays active, so the second press counts from b as well.
    document.body.innerHTML =
      '<div class="local-library"><li class="tutorial-row" id="a"></li><li class="tutorial-row active" id="b"></li><li class="tutorial-row" id="c"></li></div>';
    const clicks: string[] = [];
    for (const el of document.querySelectorAll('li')) el.addEventListener('click', () => clicks.push(el.id));
    press('ArrowUp', 'ArrowUp', { ctrl: true });
    press('ArrowRight', 'ArrowRight', { ctrl: true });
    // With no active row there is nothing to step from, and Ctrl+Down clicks nothing.
    document.querySelector('#b')!.classList.remove('active');
    press('ArrowDown', 'ArrowDown', { ctrl: true });
    expect(clicks).toEqual(['a', 'c']);
  });
});

describe('bookmark keys', () => {
  it('Ctrl+D sets or removes the bookmark, Ctrl+Shift+D opens the list; the engine gets neither', () => {
    const d = pageHalf();
    expect(press('d', 'KeyD', { ctrl: true }).defaultPrevented).toBe(true);
    expect(d.bookmarks!.toggle).toHaveBeenCalledTimes(1);
    expect(d.bookmarks!.openList).not.toHaveBeenCalled();
    expect(press('D', 'KeyD', { ctrl: true, shift: true }).defaultPrevented).toBe(true);
    expect(d.bookmarks!.openList).toHaveBeenCalledTimes(1);
    // Still 1 after Ctrl+Shift+D: the toggle row requires Shift not to be held, so the two
    // bookmark keys never act together.
    expect(d.bookmarks!.toggle).toHaveBeenCalledTimes(1);
  });

  it('arrows released in a list step its selection only; elsewhere they still scroll the lesson', () => {
    const d = pageHalf();
    // The listbox role on the parent is what marks the `li` as part of a list. The same key on the
    // paragraph gets through to `scroller`, which returns null here, so the call is counted and
    // nothing scrolls.
    document.body.innerHTML = '<ul role="listbox"><li tabindex="0">a</li></ul><p tabindex="0">text</p>';
    press('ArrowDown', 'ArrowDown', {}, document.querySelector('li')!);
    expect(d.scroller).not.toHaveBeenCalled();
    press('ArrowDown', 'ArrowDown', {}, document.querySelector('p')!);
    expect(d.scroller).toHaveBeenCalledTimes(1);
  });
});
