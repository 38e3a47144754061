// The sidebar panel in the real reader: its tabs, collapsing and expanding by
// the trigger, the handle and a tab, dragging the handle on either side of
// 150 px, and the back-to-top button.
import { expect, test, type Page } from '@playwright/test';
import { signedInSession } from './harness';

/**
 * The session is set up while the file loads, but its page is only read in beforeAll. The tests
 * share that one page.
 */
const session = signedInSession();
let main: Page;

// Order matters: each test starts from the panel width and tab left by the one before, which is
// why many end by bringing the panel back to 270 px.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 8000 });

test.beforeAll(async () => {
  main = session.page;
});

/**
 * Everything is read in a single evaluate, so the numbers belong to the same moment even while the
 * layout changes. Inside the callback, main is the reading pane's rectangle and not the outer
 * page.
 */
async function panel(page: Page = main) {
  return page.evaluate(() => {
    const width = (sel: string) => Math.round(document.querySelector<HTMLElement>(sel)!.getBoundingClientRect().width);
    const handle = document.getElementById('drager-handle')!.getBoundingClientRect();
    const main = document.getElementById('mainpane')!.getBoundingClientRect();
    const list = document.getElementById('listpane')!.offsetWidth;
    return {
      collapsed: document.getElementById('sidebar')!.classList.contains('collapsed'),
      width: width('#sidebar'),
      tools: width('#sidebar-tools'),
      handle: Math.round(handle.left),
      /** What the reading pane leaves of the window beside the panel and the list. */
      rest: Math.round(innerWidth - main.width - list),
    };
  });
}

/**
 * Polls until the collapsed class, the panel, its tools and the handle's left edge agree on one
 * width. The space not taken by the reading pane and the list is then 3 px more: 273 at 270, 58 at
 * 55.
 */
async function expectPanel(expected: { collapsed: boolean; width: number }) {
  await expect.poll(() => panel()).toMatchObject({ ...expected, tools: expected.width, handle: expected.width });
  // The reading pane takes what the panel leaves.
  expect((await panel()).rest).toBe(expected.width + 3);
}

const trigger = () => main.locator('#drager-trigger');

/** A press on the handle, moves to each x, and the release at the last. */
async function drag(...xs: number[]) {
  // The handle's position is measured anew for every drag, since it moves with the panel.
  const box = (await main.locator('#drager-handle').boundingBox())!;
  const y = box.y + 200;
  await main.mouse.move(box.x + 3, y);
  await main.mouse.down();
  // The panel's edge ends 13 px right of the last x, so 187 gives 200, 387 gives 400 and 257 gives
  // 270. Earlier values only make the pointer pass through other widths on its way.
  for (const x of xs) await main.mouse.move(x, y, { steps: 3 });
  await main.mouse.up();
}

/**
 * Press and release without any movement. It returns the x it clicked, from which a caller can
 * work out the width to expect.
 */
async function clickHandle() {
  const box = (await main.locator('#drager-handle').boundingBox())!;
  await main.mouse.click(box.x + 3, box.y + 200);
  return box.x + 3;
}

test('starts expanded at 270 px on "本地教程"; a tab click shows its list', async () => {
  await expectPanel({ collapsed: false, width: 270 });
  const tabs = main.locator('.sidebar-tab');
  await expect(tabs).toHaveText(['本地教程', '教程库']);
  await expect(tabs.first()).toHaveClass(/active/);
  await expect(main.locator('#sidebar-pane-local')).toBeVisible();
  await expect(main.locator('#sidebar-pane-catalogue')).toBeHidden();
  await expect(trigger()).toHaveAttribute('title', '折叠/展开');
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveClass(/active/);
  await expect(tabs.first()).not.toHaveClass(/active/);
  await expect(main.locator('#sidebar-pane-catalogue')).toBeVisible();
  await expect(main.locator('#sidebar-pane-local')).toBeHidden();
  // Back to the first tab, so that the following tests begin with the local list.
  await tabs.first().click();
});

test('the trigger collapses to 55 px with only icons and itself, and expands again', async () => {
  await trigger().click();
  await expectPanel({ collapsed: true, width: 55 });
  // The two selectors cover elements inside the panel and those elsewhere in its column; the first
  // match is checked.
  for (const hidden of ['.tab-title', '#sidebar-content', '.site-link', '.adbox', '.trigger-collapse']) {
    await expect(main.locator(`#sidebar ${hidden}, .sidebar-col ${hidden}`).first()).toBeHidden();
  }
  await expect(main.locator('.trigger-expand')).toBeVisible();
  const icons = await main
    .locator('.sidebar-tab .tab-icon')
    .evaluateAll((els) =>
      els.map((el) => [Math.round(el.getBoundingClientRect().width), Math.round(el.getBoundingClientRect().height)]),
    );
  expect(icons).toEqual([
    [20, 20],
    [20, 20],
  ]);
  await main.screenshot({ path: '/tmp/sidebar-collapsed.png' });
  await trigger().click();
  await expectPanel({ collapsed: false, width: 270 });
  // These two were hidden a moment ago. Seeing them now also shows that their selectors match real
  // elements, as toBeHidden passes when nothing matches.
  await expect(main.locator('.site-link')).toBeVisible();
  await expect(main.locator('.tab-title').first()).toBeVisible();
});

test('the trigger click does not reach the page; a tab click does', async () => {
  // Online reading of a tutorial that is not stored opens the try-it panel beside the sidebar.
  await main.locator('.sidebar-tab[data-tab="catalogue"]').click();
  await main.locator('.catalogue-row .bookname').first().click();
  await main.locator('.swal2-confirm').click();
  const tryPanel = main.locator('#trypanel');
  await expect(tryPanel).toBeVisible();
  await trigger().click();
  await expectPanel({ collapsed: true, width: 55 });
  // The try-it panel should stay, so there is no change to wait for; the pause gives a page-level
  // click handler time to hide it wrongly.
  await main.waitForTimeout(400);
  await expect(tryPanel).toBeVisible();
  // This one click does two things: it expands the panel to 270 and, by reaching the page, closes
  // the try-it panel.
  await main.locator('.sidebar-tab[data-tab="local"]').click();
  await expectPanel({ collapsed: false, width: 270 });
  await expect(tryPanel).toBeHidden();
});

test('a drag released at 200 px keeps 200; collapsed and expanded it comes back at 270', async () => {
  // 187 + 13 = 200, which is above the 150 px limit and so is kept on release. It is below 270,
  // though, so it is not the width that comes back after collapsing.
  await drag(240, 187);
  await expectPanel({ collapsed: false, width: 200 });
  await trigger().click();
  await expectPanel({ collapsed: true, width: 55 });
  await trigger().click();
  await expectPanel({ collapsed: false, width: 270 });
});

test('a drag to 400 px is restored as it was', async () => {
  // 387 + 13 = 400. Being wider than 270, it is remembered through a collapse, unlike the 200 of
  // the test before.
  await drag(330, 387);
  await expectPanel({ collapsed: false, width: 400 });
  await main.screenshot({ path: '/tmp/sidebar-wide.png' });
  await trigger().click();
  await trigger().click();
  await expectPanel({ collapsed: false, width: 400 });
});

test('a drag released below 150 px collapses; expanding gives 270', async () => {
  // 120 + 13 = 133, under 150, so the release collapses the panel. Expanding then gives 270 and
  // not the 400 it had before the drag.
  await drag(300, 120);
  await expectPanel({ collapsed: true, width: 55 });
  await trigger().click();
  await expectPanel({ collapsed: false, width: 270 });
});

test('below 100 px during a drag the panel has the collapsed look at 100 px', async () => {
  const box = (await main.locator('#drager-handle').boundingBox())!;
  const y = box.y + 200;
  await main.mouse.move(box.x + 3, y);
  await main.mouse.down();
  // 40 + 13 = 53 would be the width, but during the drag the panel stops at 100 px.
  await main.mouse.move(40, y, { steps: 3 });
  await expect.poll(() => panel()).toMatchObject({ collapsed: true, width: 100, handle: 100 });
  await main.mouse.move(250, y, { steps: 3 });
  // Moving out again does not clear the look; the release decides.
  await expect.poll(() => panel()).toMatchObject({ collapsed: true, width: 263 });
  // Released at 250 + 13 = 263, above 150, so the collapsed look is cleared and the width stays.
  // As 263 is below 270, collapsing and expanding afterwards gives 270.
  await main.mouse.up();
  await expectPanel({ collapsed: false, width: 263 });
  await trigger().click();
  await trigger().click();
  await expectPanel({ collapsed: false, width: 270 });
});

test('a click on the handle collapses; the next click expands to the click width', async () => {
  // x comes from the first click, at the handle of the 270 px panel. The second click lands on the
  // collapsed panel's handle, and its own position does not set the width.
  const x = await clickHandle();
  await expectPanel({ collapsed: true, width: 55 });
  await clickHandle();
  await expectPanel({ collapsed: false, width: Math.round(x + 13) });
  // With the handle at 270 the click is at 273, so the width becomes 286, which is 16 more than
  // 270. The range allows for a slightly different handle position.
  expect(x + 13 - 270).toBeGreaterThanOrEqual(13);
  expect(x + 13 - 270).toBeLessThanOrEqual(20);
});

test('a tab click expands a collapsed panel, and widens a narrow one to 270', async () => {
  // The width left by the handle clicks, more than 270, so the tab click has to bring it back
  // unchanged. The drag to 200 further down covers the narrow case, which is widened to 270.
  const before = (await panel()).width;
  await trigger().click();
  await expectPanel({ collapsed: true, width: 55 });
  await main.locator('.sidebar-tab[data-tab="catalogue"]').click();
  await expectPanel({ collapsed: false, width: before });
  await expect(main.locator('#sidebar-pane-catalogue')).toBeVisible();
  await drag(220, 187);
  await expectPanel({ collapsed: false, width: 200 });
  await main.locator('.sidebar-tab[data-tab="local"]').click();
  await expectPanel({ collapsed: false, width: 270 });
  await expect(main.locator('#sidebar-pane-local')).toBeVisible();
});

test('only the main button drags the handle: a right or middle press leaves the panel as it was', async () => {
  await expectPanel({ collapsed: false, width: 270 });
  const box = (await main.locator('#drager-handle').boundingBox())!;
  const y = box.y + 200;
  // If one of these buttons did start a drag, moving to 400 would make the panel 413 px wide.
  for (const button of ['right', 'middle'] as const) {
    await main.mouse.move(box.x + 3, y);
    await main.mouse.down({ button });
    await main.mouse.move(400, y, { steps: 3 });
    await main.mouse.up({ button });
    // Closes a context menu, should the press have opened one. The movement after it, with no
    // button held, shows that no drag is left running.
    await main.keyboard.press('Escape');
    await main.mouse.move(200, y, { steps: 3 });
    await expectPanel({ collapsed: false, width: 270 });
  }
});

test('a drag whose release never reached the page ends at the first movement without the button held', async () => {
  const box = (await main.locator('#drager-handle').boundingBox())!;
  const y = box.y + 200;
  // A press whose release went elsewhere (a menu, another window): the page saw only the press.
  await main
    .locator('#drager-handle')
    .dispatchEvent('mousedown', { button: 0, buttons: 1, clientX: box.x + 3, clientY: y });
  // The first movement still sets the width, 350 + 13 = 363, and ends the drag because no button
  // is held. The moves to 200 and 500 must then change nothing.
  await main.mouse.move(350, y);
  await expectPanel({ collapsed: false, width: 363 });
  await main.mouse.move(200, y, { steps: 3 });
  await main.mouse.move(500, y, { steps: 3 });
  await expectPanel({ collapsed: false, width: 363 });
  // Makes the panel narrow first, 187 + 13 = 200, because a tab click widens a narrow panel to
  // 270.
  await drag(300, 187);
  await main.locator('.sidebar-tab[data-tab="local"]').click();
  await expectPanel({ collapsed: false, width: 270 });
});

test('the back-to-top button: hidden, 45 x 45 at 20 / 40 px; the reading pane or the document scroll shows it', async () => {
  const button = main.locator('#back-to-top');
  await expect(button).toBeHidden();
  await expect(button).toHaveAttribute('title', '飞回顶部');
  // The reading pane's scroll shows it, and a click brings the pane back to its top.
  const pane = main.locator('.navtab-panels');
  await pane.evaluate((el) => el.scrollTo(0, 400));
  // Shows that the lesson is long enough to scroll at all; on a short one the button would have no
  // reason to appear.
  expect(await pane.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
  await expect(button).toBeVisible();
  await button.click();
  await expect.poll(() => pane.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(button).toBeHidden();
  await pane.evaluate((el) => el.scrollTo(0, 400));
  await expect(button).toBeVisible();
  // The main page's document never scrolls by itself: give it room to, and scroll it.
  await main.evaluate(() => {
    const tall = document.createElement('div');
    tall.id = 'e2e-tall';
    tall.style.height = '3000px';
    document.body.style.overflow = 'auto';
    document.body.parentElement!.style.overflow = 'auto';
    document.body.style.height = 'auto';
    document.body.parentElement!.style.height = 'auto';
    document.body.append(tall);
    document.scrollingElement!.scrollTop = 300;
  });
  await expect(button).toBeVisible();
  const box = await button.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The window's edges inside the scroll bar this test gave the document.
    const { clientWidth, clientHeight } = document.documentElement;
    return { w: r.width, h: r.height, right: clientWidth - r.right, bottom: clientHeight - r.bottom };
  });
  expect(box).toEqual({ w: 45, h: 45, right: 20, bottom: 40 });
  await button.click();
  // The document and the reading pane go back to the top together.
  await expect.poll(() => main.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
  expect(await pane.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(button).toBeHidden();
  // Takes out the tall element and clears the inline styles, so that the stylesheet applies again
  // and the tests below measure the normal layout.
  await main.evaluate(() => {
    document.getElementById('e2e-tall')!.remove();
    for (const el of [document.body, document.body.parentElement!]) {
      el.style.overflow = '';
      el.style.height = '';
    }
  });
});

test("the advertisement box's close gives the sidebar H - 90 and its list the room", async () => {
  const ad = main.locator('.adbox');
  await expect(ad).toBeVisible();
  // Measured while the box is still there, as the list's growth can only be shown by comparison.
  const before = await main.evaluate(() => document.getElementById('sidebar-content')!.offsetHeight);
  await ad.locator('.adclose').click();
  await expect(ad).toHaveCount(0);
  const after = await main.evaluate(() => ({
    H: innerHeight,
    sidebar: document.getElementById('sidebar')!.offsetHeight,
    content: document.getElementById('sidebar-content')!.offsetHeight,
  }));
  // With a window 800 px high, for example, the sidebar has to be 710.
  expect(after.sidebar).toBe(after.H - 90);
  expect(after.content).toBeGreaterThan(before);
  await expect(main.locator('#sidebar-tools')).toBeInViewport();
});

test("a drag across the web tab's web view follows the pointer and ends at its release", async () => {
  const site = await main.evaluate(() => (window.kovana!.boot.settings as { siteUrl: string }).siteUrl);
  await main.evaluate(
    (url) => window.vModel!.switchLesson({ kename: 'zelloutwin', pename: url, ktitle: '网站' } as never),
    site + '/',
  );
  await expect(main.locator('.navtab-tab[data-tabid="bdframe"]')).toHaveClass(/selected/);
  // The frame has to exist before its box is measured and before the drag, or the pointer would
  // not cross a web view at all.
  await expect.poll(() => main.frames().some((f) => f.name() === 'webview')).toBe(true);
  const view = (await main.locator('iframe[name="webview"]').boundingBox())!;
  // 60 px inside the view's left edge. The drag's first stop, x - 40, is 20 px inside, so both
  // stops and the release lie over the frame, where the page must still follow the pointer.
  const x = Math.round(view.x + 60);
  await drag(x - 40, x);
  await expectPanel({ collapsed: false, width: x + 13 });
  // 257 + 13 = 270 puts the starting width back.
  await drag(257);
  await expectPanel({ collapsed: false, width: 270 });
});
