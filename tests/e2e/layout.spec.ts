// The page layout in the real reader: columns follow the window size and
// the lesson list's hide and show; the try-it panel follows its column mode.
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, signIn, startService, type Reader } from './harness';

/**
 * Runs layout checks on one signed-in reader page: a test changes the window or the page, sizes()
 * measures the result, and the expectations relate the parts to the measured window, not to the
 * size asked for. The tests share the page and run in order, so each begins with the window size
 * and lesson the one before left.
 */
let service: SampleService;
let reader: Reader;
let main: Page;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  service = await startService();
  reader = await launchReader({ service });
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
});

// The optional chaining covers a beforeAll that failed before the reader or the service was
// assigned.
test.afterAll(async () => {
  await reader?.stop();
  await service?.close();
});

/**
 * Everything is read in one evaluate, so the numbers belong to the same moment. A hidden or absent
 * lesson list counts as width 0.
 */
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

/**
 * The bounds are those of the whole window, so the page inside may come out smaller than asked.
 */
async function resize(page: Page, width: number, height: number) {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  await cdp.detach();
}

test('the columns fill the window and follow a resize', async () => {
  for (const [w, h] of [
    [1280, 720],
    [1500, 900],
  ] as const) {
    await resize(main, w, h);
    // The new size arrives some time after the call. For 1280 anything above 1240 will do, which
    // leaves room for the window frame.
    await expect.poll(async () => (await sizes(main)).W).toBeGreaterThan(w - 40);
    const s = await sizes(main);
    expect(s.header).toBe(45);
    expect(s.splitter).toBe(s.H - 45);
    expect(s.main.height).toBe(s.H - 45);
    // With a window 700 high the sidebar content is 490 beside an ad box and 580 without one.
    expect(s.sidebarContent).toBe(s.ad ? s.H - 210 : s.H - 120);
    expect(Math.round(s.main.width)).toBe(s.W - Math.round(s.sidebar.width) - s.list - 3);
  }
});

test('hiding the lesson list widens the main pane by its width', async () => {
  // The list's width has to be taken now, since it measures 0 once hidden.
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
  await main.locator('#try-two').click();
  const panel = main.locator('#trypanel');
  await expect(panel).toBeVisible();
  await main.waitForTimeout(400);
  const s = await sizes(main);
  const two = await panel.boundingBox();
  // In a window 700 high the panel runs from 44 to 699.
  expect(two).toMatchObject({ y: 44, height: s.H - 45 });
  // Unlike the main pane's width in the first test, nothing is taken off for the 3 pixels beside
  // the list.
  expect(Math.round(two!.width)).toBe(s.W - Math.round(s.sidebar.width) - s.list);
  // A click on the page closes it.
  await main.locator('.lesson-heading').click();
  await expect(panel).toBeHidden();
});
