// The keyboard shortcuts in the real reader, headed under a window manager
// where the machine has a display: every row of both tables, the help
// dialog, and keys typed in the web tab's web view staying there.
import { spawnSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, signIn, startService, type Reader } from './harness';
import { dravoUrl, insertDocs, localBook, siteUrl, vm } from './readingHelpers';
import { canStartDisplay, startDisplay, type VirtualDisplay } from './virtualDisplay';

/**
 * Assigned once in beforeAll and shared by the tests below, so zoom, focus, the active book and
 * the sidebar's width carry over from one test to the next.
 */
let service: SampleService;
let reader: Reader;
let main: Page;
let site: string;
/** This file's own display: keys typed on its keyboard reach this reader alone, whatever windows other tests open. */
let ownDisplay: VirtualDisplay | undefined;

// Serial mode keeps the tests in written order and skips the rest after a failure. Several tests
// start from the state the one before left behind, and the last one ends the reader.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  service = await startService();
  // The display has to be up before the launch, because its name is passed to the reader. Where
  // none can be started, ownDisplay stays undefined and the reader is launched without one of its
  // own.
  if (canStartDisplay()) ownDisplay = await startDisplay();
  reader = await launchReader({ service, headed: true, display: ownDisplay?.display });
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
  site = await siteUrl(main);
  const base = await dravoUrl(main);
  const one = localBook(base, 'bookone');
  const two = localBook(base, 'booktwo');
  two.tutorial.bookname = '第二本手册';
  // Both inserts come before lessonlistload, so the list is built from complete data. The wait for
  // two rows then holds the tests back until both books are drawn.
  await insertDocs(main, 'lesson', [...one.lessons, ...two.lessons]);
  await insertDocs(main, 'lessonlist', [one.tutorial, two.tutorial]);
  await vm(main, 'lessonlistload');
  await expect(main.locator('.local-library .tutorial-row')).toHaveCount(2);
});

test.afterAll(async () => {
  // Optional chaining lets the clean-up run even if beforeAll failed part way. The reader is
  // stopped before the service and the display it uses.
  await reader?.stop();
  await service?.close();
  ownDisplay?.stop();
});

/**
 * Asks the browser over a DevTools session for the window's position, size and state, so that one
 * comparison before and after a key shows a move, a resize, full screen or centring. The session
 * is detached so that repeated calls leave none open.
 */
async function windowState(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  await cdp.detach();
  return bounds;
}

/**
 * An empty zoom style counts as 1, the unzoomed page. These helpers are functions because main is
 * only assigned in beforeAll, and because expect.poll needs something it can call again.
 */
const zoom = () => main.evaluate(() => Number(document.documentElement.style.zoom || 1));
const activeLesson = () => main.locator('.lesson-row.active').getAttribute('data-kename');
const activeBook = () => main.locator('.tutorial-row.active').getAttribute('data-ename');

/** The web site home through the sign-in hop, as the opener sends "?tologin=zell" addresses. */
const signedInSite = () =>
  new RegExp('/api/authlogin\\?token=[^&]+&gourl=' + site.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');

/**
 * x is where the pointer is released, not the width the panel gets: at zoom 1 the panel's edge
 * ends 13 px further right, so 257 gives 270. The press lands at the handle's middle, 200 px below
 * its top, and the move goes in four steps so that the page sees a drag and not a jump.
 */
async function dragHandleTo(x: number) {
  const box = (await main.locator('#drager-handle').boundingBox())!;
  const y = box.y + 200;
  await main.mouse.move(box.x + box.width / 2, y);
  await main.mouse.down();
  await main.mouse.move(x, y, { steps: 4 });
  await main.mouse.up();
}

/** Focus on the page itself, not on a control. */
const focusPage = () => main.locator('.lesson-heading').click();

test('Linux: Ctrl+Shift+C, F11, Ctrl+R and Ctrl+Shift+R do nothing; nor does Ctrl+P', async () => {
  await focusPage();
  await main.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
  const before = await windowState(main);
  for (const key of ['Control+Shift+KeyC', 'F11', 'Shift+F11', 'Control+KeyR', 'Control+Shift+KeyR', 'Control+KeyP'])
    await main.keyboard.press(key);
  // Keys that should do nothing leave no event to wait for, so a fixed pause gives an unwanted
  // reaction time to show before the checks.
  await main.waitForTimeout(700);
  // A reload would have lost the marker; a print preview would block the page's script.
  expect(await main.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(7);
  expect(await windowState(main)).toEqual(before);
  // Still one page: none of the keys opened another window.
  expect(reader.pages()).toHaveLength(1);
});

/**
 * This file's own display comes first, then the two environment variables. It is read at call time
 * because ownDisplay is still undefined while the file loads; undefined here makes the real
 * keyboard test skip.
 */
const display = () => ownDisplay?.display ?? process.env.KOVANA_TEST_DISPLAY ?? process.env.DISPLAY;
/**
 * Looked up once at load. The status is null if the command itself cannot be run, which counts as
 * not having xdotool.
 */
const hasXdotool = spawnSync('which', ['xdotool']).status === 0;

/** The reader's Chromium: its windows carry this process id, apart from other readers' on the display. */
function browserPid(): string {
  // Lists the direct children of the reader's process, one id per line. Grandchildren are not
  // listed, so the browser has to be started by that process itself.
  const children = spawnSync('pgrep', ['-P', String(reader.child.pid)])
    .stdout.toString()
    .trim()
    .split('\n');
  // The full command line of each child is printed without a header, and the first one containing
  // "chrom" in any letter case is taken.
  const pid = children.find((child) => /chrom/i.test(spawnSync('ps', ['-o', 'args=', '-p', child]).stdout.toString()));
  if (!pid) throw new Error('the reader has no browser process');
  return pid;
}

/** Types keys on the display's real keyboard into the reader's window. */
function typeOnKeyboard(...keys: string[]): void {
  // One chained command: wait for a visible window with this process id and title, activate it and
  // wait for that, then send the keys in order with a 120 ms delay. The call blocks, so the keys
  // have been sent when it returns, though the page may still be handling them.
  const r = spawnSync(
    'xdotool',
    [
      'search',
      '--sync',
      '--onlyvisible',
      '--pid',
      browserPid(),
      '--name',
      'Kovana PC客户端',
      'windowactivate',
      '--sync',
      'key',
      '--delay',
      '120',
      ...keys,
    ],
    { env: { ...process.env, DISPLAY: display()! }, timeout: 10_000 },
  );
  // A run cut off by the ten second limit has the status null, so it throws here as well.
  if (r.status !== 0) throw new Error('xdotool failed: ' + r.stderr.toString());
}

test('keys from the real keyboard: the engine\u2019s own reload, zoom, print and help stay out', async () => {
  // Checked inside the test, since whether there is a display is only known after beforeAll.
  test.skip(!display() || !hasXdotool, 'needs a display and xdotool');
  await focusPage();
  // A value other than the 7 of the test before, so that a marker left from there cannot satisfy
  // the check.
  await main.evaluate(() => ((window as unknown as { marker: number }).marker = 8));
  const before = await windowState(main);
  // Two of these are zoom-in combinations, with and without Shift, yet just one may step the
  // reader's zoom: 1 becomes 1.2, where two steps would give 1.4. F1 comes last and leaves the
  // help dialog open for the check below.
  typeOnKeyboard('ctrl+r', 'F5', 'ctrl+p', 'F11', 'ctrl+shift+c', 'ctrl+equal', 'ctrl+shift+equal', 'F1');
  await main.waitForTimeout(800);
  expect(await windowState(main)).toEqual(before);
  expect(await main.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(8);
  // Only the reader's own zoom step: the engine's zoom would change the pixel ratio.
  expect(await zoom()).toBe(1.2);
  expect(await main.evaluate(() => window.devicePixelRatio)).toBe(1);
  await expect(main.locator('.shortcuts-dialog')).toBeVisible();
  expect(reader.pages()).toHaveLength(1);
  // Closes the dialog and resets the zoom, because the next test counts its steps from 1.
  typeOnKeyboard('F1', 'ctrl+0');
  await expect(main.locator('.shortcuts-dialog')).toBeHidden();
  await expect.poll(zoom).toBe(1);
});

test('zoom out 0.8, 0.6, 0.4 and no further; Ctrl+0 back; zoom in up to 2; the page still fills the window', async () => {
  await focusPage();
  const seen: number[] = [];
  // Four presses for three steps: 1 goes to 0.8, 0.6 and 0.4, and the fourth press shows that 0.4
  // is the floor. The zoom is read after every press, so a skipped step would show too.
  for (let i = 0; i < 4; i++) {
    await main.keyboard.press('Control+Shift+Minus');
    seen.push(await zoom());
  }
  expect(seen).toEqual([0.8, 0.6, 0.4, 0.4]);
  // Measured at 0.4, where a pane not adjusted to the zoom would end well short of the window's
  // right and bottom edges. Up to 6 px of difference is accepted.
  const fill = await main.evaluate(() => {
    const r = document.getElementById('mainpane')!.getBoundingClientRect();
    return { right: r.right, bottom: r.bottom, width: window.innerWidth, height: window.innerHeight };
  });
  expect(Math.abs(fill.right - fill.width)).toBeLessThan(6);
  expect(Math.abs(fill.bottom - fill.height)).toBeLessThan(6);
  await main.screenshot({ path: '/tmp/zoom-0.4.png' });
  // The sidebar's handle still follows the pointer.
  await dragHandleTo(300);
  const edge = await main.locator('#sidebar').evaluate((el) => el.getBoundingClientRect().right);
  // The 13 px between pointer and panel edge shrink with the zoom: 300 + 13 * 0.4 = 305.2, give or
  // take 3 px.
  expect(Math.abs(edge - (300 + 13 * 0.4))).toBeLessThan(3);
  await main.keyboard.press('Control+Digit0');
  expect(await zoom()).toBe(1);
  // Back at zoom 1, 257 + 13 = 270. This also restores the width that the sidebar test further
  // down starts from.
  await dragHandleTo(257);
  expect(await main.locator('#sidebar').evaluate((el) => el.getBoundingClientRect().width)).toBe(270);
  const up: number[] = [];
  // Six presses for five steps, so the repeated 2 at the end shows the ceiling.
  for (let i = 0; i < 6; i++) {
    await main.keyboard.press('Control+Shift+Equal');
    up.push(await zoom());
  }
  expect(up).toEqual([1.2, 1.4, 1.6, 1.8, 2, 2]);
  // The engine's own zoom stays out of it.
  expect(await main.evaluate(() => window.devicePixelRatio)).toBe(1);
  // The number pad's 0 has to reset as the digit row's does, here from 2 down to 1.
  await main.keyboard.press('Control+Numpad0');
  expect(await zoom()).toBe(1);
  // Without Shift, this pair has to leave both the page's zoom and the engine's pixel ratio at 1.
  await main.keyboard.press('Control+Equal');
  await main.keyboard.press('Control+Minus');
  expect(await zoom()).toBe(1);
  expect(await main.evaluate(() => window.devicePixelRatio)).toBe(1);
});

test('F1 opens the help dialog and F1 again closes it; its rows, logo and "关闭"', async () => {
  const help = main.locator('.shortcuts-dialog');
  await main.keyboard.press('F1');
  await expect(help).toBeVisible();
  await expect(help.locator('.modal-caption')).toHaveText('快捷键说明');
  await expect(help.locator('h4')).toHaveText('快捷键');
  await expect(help.locator('.shortcut-row')).toHaveCount(15);
  await expect(help.locator('.shortcut-row').nth(3)).toBeVisible();
  // An array given to toHaveText fixes the number of rows and their order as well as their words,
  // so a new, removed or moved shortcut means changing this list and the count of 15 above.
  await expect(help.locator('.shortcut-text')).toHaveText([
    '开启快捷键说明',
    '上下滚动文章内容',
    '上下切换教程文章',
    '上下切换教程',
    '窗口居中',
    '切换显示左侧栏目',
    '关闭软件',
    '切换主题',
    '字体放大',
    '字体缩小',
    '文章搜索',
    '全局搜索',
    '切换全局搜索的条件',
    '加入/取消书签',
    '我的书签',
  ]);
  // nth counts from zero, so this is the fourth row, "上下切换教程", which shows one key label for each
  // direction.
  await expect(help.locator('.shortcut-row').nth(3).locator('kbd')).toHaveText(['ctrl + ↓', 'ctrl + ↑']);
  await main.screenshot({ path: '/tmp/shortcuts-dialog.png' });
  await main.keyboard.press('F1');
  await expect(help).toBeHidden();
  await main.keyboard.press('Shift+F1');
  await expect(help).toBeVisible();
  // The old count is also the index of the next address opened, so the check below looks at the
  // one this click added.
  const opened = reader.externalOpened().length;
  await help.locator('.modal-logo').click();
  await expect.poll(() => reader.externalOpened().length).toBe(opened + 1);
  expect(reader.externalOpened()[opened]).toMatch(signedInSite());
  await help.locator('.modal-footer').getByRole('button', { name: '关闭' }).click();
  await expect(help).toBeHidden();
});

test('the user menu\u2019s "快捷键" opens the help dialog', async () => {
  await main.locator('.user-area').hover();
  await main.locator('.user-menu .menu-entry', { hasText: '快捷键' }).click();
  await expect(main.locator('.shortcuts-dialog')).toBeVisible();
  // Closed again so that no dialog lies over the page when the next test clicks the heading.
  await main.keyboard.press('F1');
  await expect(main.locator('.shortcuts-dialog')).toBeHidden();
});

test('Ctrl+F opens the find dialog and, typed in its input, closes it', async () => {
  await focusPage();
  await main.keyboard.press('Control+KeyF');
  await expect(main.locator('.find-dialog')).toBeVisible();
  // The second Ctrl+F must be typed while the input has the focus, otherwise the test would not
  // show that the shortcut works inside a text field.
  await expect(main.locator('.find-dialog input')).toBeFocused();
  await main.keyboard.press('Control+KeyF');
  await expect(main.locator('.find-dialog')).toBeHidden();
  // Esc closes both dialogs too.
  await main.keyboard.press('Control+KeyF');
  await expect(main.locator('.find-dialog')).toBeVisible();
  await main.keyboard.press('Escape');
  await expect(main.locator('.find-dialog')).toBeHidden();
  await main.keyboard.press('F1');
  await expect(main.locator('.shortcuts-dialog')).toBeVisible();
  await main.keyboard.press('Escape');
  await expect(main.locator('.shortcuts-dialog')).toBeHidden();
});

test('Ctrl+Shift+M opens the web site signed in through the opener', async () => {
  const before = reader.externalOpened().length;
  await main.keyboard.press('Control+Shift+KeyM');
  await expect.poll(() => reader.externalOpened().length).toBe(before + 1);
  expect(reader.externalOpened()[before]).toMatch(signedInSite());
});

const searchField = () => main.locator('input[name="skey"]');

test('Ctrl+Shift+F puts the focus in the lesson search field', async () => {
  await focusPage();
  // Makes sure that the focus found afterwards comes from the key press and was not there already.
  await expect(searchField()).not.toBeFocused();
  await main.keyboard.press('Control+Shift+KeyF');
  await expect(searchField()).toBeFocused();
  await expect(searchField()).toHaveAttribute('placeholder', '搜索教程文章');
  // Takes the focus out of the field, so that the focus check in the next test shows what Ctrl+Tab
  // did.
  await focusPage();
});

test('Ctrl+Tab steps the search scope, wraps, and focuses the search field', async () => {
  const scope = main.locator('#searchType');
  await expect(scope).toHaveAttribute('stype', 'all');
  await expect(scope).toHaveText('全部');
  // There are two scopes, so the first press goes from "all" to "curr" and the second wraps to
  // "all", which leaves the scope as the test found it.
  await main.keyboard.press('Control+Tab');
  await expect(scope).toHaveAttribute('stype', 'curr');
  await expect(scope).toHaveText('本册');
  // The scope's icon sits in the same element as its label, and changing the label must not remove
  // it.
  await expect(scope.locator('svg')).toHaveCount(1);
  await expect(searchField()).toBeFocused();
  await main.keyboard.press('Control+Tab');
  await expect(scope).toHaveAttribute('stype', 'all');
  await expect(scope).toHaveText('全部');
  await focusPage();
});

test('Ctrl+Shift+L collapses and expands the sidebar through its trigger', async () => {
  const panel = main.locator('#sidebar');
  const width = () => panel.evaluate((el) => el.getBoundingClientRect().width);
  expect(await width()).toBe(270);
  await main.keyboard.press('Control+Shift+KeyL');
  await expect(panel).toHaveClass(/\bcollapsed\b/);
  expect(await width()).toBe(55);
  await main.keyboard.press('Control+Shift+KeyL');
  await expect(panel).not.toHaveClass(/\bcollapsed\b/);
  expect(await width()).toBe(270);
});

test('arrows on release: next and previous lesson once per release, scrolling by 250 px', async () => {
  await main.locator('.tutorial-row[data-ename="bookone"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('第一课');
  await focusPage();
  // Held down (the key repeats) and released once: one step.
  await main.keyboard.down('ArrowRight');
  await main.keyboard.down('ArrowRight');
  await main.keyboard.down('ArrowRight');
  // Three key-down events stand for a held key, and the first lesson is still active: the step
  // belongs to the release. One step per event would already have moved on.
  expect(await activeLesson()).toBe('l1');
  await main.keyboard.up('ArrowRight');
  await expect(main.locator('.lesson-heading')).toHaveText('第二课');
  await main.keyboard.press('ArrowLeft');
  await expect(main.locator('.lesson-heading')).toHaveText('第一课');
  const top = () => main.locator('.navtab-panels').evaluate((el) => el.scrollTop);
  const start = await top();
  await main.keyboard.press('ArrowDown');
  // The key's own scrolling of the focused pane may add to it; ours is 250 px.
  await expect.poll(top).toBeGreaterThanOrEqual(start + 250);
  const down = await top();
  // The earlier check put the pane at 250 px or more, so down - 250 is not negative and the scroll
  // can reach it.
  await main.keyboard.press('ArrowUp');
  await expect.poll(top).toBeLessThanOrEqual(down - 250);
});

test('Left on the first row of the list shows nothing; a hidden link is not clicked', async () => {
  await main.locator('.lesson-row[data-kename="chapter"]').click();
  await expect(main.locator('a[title="上一篇"]')).toHaveCount(0);
  // With no "上一篇" link there is nothing to follow, so the key must neither raise a message nor
  // change the active lesson.
  await main.keyboard.press('ArrowLeft');
  await expect(main.locator('.swal2-popup')).toHaveCount(0);
  expect(await activeLesson()).toBe('chapter');
});

test('Ctrl+arrows step through the local tutorials; nothing before the first', async () => {
  await main.locator('.tutorial-row[data-ename="bookone"]').click();
  await focusPage();
  await main.keyboard.press('Control+ArrowUp');
  // The active book should stay the same, so there is no change to wait for; the pause gives a
  // wrong step time to appear.
  await main.waitForTimeout(300);
  expect(await activeBook()).toBe('bookone');
  await main.keyboard.press('Control+ArrowDown');
  await expect.poll(activeBook).toBe('booktwo');
  // Right and Left are tried as a second pair beside Up and Down. Right is pressed on the last of
  // the two books, so it also shows that the list does not wrap; Left then steps back.
  await main.keyboard.press('Control+ArrowRight');
  await main.waitForTimeout(300);
  expect(await activeBook()).toBe('booktwo');
  await main.keyboard.press('Control+ArrowLeft');
  await expect.poll(activeBook).toBe('bookone');
});

test('keys typed in the web tab\u2019s web view stay there', async () => {
  await vm(main, 'switchLesson', { kename: 'zelloutwin', pename: site + '/', ktitle: '网站' });
  // The frame appears some time after the switch, so it is polled for until it has both its name
  // and an address on the site. The poll only asserts and hands back no frame, hence the second
  // search.
  const frame = await expect
    .poll(() => main.frames().find((f) => f.name() === 'webview' && f.url().startsWith(site)) ?? null)
    .not.toBeNull()
    .then(() => main.frames().find((f) => f.name() === 'webview')!);
  // The click moves the keyboard focus into the frame; the keys below go wherever the focus is.
  await frame.locator('body').click();
  for (const key of ['F1', 'Control+KeyF', 'Control+Shift+KeyB', 'Control+Shift+Minus', 'Control+Shift+KeyM']) {
    await main.keyboard.press(key);
  }
  await main.waitForTimeout(300);
  await expect(main.locator('.shortcuts-dialog')).toHaveCount(0);
  await expect(main.locator('.find-dialog')).toHaveCount(0);
  expect(await zoom()).toBe(1);
  // The check is for null and not for a change, so no earlier test may have stored a colour
  // either.
  expect(await main.evaluate(() => localStorage.getItem('color'))).toBeNull();
  // Back on the page, the same key acts.
  await main.locator('.navtab-tab[data-tabid="main"]').click();
  await main.keyboard.press('F1');
  await expect(main.locator('.shortcuts-dialog')).toBeVisible();
  await main.keyboard.press('F1');
});

test('Ctrl+Shift+W ends the reader', async () => {
  await focusPage();
  // The page can close before the key press is reported as done, and that rejection is ignored.
  // The real check is the exit code 0 below, and no test can follow because the reader is gone.
  await main.keyboard.press('Control+Shift+KeyW').catch(() => {});
  expect(await reader.exited).toBe(0);
});
