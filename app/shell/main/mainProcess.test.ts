/*
 * Drives `MainProcess` through an in-memory shell: `boot` starts it with a fake store and hands
 * back the first window, then the tests send channel messages or application events and look at
 * what the shell and its windows recorded. Replies and window changes arrive asynchronously, so a
 * test that expects one calls `flush` before it looks. What a platform can do is set by
 * `capabilities`, because hiding on close and the tray depend on them as well as on the platform
 * name.
 */
import { describe, expect, it } from 'vitest';
import { FakeShell, type FakeWindow } from '../../../tests/doubles/fakeShell';
import type { CloseEvent, PlatformName, ShellCapabilities } from '../../../platform/shell';
import { MainProcess, isPagePath } from './mainProcess';
import type { DbRequest, DbResult } from '../../store/common/protocol';
import { StoreChannels, type PageStore } from '../../store/main/storeChannels';

/**
 * A store that gives the same answer to each request and records the arguments of each `init`. A
 * truthy `ret` is turned into JSON text, a falsy one is passed on as it is: 3 becomes '3', while 0
 * stays 0. The answer comes in a microtask, so it is not there yet when `sendFromPage` returns.
 */
function storeAnswering(ret: unknown): PageStore & { inits: unknown[][] } {
  const inits: unknown[][] = [];
  return {
    inits,
    init: (...args) => void inits.push(args),
    execForPage: (req: DbRequest, cb: (r: DbResult) => void) =>
      queueMicrotask(() => cb({ token: req.token, err: null, ret: ret ? JSON.stringify(ret) : ret })),
  };
}

/** A shell with a tray and a cancellable close, as a native web-shell framework has; ours has neither. */
const CAPABLE = { tray: true, cancellableClose: true };

/**
 * Starts a main process that is granted the instance lock and waits until its window exists.
 * Without `capabilities` the shell has neither a tray nor a cancellable close.
 */
async function boot(
  platform: PlatformName,
  options: { packaged?: boolean; ret?: unknown; capabilities?: Partial<ShellCapabilities> } = {},
) {
  const shell = new FakeShell(platform, options.packaged ?? false, options.capabilities);
  const store = storeAnswering(options.ret);
  let protocolInits = 0;
  const main = new MainProcess(shell, {
    storeChannels: new StoreChannels(store, () => {}),
    dravoProtocol: { init: () => void protocolInits++ },
    log: () => {},
  });
  await main.start();
  const win = shell.windows()[0] as FakeWindow;
  // The count is returned as a function: a plain number would be copied here and miss later calls.
  return { shell, main, win, store, protocolInits: () => protocolInits };
}

/**
 * A zero timer fires after the microtasks already queued, and after those they queue in turn, so
 * the fake store's answers have been delivered when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  it('opens one main window at 1280 x 720 with a minimum of 1016 x 668 on the main page', async () => {
    const { shell, win, protocolInits } = await boot('linux');
    expect(shell.windows()).toHaveLength(1);
    expect(win.options).toMatchObject({ width: 1280, height: 720, minWidth: 1016, minHeight: 668, transparent: false });
    expect(win.page).toBe('index.html');
    expect(protocolInits()).toBe(1);
  });

  it('a second instance opens no window and quits', async () => {
    const shell = new FakeShell('linux');
    // Refusing the lock is how the fake shell plays a reader that is already running.
    shell.lockGranted = false;
    // Built by hand and not with `boot`, which expects a window to be there after the start. The
    // stubs do nothing, as the start should end before they matter.
    const main = new MainProcess(shell, { storeChannels: { register: () => [] }, dravoProtocol: { init() {} } });
    expect(await main.start()).toBe(false);
    expect(shell.windows()).toHaveLength(0);
    expect(shell.quitCalls).toBe(1);
  });

  it('a second launch restores the minimised main window and focuses it', async () => {
    const { shell, win } = await boot('linux');
    win.minimize();
    win.focused = false;
    shell.emitApp('second-instance');
    expect(win.isMinimized()).toBe(false);
    expect(win.focused).toBe(true);
    expect(shell.windows()).toHaveLength(1);
  });

  // `toBe` tells null from undefined: packaged Windows and Linux have their menu set to null,
  // while on unpackaged Linux the menu is left untouched and stays undefined.
  it.each([
    ['darwin', false, 'Edit'],
    ['win32', true, null],
    ['linux', true, null],
    ['linux', false, undefined],
  ] as const)('application menu on %s (packaged %s)', async (platform, packaged, expected) => {
    const { shell } = await boot(platform, { packaged });
    if (expected === 'Edit') {
      expect(shell.menu?.[0]?.label).toBe('Edit');
      // Separators have no label and show up as '-', so the list pins their places as well as the
      // order of the entries.
      expect(shell.menu?.[0]?.submenu.map((i) => i.label ?? '-')).toEqual([
        'Undo',
        'Redo',
        '-',
        'Cut',
        'Copy',
        'Paste',
        'Select All',
        '-',
        'Quit',
      ]);
      // The last entry is Quit; clicking it has to reach the shell's own quit.
      shell.menu?.[0]?.submenu.at(-1)?.click?.();
      expect(shell.quitCalls).toBe(1);
    } else expect(shell.menu).toBe(expected);
  });
});

describe('window events', () => {
  it('focus and blur reach the main page', async () => {
    const { win } = await boot('linux');
    win.focus();
    win.blur();
    // Compares the whole list of messages, so this also shows that the start itself sent the page
    // nothing.
    expect(win.sent.map((m) => m.channel)).toEqual(['focusWindow', 'blurWindow']);
  });

  it.each(['linux', 'darwin'] as const)('closing the main window ends the reader on %s', async (platform) => {
    const { shell, win, main } = await boot(platform);
    win.close();
    expect(win.destroyed).toBe(true);
    expect(main.mainWindow).toBeNull();
    expect(shell.quitCalls).toBe(1);
  });

  // Both capabilities are needed for this: the close has to be cancelled to keep the window, and
  // the tray is the way back to it. The next test takes them away in turn.
  it('on Windows, with a shell that has a tray and can keep a closing window, closing hides it and the reader stays', async () => {
    const { shell, win, main } = await boot('win32', { capabilities: CAPABLE });
    win.close();
    expect(win.destroyed).toBe(false);
    expect(win.visible).toBe(false);
    expect(main.mainWindow).toBe(win);
    expect(shell.quitCalls).toBe(0);
  });

  it.each([
    ['our shell (no tray, no cancellable close)', {}],
    ['a shell without a tray', { cancellableClose: true }],
    ['a shell whose close cannot be cancelled', { tray: true }],
  ])('on Windows with %s closing the main window ends the reader', async (_name, capabilities) => {
    const { shell, win, main } = await boot('win32', { capabilities });
    // Asks for the tray first, so that the window would be hidden if asking were enough. The
    // outcome has to follow from what the shell can do.
    shell.sendFromPage(win, 'show-tray', {});
    win.close();
    expect(win.destroyed).toBe(true);
    expect(main.mainWindow).toBeNull();
    expect(shell.quitCalls).toBe(1);
  });

  // Tests the double and not the main process: if the fake granted more than the real shell, the
  // tests above would pass on behaviour readers never get.
  it('the in-memory shell refuses what the real one cannot do: no tray, a close that cannot be kept', async () => {
    const shell = new FakeShell('win32');
    expect(shell.createTray('/x.png')).toBeNull();
    const win = (await shell.createWindow({ width: 10, height: 10 })) as FakeWindow;
    // The handler does object, and the window is destroyed all the same, because this shell was
    // made without `cancellableClose`.
    win.on('close', (event: CloseEvent) => event.preventDefault());
    win.close();
    expect(win.destroyed).toBe(true);
  });
});

describe('channels', () => {
  // Each row gives a name, the `ret` of the store and what the page should receive. The four falsy
  // values must arrive unchanged: a relay that tested for truth would turn 0, false or an empty
  // text into something else.
  it.each([
    ['absent', undefined, undefined],
    ['empty text', '', ''],
    ['zero', 0, 0],
    ['false', false, false],
    ['an object', { n: 1 }, '{"n":1}'],
    ['an array', [{ a: 'x' }], '[{"a":"x"}]'],
    ['a number', 3, '3'],
    ['a text', 'ok', '"ok"'],
  ])('"db-exec" relays a ret that is %s', async (_name, ret, expected) => {
    const { shell, win } = await boot('linux', { ret });
    // A second window that sent nothing, there to show that the answer goes to the asking window
    // and is not broadcast.
    const other = (await shell.createWindow({ width: 10, height: 10 })) as FakeWindow;
    shell.sendFromPage(win, 'db-exec', { token: 't1', method: 'find', dbname: 'lesson', params: [{}] });
    await flush();
    const replies = win.messages('db-exec-ret');
    expect(replies).toHaveLength(1);
    // The token comes back with the answer, which is how a page matches it to its request. In the
    // first row `toEqual` treats an undefined `ret` like a missing one.
    expect(replies[0]![0]).toEqual({ token: 't1', err: null, ret: expected });
    expect(other.messages('db-exec-ret')).toHaveLength(0);
  });

  it('"db-exec" answers a request that is not an object with an error and goes on', async () => {
    const { shell, win } = await boot('linux');
    shell.sendFromPage(win, 'db-exec', 'nonsense');
    shell.sendFromPage(win, 'db-exec', null);
    await flush();
    const replies = win.messages('db-exec-ret').map((r) => r[0] as DbResult);
    // Checked before `every`, which is true for an empty list. Two answers also mean that the
    // first bad request did not stop the channel.
    expect(replies).toHaveLength(2);
    expect(replies.every((r) => r.err?.name === 'StoreError')).toBe(true);
  });

  it('"db-init" passes the user, the store path and the data directory in that order', async () => {
    const { shell, win, store } = await boot('linux');
    shell.sendFromPage(win, 'db-init', { curUser: { UserId: 'u' }, dbPath: '/d/u.db', dataBasePath: '/d' });
    // A `dbPath` that is not text must not reach the store, so the list below still holds one
    // entry.
    shell.sendFromPage(win, 'db-init', { dbPath: 3 });
    expect(store.inits).toEqual([[{ UserId: 'u' }, '/d/u.db', '/d']]);
  });

  it.each(['winprint', 'winreload', 'wincenter', 'setfullscreen'])('"%s" does nothing on Linux', async (channel) => {
    const { shell, win } = await boot('linux');
    shell.sendFromPage(win, channel, {});
    // In this order: prints, reloads, centrings and full screen, each still at its starting value.
    expect([win.printed.length, win.reloads, win.centred, win.fullScreen]).toEqual([0, 0, 0, false]);
  });

  it('window commands act on the main window elsewhere', async () => {
    const { shell, win } = await boot('win32');
    for (const c of ['winprint', 'winreload', 'wincenter', 'setfullscreen']) shell.sendFromPage(win, c, {});
    expect(win.printed).toEqual([{ silent: false, printBackground: false }]);
    expect([win.reloads, win.centred, win.fullScreen]).toEqual([1, 1, true]);
    // The same message works as a switch: sent a second time, it leaves full screen again.
    shell.sendFromPage(win, 'setfullscreen', {});
    expect(win.fullScreen).toBe(false);
  });

  it('"quit-app" destroys the main window and the reader ends', async () => {
    const { shell, win, main } = await boot('win32');
    // A synchronous channel, so the page blocks until it is answered: null is the reply it waits
    // for.
    expect(shell.sendSyncFromPage(win, 'quit-app')).toBeNull();
    expect(win.destroyed).toBe(true);
    expect(main.mainWindow).toBeNull();
    expect(shell.quitCalls).toBe(1);
    // With the main window already gone, the message still has to end the reader, and the count
    // goes from 1 to 2.
    shell.sendSyncFromPage(win, 'quit-app');
    expect(shell.quitCalls).toBe(2);
  });
});

describe('window replacement', () => {
  // The request a page sends to have the login window opened: the page path together with the
  // window options.
  const login = {
    html: 'login.html',
    width: 516,
    height: 483,
    minWidth: 516,
    minHeight: 483,
    show: true,
    frame: true,
    resizable: true,
  };

  it.each(['linux', 'win32', 'darwin'] as const)(
    'the login window replaces the main window for real on %s',
    async (platform) => {
      const { shell, win, main } = await boot(platform);
      // Bound to the shell because the property is replaced two lines below, and the replacement
      // still has to call the real method.
      const create = shell.createWindow.bind(shell);
      let oldAliveAtCreate = false;
      // The comma expression notes whether the old window is still alive, then returns the new
      // window from `create`. Closing the old one first would leave a moment without windows,
      // which could end the reader.
      shell.createWindow = (o) => ((oldAliveAtCreate = !win.destroyed), create(o));
      shell.sendFromPage(win, 'openUrl', login);
      await flush();
      expect(oldAliveAtCreate).toBe(true); // the new window exists before the old one closes
      expect(win.destroyed).toBe(true);
      const [loginWin] = shell.windows();
      expect(shell.windows()).toHaveLength(1);
      expect(loginWin!.page).toBe('login.html');
      expect(loginWin!.options).toMatchObject({ width: 516, height: 483, minWidth: 516, minHeight: 483 });
      expect(main.mainWindow).toBe(loginWin);
      // Replacing a window is not an end: the old one is destroyed without a quit being asked for.
      expect(shell.quitCalls).toBe(0);
      // The login window has no close handling: closing it ends the reader everywhere.
      loginWin!.close();
      expect(shell.quitCalls).toBe(1);
    },
  );

  // Windows with both capabilities is the case where the handling can be seen: a main window hides
  // on close, whereas the login window before it would end the reader.
  it('a sign-in brings the main page back with the main-window handling', async () => {
    const { shell, win, main } = await boot('win32', { capabilities: CAPABLE });
    shell.sendFromPage(win, 'openUrl', login);
    await flush();
    const loginWin = shell.windows()[0]!;
    shell.sendFromPage(loginWin, 'openUrl', {
      html: 'index.html?from=login',
      width: 1100,
      height: 600,
      frame: true,
      transparent: false,
    });
    await flush();
    const [next] = shell.windows();
    expect(shell.windows()).toHaveLength(1);
    expect(next!.page).toBe('index.html?from=login');
    expect(next!.options).toMatchObject({ width: 1100, height: 600 });
    // The request named no minimum, so none is set: neither the 516 of the login window nor the
    // 1016 of the first window is carried over.
    expect(next!.options.minWidth).toBeUndefined();
    next!.close(); // Windows: hidden, not closed
    expect(next!.destroyed).toBe(false);
    expect(main.mainWindow).toBe(next);
  });

  // The second request arrives while the first is still being carried out, as nothing is awaited
  // between them.
  it('two requests at once leave one page window, the later one', async () => {
    const { shell, win, main } = await boot('linux');
    shell.sendFromPage(win, 'openUrl', { html: 'index.html?from=a', width: 800, height: 600 });
    shell.sendFromPage(win, 'openUrl', { html: 'index.html?from=b', width: 800, height: 600 });
    // One turn is not relied on here: two replacements follow each other, each with asynchronous
    // steps, so several turns are given for both to finish.
    for (let i = 0; i < 5; i++) await flush();
    expect(shell.windows().map((w) => w.page)).toEqual(['index.html?from=b']);
    expect(main.mainWindow).toBe(shell.windows()[0]);
    expect(shell.quitCalls).toBe(0);
  });

  // The samples are a full address, a step to the parent, an absolute path, another extension, an
  // empty text and a doubled slash. A query is accepted, as `index.html?from=login` above shows.
  it.each(['https://evil.test/x.html', '../secret.html', '/etc/passwd', 'index.htm', '', 'a//b.html'])(
    'refuses to open %s',
    async (html) => {
      const { shell, win } = await boot('linux');
      shell.sendFromPage(win, 'openUrl', { html, width: 100, height: 100 });
      await flush();
      // The old window is still the one and only: a refused request must not close it either.
      expect(shell.windows()).toEqual([win]);
      expect(isPagePath(html)).toBe(false);
    },
  );
});

describe('tray', () => {
  it.each(['win32', 'darwin'] as const)(
    'on %s the tray is made once and opens and ends the reader',
    async (platform) => {
      const { shell, win } = await boot(platform, { capabilities: CAPABLE });
      shell.sendFromPage(win, 'show-tray', { Open: '打开', Close: '关闭' });
      // Sent twice on purpose, as a page may ask again after a reload; the second must not add
      // another icon.
      shell.sendFromPage(win, 'show-tray', { Open: '打开', Close: '关闭' });
      expect(shell.trays).toHaveLength(1);
      const tray = shell.trays[0]!;
      expect(tray.iconPath).toBe('/app/public/images/tray/tray.png');
      expect(tray.tooltip).toBe('kovana');
      expect(tray.menu.map((m) => m.label)).toEqual(['打开', '关闭']);

      // Hidden, minimised and unfocused, so that the click has three states to undo.
      win.hide();
      win.minimize();
      win.focused = false;
      // Empties the record, so that a `focusWindow` found below can only come from the click on
      // the tray.
      win.sent.length = 0;
      tray.click();
      expect([win.visible, win.minimized, win.focused]).toEqual([true, false, true]);
      expect(win.messages('focusWindow').length).toBeGreaterThan(0);

      win.hide();
      tray.choose('打开');
      expect(win.visible).toBe(true);

      tray.rightClick();
      expect(tray.popups).toBe(1);

      tray.choose('关闭');
      expect(win.destroyed).toBe(true);
      expect(shell.quitCalls).toBe(1);
    },
  );

  it('Windows: the tray brings back the hidden main window', async () => {
    const { shell, win } = await boot('win32', { capabilities: CAPABLE });
    // No labels are sent here, yet the entry is chosen as '打开' below: that is the label used when
    // the message names none.
    shell.sendFromPage(win, 'show-tray', {});
    win.close();
    expect(win.visible).toBe(false);
    shell.trays[0]!.choose('打开');
    expect(win.visible).toBe(true);
    expect(win.focused).toBe(true);
  });

  it('Linux has no tray', async () => {
    const { shell, win, main } = await boot('linux');
    shell.sendFromPage(win, 'show-tray', {});
    expect(shell.trays).toHaveLength(0);
    // The flag records that the page asked for a tray, not that one exists.
    expect(main.trayShowed).toBe(true);
  });

  it('the tray shown before the login window keeps working for it', async () => {
    const { shell, win } = await boot('win32', { capabilities: CAPABLE });
    shell.sendFromPage(win, 'show-tray', {});
    shell.sendFromPage(win, 'openUrl', { html: 'login.html', width: 516, height: 483 });
    await flush();
    // The tray was made under the main window, but its entries must act on whichever window is the
    // current one, here the login window.
    const loginWin = shell.windows()[0] as FakeWindow;
    loginWin.focused = false;
    shell.trays[0]!.choose('打开');
    expect(loginWin.focused).toBe(true);
    shell.trays[0]!.choose('关闭');
    // One quit in total: the replacement in between did not add its own.
    expect(shell.quitCalls).toBe(1);
  });
});

describe('macOS application events', () => {
  it('activate with no main window opens one; open-file shows the existing one', async () => {
    const { shell, win, main } = await boot('darwin');
    win.hide();
    shell.emitApp('open-file');
    expect(win.visible).toBe(true);
    // Set by hand, without closing the window, which would also quit the reader. `activate` then
    // finds no main window, and `created` goes from one to two.
    main.mainWindow = null;
    shell.emitApp('activate');
    await flush();
    expect(shell.created).toHaveLength(2);
  });
});
