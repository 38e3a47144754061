// The main page's own controls in the real reader: the user menu and what
// each entry opens, the settings and about dialogs, the marked outside links,
// the catalogue filter, Esc on every dialog and menu, the alerts' buttons, and
// the entries hidden for a run that started offline.
import { expect, test, type Page } from '@playwright/test';
import { freshAppData, launchReader, signedInSession, signIn, storeRequests, type Reader } from './harness';
import { dravoUrl, siteUrl, vm } from './readingHelpers';

const session = signedInSession();
/**
 * Replaced when the update notice test opens the main page again, so the helpers read it at call
 * time and do not keep a copy.
 */
let main: Page;
let site: string;
let dravo: string;

// The tests share one window and leave it ready for the next, and signing out ends its use, so
// their order matters.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 8000 });

// The session's page is taken here, not while the file loads, and the two addresses are asked of
// the running page, not written into the tests.
test.beforeAll(async () => {
  main = session.page;
  site = await siteUrl(main);
  dravo = await dravoUrl(main);
});

const menu = () => main.locator('.user-menu');

/**
 * The menu opens on hover. Moving the pointer away first makes the hover a fresh entry even if it
 * already rested on the user area.
 */
async function openMenu(page: Page = main) {
  await page.mouse.move(5, 300);
  await page.locator('.user-area').hover();
  await expect(page.locator('.user-menu')).toBeVisible();
}

/**
 * Opens the menu itself, so a caller need not. The exact match keeps a label from also finding a
 * longer one that contains it.
 */
async function choose(label: string) {
  await openMenu();
  await menu().getByRole('menuitem', { name: label, exact: true }).click();
}

/** The address handed to the browser for a signed-in target. */
function hop(target: string): RegExp {
  // Addresses contain dots and question marks, which an expression would read as operators;
  // "a.b?c" becomes "a\.b\?c" and matches just itself.
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The token varies, so one or more characters up to the next ampersand are accepted for it. The
  // anchors at both ends make the rest exact: an extra parameter after the target fails the match.
  return new RegExp('^' + esc(dravo + '/api/authlogin?token=') + '[^&]+' + esc('&gourl=' + target) + '$');
}

/**
 * The caller counts the opened addresses before its click and passes that count. With 2 before,
 * the list must reach 3, and the new address is at index 2. A click that opens two addresses can
 * fail the poll, as the count must be exactly one more.
 */
async function nextOpened(reader: Reader, before: number): Promise<string> {
  await expect.poll(() => reader.externalOpened().length).toBe(before + 1);
  return reader.externalOpened()[before]!;
}

/**
 * Reads the direct children of the menu in page order, with a dash for a divider, so one
 * comparison covers the labels, their order and the dividers.
 */
async function menuItems(page: Page) {
  return page
    .locator('.user-menu > li')
    .evaluateAll((items) => items.map((li) => (li.classList.contains('divider') ? '—' : li.textContent)));
}

/** The main page again, as the main process opens it: our windows take no navigation from outside. */
async function openMainAgain(reader: Reader, page: Page): Promise<Page> {
  await page.evaluate(() => window.kovana!.send('openUrl', { html: 'index.html', width: 1100, height: 600 }));
  // The old page's address contains index.html as well, so it has to be ruled out by identity
  // while it is still listed.
  const fresh = () => reader.pages().find((p) => p !== page && p.url().includes('index.html'));
  await expect.poll(() => !!fresh()).toBe(true);
  const next = fresh()!;
  // Only the document is parsed at this point; callers still wait for whatever the page's scripts
  // set up.
  await next.waitForLoadState('domcontentloaded');
  return next;
}

/**
 * The reply's ret is JSON text holding an array of matching users, and the first is returned. With
 * no active user the result is undefined and reading a field of it throws.
 */
async function activeUser(page: Page) {
  const [reply] = await storeRequests(page, [{ method: 'find', dbname: 'users', params: [{ IsActive: true }] }]);
  return (JSON.parse(String(reply!.ret)) as Array<Record<string, unknown>>)[0]!;
}

test('the start mask is gone and the user menu lists every entry in order', async () => {
  await expect(main.locator('#startmask')).toHaveCount(0);
  await openMenu();
  expect(await menuItems(main)).toEqual([
    '设置',
    '关于我们',
    '快捷键',
    '阅读记录',
    '书签',
    '建议反馈',
    '—',
    '在线工具',
    '笔记',
    '—',
    '退出',
  ]);
  await expect(main.locator('.user-area .vip')).toHaveAttribute('title', '点击成为VIP');
  await main.screenshot({ path: '/tmp/controller-menu.png' });
  await main.keyboard.press('Escape');
  // A count of zero means the menu is taken out of the page, which is stricter than being hidden.
  await expect(menu()).toHaveCount(0);
});

test('"设置" shows the running version and the update choice; Esc closes it', async () => {
  await choose('设置');
  const dialog = main.locator('.settings-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.modal-caption')).toHaveText('设置');
  await expect(dialog.locator('.settings-label')).toHaveText('更新');
  await expect(dialog.locator('.settings-version')).toHaveText('[当前版本 v3.8 ]');
  // "检查更新" is also the tail of "不检查更新", so without the exact match this label would find both
  // choices and the locator would be ambiguous.
  await expect(dialog.getByLabel('检查更新', { exact: true })).toBeChecked();
  await expect(dialog.getByLabel('不检查更新')).not.toBeChecked();
  await expect(dialog.locator('.modal-footer')).toHaveText('关闭');
  await main.screenshot({ path: '/tmp/controller-settings.png' });
  await main.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('"不检查更新" stores chkupdate 0 at once, "检查更新" stores 1', async () => {
  await choose('设置');
  const dialog = main.locator('.settings-dialog');
  await dialog.getByLabel('不检查更新').click();
  // The store is polled while the dialog is still open, with no button pressed to confirm: the
  // choice itself must write the value.
  await expect.poll(async () => (await activeUser(main)).chkupdate).toBe(0);
  expect(await main.evaluate(() => window.vModel!.usercheckupdate())).toBe(0);
  // Besides testing the other value, this leaves the check switched on for the tests that follow.
  await dialog.getByLabel('检查更新', { exact: true }).click();
  await expect.poll(async () => (await activeUser(main)).chkupdate).toBe(1);
  // Taking the last button of that name keeps the click unambiguous if the dialog has more than
  // one.
  await dialog.getByRole('button', { name: '关闭' }).last().click();
  await expect(dialog).toHaveCount(0);
});

test('"关于我们": logo, slogan, four paragraphs; its logo and site link open the web site', async () => {
  await choose('关于我们');
  const dialog = main.locator('.about-dialog');
  await expect(dialog.locator('.modal-caption')).toHaveText('关于我们');
  await expect(dialog.locator('.about-slogan')).not.toBeEmpty();
  await expect(dialog.locator('.modal-body > p')).toHaveCount(4);
  await main.screenshot({ path: '/tmp/controller-about.png' });
  for (const link of [dialog.locator('.modal-logo'), dialog.locator('.about-logo'), dialog.locator('.about-site')]) {
    // Counted anew for each link, since the list of opened addresses grows through the whole
    // session.
    const before = session.reader.externalOpened().length;
    await link.click();
    expect(await nextOpened(session.reader, before)).toMatch(hop(site));
  }
  // Nothing of their own was followed: the page is still ours.
  expect(main.url()).toContain('index.html');
  await main.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('marked elements open their address: the VIP badge and "建议反馈"', async () => {
  let before = session.reader.externalOpened().length;
  await main.locator('.user-area .vip').click();
  expect(await nextOpened(session.reader, before)).toMatch(hop(site + '/vip'));
  before = session.reader.externalOpened().length;
  await choose('建议反馈');
  // The two parameters are expected with "@@" between them. A plain ampersand there would end the
  // gourl value early when the address is parsed.
  expect(await nextOpened(session.reader, before)).toMatch(hop(site + '?action=advice@@from=pc'));
  await expect(menu()).toHaveCount(0);
});

test('"在线工具" and "笔记" open the inner panel on their addresses', async () => {
  // Taken from the page's own start settings, so the expected address follows the one this run was
  // given.
  const tools = await main.evaluate(() => (window.kovana!.boot.settings as { toolsUrl: string }).toolsUrl);
  const frameSrc = () => main.locator('#notepanel iframe').getAttribute('src');
  await choose('在线工具');
  await expect(main.locator('#notepanel')).toBeVisible();
  // The first panel of the run goes through the sign-in hop.
  expect(await frameSrc()).toContain('gourl=' + tools + '/webtools?from=pc');
  await main.locator('#notepanel .web-panel-close').click();
  await expect(main.locator('#notepanel')).toBeHidden();
  await choose('笔记');
  await expect(main.locator('#notepanel')).toBeVisible();
  // The sign-in hop was made by the first panel, so this one must load the plain address; hence an
  // exact comparison here and a partial one above.
  expect(await frameSrc()).toBe(site + '/my/note?from=pc');
  await main.waitForTimeout(400);
  await main.screenshot({ path: '/tmp/controller-note.png' });
  await main.locator('#notepanel .web-panel-close').click();
  await expect(main.locator('#notepanel')).toBeHidden();
});

test('"阅读记录" opens the history dialog; Esc closes it', async () => {
  await choose('阅读记录');
  await expect(main.locator('.history-dialog')).toBeVisible();
  await main.screenshot({ path: '/tmp/controller-history.png' });
  const before = session.reader.externalOpened().length;
  await main.locator('.history-dialog .modal-logo').click();
  expect(await nextOpened(session.reader, before)).toMatch(hop(site));
  await main.keyboard.press('Escape');
  await expect(main.locator('.history-dialog')).toHaveCount(0);
});

test.describe('catalogue filter', () => {
  const names = () => main.locator('.catalogue-row .bookname').allTextContents();
  const input = () => main.getByPlaceholder('搜索教程', { exact: true });
  const press = () => main.locator('.catalogue-filter').getByRole('button', { name: '搜索' }).click();
  // The unfiltered names, read once before any search, against which the later tests check that
  // the whole catalogue is back.
  let all: string[];

  test.beforeAll(async () => {
    await main.locator('.sidebar-tab[data-tab="catalogue"]').click();
    // Without this wait the names could be read before the rows arrive, leaving an empty list as
    // the reference.
    await expect(main.locator('.catalogue-row')).not.toHaveCount(0);
    all = await names();
    await main.screenshot({ path: '/tmp/controller-catalogue.png' });
  });

  test('matches bookname or description as an expression, letter case ignored, in order', async () => {
    // The doubled backslashes are string escapes: what gets typed is c\+\+, a literal "C++". "网页"
    // is in neither expected name, so those two rows are found by their descriptions. The anchored
    // pair shows that alternatives work and that lower case finds upper case.
    for (const [query, expected] of [
      ['html', ['HTML 基础教程']],
      ['c\\+\\+', ['C++ 与更多']],
      ['网页', ['CSS 样式指南', 'JavaScript 入门']],
      ['^(css|javascript)', ['CSS 样式指南', 'JavaScript 入门']],
      ['no such tutorial', []],
    ] as const) {
      await input().fill(query);
      await input().press('Enter');
      await expect.poll(names).toEqual(expected);
    }
  });

  test('an invalid expression leaves the list as it was, with no message', async () => {
    // Narrowing to one row first makes the outcome telling: a list left alone differs both from
    // the whole catalogue and from an empty one.
    await input().fill('css');
    await press();
    await expect.poll(names).toEqual(['CSS 样式指南']);
    // The group is not closed, so this does not compile as an expression.
    await input().fill('css(');
    await press();
    // That nothing changes cannot be polled for, so a late change or message is given time to
    // appear.
    await main.waitForTimeout(300);
    expect(await names()).toEqual(['CSS 样式指南']);
    await expect(main.locator('.swal2-popup')).toHaveCount(0);
  });

  test('clearing the input with a key shows the whole catalogue at once', async () => {
    await input().fill('c');
    // A real key press empties the input here, and no search button is used; fill alone would set
    // the text without any key event.
    await input().press('Backspace');
    await expect.poll(names).toEqual(all);
  });

  test('"搜索" with nothing typed shows the whole catalogue and asks for a word', async () => {
    await input().fill('html');
    await press();
    await expect.poll(names).toEqual(['HTML 基础教程']);
    await input().fill('');
    await press();
    // Emptying the input with fill presses no key, so it is the button that has to bring the list
    // back.
    await expect.poll(names).toEqual(all);
    await expect(main.locator('.swal2-html-container')).toHaveText('请填写要搜索的词');
    await expect(main.locator('.swal2-title')).toBeHidden();
    await expect(main.locator('.swal2-confirm')).toHaveText('确定');
    await main.keyboard.press('Escape');
    await expect(main.locator('.swal2-popup')).toHaveCount(0);
  });

  test('offline: a warning and nothing else', async () => {
    await input().fill('html');
    await main.context().setOffline(true);
    try {
      // The page learns of the lost network by itself; pressing sooner could still run the search
      // as if online.
      await expect.poll(() => main.evaluate(() => navigator.onLine)).toBe(false);
      await press();
      await expect(main.locator('.swal2-html-container')).toHaveText('查找在线教程库需连接网络!');
      // The list was whole when the test began, so finding it whole with "html" typed shows that
      // the filter was not applied.
      expect(await names()).toEqual(all);
    } finally {
      // In a finally block because the later tests share this context and would otherwise run
      // offline after a failure here.
      await main.context().setOffline(false);
    }
    await main.locator('.swal2-confirm').click();
    await input().fill('');
    // A key press in the emptied input makes the page drop the leftover search.
    await input().press('Backspace');
  });

  test('a click on a row highlights it alone', async () => {
    const rows = main.locator('.catalogue-row');
    // A point near the row's corner keeps the click off the tutorial's name, which is tried
    // separately below.
    await rows.nth(1).click({ position: { x: 5, y: 5 } });
    await expect(main.locator('.catalogue-row.selected')).toHaveCount(1);
    await expect(rows.nth(1)).toHaveClass(/selected/);
    await rows.nth(2).click({ position: { x: 5, y: 5 } });
    await expect(main.locator('.catalogue-row.selected')).toHaveCount(1);
    await expect(rows.nth(2)).toHaveClass(/selected/);
    // The tutorial's name is part of its row too.
    await rows.nth(0).locator('.bookname').click();
    await expect(main.locator('.catalogue-row.selected')).toHaveCount(1);
    await expect(rows.nth(0)).toHaveClass(/selected/);
    // The click on the name also brought up a question; it is cancelled so that nothing more comes
    // of it, and the local tab is shown again for the tests that follow.
    await main.locator('.swal2-cancel').click();
    await expect(main.locator('.swal2-popup')).toHaveCount(0);
    await main.locator('.sidebar-tab[data-tab="local"]').click();
  });
});

test('the lesson list hides and its strip "显示列表" brings it back', async () => {
  await main.locator('.list-info button[title="隐藏列表"]').click();
  await expect(main.locator('#listpane')).toBeHidden();
  const strip = main.locator('.list-strip');
  await expect(strip).toHaveAttribute('title', '显示列表');
  await strip.click();
  await expect(main.locator('#listpane')).toBeVisible();
  // The strip is in the page only while the list is hidden.
  await expect(strip).toHaveCount(0);
});

test('Esc closes the tab menu, a local tutorial\'s "操作" menu and the update notice', async () => {
  await main.locator('.navtab-list').click({ button: 'right' });
  await expect(main.locator('.tab-menu')).toBeVisible();
  await main.keyboard.press('Escape');
  await expect(main.locator('.tab-menu')).toBeHidden();

  // The row is put straight into the page's model, leaving the store alone, and is taken out again
  // below. Being the only row, it also keeps the button's locator unambiguous.
  await main.evaluate(() => window.vModel!.localprojectlist([{ ename: 'e2e-book', bookname: 'E2E 手册' }]));
  await main.locator('.tutorial-row').first().hover();
  await main.locator('.tutorial-row .op-btn').click();
  await expect(main.locator('.op-menu')).toBeVisible();
  await main.keyboard.press('Escape');
  await expect(main.locator('.op-menu')).toHaveCount(0);
  await main.evaluate(() => window.vModel!.localprojectlist([]));

  // The service now reports 4, above the running 3.8, and the main page is opened again so that
  // its start finds the newer version.
  session.service.setVersion(4, '');
  try {
    // The shared variable moves to the new page, which the remaining tests of this window use.
    main = await openMainAgain(session.reader, main);
    await expect(main.locator('.update-notice')).toBeVisible({ timeout: 12_000 });
    await main.keyboard.press('Escape');
    await expect(main.locator('.update-notice')).toHaveCount(0);
  } finally {
    // Put back even after a failure, because the readers started further down talk to this same
    // service and would get the notice too.
    session.service.setVersion(3.8, '');
  }
});

test('Esc closes the shortcuts dialog, the find dialog and the appearance box', async () => {
  await choose('快捷键');
  await expect(main.locator('.shortcuts-dialog')).toBeVisible();
  const before = session.reader.externalOpened().length;
  await main.locator('.shortcuts-dialog .modal-logo').click();
  expect(await nextOpened(session.reader, before)).toMatch(hop(site));
  await main.keyboard.press('Escape');
  await expect(main.locator('.shortcuts-dialog')).toHaveCount(0);

  await main.keyboard.press('Control+f');
  await expect(main.locator('.find-dialog')).toBeVisible();
  await main.keyboard.press('Escape');
  await expect(main.locator('.find-dialog')).toHaveCount(0);

  await main.getByTitle('视觉主题设置').click();
  await expect(main.locator('.appearance-box')).toBeVisible();
  await main.keyboard.press('Escape');
  await expect(main.locator('.appearance-box')).toBeHidden();
});

test('a delete confirmation says "删除" / "取消" with "取消" focused: Enter deletes nothing', async () => {
  // Counts the delete requests that reached the service, so the test checks the effect and not
  // just the closed dialog.
  const removals = () => session.service.requests().filter((e) => e.path === '/api/pcApi/localdel').length;
  const before = removals();
  await vm(main, 'removeproject', { ename: 'html', bookname: 'HTML 基础教程' });
  await expect(main.locator('.swal2-title')).toHaveText('确定要删除《HTML 基础教程》?');
  await expect(main.locator('.swal2-confirm')).toHaveText('删除');
  await expect(main.locator('.swal2-cancel')).toHaveText('取消');
  await expect(main.locator('.swal2-cancel')).toBeFocused();
  // Enter presses the focused button, which was just shown to be the cancelling one.
  await main.keyboard.press('Enter');
  await expect(main.locator('.swal2-popup')).toHaveCount(0);
  // A request sent late would still arrive within this pause and be counted.
  await main.waitForTimeout(300);
  expect(removals()).toBe(before);
});

// Ends the shared window's use, so it comes after the tests that need it. The groups below start
// readers of their own and keep using the session's service.
test('"退出" signs out to the login window', async () => {
  await choose('退出');
  await session.reader.waitForPage('login.html');
});

test.describe('a run started offline', () => {
  let reader: Reader;
  test.afterAll(async () => reader?.stop());

  test('keeps "在线工具", "笔记" and their divider hidden even after the network returns', async () => {
    reader = await launchReader({ service: session.service });
    let page = await signIn(reader);
    await openMenu(page);
    // Shown while online first, so that their absence later can be put down to the offline start.
    await expect(page.locator('#menu-tools')).toBeVisible();
    // Start the main page again with the network off.
    await page.context().setOffline(true);
    page = await openMainAgain(reader, page);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    // The model may not exist yet while the page loads; the optional call then gives false and the
    // poll goes on. The menu is opened once the avatar is reported as shown.
    await expect.poll(() => page.evaluate(() => !!window.vModel?.showAvatar())).toBe(true);
    await openMenu(page);
    // The eleven entries of an online start less the two online ones and one divider: eight
    // remain.
    expect(await menuItems(page)).toEqual(['设置', '关于我们', '快捷键', '阅读记录', '书签', '建议反馈', '—', '退出']);
    await page.context().setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await page.mouse.move(5, 300);
    await openMenu(page);
    // Checked after the page has noticed the network again, so the choice made at the start must
    // hold for the whole run.
    await expect(page.locator('#menu-tools, #menu-note, #menu-online-divider')).toHaveCount(0);
  });
});

test.describe('the update check switched off', () => {
  // Holds both runs so that a failure at any point still stops them. The first is also stopped
  // within the test, so its stop gets called twice.
  const readers: Reader[] = [];
  test.afterAll(async () => {
    for (const r of readers) await r.stop();
  });

  test('"不检查更新" in the settings makes the next start ask no version', async () => {
    const versionRequests = () => session.service.requests().filter((e) => e.path === '/api/pcApi/getVersion').length;
    // Both runs get the same data folder, which carries the signed-in user and the stored choice
    // into the second start.
    const appData = freshAppData();
    let reader = await launchReader({ service: session.service, appData });
    readers.push(reader);
    let page = await signIn(reader);
    await expect.poll(versionRequests).toBeGreaterThan(0);
    await openMenu(page);
    await page.locator('.user-menu').getByRole('menuitem', { name: '设置' }).click();
    await page.locator('.settings-dialog').getByLabel('不检查更新').click();
    // The choice has to be in the store before the reader is stopped, or the next start could read
    // the old value.
    await expect.poll(async () => (await activeUser(page)).chkupdate).toBe(0);
    await reader.stop();

    // Counted after the first reader has stopped, so none of its requests can be taken for the
    // second run's.
    const before = versionRequests();
    reader = await launchReader({ service: session.service, appData });
    readers.push(reader);
    // No signing in this time: the kept data leads straight to the main page.
    page = await reader.waitForPage('index.html');
    // A filled tutorial list shows that the start has got past loading; until the model exists the
    // count is taken as 0.
    await expect.poll(() => page.evaluate(() => window.vModel?.projectlist().length ?? 0)).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => window.vModel?.usercheckupdate())).toBe(0);
    // A missing request cannot be waited for, so a late one gets a second to show up before the
    // counts are compared.
    await page.waitForTimeout(1000);
    expect(versionRequests()).toBe(before);
    await openMenu(page);
    await page.locator('.user-menu').getByRole('menuitem', { name: '设置' }).click();
    await expect(page.locator('.settings-dialog').getByLabel('不检查更新')).toBeChecked();
    // No version reply this run: the dialog still names the running version.
    await expect(page.locator('.settings-version')).toHaveText('[当前版本 v3.8 ]');
  });
});
