// The page layout in the real reader: columns follow the window size and
// the lesson list's hide and show; the try-it panel follows its column mode.
import { expect, test, type Page } from '@playwright/test';
import { signedInSession } from './harness';
import { vm } from './readingHelpers';
import { resizeWindow } from './readerFixture';

const session = signedInSession();
let main: Page;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  main = session.page;
});

async function sizes(page: Page) {
  return page.evaluate(() => {
    const box = (id: string) => document.getElementById(id)?.getBoundingClientRect();
    return {
      W: innerWidth,
      H: innerHeight,
      header: box('header')!.height,
      splitter: box('splitter')!.height,
      main: box('mainpane')!,
      sidebar: box('sidebar')!,
      list: document.getElementById('listpane')?.offsetWidth ?? 0,
      sidebarContent: box('sidebar-content')!.height,
      ad: !!document.querySelector('.adbox'),
    };
  });
}

const resize = resizeWindow;

test('the columns fill the window and follow a resize', async () => {
  for (const [w, h] of [
    [1280, 720],
    [1500, 900],
  ] as const) {
    await resize(main, w, h);
    await expect.poll(async () => (await sizes(main)).W).toBeGreaterThan(w - 40);
    // The layout follows at the window's resize event, a frame after the size changed.
    await expect
      .poll(async () => {
        const s = await sizes(main);
        return s.splitter - s.H;
      })
      .toBe(-45);
    const s = await sizes(main);
    expect(s.header).toBe(45);
    expect(s.splitter).toBe(s.H - 45);
    expect(s.main.height).toBe(s.H - 45);
    expect(s.sidebarContent).toBe(s.ad ? s.H - 210 : s.H - 120);
    expect(Math.round(s.main.width)).toBe(s.W - Math.round(s.sidebar.width) - s.list - 3);
  }
});

test('hiding the lesson list widens the main pane by its width', async () => {
  const before = await sizes(main);
  await main.locator('[title="隐藏列表"]').click();
  await expect(main.locator('#listpane')).toBeHidden();
  await expect(main.locator('.list-strip')).toBeVisible();
  const after = await sizes(main);
  expect(Math.round(after.main.width - before.main.width)).toBe(before.list);
  await main.locator('.list-strip').click();
  await expect(main.locator('#listpane')).toBeVisible();
});

test('the try-it panel sits under the header in two columns and over it in one', async () => {
  await main.evaluate(() => {
    const a = document.createElement('a');
    a.id = 'try-two';
    a.href = 'https://example.invalid/tryrun/x';
    a.setAttribute('showtry', '1');
    a.textContent = 'try';
    document.getElementById('lesson-body')!.prepend(a);
  });
  // A showtry link in the lesson body opens the panel and its click does not close it again.
  await main.locator('#try-two').click();
  const panel = main.locator('#trypanel');
  await expect(panel).toBeVisible();
  await main.waitForTimeout(400);
  await expect(panel).toBeVisible();
  const s = await sizes(main);
  const two = await panel.boundingBox();
  expect(two).toMatchObject({ y: 44, height: s.H - 45 });
  expect(Math.round(two!.x)).toBe(Math.round(s.sidebar.width) + s.list);
  expect(Math.round(two!.width)).toBe(s.W - Math.round(s.sidebar.width) - s.list);
  expect(await panel.locator('iframe').getAttribute('src')).toContain('stype=nohead');
  // The header is not covered in two columns; a click there reaches the page document.
  await main.locator('#header').click({ position: { x: 400, y: 22 } });
  await expect(panel).toBeHidden();

  // Online reading of a tutorial that is not stored opens it in one column.
  await vm(main, 'openloadpro', { ename: 'htmlbase' });
  await main.locator('.swal2-confirm', { hasText: '在线阅读' }).click();
  await expect(panel).toBeVisible();
  await main.waitForTimeout(400);
  const one = await panel.boundingBox();
  expect(one).toMatchObject({ y: 0, height: s.H });
  expect(Math.round(one!.x)).toBe(Math.round(s.sidebar.width));
  expect(Math.round(one!.width)).toBe(s.W - Math.round(s.sidebar.width));
  // Over the header: the header's middle is under the panel.
  const onTop = await main.evaluate(
    () => document.elementFromPoint(innerWidth - 100, 20)?.closest('#trypanel') !== null,
  );
  expect(onTop).toBe(true);
  // A resize keeps it over the header at the full height.
  await resize(main, 1400, 800);
  await expect.poll(async () => (await sizes(main)).W).toBeGreaterThan(1360);
  const r = await sizes(main);
  await expect.poll(async () => (await panel.boundingBox())?.height).toBe(r.H);
  expect(await panel.boundingBox()).toMatchObject({ y: 0, width: r.W - Math.round(r.sidebar.width) });
  // Only the sidebar is left uncovered; a click there closes the panel.
  await main.locator('.sidebar-tab[data-tab="local"]').click();
  await expect(panel).toBeHidden();
});
