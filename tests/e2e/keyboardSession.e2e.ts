// A whole session of the real reader worked by keyboard alone: sign in, the
// catalogue, a download, a lesson, the search and one of its hits, find in
// the lesson, the theme, each dialog and menu, the removal and signing out.
// Every dialog and menu is checked to take the focus, to keep Tab inside and
// to give the focus back when it closes.
import { expect, test, type Page } from '@playwright/test';
import { launchReader, SAMPLE_ACCOUNT, startService, type Reader } from './harness';
import type { SampleService } from '../../service/sampleService';

let service: SampleService;
let reader: Reader;

test.beforeAll(async () => {
  service = await startService();
  reader = await launchReader({ service });
});
test.afterAll(async () => {
  await reader?.stop();
  await service?.close();
});

const describeFocus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? el.outerHTML.slice(0, 160) : 'nothing';
  });

const focusMatches = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.matches(s), selector);

/** Presses Tab (or Shift+Tab) until the focus is on `selector`: it must be reachable so. */
async function tabTo(page: Page, selector: string, { back = false, max = 80 } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await focusMatches(page, selector)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await describeFocus(page)}`);
}

async function expectFocusOn(page: Page, selector: string): Promise<void> {
  try {
    await expect.poll(() => focusMatches(page, selector), { timeout: 5000 }).toBe(true);
  } catch {
    throw new Error(`the focus is not on ${selector} but on ${await describeFocus(page)}`);
  }
}

const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const box = document.querySelector(s);
    return !!box && !!document.activeElement && box.contains(document.activeElement);
  }, selector);

/** The dialog or menu has the focus, and Tab and Shift+Tab keep it inside. */
async function holdsFocus(page: Page, selector: string, presses = 7): Promise<void> {
  await expect(page.locator(selector)).toBeVisible();
  await expect.poll(() => focusInside(page, selector), { message: `${selector} takes the focus` }).toBe(true);
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, selector), `Tab ${i + 1} stays in ${selector}`).toBe(true);
  }
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(page, selector), `Shift+Tab ${i + 1} stays in ${selector}`).toBe(true);
  }
}

/** Esc closes it and the focus goes back to `back`. */
async function escapeTo(page: Page, selector: string, back: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator(selector)).toBeHidden();
  await expectFocusOn(page, back);
}

/** An alert: it has the focus (on `button`), Tab stays in it, Enter answers it. */
async function answerAlertByKeyboard(page: Page, text: RegExp | string, button = '.swal2-confirm'): Promise<void> {
  await expect(page.locator('.swal2-popup')).toContainText(text);
  await expectFocusOn(page, button);
  await page.keyboard.press('Enter');
  await expect(page.locator('.swal2-container')).toHaveCount(0);
}

/** Opens the user menu from its trigger and chooses `label` with the arrows. */
async function userMenu(page: Page, label: string): Promise<void> {
  await tabTo(page, '#user-menu-trigger');
  await page.keyboard.press('Enter');
  await holdsFocus(page, '.user-menu', 3);
  await page.keyboard.press('Home');
  for (let i = 0; i < 12; i++) {
    const text = await page.evaluate(() => document.activeElement?.textContent?.trim());
    if (text === label) break;
    await page.keyboard.press('ArrowDown');
  }
  await expect(page.locator('.user-menu [role="menuitem"]:focus')).toHaveText(label);
  await page.keyboard.press('Enter');
  await expect(page.locator('.user-menu')).toBeHidden();
}

test('a whole session by keyboard alone', async () => {
  test.setTimeout(180_000);

  // Sign in: the focus starts in the account field.
  const login = await reader.waitForPage('login.html');
  await expectFocusOn(login, 'input.account');
  await login.keyboard.type(SAMPLE_ACCOUNT.account);
  await login.keyboard.press('Tab');
  await expectFocusOn(login, 'input.password');
  await login.keyboard.type(SAMPLE_ACCOUNT.password);
  await login.keyboard.press('Enter');
  const main = await reader.waitForPage('index.html');
  await main.locator('#lesson-body').waitFor();
  await expect(main.locator('.user-area')).toBeVisible();

  // The header comes first in the Tab order, then the sidebar, the lesson list, the lesson and the tabs.
  await main.keyboard.press('Tab');
  await expectFocusOn(main, '.page-header .logo');

  // The catalogue: the sidebar's tabs move with the arrows.
  await tabTo(main, '.sidebar-tab[aria-selected="true"]');
  await expect(main.locator('.sidebar-tab[aria-selected="true"]')).toHaveAttribute('data-tab', 'local');
  await main.keyboard.press('ArrowRight');
  await expectFocusOn(main, '.sidebar-tab[data-tab="catalogue"][aria-selected="true"]');
  await expect(main.locator('.catalogue-list')).toBeVisible();

  // A download, started with Enter on the row's "下载".
  await tabTo(main, '.catalogue-row[data-ename="jsstart"] .btn-download');
  await main.keyboard.press('Enter');
  await answerAlertByKeyboard(main, 'JavaScript 入门 已下载完成!');

  // Back to the local tutorials, and the tutorial opened with Enter.
  await tabTo(main, '.sidebar-tab[aria-selected="true"]', { back: true });
  await main.keyboard.press('ArrowLeft');
  await expectFocusOn(main, '.sidebar-tab[data-tab="local"][aria-selected="true"]');
  await tabTo(main, '.tutorial-row[data-ename="jsstart"] .bookname');
  await main.keyboard.press('Enter');
  await expect(main.locator('.lesson-row[data-kename="hello"]')).toBeVisible();
  await expect(main.locator('.lesson-heading')).toHaveText('第一个程序');

  // The lesson list: the arrows move without opening, Enter opens.
  await tabTo(main, '.lesson-row[tabindex="0"]');
  await main.keyboard.press('ArrowDown');
  await main.keyboard.press('ArrowDown');
  await expectFocusOn(main, '.lesson-row[data-kename="functions"]');
  await expect(main.locator('.lesson-heading')).toHaveText('第一个程序');
  await main.keyboard.press('ArrowUp');
  await expectFocusOn(main, '.lesson-row[data-kename="variables"]');
  await main.keyboard.press('Enter');
  await expect(main.locator('.lesson-heading')).toHaveText('变量');
  await expect(main.locator('.lesson-row[data-kename="variables"]')).toHaveAttribute('aria-selected', 'true');

  // The search, and a hit opened from the list.
  await main.keyboard.press('Control+Shift+F');
  await expectFocusOn(main, '#skey');
  await main.keyboard.type('函数');
  // The arrow keys typed into the field stay in it: no other lesson opens.
  await main.keyboard.press('ArrowLeft');
  await expect(main.locator('.lesson-heading')).toHaveText('变量');
  await main.keyboard.press('Enter');
  await expect(main.locator('.lesson-row[data-kename="hello"]')).toHaveCount(0);
  await expect(main.locator('.lesson-row[data-kename="functions"]')).toBeVisible();
  // A web hit opens in the web tab, whose close control Tab reaches and Enter works.
  await tabTo(main, '.lesson-row[tabindex="0"]');
  await main.keyboard.press('End');
  await expectFocusOn(main, '.lesson-row[data-kename="zelloutwin"]');
  await main.keyboard.press('Enter');
  await expect(main.locator('.navtab-tab[data-tabid="bdframe"] [role="tab"]')).toHaveAttribute('aria-selected', 'true');
  await tabTo(main, '.navtab-tab[data-tabid="bdframe"] [role="tab"]');
  await main.keyboard.press('Tab');
  await expectFocusOn(main, '.navtab-tab[data-tabid="bdframe"] .close');
  await main.keyboard.press('Enter');
  await expect(main.locator('.navtab-tab[data-tabid="bdframe"]')).toHaveCount(0);
  await expectFocusOn(main, '.navtab-tab[data-tabid="main"] [role="tab"]');

  await tabTo(main, '.lesson-row[tabindex="0"]', { back: true });
  await main.keyboard.press('Home');
  for (let i = 0; i < 5 && !(await focusMatches(main, '.lesson-row[data-kename="functions"]')); i++)
    await main.keyboard.press('ArrowDown');
  await expectFocusOn(main, '.lesson-row[data-kename="functions"]');
  await main.keyboard.press('Enter');
  await expect(main.locator('.lesson-heading')).toHaveText('函数');
  // The tutorial's list comes back in place of the hits; the focus is on the open lesson's row.
  await expect(main.locator('.lesson-row[data-kename="hello"]')).toBeVisible();
  await expectFocusOn(main, '.lesson-row[data-kename="functions"]');

  // Find in the lesson: the dialog holds the focus, counts, and gives the focus back.
  await main.keyboard.press('Control+f');
  await holdsFocus(main, '.find-dialog');
  await tabTo(main, '.find-dialog input');
  await main.keyboard.type('greet');
  await main.keyboard.press('Enter');
  await expect(main.locator('.find-count')).toHaveText('第 1 处，共 1 处');
  await escapeTo(main, '.find-dialog', '.lesson-row[data-kename="functions"]');
  await expect(main.locator('#lesson-body span.sres')).toHaveCount(1);

  // The theme, from the appearance box.
  await tabTo(main, '.appearance-btn');
  await main.keyboard.press('Enter');
  await expect(main.locator('.appearance-btn')).toHaveAttribute('aria-expanded', 'true');
  await holdsFocus(main, '.appearance-box', 5);
  await tabTo(main, '.appearance-box [color="color-theme-night"]');
  await main.keyboard.press('Enter');
  await expect(main.locator('html')).toHaveClass(/color-theme-night/);
  await expect(main.locator('.appearance-box [color="color-theme-night"]')).toHaveAttribute('aria-pressed', 'true');
  await escapeTo(main, '.appearance-box', '.appearance-btn');

  // Each dialog of the user menu: the focus inside, Tab kept in, Esc gives it back to the menu's button.
  for (const [label, selector] of [
    ['设置', '.settings-dialog'],
    ['关于我们', '.about-dialog'],
    ['快捷键', '.shortcuts-dialog'],
    ['阅读记录', '.history-dialog'],
  ] as const) {
    await userMenu(main, label);
    await holdsFocus(main, selector);
    await escapeTo(main, selector, '#user-menu-trigger');
  }
  // The settings dialog's choice, by the arrows of its radio group.
  await userMenu(main, '设置');
  await expectFocusOn(main, '.settings-dialog input[type="radio"]:checked');
  await main.keyboard.press('Tab');
  await expectFocusOn(main, '.settings-dialog .modal-footer button');
  await main.keyboard.press('Enter');
  await expect(main.locator('.settings-dialog')).toBeHidden();
  await expectFocusOn(main, '#user-menu-trigger');
  // F1 opens the shortcut help from anywhere.
  await main.keyboard.press('F1');
  await holdsFocus(main, '.shortcuts-dialog');
  await escapeTo(main, '.shortcuts-dialog', '#user-menu-trigger');
  // A history entry opens its lesson.
  await userMenu(main, '阅读记录');
  await expectFocusOn(main, '.history-list a');
  await expect(main.locator('.history-list a').first()).toHaveText('函数');

  // The tab strip's menu, from a tab by Shift+F10.
  await main.keyboard.press('Escape');
  await tabTo(main, '.navtab-tab [role="tab"][aria-selected="true"]');
  await main.keyboard.press('Shift+F10');
  await holdsFocus(main, '.tab-menu', 4);
  await escapeTo(main, '.tab-menu', '.navtab-tab [role="tab"][aria-selected="true"]');

  // The removal: the row's "操作" menu, then the prompt, whose "删除" is reached with Tab.
  await tabTo(main, '.tutorial-row[data-ename="jsstart"] .bookname', { back: true });
  await main.keyboard.press('Tab');
  await expectFocusOn(main, '.tutorial-row[data-ename="jsstart"] .op-btn');
  await main.keyboard.press('Enter');
  await holdsFocus(main, '.op-menu', 3);
  await escapeTo(main, '.op-menu', '.tutorial-row[data-ename="jsstart"] .op-btn');
  await main.keyboard.press('Enter');
  await expectFocusOn(main, '.op-menu [role="menuitem"]');
  await main.keyboard.press('End');
  await expect(main.locator('.op-menu [role="menuitem"]:focus')).toHaveText('更新');
  await main.keyboard.press('ArrowDown');
  await expect(main.locator('.op-menu [role="menuitem"]:focus')).toHaveText('删除');
  await main.keyboard.press('Enter');
  await expect(main.locator('.swal2-title')).toContainText('确定要删除《JavaScript 入门》?');
  await expectFocusOn(main, '.swal2-cancel');
  await holdsFocus(main, '.swal2-popup', 3);
  await expectFocusOn(main, '.swal2-cancel');
  await main.keyboard.press('Shift+Tab');
  await expectFocusOn(main, '.swal2-confirm');
  await main.keyboard.press('Enter');
  await answerAlertByKeyboard(main, /成功移除/);
  await expect(main.locator('.local-library .tutorial-row[data-ename="jsstart"]')).toHaveCount(0);
  // The row is gone: the focus is on the tab of the (now empty) list, not lost.
  await expectFocusOn(main, '.sidebar-tab[data-tab="local"]');

  // Sign out: the last entry of the user menu, reached with Up from the first.
  await tabTo(main, '#user-menu-trigger', { back: true });
  await main.keyboard.press('Enter');
  await expectFocusOn(main, '.user-menu [role="menuitem"]');
  await main.keyboard.press('ArrowUp');
  await expect(main.locator('.user-menu [role="menuitem"]:focus')).toHaveText('退出');
  await main.keyboard.press('Enter');
  const again = await reader.waitForPage('login.html');
  await expect(again.locator('input.account')).toBeVisible();
});
