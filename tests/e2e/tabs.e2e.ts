// The tab strip in the real reader: a web row opens in the web tab, whose back
// and forward follow the web view's own history.
import { expect, test, type Frame, type Page } from '@playwright/test';
import { signedInSession } from './harness';
import { siteUrl, vm } from './readingHelpers';

/**
 * Set up while the file loads, but its page is only read in `beforeAll`.
 */
const session = signedInSession();
let main: Page;
let site: string;

// All tests work in the same window, and tabs stay open from one test to the next, so several of
// them rely on the state left before.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  main = session.page;
  site = await siteUrl(main);
});

/** The web view's address, empty while it has not attached. */
function webUrl(page: Page): string {
  // The frame is looked up by name on each call, so a replaced frame is picked up. The empty
  // string lets a poll carry on until the frame is there.
  return (
    page
      .frames()
      .find((f) => f.name() === 'webview')
      ?.url() ?? ''
  );
}

/**
 * Unlike `webUrl` this throws when the frame is absent, for steps that have to act inside it.
 */
function webFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.name() === 'webview');
  if (!frame) throw new Error('no web view');
  return frame;
}

/**
 * Functions rather than constants: `main` gets its value in `beforeAll`, after these lines have
 * run.
 */
const back = () => main.locator('.web-back');
const forward = () => main.locator('.web-forward');

/** Clicks the link to `path` in the web page's own header. */
async function followLink(path: string) {
  // The link is matched by its complete address, site and path together, so a link with a relative
  // `href` would not be found.
  await webFrame(main).locator(`header a[href="${site}${path}"]`).click();
}

/**
 * Hands the page a row directly instead of clicking one in a list: `pename` carries the address
 * and `ktitle` the title of the tab.
 */
async function openWeb(title: string, url: string) {
  await vm(main, 'switchLesson', { kename: 'zelloutwin', pename: url, ktitle: title });
}

test('the main tab has no close control and the web tools are hidden', async () => {
  await expect(main.locator('.navtab-tab')).toHaveCount(1);
  await expect(main.locator('.navtab-tab[data-tabid="main"]')).toHaveClass(/selected/);
  // The pointer is put on the tab first, because that is when a closable tab shows its control.
  await main.locator('.navtab-tab[data-tabid="main"]').hover();
  await expect(main.locator('.navtab-tab[data-tabid="main"] .close')).toHaveCount(0);
  await expect(main.locator('.web-tools')).toHaveCount(0);
  const margins = await main.locator('.navtab-tabs').evaluate((el) => [el.style.marginLeft, el.style.marginRight]);
  expect(margins).toEqual(['0px', '0px']);
});

test('a web row opens in the web tab; back and forward follow its history', async () => {
  // The title contains markup on purpose; the tab must show it without the tags, as the `title`
  // check below expects.
  await openWeb('<b>搜索</b> 结果', site + '/');
  const tab = main.locator('.navtab-tab[data-tabid="bdframe"]');
  await expect(tab).toHaveClass(/selected/);
  await expect(tab).toHaveAttribute('title', '搜索 结果');
  await expect(main.locator('.web-tools')).toBeVisible();
  await expect(main.locator('iframe.web-view')).toHaveCount(1);
  expect(await main.locator('.navtab-panels').evaluate((el) => getComputedStyle(el).overflowY)).toBe('hidden');
  await expect.poll(() => webUrl(main)).toContain(site);
  // One address in the history leaves nowhere to go in either direction, so both arrows are grey.
  await expect(back()).toHaveClass(/grey/);
  await expect(forward()).toHaveClass(/grey/);

  // The arrows follow the addresses of the web view's own frame, as the main process reads them.
  const address = await main.evaluate(() => window.kovana!.invoke<string | null>('kovana:web-view-address'));
  expect(address).toBe(site + '/');

  // The history is now "/" and "/vip" with the second on show: back works, forward is grey. Going
  // back swaps the two, and going forward swaps them again.
  await followLink('/vip');
  await expect.poll(() => webUrl(main)).toContain('/vip');
  await expect(back()).not.toHaveClass(/grey/);
  await expect(forward()).toHaveClass(/grey/);
  await back().click();
  await expect(forward()).not.toHaveClass(/grey/);
  await expect(back()).toHaveClass(/grey/);
  expect(webFrame(main).url()).not.toContain('/vip');
  await forward().click();
  await expect(back()).not.toHaveClass(/grey/);
  await expect(forward()).toHaveClass(/grey/);
  await expect.poll(() => webUrl(main)).toContain('/vip');
  // The host page itself never went anywhere.
  expect(main.url()).toContain('index.html');
});

test('reload reloads the page on show, not the first address of the tab', async () => {
  await openWeb('重新载入', site + '/');
  // Waits for the exact address. The frame may still be on "/vip" from the test before, and a
  // looser check for the site would accept that.
  await expect.poll(() => webUrl(main)).toBe(site + '/');
  await followLink('/vip');
  await expect.poll(() => webUrl(main)).toContain('/vip');
  // A property on `window` lives as long as the loaded document, so its disappearance shows that
  // the page was really loaded again.
  await webFrame(main).evaluate(() => ((window as unknown as { mark: number }).mark = 1));
  await main.locator('.web-reload').click();
  // Three answers are possible: 1 while the old document is still there, "loading" when the call
  // fails in the middle of the navigation, and "reloaded" once the new document has no mark.
  await expect
    .poll(() =>
      webFrame(main)
        .evaluate(() => (window as unknown as { mark?: number }).mark ?? 'reloaded')
        .catch(() => 'loading'),
    )
    .toBe('reloaded');
  expect(webUrl(main)).toContain('/vip');
  // A reload adds no entry to the history, so the arrows stay as they were after the link.
  await expect(back()).not.toHaveClass(/grey/);
  await expect(forward()).toHaveClass(/grey/);
});

test('back and forward step the web view only, whatever the panels did', async () => {
  await openWeb('面板之后', site + '/');
  await expect.poll(() => webUrl(main)).toBe(site + '/');
  await followLink('/vip');
  await expect.poll(() => webUrl(main)).toContain('/vip');
  // The try-it panel loads two pages of its own, then slides out again.
  const panel = () => main.frames().find((f) => f.name() === 'trypanel')!;
  // Frames in one window share its session history, so these loads add to it as well. Stepping
  // that shared history back would move the panel instead of the web view.
  await main.evaluate(
    (url) => (document.querySelector<HTMLIFrameElement>('#trypanel iframe')!.src = url),
    site + '/my',
  );
  await expect.poll(() => panel()?.url()).toBe(site + '/my');
  await main.evaluate(
    (url) => (document.querySelector<HTMLIFrameElement>('#trypanel iframe')!.src = url),
    site + '/pcdownload',
  );
  await expect.poll(() => panel()?.url()).toBe(site + '/pcdownload');
  await expect(back()).not.toHaveClass(/grey/);
  await expect(forward()).toHaveClass(/grey/);
  await back().click();
  await expect.poll(() => webUrl(main)).toBe(site + '/');
  // The web view went back while the panel stayed on its second page, so the step did not go
  // through the shared history.
  expect(panel().url()).toBe(site + '/pcdownload');
  await expect(forward()).not.toHaveClass(/grey/);
  await forward().click();
  await expect.poll(() => webUrl(main)).toContain('/vip');
  expect(panel().url()).toBe(site + '/pcdownload');
  await expect(forward()).toHaveClass(/grey/);
  expect(main.url()).toContain('index.html');
});

test('a second web row reuses the tab and the web view, loading again', async () => {
  await openWeb('第二次', site + '/');
  // Two tabs are the main tab and the one web tab: opening another row must not add a third.
  await expect(main.locator('.navtab-tab')).toHaveCount(2);
  await expect(main.locator('iframe.web-view')).toHaveCount(1);
  await expect(main.locator('.navtab-tab[data-tabid="bdframe"]')).toHaveAttribute('title', '第二次');
});

test('the close control shows under the pointer; closing brings the main tab back', async () => {
  const tab = main.locator('.navtab-tab[data-tabid="bdframe"]');
  await tab.hover();
  await expect(tab).toHaveClass(/hover/);
  // The lesson view is hidden behind the web tab: leave for the page header.
  await main.locator('#header').hover({ position: { x: 400, y: 22 } });
  await expect(tab).not.toHaveClass(/hover/);
  await expect(tab.locator('.close')).toBeHidden();
  // The control was hidden when the pointer left, so the tab is hovered again before the click.
  await tab.hover();
  await tab.locator('.close').click();
  await expect(main.locator('.navtab-tab')).toHaveCount(1);
  await expect(main.locator('.navtab-tab[data-tabid="main"]')).toHaveClass(/selected/);
  await expect(main.locator('.web-tools')).toHaveCount(0);
  await expect(main.locator('iframe.web-view')).toHaveCount(0);
  expect(await main.locator('.navtab-panels').evaluate((el) => getComputedStyle(el).overflowY)).toBe('auto');
});

test('a web tab opened again starts with an empty history', async () => {
  await openWeb('again', site + '/');
  await expect.poll(() => webUrl(main)).toContain(site);
  // Give the first page-ready its reading of the history before judging the arrows.
  await webFrame(main).waitForLoadState('load');
  await main.waitForTimeout(200);
  await expect(back()).toHaveClass(/grey/);
  await expect(forward()).toHaveClass(/grey/);
  // Its own history grows from there.
  await followLink('/my');
  // Two entries now, "/" and "/my". Nothing from the closed tab may be reachable behind them.
  await expect(back()).not.toHaveClass(/grey/);
  await expect(forward()).toHaveClass(/grey/);
  await back().click();
  await expect(back()).toHaveClass(/grey/);
  await expect(forward()).not.toHaveClass(/grey/);
});

test('the tab context menu closes tabs and greys what does not apply', async () => {
  // The main tab cannot be closed or reloaded, so those two entries are greyed for it.
  await main.locator('.navtab-tab[data-tabid="main"]').click({ button: 'right' });
  const menu = main.locator('.tab-menu');
  await expect(menu).toBeVisible();
  await expect(menu.locator('li[data-action="reload"]')).toHaveClass(/disabled/);
  await expect(menu.locator('li[data-action="closeCurrent"]')).toHaveClass(/disabled/);
  // The next click anywhere closes it.
  await main.locator('#header').click({ position: { x: 400, y: 22 } });
  await expect(menu).toBeHidden();
  // The web tab is still open from the test before. It is selected first, then its own menu is
  // opened.
  await main.locator('.navtab-tab[data-tabid="bdframe"]').click();
  await main.locator('.navtab-tab[data-tabid="bdframe"]').click({ button: 'right' });
  // The only other tab is the main one, which does not close, so there is nothing for this entry
  // to do.
  await expect(menu.locator('li[data-action="closeOther"]')).toHaveClass(/disabled/);
  await menu.locator('li[data-action="closeAll"]').click();
  await expect(main.locator('.navtab-tab')).toHaveCount(1);
  await expect(main.locator('.navtab-tab[data-tabid="main"]')).toHaveClass(/selected/);
});

test('Alt+Left does not move the host page back', async () => {
  await main.keyboard.press('Alt+ArrowLeft');
  // When nothing moves there is no event to wait for, so a fixed pause gives an unwanted
  // navigation time to happen.
  await main.waitForTimeout(300);
  expect(main.url()).toContain('index.html');
  await expect(main.locator('#lesson-body')).toBeVisible();
});
